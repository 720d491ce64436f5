-- The order a signed-in user's random practice of one source was dealt in, so that its later
-- pages continue the same order instead of dealing again (and repeating questions).
CREATE TABLE practice_draws (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source     TEXT NOT NULL,
  seed       INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (user_id, source)
);
