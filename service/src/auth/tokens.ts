import type { Db } from '../db'
import crypto from 'node:crypto'
import { now } from '../db'
import { counters, countersMoved } from '../db/counters'

export function hashToken(token: string): string {
  // The one-shot form: a third of the cost of a hash object, on every signed-in call.
  return crypto.hash('sha256', token, 'hex')
}

/** Sessions one user keeps at once; signing in again ends the oldest. */
export const MAX_SESSIONS = 20

interface Session {
  userId: number
  expiretime: number
}

/**
 * Sessions already looked up, by token digest. Ending a token or closing an
 * account (from any connection) moves the auth version a trigger keeps, and a
 * moved version drops every entry; an entry also dies with its token's expiry.
 */
interface SessionCache {
  version: number
  sessions: Map<string, Session>
}

const CACHED_SESSIONS = 10_000
const caches = new WeakMap<Db, SessionCache>()

/** The process's cache of sessions for this database, emptied when the auth version has moved. */
export function sessionCache(db: Db): SessionCache {
  const version = counters(db).auth
  let cache = caches.get(db)
  if (!cache) {
    cache = { version, sessions: new Map() }
    caches.set(db, cache)
  }
  else if (cache.version !== version) {
    cache.version = version
    cache.sessions.clear()
  }
  return cache
}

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
  const digest = hashToken(token)
  const t = now()
  const { sessions } = sessionCache(db)
  const kept = sessions.get(digest)
  if (kept && kept.expiretime > t)
    return kept.userId
  const row = db.prepare(`
    SELECT u.id, t.expiretime FROM user_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.revoketime IS NULL AND t.expiretime > ? AND u.status = 'normal'
  `).get(digest, t) as { id: number, expiretime: number } | undefined
  if (!row) {
    sessions.delete(digest)
    return null
  }
  if (sessions.size >= CACHED_SESSIONS)
    sessions.clear()
  sessions.set(digest, { userId: row.id, expiretime: row.expiretime })
  return row.id
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('UPDATE user_tokens SET revoketime = ? WHERE token_hash = ? AND revoketime IS NULL')
    .run(now(), hashToken(token))
  countersMoved(db)
}

export function revokeAllTokens(db: Db, userId: number): void {
  db.prepare('UPDATE user_tokens SET revoketime = ? WHERE user_id = ? AND revoketime IS NULL')
    .run(now(), userId)
  countersMoved(db)
}
