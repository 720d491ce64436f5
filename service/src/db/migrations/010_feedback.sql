-- Feedback messages to the operators. status: 1 waiting for a reply, 2 replied. readstatus 2:
-- a reply the user has not read yet. cimages and rcimage: picture paths (relative to the media
-- host) joined by ",", the user's and the reply's.
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  cimages    TEXT NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  reply      TEXT NOT NULL DEFAULT '',
  rcimage    TEXT NOT NULL DEFAULT '',
  readstatus INTEGER NOT NULL DEFAULT 1 CHECK (readstatus IN (1, 2)),
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  replytime  INTEGER
);
CREATE INDEX messages_user ON messages(user_id, status, id DESC);
CREATE INDEX messages_pending ON messages(id) WHERE status = 1;

-- The badges count unread replies on every user/info; the operator lists what is pending.
CREATE INDEX corrections_unread ON corrections(user_id) WHERE readstatus = 2;
CREATE INDEX corrections_pending ON corrections(id) WHERE status = 0;
