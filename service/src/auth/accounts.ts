import type { Db } from '../db'
import type { UserRecord } from '../db/users'
import crypto from 'node:crypto'
import { now } from '../db'
import { settingNumber } from '../db/settings'
import { getUser, usernameTaken, userRecord } from '../db/users'
import { Refusal } from '../http/envelope'
import { issueToken } from './tokens'

/** Failed tries older than this are forgotten. */
export const FAILURE_WINDOW_SECONDS = 15 * 60
/** Failures that cost no wait; each further one doubles the wait before the next try. */
export const FREE_FAILURES = 3
/** Longest wait for the client that failed; the account's owner elsewhere waits at most ACCOUNT_WAIT_CAP. */
export const CLIENT_WAIT_CAP = 300
export const ACCOUNT_WAIT_CAP = 30

export function registrationOpen(db: Db): boolean {
  return settingNumber(db, 'system', 'open_user_register', 1) !== 0
}

/** The wanted user name, or a variant of it when an open account already holds it. */
export function freeUsername(db: Db, wanted: string): string {
  let name = wanted
  while (usernameTaken(db, name)) name = `${wanted}_${crypto.randomBytes(3).toString('hex')}`
  return name
}

/** Seconds to wait after `failures` failed tries, at most `cap`. */
export function waitAfter(failures: number, cap: number): number {
  return failures < FREE_FAILURES ? 0 : Math.min(cap, 2 ** (failures - FREE_FAILURES))
}

/**
 * The name failed tries are counted under: the account when it exists (so its mobile number
 * and its user name share one count), else the text tried.
 */
export function tryKey(userId: number | undefined, account: string): string {
  return userId === undefined ? `name:${account}` : `user:${userId}`
}

/**
 * Refuses a try that comes too soon after failed ones. The wait grows with each failure,
 * instead of a lock that a stranger could keep the owner behind: the client that failed
 * waits up to CLIENT_WAIT_CAP, everyone else at most ACCOUNT_WAIT_CAP.
 */
export function assertMayTry(db: Db, key: string, client: string, tooMany = '登录失败次数过多'): void {
  const t = now()
  const rows = db.prepare('SELECT client, createtime FROM login_failures WHERE account = ? AND createtime > ? ORDER BY createtime')
    .all(key, t - FAILURE_WINDOW_SECONDS) as { client: string, createtime: number }[]
  if (rows.length === 0)
    return
  const mine = rows.filter(r => r.client === client)
  const until = Math.max(
    rows[rows.length - 1]!.createtime + waitAfter(rows.length, ACCOUNT_WAIT_CAP),
    mine.length > 0 ? mine[mine.length - 1]!.createtime + waitAfter(mine.length, CLIENT_WAIT_CAP) : 0,
  )
  if (until > t) {
    const wait = until - t
    throw new Refusal(`${tooMany}，请${wait < 60 ? `${wait}秒` : `${Math.ceil(wait / 60)}分钟`}后再试`)
  }
}

/** Counts a try as failed before its password is checked; a right password clears it. */
export function recordTry(db: Db, key: string, client: string): void {
  db.prepare('INSERT INTO login_failures (account, client, createtime) VALUES (?, ?, ?)').run(key, client, now())
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(key)
}

const lanes = new Map<string, Promise<unknown>>()

/**
 * Runs the tries on one key one after another, so each sees the failures of those before it
 * (parallel tries would all pass the check before any failure was counted).
 */
export function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = lanes.get(key) ?? Promise.resolve()
  const run = before.then(work, work)
  const tail = run.catch(() => {})
  lanes.set(key, tail)
  void tail.then(() => {
    if (lanes.get(key) === tail)
      lanes.delete(key)
  })
  return run
}

export interface SignIn {
  user: UserRecord
  token: string
  userinfo: UserRecord & { token: string }
}

/** Starts a session and shapes what every sign-in reply carries. */
export function signIn(db: Db, userId: number, origin: string, tokenDays: number): SignIn {
  const token = issueToken(db, userId, tokenDays)
  const user = userRecord(db, getUser(db, userId)!, origin)
  return { user, token, userinfo: { ...user, token } }
}
