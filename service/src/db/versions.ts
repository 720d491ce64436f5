/*
 * Stores app releases as rows of app_versions and picks the one to offer a caller. Publishing
 * inserts a row and withdrawing deletes it, so the next lookup sees the change; version_code, not
 * publishing time, decides which release is newer.
 */
import type { Db } from '.'

export interface AppVersion {
  version_code: number
  version_name: string
  title: string
  content: string
  enforce: number
  ios_link: string
  android_link: string
  /**
   * Unix time in seconds, whereas publishVersion takes now in milliseconds: 1999 is stored as 1.
   */
  published_at: number
}

export type NewVersion = Omit<AppVersion, 'published_at'>

export function publishVersion(db: Db, v: NewVersion, now = Date.now()): void {
  db.prepare(`INSERT INTO app_versions (version_code, version_name, title, content, enforce, ios_link, android_link, published_at)
    VALUES (@version_code, @version_name, @title, @content, @enforce, @ios_link, @android_link, @published_at)`)
    .run({ ...v, published_at: Math.floor(now / 1000) })
}

export function hasVersion(db: Db, versionCode: number): boolean {
  return db.prepare('SELECT 1 FROM app_versions WHERE version_code = ?').get(versionCode) !== undefined
}

export function withdrawVersion(db: Db, versionCode: number): boolean {
  return db.prepare('DELETE FROM app_versions WHERE version_code = ?').run(versionCode).changes > 0
}

export function listVersions(db: Db): AppVersion[] {
  return db.prepare('SELECT * FROM app_versions ORDER BY version_code DESC').all() as AppVersion[]
}

/**
 * The newest version a caller can take: with a platform, only one that has a
 * link for it; with the caller's version, only one above it.
 */
export function newestVersion(db: Db, filter: { platform?: 'ios' | 'other', above?: number } = {}): AppVersion | null {
  // A column name cannot be a bound parameter, so it is spliced into the SQL; it comes only from
  // these two literals.
  const linkColumn = filter.platform === 'ios' ? 'ios_link' : filter.platform === 'other' ? 'android_link' : null
  const sql = `SELECT * FROM app_versions WHERE version_code > ?${linkColumn ? ` AND ${linkColumn} <> ''` : ''}
    ORDER BY version_code DESC LIMIT 1`
  // Without above the bound is 0, so a row with code 0 or lower is never returned.
  return (db.prepare(sql).get(filter.above ?? 0) as AppVersion | undefined) ?? null
}
