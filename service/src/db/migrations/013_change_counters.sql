-- Change counters that in-process caches compare against, kept by triggers so
-- that writes from any connection (the operator tool too) are seen.

-- Question content per bank; bank 0 counts what every bank's records show
-- (question kinds, materials, units and their questions).
CREATE TABLE question_bank_versions (
  cate_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER questions_version_insert AFTER INSERT ON questions BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (new.cate_id, 1)
    ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER questions_version_update AFTER UPDATE ON questions BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (old.cate_id, 1)
    ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
  INSERT INTO question_bank_versions (cate_id, version) SELECT new.cate_id, 1 WHERE new.cate_id <> old.cate_id
    ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER questions_version_delete AFTER DELETE ON questions BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (old.cate_id, 1)
    ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER question_kinds_version_insert AFTER INSERT ON question_kinds BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER question_kinds_version_update AFTER UPDATE ON question_kinds BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER question_kinds_version_delete AFTER DELETE ON question_kinds BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER materials_version_insert AFTER INSERT ON materials BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER materials_version_update AFTER UPDATE ON materials BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER materials_version_delete AFTER DELETE ON materials BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER units_version_insert AFTER INSERT ON units BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER units_version_update AFTER UPDATE ON units BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER units_version_delete AFTER DELETE ON units BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER unit_questions_version_insert AFTER INSERT ON unit_questions BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER unit_questions_version_update AFTER UPDATE ON unit_questions BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER unit_questions_version_delete AFTER DELETE ON unit_questions BEGIN
  INSERT INTO question_bank_versions (cate_id, version) VALUES (0, 1) ON CONFLICT (cate_id) DO UPDATE SET version = version + 1;
END;

-- Sign-ins: any token ended or removed, any account closed, reopened or removed.
CREATE TABLE auth_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO auth_version (id, version) VALUES (1, 0);

CREATE TRIGGER user_tokens_version_update AFTER UPDATE ON user_tokens BEGIN
  UPDATE auth_version SET version = version + 1;
END;
CREATE TRIGGER user_tokens_version_delete AFTER DELETE ON user_tokens BEGIN
  UPDATE auth_version SET version = version + 1;
END;
CREATE TRIGGER users_version_status AFTER UPDATE OF status ON users WHEN new.status IS NOT old.status BEGIN
  UPDATE auth_version SET version = version + 1;
END;
CREATE TRIGGER users_version_delete AFTER DELETE ON users BEGIN
  UPDATE auth_version SET version = version + 1;
END;

-- Published articles (notices and news), for their cached list pages.
CREATE TABLE article_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO article_version (id, version) VALUES (1, 0);

CREATE TRIGGER notices_version_insert AFTER INSERT ON notices BEGIN
  UPDATE article_version SET version = version + 1;
END;
CREATE TRIGGER notices_version_update AFTER UPDATE ON notices BEGIN
  UPDATE article_version SET version = version + 1;
END;
CREATE TRIGGER notices_version_delete AFTER DELETE ON notices BEGIN
  UPDATE article_version SET version = version + 1;
END;
CREATE TRIGGER news_version_insert AFTER INSERT ON news BEGIN
  UPDATE article_version SET version = version + 1;
END;
CREATE TRIGGER news_version_update AFTER UPDATE ON news BEGIN
  UPDATE article_version SET version = version + 1;
END;
CREATE TRIGGER news_version_delete AFTER DELETE ON news BEGIN
  UPDATE article_version SET version = version + 1;
END;
