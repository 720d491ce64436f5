-- Course study that can be trusted: the length of a video as the service knows it, each
-- page visit's running study time (so a report resent after a lost answer is not counted
-- twice), and when a user opened a unit (the start of the wall clock for a first report).

-- duration: length of a video unit in whole seconds; 0 when unknown (the reported length is used).
ALTER TABLE units ADD COLUMN duration INTEGER NOT NULL DEFAULT 0 CHECK (duration >= 0);

-- One visit of a unit's page: study_time is the running total the page last reported,
-- updatetime when that report arrived. A user's latest report across all units bounds what
-- the next report may add.
CREATE TABLE unit_visits (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unit_id    INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  visit      TEXT NOT NULL,
  study_time INTEGER NOT NULL DEFAULT 0 CHECK (study_time >= 0),
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (user_id, unit_id, visit)
);
CREATE INDEX unit_visits_user_time ON unit_visits(user_id, updatetime);

-- The latest time a signed-in user opened a unit's detail.
CREATE TABLE unit_opens (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unit_id   INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  opened_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, unit_id)
);
