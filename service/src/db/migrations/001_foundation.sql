-- Operator-editable settings, grouped into the records the app receives
-- (system, page, point). Values are JSON so numbers stay numbers.
CREATE TABLE settings (
  group_name TEXT NOT NULL,
  name       TEXT NOT NULL,
  value_json TEXT NOT NULL,
  title      TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (group_name, name)
);

-- Category tree: trade -> post -> question bank. Questions and papers hang on the leaves.
CREATE TABLE cates (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES cates(id) ON DELETE RESTRICT,
  key       TEXT NOT NULL UNIQUE,
  name      TEXT NOT NULL,
  kind      TEXT NOT NULL DEFAULT 'QUESTION',
  level     INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  image     TEXT NOT NULL DEFAULT '',
  weigh     INTEGER NOT NULL DEFAULT 0,
  status    TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden'))
);
CREATE INDEX cates_parent ON cates(parent_id, weigh);

CREATE TABLE question_kinds (
  kind      TEXT PRIMARY KEY,
  kind_text TEXT NOT NULL,
  weigh     INTEGER NOT NULL
);
INSERT INTO question_kinds (kind, kind_text, weigh) VALUES
  ('JUDGE', '判断题', 1),
  ('SINGLE', '单选题', 2),
  ('MULTI', '多选题', 3),
  ('FILL', '填空题', 4),
  ('SHORT', '简答题', 5);

-- A scenario shared by several questions.
CREATE TABLE materials (
  id         INTEGER PRIMARY KEY,
  cate_id    INTEGER NOT NULL REFERENCES cates(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  weigh      INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX materials_cate ON materials(cate_id);

-- options_json / options_img: JSON lists of { key, value }.
-- answer: JSON. JUDGE/SINGLE "A"; MULTI "A,C"; FILL [{ answers: [...] }, ...];
-- SHORT { answer, config: [{ answer, score }] }.
CREATE TABLE questions (
  id          INTEGER PRIMARY KEY,
  cate_id     INTEGER NOT NULL REFERENCES cates(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL REFERENCES question_kinds(kind),
  title       TEXT NOT NULL,
  options_json TEXT NOT NULL DEFAULT '[]',
  options_img TEXT NOT NULL DEFAULT '[]',
  answer      TEXT NOT NULL,
  explain     TEXT NOT NULL DEFAULT '',
  difficulty  TEXT NOT NULL DEFAULT 'normal' CHECK (difficulty IN ('easy', 'normal', 'hard')),
  material_id INTEGER REFERENCES materials(id) ON DELETE CASCADE,
  weigh       INTEGER NOT NULL DEFAULT 0,
  status      TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
  createtime  INTEGER NOT NULL
);
CREATE INDEX questions_cate ON questions(cate_id, weigh, id);
CREATE INDEX questions_material ON questions(material_id);

-- gender: 0 secret, 1 male, 2 female. cates: chosen course categories joined by ",".
-- A closed account keeps its row (its records stay attributable) but frees the mobile.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL,
  nickname      TEXT NOT NULL DEFAULT '',
  mobile        TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL DEFAULT '',
  gender        INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  birthday      TEXT NOT NULL DEFAULT '',
  cates         TEXT NOT NULL DEFAULT '',
  score         INTEGER NOT NULL DEFAULT 0,
  sub_type      TEXT NOT NULL DEFAULT '',
  status        TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'closed')),
  createtime    INTEGER NOT NULL,
  updatetime    INTEGER NOT NULL,
  closetime     INTEGER
);
CREATE UNIQUE INDEX users_mobile_open ON users(mobile) WHERE status = 'normal' AND mobile <> '';
CREATE UNIQUE INDEX users_username_open ON users(username) WHERE status = 'normal';

-- Points earned and spent; day_key makes once-a-day awards idempotent.
CREATE TABLE score_logs (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score      INTEGER NOT NULL,
  type       TEXT NOT NULL,
  memo       TEXT NOT NULL DEFAULT '',
  day_key    TEXT,
  createtime INTEGER NOT NULL
);
CREATE UNIQUE INDEX score_logs_daily ON score_logs(user_id, type, day_key) WHERE day_key IS NOT NULL;
CREATE INDEX score_logs_user ON score_logs(user_id, createtime);

-- front_full_url: a page of the app the article leads to ("" = none).
CREATE TABLE notices (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  contents       TEXT NOT NULL,
  front_full_url TEXT NOT NULL DEFAULT '',
  weigh          INTEGER NOT NULL DEFAULT 0,
  status         TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
  createtime     INTEGER NOT NULL
);
CREATE INDEX notices_list ON notices(status, weigh DESC, createtime DESC);

-- cover_image and images_json hold paths relative to the media host.
CREATE TABLE news (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  cover_image    TEXT NOT NULL DEFAULT '',
  images_json    TEXT NOT NULL DEFAULT '[]',
  contents       TEXT NOT NULL,
  front_url      TEXT NOT NULL DEFAULT '',
  front_full_url TEXT NOT NULL DEFAULT '',
  weigh          INTEGER NOT NULL DEFAULT 0,
  status         TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
  createtime     INTEGER NOT NULL
);
CREATE INDEX news_list ON news(status, weigh DESC, createtime DESC);

-- limit_time in seconds (0 = no limit); scores in points.
CREATE TABLE papers (
  id          INTEGER PRIMARY KEY,
  cate_id     INTEGER NOT NULL REFERENCES cates(id) ON DELETE RESTRICT,
  title       TEXT NOT NULL,
  limit_time  INTEGER NOT NULL DEFAULT 0 CHECK (limit_time >= 0),
  total_score INTEGER NOT NULL CHECK (total_score > 0),
  pass_score  INTEGER NOT NULL CHECK (pass_score >= 0),
  join_count  INTEGER NOT NULL DEFAULT 0,
  status      TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
  weigh       INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL,
  CHECK (pass_score <= total_score)
);
CREATE INDEX papers_cate ON papers(cate_id, status);

CREATE TABLE paper_participants (
  paper_id   INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (paper_id, user_id)
);
