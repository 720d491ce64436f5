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

-- One row of counters, read in one statement per call:
--   auth: any sign-in token ended or removed, any account closed, reopened or removed;
--   articles: any write to notices or news;
--   settings: any write to the settings.
CREATE TABLE change_counters (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  auth     INTEGER NOT NULL,
  articles INTEGER NOT NULL,
  settings INTEGER NOT NULL
);
INSERT INTO change_counters (id, auth, articles, settings) VALUES (1, 0, 0, 0);

CREATE TRIGGER user_tokens_counter_update AFTER UPDATE ON user_tokens BEGIN
  UPDATE change_counters SET auth = auth + 1;
END;
CREATE TRIGGER user_tokens_counter_delete AFTER DELETE ON user_tokens BEGIN
  UPDATE change_counters SET auth = auth + 1;
END;
CREATE TRIGGER users_counter_status AFTER UPDATE OF status ON users WHEN new.status IS NOT old.status BEGIN
  UPDATE change_counters SET auth = auth + 1;
END;
CREATE TRIGGER users_counter_delete AFTER DELETE ON users BEGIN
  UPDATE change_counters SET auth = auth + 1;
END;

CREATE TRIGGER notices_counter_insert AFTER INSERT ON notices BEGIN
  UPDATE change_counters SET articles = articles + 1;
END;
CREATE TRIGGER notices_counter_update AFTER UPDATE ON notices BEGIN
  UPDATE change_counters SET articles = articles + 1;
END;
CREATE TRIGGER notices_counter_delete AFTER DELETE ON notices BEGIN
  UPDATE change_counters SET articles = articles + 1;
END;
CREATE TRIGGER news_counter_insert AFTER INSERT ON news BEGIN
  UPDATE change_counters SET articles = articles + 1;
END;
CREATE TRIGGER news_counter_update AFTER UPDATE ON news BEGIN
  UPDATE change_counters SET articles = articles + 1;
END;
CREATE TRIGGER news_counter_delete AFTER DELETE ON news BEGIN
  UPDATE change_counters SET articles = articles + 1;
END;

CREATE TRIGGER settings_counter_insert AFTER INSERT ON settings BEGIN
  UPDATE change_counters SET settings = settings + 1;
END;
CREATE TRIGGER settings_counter_update AFTER UPDATE ON settings BEGIN
  UPDATE change_counters SET settings = settings + 1;
END;
CREATE TRIGGER settings_counter_delete AFTER DELETE ON settings BEGIN
  UPDATE change_counters SET settings = settings + 1;
END;
