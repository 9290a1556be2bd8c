-- What members attach to recipes: their difficulty score and their favourites.
-- Recipes are seed content that can be reloaded, so recipe ids are plain text here rather than foreign keys.
CREATE TABLE recipe_difficulty (
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  recipe_id   TEXT    NOT NULL,
  score       INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  updated_at  BIGINT  NOT NULL,
  PRIMARY KEY (member_id, recipe_id)
);
CREATE INDEX recipe_difficulty_recipe ON recipe_difficulty(recipe_id);

CREATE TABLE favorites (
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  recipe_id   TEXT    NOT NULL,
  created_at  BIGINT  NOT NULL,
  PRIMARY KEY (member_id, recipe_id)
);
CREATE INDEX favorites_recipe ON favorites(recipe_id);

-- One practice record per member, recipe and local day; the time is kept for growth points and the calendar.
CREATE TABLE practice (
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  recipe_id   TEXT    NOT NULL,
  day         TEXT    NOT NULL,
  created_at  BIGINT  NOT NULL,
  PRIMARY KEY (member_id, recipe_id, day)
);
CREATE INDEX practice_member_day ON practice(member_id, day);
