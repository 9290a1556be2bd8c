-- Growth points, invitations and the practised list.
--
-- growth_ledger  every point a member holds, one row per award, keyed by (member, kind, period): the key is what
--                makes a daily, single or per-subject award pay once, across requests and processes. kind is an
--                award kind of the growth rules, 'first' for the doubling of a first award (period = the kind it
--                doubled, ref = that award's period) or 'reward' for a claimed reward (period = its key).
--                members.growth is the sum of a member's rows, changed in the same transaction.
-- invite_codes   each member's own invite code, made on first asking.
-- invites        who bound whose code: one row per invited member; pair_key is the same for both directions,
--                so two members cannot bind each other even at the same moment.
-- practice.hidden  a dish taken off the practised list; the record still counts.
CREATE TABLE growth_ledger (
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL,
  period      TEXT    NOT NULL,
  points      INTEGER NOT NULL,
  ref         TEXT    NOT NULL DEFAULT '',
  created_at  BIGINT  NOT NULL,
  PRIMARY KEY (member_id, kind, period)
);

CREATE TABLE invite_codes (
  member_id   BIGINT  PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  code        TEXT    NOT NULL UNIQUE,
  created_at  BIGINT  NOT NULL
);

CREATE TABLE invites (
  invitee_id  BIGINT  PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  inviter_id  BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  pair_key    TEXT    NOT NULL UNIQUE,
  created_at  BIGINT  NOT NULL
);
CREATE INDEX invites_inviter ON invites(inviter_id);

ALTER TABLE practice ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
