-- Comments and photos under recipes and cooking-show episodes, and likes of photos.
--
-- subject_id    the recipe id or episode id the thing sits under. Recipes are seed content that can be reloaded,
--               so it is plain text rather than a foreign key.
-- comments      parent_id is the top-level comment a reply answers (one level only: a reply's parent has none);
--               deleting a comment deletes its replies with it.
-- photos        status follows the machine review: 'pending' until it closes as 'pass' (listed for everyone) or
--               'reject' (listed for nobody). object_key is the picture in the object store; its address is
--               signed afresh whenever it is shown.
-- photo_likes   one row per member and photo: the key is what keeps a member's likes of one photo at one, however
--               many requests arrive at once.
CREATE TABLE comments (
  id          BIGINT  PRIMARY KEY,
  subject_id  TEXT    NOT NULL,
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  parent_id   BIGINT  REFERENCES comments(id) ON DELETE CASCADE,
  content     TEXT    NOT NULL,
  created_at  BIGINT  NOT NULL
);
CREATE INDEX comments_subject ON comments(subject_id, created_at);
CREATE INDEX comments_parent ON comments(parent_id, created_at);
CREATE INDEX comments_member ON comments(member_id);

CREATE TABLE photos (
  id           BIGINT  PRIMARY KEY,
  subject_id   TEXT    NOT NULL,
  member_id    BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  object_key   TEXT    NOT NULL UNIQUE,
  caption      TEXT    NOT NULL DEFAULT '',
  status       TEXT    NOT NULL DEFAULT 'pending',
  created_at   BIGINT  NOT NULL,
  reviewed_at  BIGINT
);
CREATE INDEX photos_subject ON photos(subject_id, status, created_at);
CREATE INDEX photos_member ON photos(member_id, status, created_at);

CREATE TABLE photo_likes (
  photo_id    BIGINT  NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at  BIGINT  NOT NULL,
  PRIMARY KEY (photo_id, member_id)
);
CREATE INDEX photo_likes_member ON photo_likes(member_id);
