-- Kitchens: every member's public page, its follows and likes, and its numbered share issues.
--
-- kitchens           a member's kitchen settings, written on the first change (a member without a row has the
--                    defaults: no name, no introduction, open, every section shown). issue_count is the number of
--                    issues; creating and deleting an issue change it first, which serialises them per kitchen.
-- kitchen_follows    who follows whose kitchen, one row per pair.
-- kitchen_likes      who likes whose kitchen, one row per pair: a member likes a kitchen once.
-- share_issues       numbered albums of a kitchen; no runs 1..issue_count without gaps (a deletion moves the
--                    later issues down by one), so the previous and next issue are always no - 1 and no + 1.
-- share_images       the pictures of an issue, in display order (place); status is the machine review's
--                    'pending', 'pass' or 'reject'. object_key names the stored picture (folder "shares").
-- share_image_likes  who likes which picture, one row per pair.
CREATE TABLE kitchens (
  member_id       BIGINT  PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  name            TEXT    NOT NULL DEFAULT '',
  bio             TEXT    NOT NULL DEFAULT '',
  is_open         INTEGER NOT NULL DEFAULT 1,
  show_practice   INTEGER NOT NULL DEFAULT 1,
  show_favorites  INTEGER NOT NULL DEFAULT 1,
  show_photos     INTEGER NOT NULL DEFAULT 1,
  show_follows    INTEGER NOT NULL DEFAULT 1,
  issue_count     INTEGER NOT NULL DEFAULT 0,
  updated_at      BIGINT  NOT NULL
);

CREATE TABLE kitchen_follows (
  follower_id  BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  owner_id     BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at   BIGINT  NOT NULL,
  PRIMARY KEY (follower_id, owner_id)
);
CREATE INDEX kitchen_follows_follower ON kitchen_follows(follower_id, created_at);

CREATE TABLE kitchen_likes (
  liker_id    BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  owner_id    BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at  BIGINT  NOT NULL,
  PRIMARY KEY (liker_id, owner_id)
);
CREATE INDEX kitchen_likes_owner ON kitchen_likes(owner_id);

CREATE TABLE share_issues (
  id          BIGINT  PRIMARY KEY,
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  no          INTEGER NOT NULL,
  title       TEXT    NOT NULL DEFAULT '',
  intro       TEXT    NOT NULL DEFAULT '',
  day         TEXT    NOT NULL,
  created_at  BIGINT  NOT NULL,
  updated_at  BIGINT,
  UNIQUE (member_id, no)
);

CREATE TABLE share_images (
  id          BIGINT  PRIMARY KEY,
  issue_id    BIGINT  NOT NULL REFERENCES share_issues(id) ON DELETE CASCADE,
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  place       INTEGER NOT NULL,
  object_key  TEXT    NOT NULL,
  name        TEXT    NOT NULL DEFAULT '',
  intro       TEXT    NOT NULL DEFAULT '',
  status      TEXT    NOT NULL DEFAULT 'pending',
  created_at  BIGINT  NOT NULL
);
CREATE INDEX share_images_issue ON share_images(issue_id, place);

CREATE TABLE share_image_likes (
  image_id    BIGINT  NOT NULL REFERENCES share_images(id) ON DELETE CASCADE,
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at  BIGINT  NOT NULL,
  PRIMARY KEY (image_id, member_id)
);
CREATE INDEX share_image_likes_member ON share_image_likes(member_id);
