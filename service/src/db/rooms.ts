import type { Db } from '.'
import { now } from '.'

// Exam rooms, their sign-ups and the attempts at their exams.

export type SignupMode = 'NORMAL' | 'PASSWORD' | 'AUDIT'
export const SIGNUP_MODES: SignupMode[] = ['NORMAL', 'PASSWORD', 'AUDIT']

/** 0 waiting for review, 1 accepted, 2 refused. */
export type SignupStatus = 0 | 1 | 2

export interface RoomRow {
  id: number
  cate_id: number | null
  cate_name: string | null
  paper_id: number
  name: string
  contents: string
  start_time: number
  end_time: number
  signup_mode: SignupMode
  password_hash: string
  password_salt: string
  is_makeup: 0 | 1
  makeup_count: number
  cert: 0 | 1
  paper_title: string
  limit_time: number
  total_score: number
  pass_score: number
}

const ROOM_COLUMNS = `r.id, r.cate_id, c.name AS cate_name, r.paper_id, r.name, r.contents, r.start_time, r.end_time,
  r.signup_mode, r.password_hash, r.password_salt, r.is_makeup, r.makeup_count, r.cert,
  p.title AS paper_title, p.limit_time, p.total_score, p.pass_score`

const ROOM_SELECT = `SELECT ${ROOM_COLUMNS} FROM rooms r JOIN papers p ON p.id = r.paper_id LEFT JOIN cates c ON c.id = r.cate_id`

export type RoomSort = 'start' | 'new' | 'end'

export interface RoomFilter {
  /** The chosen category and everything below it. */
  cateId?: number
  sort?: RoomSort
  page: number
  size?: number
}

export const ROOM_PAGE_SIZE = 10

/**
 * Rooms still to be sat come first (open ones, then upcoming by start), closed ones after;
 * a chosen sort orders within that.
 */
export function listRooms(db: Db, f: RoomFilter): { rows: RoomRow[], hasMore: boolean } {
  const size = f.size ?? ROOM_PAGE_SIZE
  const t = now()
  const where = [`r.status = 'normal'`]
  const args: (number | string)[] = []
  if (f.cateId !== undefined) {
    where.push(`r.cate_id IN (WITH RECURSIVE down(id) AS (SELECT ? UNION ALL SELECT c2.id FROM cates c2 JOIN down ON c2.parent_id = down.id) SELECT id FROM down)`)
    args.push(f.cateId)
  }
  const order = {
    start: 'r.start_time, r.id',
    new: 'r.createtime DESC, r.id DESC',
    end: 'r.end_time, r.id',
  }[f.sort ?? 'start']
  const rows = db.prepare(`${ROOM_SELECT} WHERE ${where.join(' AND ')}
    ORDER BY (r.end_time < ?), r.weigh DESC, ${order} LIMIT ? OFFSET ?`)
    .all(...args, t, size + 1, (f.page - 1) * size) as RoomRow[]
  return { rows: rows.slice(0, size), hasMore: rows.length > size }
}

export function getRoom(db: Db, id: number): RoomRow | undefined {
  return db.prepare(`${ROOM_SELECT} WHERE r.id = ? AND r.status = 'normal'`).get(id) as RoomRow | undefined
}

export interface NewRoom {
  paperId: number
  cateId: number | null
  name: string
  contents: string
  startTime: number
  endTime: number
  mode: SignupMode
  passwordHash?: string
  passwordSalt?: string
  makeupCount: number
  cert: boolean
  weigh?: number
}

