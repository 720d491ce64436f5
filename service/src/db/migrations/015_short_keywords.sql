-- Search by a keyword of one or two characters, too short for a trigram: its
-- matches are the titles holding a trigram that begins with it, found through
-- the index's own list of terms, and those where it stands in the last two
-- characters, found by the characters there (lowered as LIKE compares them).
-- Within one key the rows stay in id order, as search lists them.
CREATE VIRTUAL TABLE questions_fts_terms USING fts5vocab(questions_fts, row);
CREATE INDEX questions_title_last ON questions(lower(substr(title, -1)));
CREATE INDEX questions_title_second_last ON questions(lower(substr(title, -2, 1)));
CREATE INDEX questions_title_last_two ON questions(lower(substr(title, -2)));
CREATE VIRTUAL TABLE materials_fts_terms USING fts5vocab(materials_fts, row);
CREATE INDEX materials_title_last ON materials(lower(substr(title, -1)));
CREATE INDEX materials_title_second_last ON materials(lower(substr(title, -2, 1)));
CREATE INDEX materials_title_last_two ON materials(lower(substr(title, -2)));

-- A material's questions with what shows them, read from the index alone.
CREATE INDEX questions_material_shown ON questions(material_id, status, cate_id);
DROP INDEX questions_material;
