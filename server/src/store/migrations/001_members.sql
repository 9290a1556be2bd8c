-- Members and their login sessions.
-- members.id is a random, non-sequential number: site calls identify a device by it alone, so it must not be
-- guessable from another member's id. Ids and times (integer milliseconds) are BIGINT: PostgreSQL's INTEGER
-- stops at 2^31, SQLite stores either as the same integer.
CREATE TABLE members (
  id            BIGINT  PRIMARY KEY,
  nickname      TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  growth        INTEGER NOT NULL DEFAULT 0,
  personal_rec  INTEGER NOT NULL DEFAULT 1,
  kitchen_code  TEXT    UNIQUE,
  created_at    BIGINT  NOT NULL,
  deleted_at    BIGINT
);

-- Only sha256(token) is kept: a copy of the database does not yield usable tokens.
CREATE TABLE sessions (
  token_hash    TEXT    PRIMARY KEY,
  member_id     BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at    BIGINT  NOT NULL,
  last_used_at  BIGINT  NOT NULL,
  expires_at    BIGINT  NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);
