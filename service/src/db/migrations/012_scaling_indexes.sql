-- Lookups that must not read every row as the service grows.

-- Sign-in and every mobile check name the number or the user name; the
-- partial unique indexes cannot serve a bound parameter (it might be '').
CREATE INDEX IF NOT EXISTS users_mobile ON users(mobile);
CREATE INDEX users_username ON users(username);

-- Question counts per bank, kept by triggers instead of counted per request.
CREATE TABLE cate_question_counts (
  cate_id INTEGER PRIMARY KEY REFERENCES cates(id) ON DELETE CASCADE,
  n       INTEGER NOT NULL DEFAULT 0
);
INSERT INTO cate_question_counts (cate_id, n)
  SELECT cate_id, count(*) FROM questions WHERE status = 'normal' GROUP BY cate_id;

CREATE TRIGGER questions_count_insert AFTER INSERT ON questions WHEN new.status = 'normal' BEGIN
  INSERT INTO cate_question_counts (cate_id, n) VALUES (new.cate_id, 1)
    ON CONFLICT (cate_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER questions_count_delete AFTER DELETE ON questions WHEN old.status = 'normal' BEGIN
  UPDATE cate_question_counts SET n = n - 1 WHERE cate_id = old.cate_id;
END;
CREATE TRIGGER questions_count_update AFTER UPDATE OF status, cate_id ON questions BEGIN
  UPDATE cate_question_counts SET n = n - 1 WHERE old.status = 'normal' AND cate_id = old.cate_id;
  INSERT INTO cate_question_counts (cate_id, n) SELECT new.cate_id, 1 WHERE new.status = 'normal'
    ON CONFLICT (cate_id) DO UPDATE SET n = n + 1;
END;

-- Search by any part of a title: trigram full-text indexes over the
-- question and material titles, kept in step with their tables.
CREATE VIRTUAL TABLE questions_fts USING fts5(title, content = 'questions', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO questions_fts (rowid, title) SELECT id, title FROM questions;
CREATE TRIGGER questions_fts_insert AFTER INSERT ON questions BEGIN
  INSERT INTO questions_fts (rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER questions_fts_delete AFTER DELETE ON questions BEGIN
  INSERT INTO questions_fts (questions_fts, rowid, title) VALUES ('delete', old.id, old.title);
END;
CREATE TRIGGER questions_fts_update AFTER UPDATE OF title ON questions BEGIN
  INSERT INTO questions_fts (questions_fts, rowid, title) VALUES ('delete', old.id, old.title);
  INSERT INTO questions_fts (rowid, title) VALUES (new.id, new.title);
END;

CREATE VIRTUAL TABLE materials_fts USING fts5(title, content = 'materials', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO materials_fts (rowid, title) SELECT id, title FROM materials;
CREATE TRIGGER materials_fts_insert AFTER INSERT ON materials BEGIN
  INSERT INTO materials_fts (rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER materials_fts_delete AFTER DELETE ON materials BEGIN
  INSERT INTO materials_fts (materials_fts, rowid, title) VALUES ('delete', old.id, old.title);
END;
CREATE TRIGGER materials_fts_update AFTER UPDATE OF title ON materials BEGIN
  INSERT INTO materials_fts (materials_fts, rowid, title) VALUES ('delete', old.id, old.title);
  INSERT INTO materials_fts (rowid, title) VALUES (new.id, new.title);
END;
