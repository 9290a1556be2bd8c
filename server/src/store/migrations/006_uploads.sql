-- Upload keys the member API signed. A key is good for one upload before its policy expires and for one
-- attachment to a record (a photo, a member image, a share image): uploaded_at is set by the object store when
-- the file arrives, used_at by the record that takes it, each once.
CREATE TABLE uploads (
  object_key   TEXT    PRIMARY KEY,
  member_id    BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  folder       TEXT    NOT NULL,
  max_bytes    BIGINT  NOT NULL,
  created_at   BIGINT  NOT NULL,
  expires_at   BIGINT  NOT NULL,
  uploaded_at  BIGINT,
  used_at      BIGINT
);
CREATE INDEX uploads_member ON uploads(member_id, created_at);
