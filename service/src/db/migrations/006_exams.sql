-- Mock exams. mode FIX: the paper's own questions with their own scores (paper_questions);
-- mode RANDOM: a draw per kind from the paper's banks (paper_banks) by configs_json, keyed by
-- the kind in lower case: { count, score, use_difficulty, difficulty: { easy: { count, score }, ... } }.
-- end_time: Unix seconds after which the paper takes no new exams (0 = open).
ALTER TABLE papers ADD COLUMN mode TEXT NOT NULL DEFAULT 'RANDOM' CHECK (mode IN ('FIX', 'RANDOM'));
ALTER TABLE papers ADD COLUMN configs_json TEXT NOT NULL DEFAULT '{}';
ALTER TABLE papers ADD COLUMN end_time INTEGER NOT NULL DEFAULT 0 CHECK (end_time >= 0);
CREATE INDEX papers_list ON papers(status, weigh DESC, id DESC);

CREATE TABLE paper_banks (
  paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  cate_id  INTEGER NOT NULL REFERENCES cates(id) ON DELETE CASCADE,
  PRIMARY KEY (paper_id, cate_id)
);

CREATE TABLE paper_questions (
  paper_id    INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  score       REAL NOT NULL CHECK (score > 0),
  weigh       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (paper_id, question_id)
);
CREATE INDEX paper_questions_order ON paper_questions(paper_id, weigh);

-- One exam of one user: opened by paper/getExamQuestion (status started), closed once by
-- paper/submit (graded) or left past its time (expired). questions_json holds the exam's
-- questions in order with the score each is worth, so grading never trusts the client.
-- room_id 0 is a mock exam. answers_json: what was handed in. point_json: points earned, if any.
CREATE TABLE grades (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  paper_id      INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  room_id       INTEGER NOT NULL DEFAULT 0,
  status        TEXT NOT NULL DEFAULT 'started' CHECK (status IN ('started', 'graded', 'expired')),
  start_time    INTEGER NOT NULL,
  limit_time    INTEGER NOT NULL DEFAULT 0,
  questions_json TEXT NOT NULL,
  answers_json  TEXT NOT NULL DEFAULT '{}',
  score         REAL NOT NULL DEFAULT 0,
  total_score   REAL NOT NULL DEFAULT 0,
  pass_score    REAL NOT NULL DEFAULT 0,
  is_pass       INTEGER NOT NULL DEFAULT 0 CHECK (is_pass IN (0, 1)),
  grade_time    INTEGER NOT NULL DEFAULT 0,
  total_count   INTEGER NOT NULL DEFAULT 0,
  right_count   INTEGER NOT NULL DEFAULT 0,
  error_count   INTEGER NOT NULL DEFAULT 0,
  error_ids     TEXT NOT NULL DEFAULT '',
  point_json    TEXT,
  createtime    INTEGER NOT NULL,
  submittime    INTEGER
);
-- At most one unfinished exam per user, paper and room.
CREATE UNIQUE INDEX grades_open ON grades(user_id, paper_id, room_id) WHERE status = 'started';
CREATE INDEX grades_user ON grades(user_id, room_id, status, submittime DESC, id DESC);

-- Each user's best graded exam per paper and room: the ranking reads this in index order.
CREATE TABLE grade_bests (
  paper_id   INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  room_id    INTEGER NOT NULL DEFAULT 0,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  grade_id   INTEGER NOT NULL REFERENCES grades(id) ON DELETE CASCADE,
  score      REAL NOT NULL,
  grade_time INTEGER NOT NULL,
  is_pass    INTEGER NOT NULL,
  PRIMARY KEY (paper_id, room_id, user_id)
);
CREATE INDEX grade_bests_rank ON grade_bests(paper_id, room_id, score DESC, grade_time, grade_id);
