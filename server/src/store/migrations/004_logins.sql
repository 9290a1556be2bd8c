-- Logging in: one-time login states, vendor codes of the login stand-ins, relay tickets, the WeChat and Douyin
-- identities linked to members, login names with their PIN hashes, and the lockouts of login names.
-- Everything single-use or rate-bound lives here rather than in one process's memory, so several service
-- processes on one database agree.

-- A state is issued for one login attempt of one kind ('wx' web login, 'dy' Douyin login, 'relay' the auth
-- relay's own round trip, whose state remembers where to send the member back).
CREATE TABLE login_states (
  state       TEXT    PRIMARY KEY,
  kind        TEXT    NOT NULL,
  payload     TEXT    NOT NULL DEFAULT '',
  expires_at  BIGINT  NOT NULL
);
CREATE INDEX login_states_expiry ON login_states(expires_at);

-- Authorization codes as the WeChat and Douyin stand-in pages hand them out; redeemed once by the service.
-- kind: 'wx-web' (QR login), 'wx-mp' (in-WeChat page), 'wx-open' (native app), 'dy' (Douyin).
CREATE TABLE standin_codes (
  code        TEXT    PRIMARY KEY,
  kind        TEXT    NOT NULL,
  subject     TEXT    NOT NULL,
  nickname    TEXT    NOT NULL DEFAULT '',
  expires_at  BIGINT  NOT NULL
);
CREATE INDEX standin_codes_expiry ON standin_codes(expires_at);

-- The relay's one-time tickets, kept as sha256 like session tokens.
CREATE TABLE login_tickets (
  ticket_hash TEXT    PRIMARY KEY,
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at  BIGINT  NOT NULL
);
CREATE INDEX login_tickets_member ON login_tickets(member_id);

-- provider 'wechat' (one subject across QR, in-WeChat and native logins) or 'douyin'.
CREATE TABLE login_identities (
  provider    TEXT    NOT NULL,
  subject     TEXT    NOT NULL,
  member_id   BIGINT  NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at  BIGINT  NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX login_identities_member ON login_identities(member_id);

-- One login name and PIN per member; names are stored normalised (trimmed, lower case).
CREATE TABLE pin_logins (
  member_id   BIGINT  PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  login_name  TEXT    NOT NULL UNIQUE,
  pin_hash    TEXT    NOT NULL,
  updated_at  BIGINT  NOT NULL
);

-- Wrong-PIN counts per normalised login name, known or not (an unknown name locks like a known one).
CREATE TABLE login_lockouts (
  login_name    TEXT    PRIMARY KEY,
  failures      INTEGER NOT NULL,
  locks         INTEGER NOT NULL,
  locked_until  BIGINT  NOT NULL
);
