-- Schools a sign-up may name.
CREATE TABLE schools (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL UNIQUE,
  weigh  INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden'))
);

-- A scheduled exam on one paper, open between start_time and end_time (Unix seconds).
-- A PASSWORD room keeps only the scrypt hash of its password. makeup_count: make-up exams
-- allowed after a failed one when is_makeup is 1. cert: a pass earns a certificate.
CREATE TABLE rooms (
  id            INTEGER PRIMARY KEY,
  cate_id       INTEGER REFERENCES cates(id) ON DELETE SET NULL,
  paper_id      INTEGER NOT NULL REFERENCES papers(id) ON DELETE RESTRICT,
  name          TEXT NOT NULL,
  contents      TEXT NOT NULL DEFAULT '',
  start_time    INTEGER NOT NULL,
  end_time      INTEGER NOT NULL,
  signup_mode   TEXT NOT NULL CHECK (signup_mode IN ('NORMAL', 'PASSWORD', 'AUDIT')),
  password_hash TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL DEFAULT '',
  is_makeup     INTEGER NOT NULL DEFAULT 0 CHECK (is_makeup IN (0, 1)),
  makeup_count  INTEGER NOT NULL DEFAULT 0 CHECK (makeup_count >= 0),
  cert          INTEGER NOT NULL DEFAULT 0 CHECK (cert IN (0, 1)),
  weigh         INTEGER NOT NULL DEFAULT 0,
  status        TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
  createtime    INTEGER NOT NULL,
  updatetime    INTEGER NOT NULL,
  CHECK (end_time > start_time),
  CHECK (signup_mode <> 'PASSWORD' OR password_hash <> '')
);
CREATE INDEX rooms_list ON rooms(status, cate_id, start_time);

-- One sign-up per user and room. status: 0 waiting for review, 1 accepted, 2 refused
-- (message says why); a refused sign-up may be sent again and is then reviewed anew.
CREATE TABLE room_signups (
  id         INTEGER PRIMARY KEY,
  room_id    INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  school_id  INTEGER REFERENCES schools(id) ON DELETE SET NULL,
  class_name TEXT NOT NULL DEFAULT '',
  real_name  TEXT NOT NULL,
  phone      TEXT NOT NULL,
  status     INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  message    TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  reviewtime INTEGER,
  UNIQUE (room_id, user_id)
);
CREATE INDEX room_signups_user ON room_signups(user_id, status, createtime DESC);
CREATE INDEX room_signups_pending ON room_signups(status, createtime);

-- An exam in a room (grades.room_id) is an attempt at the room's exam; a make-up is marked.
ALTER TABLE grades ADD COLUMN is_makeup INTEGER NOT NULL DEFAULT 0 CHECK (is_makeup IN (0, 1));
CREATE INDEX grades_room_attempts ON grades(room_id, user_id, id) WHERE room_id <> 0;

-- A paper whose pass earns a certificate.
ALTER TABLE papers ADD COLUMN cert INTEGER NOT NULL DEFAULT 0 CHECK (cert IN (0, 1));

-- Certificates issued. source: 'room', 'paper' or 'manual'; grade_id: the graded exam that
-- earned it. serial: printed on the picture. image: the drawn picture below the uploads folder.
CREATE TABLE certificates (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  source      TEXT NOT NULL CHECK (source IN ('room', 'paper', 'manual')),
  room_id     INTEGER REFERENCES rooms(id) ON DELETE SET NULL,
  paper_id    INTEGER REFERENCES papers(id) ON DELETE SET NULL,
  grade_id    INTEGER REFERENCES grades(id) ON DELETE SET NULL,
  holder_name TEXT NOT NULL,
  score       REAL NOT NULL DEFAULT 0,
  serial      TEXT NOT NULL UNIQUE,
  image       TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);
CREATE INDEX certificates_user ON certificates(user_id, createtime DESC, id DESC);
-- One certificate per graded exam.
CREATE UNIQUE INDEX certificates_grade ON certificates(grade_id) WHERE grade_id IS NOT NULL;
