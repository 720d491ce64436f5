import type { Db } from '.'
import { now } from '.'

// Pictures users uploaded. A record that points at a picture may only point at one of the
// user's own uploads, so nobody can show someone else's picture under their name.

const UPLOAD_PATH = /^uploads\/[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/

export interface NewUpload {
  userId: number
  /** Relative path as served, e.g. "uploads/<name>.png". */
  path: string
  mime: string
  size: number
}

export function recordUpload(db: Db, u: NewUpload): void {
  db.prepare('INSERT INTO uploads (user_id, path, mime, size, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(u.userId, u.path, u.mime, u.size, now())
}

/**
 * The path relative to the media host of an address the app sends back: the full address the
 * upload answered with, or the relative one. null when it is not an address at all.
 */
export function mediaPath(value: string): string | null {
  let p = value.trim()
  if (/^https?:\/\//i.test(p)) {
    try { p = new URL(p).pathname }
    catch { return null }
  }
  return p.replace(/^\/+/, '')
}

/** Whether `path` (relative to the media host) is a picture this user uploaded. */
export function isOwnUpload(db: Db, userId: number, path: string): boolean {
  return UPLOAD_PATH.test(path)
    && db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck().get(path, userId) !== undefined
}
