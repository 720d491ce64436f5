import type { Db } from '.'
import { now } from '.'
import { sessionCache } from '../auth/tokens'
import { fullUrl } from '../http/media'
import { dayKey } from '../util/time'
import { unreadCorrections } from './corrections'
import { countersMoved } from './counters'
import { unreadMessages } from './messages'
import { awardOnce } from './points'

export interface UserRow {
  id: number
  username: string
  nickname: string
  mobile: string
  avatar: string
  password_hash: string
  password_salt: string
  gender: number
  birthday: string
  cates: string
  score: number
  sub_type: string
  status: 'normal' | 'closed'
  createtime: number
  mobile_verified: 0 | 1
}

export const DEFAULT_AVATAR = 'media/seed/avatar-default.svg'

export function getUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** The open account that proved it holds the number; claims made without a code do not count. */
export function openUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE mobile = ? AND status = 'normal' AND mobile_verified = 1`)
    .get(mobile) as UserRow | undefined
}

/** An open account by its verified mobile number or its user name. */
export function openUserByAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE status = 'normal' AND ((mobile = ? AND mobile_verified = 1) OR username = ?)
    ORDER BY mobile = ? DESC LIMIT 1`).get(account, account, account) as UserRow | undefined
}

/**
 * The number is now proven to belong to this account: other accounts that merely claimed it
 * lose the claim.
 */
export function verifyMobile(db: Db, id: number, mobile: string): void {
  db.transaction(() => {
    db.prepare(`UPDATE users SET mobile = '', updatetime = ? WHERE mobile = ? AND mobile_verified = 0 AND id <> ?`)
      .run(now(), mobile, id)
    db.prepare('UPDATE users SET mobile = ?, mobile_verified = 1, updatetime = ? WHERE id = ?').run(mobile, now(), id)
  })()
}

export interface NewUser {
  username: string
  mobile: string
  nickname: string
  passwordHash?: string
  passwordSalt?: string
  avatar?: string
  gender?: number
  cates?: string
}

/** Whether an open account already goes by this user name. */
export function usernameTaken(db: Db, username: string): boolean {
  return Boolean(db.prepare(`SELECT 1 FROM users WHERE username = ? AND status = 'normal'`).pluck().get(username))
}

/** Creates an account whose number was proven by a code. */
export function createUser(db: Db, u: NewUser): number {
  const t = now()
  if (u.mobile)
    db.prepare(`UPDATE users SET mobile = '', updatetime = ? WHERE mobile = ? AND mobile_verified = 0`).run(t, u.mobile)
  const r = db.prepare(`INSERT INTO users (username, nickname, mobile, avatar, password_hash, password_salt,
    gender, cates, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    u.username,
    u.nickname,
    u.mobile,
    u.avatar ?? '',
    u.passwordHash ?? '',
    u.passwordSalt ?? '',
    u.gender ?? 0,
    u.cates ?? '',
    t,
    t,
  )
  return Number(r.lastInsertRowid)
}

export function defaultNickname(mobile: string): string {
  return `学员${mobile.slice(-4)}`
}

export function setPassword(db: Db, id: number, hash: string, salt: string): void {
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ?, updatetime = ? WHERE id = ?').run(hash, salt, now(), id)
}

export interface ProfileChange {
  nickname?: string
  mobile?: string
  gender?: number
  birthday?: string
  cates?: string
  avatar?: string
  /** Set by the service: 0 when the number came without a code. */
  mobile_verified?: 0 | 1
}

export function updateProfile(db: Db, id: number, c: ProfileChange): void {
  const cols = (['nickname', 'mobile', 'gender', 'birthday', 'cates', 'avatar', 'mobile_verified'] as const).filter(k => c[k] !== undefined)
  if (cols.length === 0)
    return
  // Column names come from the fixed list above, never from the request.
  const sql = `UPDATE users SET ${cols.map(k => `${k} = ?`).join(', ')}, updatetime = ? WHERE id = ?`
  db.prepare(sql).run(...cols.map(k => c[k]), now(), id)
}

export function closeAccount(db: Db, id: number): void {
  const t = now()
  db.prepare(`UPDATE users SET status = 'closed', closetime = ?, updatetime = ? WHERE id = ?`).run(t, t, id)
  countersMoved(db)
}

export function splitCates(cates: string): string[] {
  return cates.split(',').map(s => s.trim()).filter(Boolean)
}

/** The user record the app keeps under `user`. */
export function userRecord(db: Db, u: UserRow, origin: string) {
  return {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: fullUrl(origin, u.avatar || DEFAULT_AVATAR),
    gender: u.gender,
    birthday: u.birthday,
    cates: splitCates(u.cates),
    score: u.score,
    // Unread replies to feedback and to correction reports: the user center's badges.
    messageNum: unreadMessages(db, u.id),
    correctNum: unreadCorrections(db, u.id),
    subType: u.sub_type,
    status: u.status,
    createtime: u.createtime,
  }
}

export type UserRecord = ReturnType<typeof userRecord>

/**
 * Awards `points` once per calendar day for `type`; the points granted now, or 0 when already
 * awarded today.
 */
export function awardDaily(db: Db, userId: number, type: string, points: number, timeZone: string): number {
  if (points <= 0)
    return 0
  const t = now()
  const day = todayKey(t, timeZone)
  const awarded = awardedToday(db, day)
  const key = `${userId}\u0000${type}`
  if (awarded.has(key))
    return 0
  const got = awardOnce(db, userId, type, points, day, type, t)
  awarded.add(key)
  return got
}

// The day of the last second asked for: most calls fall in the same second as the one before.
let lastDay = { t: -1, timeZone: '', day: '' }

function todayKey(t: number, timeZone: string): string {
  if (lastDay.t !== t || lastDay.timeZone !== timeZone)
    lastDay = { t, timeZone, day: dayKey(t, timeZone) }
  return lastDay.day
}

// Awards already made today, so that the calls after the first one of a day write
// nothing. Only a row that is in the table is remembered, and the memory ends
// with the day (and with any account's removal, which may free its id).
const awardedDays = new WeakMap<Db, { day: string, version: number, keys: Set<string> }>()

function awardedToday(db: Db, day: string): Set<string> {
  const version = sessionCache(db).version
  const kept = awardedDays.get(db)
  if (kept && kept.day === day && kept.version === version)
    return kept.keys
  const fresh = { day, version, keys: new Set<string>() }
  awardedDays.set(db, fresh)
  return fresh.keys
}
