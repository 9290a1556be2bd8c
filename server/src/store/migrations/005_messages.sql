-- Messages: members' personal notifications (member API), and the maker's site's feedback, broadcasts, the
-- broadcast lists members cleared, and the site's rate-limit counters (kept here, not in one process's memory,
-- so several service processes on one database count together).

-- Written by the service when something happens to a member. event_key makes one event one notification, however
-- often or concurrently the event is reported. ref_path is an in-app page path checked before it is stored.
CREATE TABLE notifications (
  id          BIGINT  PRIMARY KEY,
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type        TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  body        TEXT    NOT NULL DEFAULT '',
  ref_path    TEXT    NOT NULL DEFAULT '',
  event_key   TEXT    NOT NULL,
  created_at  BIGINT  NOT NULL,
  read_at     BIGINT,
  UNIQUE (member_id, event_key)
);
CREATE INDEX notifications_member ON notifications(member_id, created_at);

-- Feedback sent to the site, keyed by the anonymous id the app sends (the member id); status 'pending',
-- 'approved' or 'rejected', with the maker's reply once answered.
CREATE TABLE feedback (
  id          BIGINT  PRIMARY KEY,
  anon_id     TEXT    NOT NULL,
  product     TEXT    NOT NULL,
  type        TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  nickname    TEXT    NOT NULL DEFAULT '',
  contact     TEXT    NOT NULL DEFAULT '',
  status      TEXT    NOT NULL DEFAULT 'pending',
  reply       TEXT    NOT NULL DEFAULT '',
  created_at  BIGINT  NOT NULL,
  replied_at  BIGINT
);
CREATE INDEX feedback_anon ON feedback(anon_id, created_at);

-- Broadcasts of the site; anon_id '' is for every member of the product, any other value aims at that one.
CREATE TABLE broadcasts (
  id          BIGINT  PRIMARY KEY,
  product     TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  body        TEXT    NOT NULL DEFAULT '',
  anon_id     TEXT    NOT NULL DEFAULT '',
  created_at  BIGINT  NOT NULL
);
CREATE INDEX broadcasts_product ON broadcasts(product, created_at);

-- One row per anonymous id and product: broadcasts created up to cleared_at no longer show in its list.
CREATE TABLE broadcast_clears (
  anon_id     TEXT    NOT NULL,
  product     TEXT    NOT NULL,
  cleared_at  BIGINT  NOT NULL,
  PRIMARY KEY (anon_id, product)
);

-- Requests counted per bucket (for example 'feedback:anon:123') and fixed window.
CREATE TABLE site_rate_counts (
  bucket        TEXT    NOT NULL,
  window_start  BIGINT  NOT NULL,
  hits          INTEGER NOT NULL,
  PRIMARY KEY (bucket, window_start)
);
