-- recipes.listing: what the catalogue keeps of a recipe in memory, written with the row so that a start reads a
-- short text per recipe instead of parsing every full record: the JSON array
-- [id, name, meal, type, time_tag, tags, image, thumb, ingredient names] (server/src/domain/recipeRecord.ts).
-- An empty text (a row written before this column) is read from `record` instead.
ALTER TABLE recipes ADD COLUMN listing TEXT NOT NULL DEFAULT '';
