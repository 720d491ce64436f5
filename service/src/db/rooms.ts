/*
 * Stores and reads exam rooms, the sign-ups to them and the grades earned in them, with one SQL
 * statement per call and no state kept between calls. A sign-up is unique per room and user:
 * saveSignup writes it with a starting status, reviewSignup settles one that is at 0, and a
 * refusal (2) opens the way for saveSignup to write over it. Attempts are rows of the grades table
 * that carry a room id. The paged lists ask for one row beyond the page and cut it off, which
 * tells whether more follow without a count.
 */
import type { Db } from '.'
import type { GradeRow } from './exams'
import { now } from '.'

// Exam rooms, their sign-ups and the attempts at their exams.

export type SignupMode = 'NORMAL' | 'PASSWORD' | 'AUDIT'
export const SIGNUP_MODES: SignupMode[] = ['NORMAL', 'PASSWORD', 'AUDIT']

/** 0 waiting for review, 1 accepted, 2 refused. */
export type SignupStatus = 0 | 1 | 2

/**
 * A room joined with its paper and category. cate_name is null when the room has no category or
 * its row is gone. The password hash and salt come with each row, list rows included.
 */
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

/**
 * The names and aliases here must match RoomRow: the query results are cast to it, so the compiler
 * notices no difference.
 */
const ROOM_COLUMNS = `r.id, r.cate_id, c.name AS cate_name, r.paper_id, r.name, r.contents, r.start_time, r.end_time,
  r.signup_mode, r.password_hash, r.password_salt, r.is_makeup, r.makeup_count, r.cert,
  p.title AS paper_title, p.limit_time, p.total_score, p.pass_score`

/**
 * The inner join leaves out a room whose paper row is gone, while the left join keeps a room
 * without a category.
 */
const ROOM_SELECT = `SELECT ${ROOM_COLUMNS} FROM rooms r JOIN papers p ON p.id = r.paper_id LEFT JOIN cates c ON c.id = r.cate_id`

// Sort keys of the room list; rooms still to be sat always come before closed ones.
export const ROOM_SORTS = {
  '': { name: '默认排序', order: 'r.weigh DESC, r.start_time, r.id' },
  'start': { name: '开考时间最早', order: 'r.start_time, r.id' },
  'end': { name: '即将截止', order: 'r.end_time, r.id' },
  'new': { name: '最新发布', order: 'r.createtime DESC, r.id DESC' },
} as const
export type RoomSort = keyof typeof ROOM_SORTS

export interface RoomFilter {
  /** The chosen category and everything below it. */
  cateId?: number
  sort?: RoomSort
  /**
   * Counts from 1: the offset is (page - 1) * size.
   */
  page: number
  size?: number
}

export const ROOM_PAGE_SIZE = 10

/** Rooms still to be sat first, closed ones after; the chosen sort orders within each. */
export function listRooms(db: Db, f: RoomFilter): { rows: RoomRow[], hasMore: boolean } {
  const size = f.size ?? ROOM_PAGE_SIZE
  const t = now()
  const where = [`r.status = 'normal'`]
  // Values are bound by position, so their order must follow the placeholders: the category id of
  // the WHERE first, then the time, limit and offset.
  const args: (number | string)[] = []
  if (f.cateId !== undefined) {
    // Walks down from the chosen category, itself included, through parent_id. UNION ALL drops no
    // repeats, so the walk ends only if the parent links form no cycle.
    where.push(`r.cate_id IN (WITH RECURSIVE down(id) AS (SELECT ? UNION ALL SELECT c2.id FROM cates c2 JOIN down ON c2.parent_id = down.id) SELECT id FROM down)`)
    args.push(f.cateId)
  }
  // The comparison yields 0 or 1, so closed rooms sort last; a room ending at exactly this second
  // still counts as open. With size 10, page 2 runs LIMIT 11 OFFSET 10: an eleventh row sets
  // hasMore and is cut off.
  const rows = db.prepare(`${ROOM_SELECT} WHERE ${where.join(' AND ')}
    ORDER BY (r.end_time < ?), ${ROOM_SORTS[f.sort ?? ''].order} LIMIT ? OFFSET ?`)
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
  // is_makeup is derived from makeupCount, so the two agree on insert: 2 stores 1 and 2, 0 stores
  // 0 and 0. A missing password hash or salt is stored as ''.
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
  /**
   * The caller chooses the starting status; saveSignup writes it as given.
   */
  status: SignupStatus
}

/** A first sign-up, or a refused one sent again (reviewed anew, its old reason cleared). */
export function saveSignup(db: Db, f: SignupForm): void {
  const t = now()
  // The closing WHERE limits the overwrite to refused rows. A sign-up that is waiting or accepted
  // stays untouched and no error is raised, so a caller who must know the outcome has to read the
  // row. A resent sign-up keeps its id and createtime.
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
  // status is bound twice: null switches the filter off, while 0 is not null and so selects the
  // waiting ones. The room's own status is not tested, so sign-ups to rooms that listRooms hides
  // still appear.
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
  // Ordered by updatetime, so a refused sign-up sent again joins the end of the queue instead of
  // regaining its first place. An omitted roomId becomes NULL and takes in all rooms.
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
  // Testing status = 0 inside the UPDATE makes check and write one step: of two operators deciding
  // at once, the second changes no row and gets false. An unknown id gives false too.
  return db.prepare(`UPDATE room_signups SET status = ?, message = ?, reviewtime = ?, updatetime = ?
    WHERE id = ? AND status = 0`).run(status, message, t, t, id).changes === 1
}

/** An exam sat in a room: a grade of the room's paper with the room's id. */
export interface AttemptRow extends GradeRow {
  is_makeup: 0 | 1
}

/** Every exam of a user in a room, oldest first, in whatever state. */
export function attemptsOf(db: Db, roomId: number, userId: number): AttemptRow[] {
  return db.prepare(`SELECT * FROM grades WHERE room_id = ? AND user_id = ? ORDER BY id`).all(roomId, userId) as AttemptRow[]
}

export function markMakeup(db: Db, gradeId: number): void {
  db.prepare('UPDATE grades SET is_makeup = 1 WHERE id = ?').run(gradeId)
}

export interface RoomGradeRow extends AttemptRow {
  room_name: string | null
  paper_title: string | null
  cate_id: number | null
  cate_name: string | null
}

/** A user's graded room exams, newest first. */
export function userRoomGrades(db: Db, userId: number, page: number, size = 10): { rows: RoomGradeRow[], hasMore: boolean } {
  // cate_id here is the paper's category, whereas RoomRow carries the room's. The left joins keep
  // a grade in the list after its room or paper row is gone, with null names. room_id <> 0 also
  // drops NULL, leaving out exams sat outside a room.
  const rows = db.prepare(`SELECT g.*, r.name AS room_name, p.title AS paper_title, p.cate_id, c.name AS cate_name
    FROM grades g LEFT JOIN rooms r ON r.id = g.room_id LEFT JOIN papers p ON p.id = g.paper_id
    LEFT JOIN cates c ON c.id = p.cate_id
    WHERE g.user_id = ? AND g.room_id <> 0 AND g.status = 'graded'
    ORDER BY g.submittime DESC, g.id DESC LIMIT ? OFFSET ?`).all(userId, size + 1, (page - 1) * size) as RoomGradeRow[]
  return { rows: rows.slice(0, size), hasMore: rows.length > size }
}
