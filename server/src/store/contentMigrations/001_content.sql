-- The seed content: recipe library, tag facets, ingredient encyclopedia, nutrient table and policy articles.
-- server/seed/load.ts fills these tables from the files under server/seed in one transaction; nothing else
-- writes them. Rows are replaced by id, so member data that refers to a recipe id survives a reload.
--
-- recipes          one row per dish. `position` is the catalogue order (ids in natural order), the order of
--                  "nav" paging and the tie-break of every other order. `meal` is 'breakfast' or 'dinner'.
--                  `record` is the full recipe as JSON with its picture keys (`image`, `thumb`, `shareImage`,
--                  CDN paths beginning with "/", signed when a reply is built). `search_text` is the dish name,
--                  its tags and its ingredient names, lower-cased, for keyword search with instr()/LIKE.
-- recipe_tags      one row per (recipe, tag) with the tag's facet and a copy of the recipe's position, so a tag
--                  filter reads only this table's primary key, already in catalogue order, and facet counts are
--                  a GROUP BY over the same key.
-- facets           the tag vocabulary's facets in display order; `name` is the facet's display name.
-- facet_tags       every known tag, the facet it belongs to and its order inside the facet.
-- ingredients      encyclopedia entries in list order (`position`), the full entry as JSON with `image`/`thumb`.
-- nutrients        the nutrient table, keyed by food name, in the table's key order (`position`), which is the
--                  order alias lookups try; `record` holds kcal, p, f, c, alias and src.
-- articles         policy articles by slug ('terms', 'privacy', …), body already rendered to HTML; `updated_at`
--                  is the date-time text shown as "更新时间".
-- content_versions what was loaded last: the sha-256 of the seed files and the loader's own version, so a start
--                  with unchanged files skips the reload.
--
-- Sizes planned for: 10,000 recipes. Paging by seeded order reads (id, meal) from recipes_meal_position and
-- shuffles in memory; keyword search scans the narrow covering index recipes_search instead of the JSON rows.

CREATE TABLE recipes (
  id           TEXT    PRIMARY KEY,
  position     INTEGER NOT NULL,
  meal         TEXT    NOT NULL CHECK (meal IN ('breakfast', 'dinner')),
  name         TEXT    NOT NULL,
  search_text  TEXT    NOT NULL,
  record       TEXT    NOT NULL CHECK (json_valid(record))
);
CREATE INDEX recipes_position ON recipes(position, id);
CREATE INDEX recipes_meal_position ON recipes(meal, position, id);
CREATE INDEX recipes_search ON recipes(position, id, meal, search_text);

CREATE TABLE facets (
  facet     TEXT    PRIMARY KEY,
  position  INTEGER NOT NULL,
  name      TEXT    NOT NULL
);

CREATE TABLE facet_tags (
  tag       TEXT    PRIMARY KEY,
  facet     TEXT    NOT NULL REFERENCES facets(facet) ON DELETE CASCADE,
  position  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX facet_tags_facet ON facet_tags(facet, position);

CREATE TABLE recipe_tags (
  tag              TEXT    NOT NULL,
  recipe_position  INTEGER NOT NULL,
  recipe_id        TEXT    NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  facet            TEXT    NOT NULL,
  PRIMARY KEY (tag, recipe_position, recipe_id)
) WITHOUT ROWID;
CREATE INDEX recipe_tags_recipe ON recipe_tags(recipe_id);

CREATE TABLE ingredients (
  id        TEXT    PRIMARY KEY,
  position  INTEGER NOT NULL,
  name      TEXT    NOT NULL,
  category  TEXT    NOT NULL,
  record    TEXT    NOT NULL CHECK (json_valid(record))
);
CREATE INDEX ingredients_position ON ingredients(position);

CREATE TABLE nutrients (
  name      TEXT    PRIMARY KEY,
  position  INTEGER NOT NULL,
  record    TEXT    NOT NULL CHECK (json_valid(record))
);
CREATE INDEX nutrients_position ON nutrients(position);

CREATE TABLE articles (
  slug        TEXT    PRIMARY KEY,
  position    INTEGER NOT NULL,
  title       TEXT    NOT NULL,
  body_html   TEXT    NOT NULL,
  updated_at  TEXT    NOT NULL
);

CREATE TABLE content_versions (
  part       TEXT    PRIMARY KEY,
  hash       TEXT    NOT NULL,
  loaded_at  INTEGER NOT NULL
);
