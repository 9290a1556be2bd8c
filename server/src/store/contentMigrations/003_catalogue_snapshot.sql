-- catalogue_snapshot: every recipe's listing in catalogue order as one compact text (tags and ingredient names
-- numbered against one list of words each; server/src/store/catalogueSnapshot.ts), so a start reads one value
-- and parses a short text instead of reading 100,000 rows. It is written when the library was read row by row;
-- any change to the recipes removes it, and the next read writes it again.
CREATE TABLE catalogue_snapshot (
  id    INTEGER PRIMARY KEY CHECK (id = 1),
  body  TEXT    NOT NULL
);
CREATE TRIGGER recipes_insert_drops_snapshot AFTER INSERT ON recipes BEGIN DELETE FROM catalogue_snapshot; END;
CREATE TRIGGER recipes_update_drops_snapshot AFTER UPDATE ON recipes BEGIN DELETE FROM catalogue_snapshot; END;
CREATE TRIGGER recipes_delete_drops_snapshot AFTER DELETE ON recipes BEGIN DELETE FROM catalogue_snapshot; END;
