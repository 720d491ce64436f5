-- Sign-in tokens are kept only as sha256 digests.
CREATE TABLE user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  revoketime INTEGER
);
CREATE INDEX user_tokens_user ON user_tokens(user_id);

-- Verification codes, kept as digests; a code dies when used, expired or tried too often.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  event      TEXT NOT NULL CHECK (event IN ('register', 'mobilelogin', 'resetpwd')),
  code_hash  TEXT NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  usetime    INTEGER,
  dead       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, createtime);

-- Messages delivered by the "outbox" provider (development and tests read them).
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  event      TEXT NOT NULL,
  code       TEXT NOT NULL,
  content    TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);

-- Failed password sign-ins per account name, to slow guessing.
CREATE TABLE login_failures (
  id         INTEGER PRIMARY KEY,
  account    TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX login_failures_account ON login_failures(account, createtime);

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path       TEXT NOT NULL UNIQUE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
