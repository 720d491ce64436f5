import type { Db } from '../db'
import crypto from 'node:crypto'
import { now } from '../db'

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Sessions one user keeps at once; signing in again ends the oldest. */
export const MAX_SESSIONS = 20

/** A new sign-in token for the user; only its digest is stored. */
export function issueToken(db: Db, userId: number, days: number): string {
  const token = crypto.randomBytes(24).toString('base64url')
  const t = now()
  db.transaction(() => {
    db.prepare('INSERT INTO user_tokens (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, t, t + days * 86400)
    db.prepare(`DELETE FROM user_tokens WHERE user_id = ? AND token_hash NOT IN (
      SELECT token_hash FROM user_tokens WHERE user_id = ? AND revoketime IS NULL ORDER BY createtime DESC, rowid DESC LIMIT ?)`)
      .run(userId, userId, MAX_SESSIONS)
  })()
  return token
}

/** Id of the open account the token signs in, or null. */
export function userIdForToken(db: Db, token: string): number | null {
  if (!token || token.length > 200)
    return null
  const row = db.prepare(`
    SELECT u.id FROM user_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.revoketime IS NULL AND t.expiretime > ? AND u.status = 'normal'
  `).get(hashToken(token), now()) as { id: number } | undefined
  return row ? row.id : null
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('UPDATE user_tokens SET revoketime = ? WHERE token_hash = ? AND revoketime IS NULL')
    .run(now(), hashToken(token))
}

export function revokeAllTokens(db: Db, userId: number): void {
  db.prepare('UPDATE user_tokens SET revoketime = ? WHERE user_id = ? AND revoketime IS NULL')
    .run(now(), userId)
}
