-- Versions of the app that operators publish; the newest one is offered at launch.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version_code INTEGER NOT NULL UNIQUE CHECK (version_code > 0),
  version_name TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  enforce INTEGER NOT NULL DEFAULT 0 CHECK (enforce IN (0, 1)),
  ios_link TEXT NOT NULL DEFAULT '',
  android_link TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
