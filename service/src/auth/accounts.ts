/*
 * Holds the account rules around signing in: name choice, lockout after failed tries, and the
 * session a success starts. Failures are rows in login_failures, which assertNotLocked counts,
 * recordFailure adds to and clearFailures empties. The functions do not call each other, so the
 * caller must check the lock before a try and record or clear after it.
 */
import type { Db } from '../db'
import type { UserRecord } from '../db/users'
import crypto from 'node:crypto'
import { now } from '../db'
import { settingNumber } from '../db/settings'
import { getUser, usernameTaken, userRecord } from '../db/users'
import { Refusal } from '../http/envelope'
import { issueToken } from './tokens'

export const FAILURE_WINDOW_SECONDS = 15 * 60
export const MAX_FAILURES = 5

export function registrationOpen(db: Db): boolean {
  // Any number other than 0 leaves registration open.
  return settingNumber(db, 'system', 'open_user_register', 1) !== 0
}

/** The wanted user name, or a variant of it when an open account already holds it. */
export function freeUsername(db: Db, wanted: string): string {
  let name = wanted
  // Each try adds six fresh hex digits to the wanted name, so suffixes do not pile up. The name is
  // not reserved.
  while (usernameTaken(db, name)) name = `${wanted}_${crypto.randomBytes(3).toString('hex')}`
  return name
}

/** Refuses while the account name has too many recent failed sign-ins. */
export function assertNotLocked(db: Db, account: string): void {
  const t = now()
  const rows = db.prepare('SELECT createtime FROM login_failures WHERE account = ? AND createtime > ? ORDER BY createtime')
    .pluck()
    .all(account, t - FAILURE_WINDOW_SECONDS) as number[]
  if (rows.length >= MAX_FAILURES) {
    // The lock ends when the fifth-newest failure leaves the window. With failures at 0, 60, 120,
    // 180 and 240 s and now at 600 s, wait is 0 + 900 - 600 = 300 s, shown as 5 minutes.
    const wait = rows[rows.length - MAX_FAILURES]! + FAILURE_WINDOW_SECONDS - t
    throw new Refusal(`登录失败次数过多，请${Math.max(1, Math.ceil(wait / 60))}分钟后再试`)
  }
}

export function recordFailure(db: Db, account: string): void {
  const t = now()
  // Clears expired rows of all accounts, which keeps the table small.
  db.prepare('DELETE FROM login_failures WHERE createtime <= ?').run(t - FAILURE_WINDOW_SECONDS)
  db.prepare('INSERT INTO login_failures (account, createtime) VALUES (?, ?)').run(account, t)
}

export function clearFailures(db: Db, ...accounts: string[]): void {
  const del = db.prepare('DELETE FROM login_failures WHERE account = ?')
  for (const a of accounts) del.run(a)
}

export interface SignIn {
  user: UserRecord
  token: string
  userinfo: UserRecord & { token: string }
}

/** Starts a session and shapes what every sign-in reply carries. */
export function signIn(db: Db, userId: number, origin: string, tokenDays: number): SignIn {
  const token = issueToken(db, userId, tokenDays)
  // The user must exist: the `!` only silences the type check.
  const user = userRecord(getUser(db, userId)!, origin)
  return { user, token, userinfo: { ...user, token } }
}