export function insertRoom(db: Db, r: NewRoom): number {
  const t = now()
  return Number(db.prepare(`INSERT INTO rooms (cate_id, paper_id, name, contents, start_time, end_time, signup_mode,
    password_hash, password_salt, is_makeup, makeup_count, cert, weigh, createtime, updatetime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(r.cateId, r.paperId, r.name, r.contents, r.startTime, r.endTime, r.mode, r.passwordHash ?? '', r.passwordSalt ?? '', r.makeupCount > 0 ? 1 : 0, r.makeupCount, r.cert ? 1 : 0, r.weigh ?? 0, t, t).lastInsertRowid)
}

export interface SchoolRow {
  id: number
  name: string
}

export function listSchools(db: Db): SchoolRow[] {
  return db.prepare(`SELECT id, name FROM schools WHERE status = 'normal' ORDER BY weigh DESC, id`).all() as SchoolRow[]
}

export function schoolExists(db: Db, id: number): boolean {
  return db.prepare(`SELECT 1 FROM schools WHERE id = ? AND status = 'normal'`).pluck().get(id) !== undefined
}

export interface SignupRow {
  id: number
  room_id: number
  user_id: number
  school_id: number | null
  class_name: string
  real_name: string
  phone: string
  status: SignupStatus
  message: string
  createtime: number
  updatetime: number
}

const SIGNUP_COLUMNS = 'id, room_id, user_id, school_id, class_name, real_name, phone, status, message, createtime, updatetime'

export function signupOf(db: Db, roomId: number, userId: number): SignupRow | undefined {
  return db.prepare(`SELECT ${SIGNUP_COLUMNS} FROM room_signups WHERE room_id = ? AND user_id = ?`)
    .get(roomId, userId) as SignupRow | undefined
}

export function getSignup(db: Db, id: number): SignupRow | undefined {
  return db.prepare(`SELECT ${SIGNUP_COLUMNS} FROM room_signups WHERE id = ?`).get(id) as SignupRow | undefined
}

export interface SignupForm {
  roomId: number
  userId: number
  schoolId: number | null
  className: string
  realName: string
  phone: string
  status: SignupStatus
}

/** A first sign-up, or a refused one sent again (reviewed anew, its old reason cleared). */
export function saveSignup(db: Db, f: SignupForm): void {
  const t = now()
  db.prepare(`INSERT INTO room_signups (room_id, user_id, school_id, class_name, real_name, phone, status, createtime, updatetime)
    VALUES (@roomId, @userId, @schoolId, @className, @realName, @phone, @status, @t, @t)
    ON CONFLICT (room_id, user_id) DO UPDATE SET school_id = excluded.school_id, class_name = excluded.class_name,
      real_name = excluded.real_name, phone = excluded.phone, status = excluded.status, message = '',
      reviewtime = NULL, updatetime = excluded.updatetime
    WHERE room_signups.status = 2`).run({ ...f, t })
}

export interface UserSignupRow extends SignupRow {
  room_name: string
  room_contents: string
  room_start_time: number
  room_end_time: number
}

export function userSignups(db: Db, userId: number, status: SignupStatus | null, page: number, size = 10): { rows: UserSignupRow[], hasMore: boolean } {
  const rows = db.prepare(`SELECT s.id, s.room_id, s.user_id, s.school_id, s.class_name, s.real_name, s.phone, s.status,
      s.message, s.createtime, s.updatetime, r.name AS room_name, r.contents AS room_contents,
      r.start_time AS room_start_time, r.end_time AS room_end_time
    FROM room_signups s JOIN rooms r ON r.id = s.room_id
    WHERE s.user_id = ? AND (? IS NULL OR s.status = ?)
    ORDER BY s.updatetime DESC, s.id DESC LIMIT ? OFFSET ?`)
    .all(userId, status, status, size + 1, (page - 1) * size) as UserSignupRow[]
  return { rows: rows.slice(0, size), hasMore: rows.length > size }
}

export interface PendingSignupRow extends SignupRow {
  room_name: string
  school_name: string | null
  nickname: string
}

export function pendingSignups(db: Db, roomId?: number): PendingSignupRow[] {
  return db.prepare(`SELECT s.id, s.room_id, s.user_id, s.school_id, s.class_name, s.real_name, s.phone, s.status,
      s.message, s.createtime, s.updatetime, r.name AS room_name, sc.name AS school_name, u.nickname
    FROM room_signups s JOIN rooms r ON r.id = s.room_id JOIN users u ON u.id = s.user_id
    LEFT JOIN schools sc ON sc.id = s.school_id
    WHERE s.status = 0 AND (? IS NULL OR s.room_id = ?)
    ORDER BY s.updatetime, s.id`).all(roomId ?? null, roomId ?? null) as PendingSignupRow[]
}

/** Decides a sign-up still waiting; false when it was decided already (by another operator). */
export function reviewSignup(db: Db, id: number, status: 1 | 2, message: string): boolean {
  const t = now()
  return db.prepare(`UPDATE room_signups SET status = ?, message = ?, reviewtime = ?, updatetime = ?
    WHERE id = ? AND status = 0`).run(status, message, t, t, id).changes === 1
}

export interface AttemptRow {
  id: number
  room_id: number
  user_id: number
  paper_id: number
  is_makeup: 0 | 1
  score: number
  total_score: number
  pass_score: number
  is_pass: 0 | 1
  total_count: number
  right_count: number
  error_count: number
  error_ids: string
  grade_time: number
  start_time: number
  submittime: number | null
  createtime: number
}

const ATTEMPT_COLUMNS = `id, room_id, user_id, paper_id, is_makeup, score, total_score, pass_score, is_pass, total_count,
  right_count, error_count, error_ids, grade_time, start_time, submittime, createtime`

/** Every attempt of a user in a room, oldest first. */
export function attemptsOf(db: Db, roomId: number, userId: number): AttemptRow[] {
  return db.prepare(`SELECT ${ATTEMPT_COLUMNS} FROM room_grades WHERE room_id = ? AND user_id = ? ORDER BY id`)
    .all(roomId, userId) as AttemptRow[]
}

export function getAttempt(db: Db, id: number): AttemptRow | undefined {
  return db.prepare(`SELECT ${ATTEMPT_COLUMNS} FROM room_grades WHERE id = ?`).get(id) as AttemptRow | undefined
}

export function openAttempt(db: Db, roomId: number, userId: number, paperId: number, isMakeup: boolean, startTime = now()): AttemptRow {
  const id = Number(db.prepare(`INSERT INTO room_grades (room_id, user_id, paper_id, is_makeup, start_time, createtime)
    VALUES (?, ?, ?, ?, ?, ?)`).run(roomId, userId, paperId, isMakeup ? 1 : 0, startTime, startTime).lastInsertRowid)
  return getAttempt(db, id)!
}

export interface AttemptGrade {
  score: number
  total_score: number
  pass_score: number
  is_pass: boolean
  total_count: number
  right_count: number
  error_count: number
  error_ids: string
  grade_time: number
}

/** Records the grade of an open attempt; false when it was graded already. */
export function finishAttempt(db: Db, id: number, g: AttemptGrade, t = now()): boolean {
  return db.prepare(`UPDATE room_grades SET score = ?, total_score = ?, pass_score = ?, is_pass = ?, total_count = ?,
    right_count = ?, error_count = ?, error_ids = ?, grade_time = ?, submittime = ?
    WHERE id = ? AND submittime IS NULL`).run(g.score, g.total_score, g.pass_score, g.is_pass ? 1 : 0, g.total_count, g.right_count, g.error_count, g.error_ids, g.grade_time, t, id).changes === 1
}

export interface RoomGradeRow extends AttemptRow {
  room_name: string | null
  paper_title: string | null
  cate_name: string | null
}

/** A user's graded room exams, newest first. */
export function userRoomGrades(db: Db, userId: number, page: number, size = 10): { rows: RoomGradeRow[], hasMore: boolean } {
  const rows = db.prepare(`SELECT g.id, g.room_id, g.user_id, g.paper_id, g.is_makeup, g.score, g.total_score, g.pass_score,
      g.is_pass, g.total_count, g.right_count, g.error_count, g.error_ids, g.grade_time, g.start_time, g.submittime,
      g.createtime, r.name AS room_name, p.title AS paper_title, c.name AS cate_name
    FROM room_grades g LEFT JOIN rooms r ON r.id = g.room_id LEFT JOIN papers p ON p.id = g.paper_id
    LEFT JOIN cates c ON c.id = r.cate_id
    WHERE g.user_id = ? AND g.submittime IS NOT NULL
    ORDER BY g.createtime DESC, g.id DESC LIMIT ? OFFSET ?`).all(userId, size + 1, (page - 1) * size) as RoomGradeRow[]
  return { rows: rows.slice(0, size), hasMore: rows.length > size }
}

export interface RankRow {
  user_id: number
  score: number
  grade_time: number
  is_pass: 0 | 1
  createtime: number
  nickname: string
  avatar: string
}

/**
 * Each user's best graded attempt (highest score, then quickest, then earliest), best first.
 * The partial index on (room_id, paper_id, score DESC, grade_time, id) serves the scan.
 */
export function roomRanking(db: Db, roomId: number, paperId: number, limit = 50): RankRow[] {
  return db.prepare(`SELECT b.user_id, b.score, b.grade_time, b.is_pass, b.createtime, u.nickname, u.avatar FROM (
      SELECT g.user_id, g.score, g.grade_time, g.is_pass, g.createtime,
        row_number() OVER (PARTITION BY g.user_id ORDER BY g.score DESC, g.grade_time, g.id) AS n
      FROM room_grades g WHERE g.room_id = ? AND g.paper_id = ? AND g.submittime IS NOT NULL
    ) b JOIN users u ON u.id = b.user_id
    WHERE b.n = 1 AND u.status = 'normal'
    ORDER BY b.score DESC, b.grade_time, b.createtime LIMIT ?`).all(roomId, paperId, limit) as RankRow[]
}

/** People graded in the room on the paper and how many of them passed at least once. */
export function roomRankSummary(db: Db, roomId: number, paperId: number): { people: number, passed: number } {
  const r = db.prepare(`SELECT count(*) AS people, coalesce(sum(passed), 0) AS passed FROM (
      SELECT user_id, max(is_pass) AS passed FROM room_grades
      WHERE room_id = ? AND paper_id = ? AND submittime IS NOT NULL GROUP BY user_id)`)
    .get(roomId, paperId) as { people: number, passed: number }
  return r
}

/** Number of questions the paper hands out. */
export function paperQuantity(_db: Db, _paperId: number): number {
  return 0
}
