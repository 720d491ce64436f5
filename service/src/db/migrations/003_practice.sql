-- Videos that belong to a question or to its explanation ("" = none).
ALTER TABLE questions ADD COLUMN title_video_url TEXT NOT NULL DEFAULT '';
ALTER TABLE questions ADD COLUMN explain_video_url TEXT NOT NULL DEFAULT '';

-- Questions a user keeps to answer again.
CREATE TABLE question_collects (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  createtime  INTEGER NOT NULL,
  UNIQUE (user_id, question_id)
);
CREATE INDEX question_collects_user ON question_collects(user_id, createtime DESC, id DESC);

-- The wrong book: one entry per user and question, holding the last wrong answer as JSON.
-- A later right answer leaves the entry; only the user removes it.
CREATE TABLE wrong_questions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  last_answer TEXT NOT NULL,
  wrong_times INTEGER NOT NULL DEFAULT 1 CHECK (wrong_times >= 1),
  createtime  INTEGER NOT NULL,
  updatetime  INTEGER NOT NULL,
  UNIQUE (user_id, question_id)
);
CREATE INDEX wrong_questions_user ON wrong_questions(user_id, updatetime DESC, id DESC);

-- Kinds of error a user may report on a question.
CREATE TABLE correction_types (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL UNIQUE,
  weigh  INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden'))
);

-- Error reports on questions. question_id stays when the question is deleted, so the report
-- still names it. status: 0 not handled, 1 handled, 2 ignored. readstatus 2: a reply the
-- user has not read yet. type_names: the chosen type names joined by ",".
CREATE TABLE corrections (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL,
  type_names  TEXT NOT NULL,
  remark      TEXT NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  message     TEXT NOT NULL DEFAULT '',
  readstatus  INTEGER NOT NULL DEFAULT 1 CHECK (readstatus IN (1, 2)),
  createtime  INTEGER NOT NULL,
  updatetime  INTEGER NOT NULL,
  replytime   INTEGER
);
CREATE INDEX corrections_user ON corrections(user_id, status, createtime DESC);

-- Course units: a video, a picture with text, or text alone, each in a category and
-- optionally tied to practice questions. finish_seconds: time on a picture or text unit that
-- counts as finished (a video counts when watched to its end).
CREATE TABLE units (
  id             INTEGER PRIMARY KEY,
  cate_id        INTEGER REFERENCES cates(id) ON DELETE SET NULL,
  unit_name      TEXT NOT NULL,
  description    TEXT NOT NULL DEFAULT '',
  type           TEXT NOT NULL CHECK (type IN ('video', 'image', 'text')),
  videofile      TEXT NOT NULL DEFAULT '',
  coverimage     TEXT NOT NULL DEFAULT '',
  content        TEXT NOT NULL DEFAULT '',
  finish_seconds INTEGER NOT NULL DEFAULT 0 CHECK (finish_seconds >= 0),
  weigh          INTEGER NOT NULL DEFAULT 0,
  status         TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
  createtime     INTEGER NOT NULL,
  updatetime     INTEGER NOT NULL
);
CREATE INDEX units_cate ON units(cate_id, status, weigh);

CREATE TABLE unit_questions (
  unit_id     INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  weigh       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (unit_id, question_id)
);
CREATE INDEX unit_questions_question ON unit_questions(question_id);

-- Study progress of one user on one unit. study_time: furthest position or longest stay
-- reported, in seconds; total_time: length of the media. isfinish: 0 in progress, 1 finished
-- (no row: not started).
CREATE TABLE unit_logs (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unit_id    INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  study_time INTEGER NOT NULL DEFAULT 0,
  total_time INTEGER NOT NULL DEFAULT 0,
  isfinish   INTEGER NOT NULL DEFAULT 0 CHECK (isfinish IN (0, 1)),
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  UNIQUE (user_id, unit_id)
);
