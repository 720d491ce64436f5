import type { Db } from '.'
import { now } from '.'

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

/** Whether `path` is a picture this user uploaded. */
export function ownsUpload(db: Db, path: string, userId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck().get(path, userId))
}
