-- Machine review of member pictures, and the pictures members keep on their own record.
--
-- review_queue   one row per reviewed thing, keyed by its owner's subject type ('photo', 'member_image', …) and id.
--                state 'queued' until a worker closes it as 'pass' or 'reject'. A worker claims a queued row by
--                writing its own claim_owner and a lease_until in one conditional update, so of several workers
--                (in several processes on one database) exactly one holds a row; a lease that ran out (the worker
--                died mid-review) lets the row be claimed again. not_before holds back a row for the review
--                delay; attempts counts claims, so a picture that keeps killing its reviewer is refused in the end.
-- member_images  avatars, kitchen covers and the contact QR code a member uploaded: newest row of a kind wins,
--                status follows the review ('pending', 'pass', 'reject'). url is the object's address as it was
--                handed out when the row was written; readers sign object_key afresh.
CREATE TABLE review_queue (
  subject_type  TEXT    NOT NULL,
  subject_id    TEXT    NOT NULL,
  member_id     BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  object_key    TEXT    NOT NULL,
  caption       TEXT    NOT NULL DEFAULT '',
  state         TEXT    NOT NULL DEFAULT 'queued',
  reason        TEXT    NOT NULL DEFAULT '',
  claim_owner   TEXT,
  lease_until   BIGINT,
  attempts      INTEGER NOT NULL DEFAULT 0,
  not_before    BIGINT  NOT NULL,
  created_at    BIGINT  NOT NULL,
  closed_at     BIGINT,
  PRIMARY KEY (subject_type, subject_id)
);
CREATE INDEX review_queue_due ON review_queue(state, not_before);
CREATE INDEX review_queue_member ON review_queue(member_id);

CREATE TABLE member_images (
  id          BIGINT  PRIMARY KEY,
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL,
  object_key  TEXT    NOT NULL,
  url         TEXT    NOT NULL,
  status      TEXT    NOT NULL DEFAULT 'pending',
  created_at  BIGINT  NOT NULL
);
CREATE INDEX member_images_member_kind ON member_images(member_id, kind, created_at);
