import type { Db } from '.'
import type { ExamQuestion, ExamResult } from '../exam-scoring'
import type { QuestionKind, RightAnswer } from '../grading'
import crypto from 'node:crypto'
import { now } from '.'
import { roundScore } from '../exam-scoring'
import { fullUrl } from '../http/media'
import { seededShuffle } from '../util/shuffle'
import { awardPassedExam } from './points'
import { likePattern } from './questions'
import { DEFAULT_AVATAR } from './users'

// Papers, exams and grades. Every read of grades takes the signed-in user's id, except the
// ranking, which shows the best result of each user by nickname and picture only.

export const KINDS: QuestionKind[] = ['JUDGE', 'SINGLE', 'MULTI', 'FILL', 'SHORT']
export const DIFFICULTIES = ['easy', 'normal', 'hard'] as const
export type Difficulty = typeof DIFFICULTIES[number]

/** One kind's entry of a paper's configuration (keyed by the kind in lower case). */
export interface KindConfig {
  /** Questions of this kind drawn (without `use_difficulty`). */
  count: number
  score: number
  use_difficulty: boolean
  /** With `use_difficulty`: how many of each level are drawn and what each is worth. */
  difficulty: Partial<Record<Difficulty, { count: number, score: number }>>
}

export type PaperConfigs = Partial<Record<Lowercase<QuestionKind>, KindConfig>>

export interface PaperRow {
  id: number
  cate_id: number
  title: string
  mode: 'FIX' | 'RANDOM'
  configs_json: string
  limit_time: number
  end_time: number
  total_score: number
  pass_score: number
  join_count: number
  status: 'normal' | 'hidden'
  createtime: number
  cate_name: string | null
}

const PAPER_SELECT = `SELECT p.id, p.cate_id, p.title, p.mode, p.configs_json, p.limit_time, p.end_time,
  p.total_score, p.pass_score, p.join_count, p.status, p.createtime, c.name AS cate_name
  FROM papers p LEFT JOIN cates c ON c.id = p.cate_id`

export function getPaper(db: Db, id: number): PaperRow | undefined {
  return db.prepare(`${PAPER_SELECT} WHERE p.id = ?`).get(id) as PaperRow | undefined
}

/** Questions a configuration draws, over every kind. */
export function configuredCount(configs: PaperConfigs): number {
  return Object.values(configs).reduce((sum, c) => sum + (c.use_difficulty
    ? Object.values(c.difficulty).reduce((n, d) => n + d.count, 0)
    : c.count), 0)
}

/** Full marks a configuration gives when every drawn question is there. */
export function configuredTotal(configs: PaperConfigs): number {
  return roundScore(Object.values(configs).reduce((sum, c) => sum + (c.use_difficulty
    ? Object.values(c.difficulty).reduce((n, d) => n + d.count * d.score, 0)
    : c.count * c.score), 0))
}

/** The paper as the app reads it. */
export function paperRecord(db: Db, p: PaperRow) {
  const configs = JSON.parse(p.configs_json) as PaperConfigs
  const count = p.mode === 'FIX'
    ? db.prepare('SELECT count(*) FROM paper_questions WHERE paper_id = ?').pluck().get(p.id) as number
    : configuredCount(configs)
  return {
    id: p.id,
    title: p.title,
    cate_id: p.cate_id,
    cates: p.cate_name === null ? null : { id: p.cate_id, name: p.cate_name },
    mode: p.mode,
    configs,
    limit_time: p.limit_time,
    end_time: p.end_time,
    total_score: p.total_score,
    pass_score: p.pass_score,
    join_count: p.join_count,
    question_count: count,
    createtime: p.createtime,
  }
}

export type PaperRecord = ReturnType<typeof paperRecord>

// Sort keys of the paper list; the text after each is fixed here, never taken from a request.
export const PAPER_SORTS = {
  '': { name: '默认排序', order: 'p.weigh DESC, p.id DESC' },
  'new': { name: '最新发布', order: 'p.createtime DESC, p.id DESC' },
  'hot': { name: '参加人数最多', order: 'p.join_count DESC, p.id DESC' },
} as const
export type PaperSort = keyof typeof PAPER_SORTS

export function listPapers(db: Db, opts: { cateId?: number, sort: PaperSort, page: number, size: number }): { rows: PaperRecord[], hasMore: boolean } {
  const inCate = opts.cateId === undefined
    ? ''
    : `AND p.cate_id IN (WITH RECURSIVE down(id) AS (SELECT @cate UNION ALL SELECT c.id FROM cates c JOIN down ON c.parent_id = down.id) SELECT id FROM down)`
  const rows = db.prepare(`${PAPER_SELECT} WHERE p.status = 'normal' ${inCate}
    ORDER BY ${PAPER_SORTS[opts.sort].order} LIMIT @limit OFFSET @offset`)
    .all({ cate: opts.cateId ?? 0, limit: opts.size + 1, offset: (opts.page - 1) * opts.size }) as PaperRow[]
  return { rows: rows.slice(0, opts.size).map(p => paperRecord(db, p)), hasMore: rows.length > opts.size }
}

export function cateExists(db: Db, id: number): boolean {
  return db.prepare(`SELECT 1 FROM cates WHERE id = ? AND status = 'normal'`).pluck().get(id) !== undefined
}

// ---- Drawing an exam's questions ------------------------------------------------------

interface Candidate {
  id: number
  kind: QuestionKind
  difficulty: Difficulty
}

/** Scores of a kind's entry for a question of the given difficulty. */
export function configuredScore(c: KindConfig, difficulty: string): number {
  return c.use_difficulty ? (c.difficulty[difficulty as Difficulty]?.score ?? 0) : c.score
}

/**
 * The questions a configuration takes from the banks, kind by kind in the kinds' order: in
 * bank order (for a fixed paper's selection) or in a random order (a random paper's exam).
 * Where a bank holds fewer questions than asked for, all of them are taken.
 */
export function pickQuestions(db: Db, bankIds: number[], configs: PaperConfigs, order: 'bank' | 'random'): { id: number, score: number }[] {
  const all = db.prepare(`SELECT q.id, q.kind, q.difficulty FROM questions q
    JOIN json_each(?) b ON b.value = q.cate_id
    WHERE q.status = 'normal' ORDER BY b.key, q.weigh, q.id`).all(JSON.stringify(bankIds)) as Candidate[]
  const pool = order === 'random' ? seededShuffle(all, crypto.randomInt(0, 2 ** 32)) : all
  const out: { id: number, score: number }[] = []
  for (const kind of KINDS) {
    const c = configs[kind.toLowerCase() as Lowercase<QuestionKind>]
    if (!c)
      continue
    const ofKind = pool.filter(q => q.kind === kind)
    if (c.use_difficulty) {
      for (const level of DIFFICULTIES) {
        const d = c.difficulty[level]
        if (d && d.count > 0)
          out.push(...ofKind.filter(q => q.difficulty === level).slice(0, d.count).map(q => ({ id: q.id, score: d.score })))
      }
    }
    else {
      out.push(...ofKind.slice(0, c.count).map(q => ({ id: q.id, score: c.score })))
    }
  }
  return out
}

function paperBanks(db: Db, paperId: number): number[] {
  return db.prepare('SELECT cate_id FROM paper_banks WHERE paper_id = ? ORDER BY rowid').pluck().all(paperId) as number[]
}

function drawExam(db: Db, p: PaperRow): { id: number, score: number }[] {
  if (p.mode === 'FIX') {
    return db.prepare(`SELECT pq.question_id AS id, pq.score FROM paper_questions pq
      JOIN questions q ON q.id = pq.question_id AND q.status = 'normal'
      WHERE pq.paper_id = ? ORDER BY pq.weigh, pq.question_id`).all(p.id) as { id: number, score: number }[]
  }
  const banks = paperBanks(db, p.id)
  return pickQuestions(db, banks.length > 0 ? banks : [p.cate_id], JSON.parse(p.configs_json) as PaperConfigs, 'random')
}

// ---- Exams ----------------------------------------------------------------------------

/** Seconds past the time limit in which a hand-in is still taken (the app submits on its own at zero). */
export const SUBMIT_GRACE_SECONDS = 60

export interface GradeRow {
  id: number
  user_id: number
  paper_id: number
  room_id: number
  status: 'started' | 'graded' | 'expired'
  start_time: number
  limit_time: number
  questions_json: string
  score: number
  total_score: number
  pass_score: number
  is_pass: number
  grade_time: number
  total_count: number
  right_count: number
  error_count: number
  error_ids: string
  point_json: string | null
  createtime: number
  submittime: number | null
}

/** Whether an exam's time, grace included, has run out at `t`. */
export function pastTime(g: Pick<GradeRow, 'start_time' | 'limit_time'>, t = now()): boolean {
  return g.limit_time > 0 && t > g.start_time + g.limit_time + SUBMIT_GRACE_SECONDS
}

export function examQuestions(g: GradeRow): { id: number, score: number }[] {
  return JSON.parse(g.questions_json) as { id: number, score: number }[]
}

/**
 * The user's unfinished exam of the paper, or a new one. An unfinished exam whose time has run
 * out is closed without a grade, and a fresh draw starts; null when the paper has no questions.
 */
export function openExam(db: Db, userId: number, p: PaperRow, roomId: number, t = now()): GradeRow | null {
  return db.transaction(() => {
    const open = db.prepare(`SELECT * FROM grades WHERE user_id = ? AND paper_id = ? AND room_id = ? AND status = 'started'`)
      .get(userId, p.id, roomId) as GradeRow | undefined
    if (open && !pastTime(open, t))
      return open
    if (open)
      db.prepare(`UPDATE grades SET status = 'expired' WHERE id = ?`).run(open.id)
    const drawn = drawExam(db, p)
    if (drawn.length === 0)
      return null
    const id = Number(db.prepare(`INSERT INTO grades (user_id, paper_id, room_id, start_time, limit_time, questions_json,
      total_score, pass_score, total_count, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      userId,
      p.id,
      roomId,
      t,
      p.limit_time,
      JSON.stringify(drawn),
      roundScore(drawn.reduce((s, q) => s + q.score, 0)),
      p.pass_score,
      drawn.length,
      t,
    ).lastInsertRowid)
    db.prepare('UPDATE papers SET join_count = join_count + 1 WHERE id = ?').run(p.id)
    db.prepare(`INSERT INTO paper_participants (paper_id, user_id, createtime) VALUES (?, ?, ?)
      ON CONFLICT (paper_id, user_id) DO UPDATE SET createtime = excluded.createtime`).run(p.id, userId, t)
    return db.prepare('SELECT * FROM grades WHERE id = ?').get(id) as GradeRow
  })()
}

/** The user's exam of the paper and room begun at `startTime`, in whatever state. */
export function findExam(db: Db, userId: number, paperId: number, roomId: number, startTime: number): GradeRow | undefined {
  // The open exam first (one index entry), then a finished one of that start.
  const open = db.prepare(`SELECT * FROM grades WHERE user_id = ? AND paper_id = ? AND room_id = ? AND status = 'started'`)
    .get(userId, paperId, roomId) as GradeRow | undefined
  if (open && open.start_time === startTime)
    return open
  return db.prepare(`SELECT * FROM grades WHERE user_id = ? AND room_id = ? AND status IN ('graded', 'expired')
    AND paper_id = ? AND start_time = ? ORDER BY id DESC LIMIT 1`).get(userId, roomId, paperId, startTime) as GradeRow | undefined
}

/** The exam's questions with their right answers, for scoring; questions since removed drop out. */
export function examQuestionsForScoring(db: Db, g: GradeRow): ExamQuestion[] {
  const drawn = examQuestions(g)
  const rows = db.prepare(`SELECT id, kind, answer FROM questions WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(drawn.map(q => q.id))) as { id: number, kind: QuestionKind, answer: string }[]
  const byId = new Map(rows.map(r => [r.id, r]))
  return drawn.flatMap((q) => {
    const r = byId.get(q.id)
    return r ? [{ id: q.id, kind: r.kind, answer: JSON.parse(r.answer) as RightAnswer, score: q.score }] : []
  })
}

/**
 * Writes a scored exam: the grade, every wrong answer into the user's wrong book, and the
 * user's best result of the paper. This is the one place an exam becomes graded; the grade
 * as stored comes back, or, when another hand-in of the same exam got there first, that one.
 */
export function recordGrade(db: Db, g: GradeRow, result: ExamResult, t = now(), timeZone = 'Asia/Shanghai'): GradeRow {
  return db.transaction(() => {
    const grade_time = Math.max(0, g.limit_time > 0 ? Math.min(t - g.start_time, g.limit_time) : t - g.start_time)
    const isPass = result.score >= g.pass_score ? 1 : 0
    const answers = Object.fromEntries(result.results.map(r => [r.id, r.given ?? null]))
    const changed = db.prepare(`UPDATE grades SET status = 'graded', answers_json = ?, score = ?, total_score = ?,
      is_pass = ?, grade_time = ?, total_count = ?, right_count = ?, error_count = ?, error_ids = ?, submittime = ?
      WHERE id = ? AND status = 'started'`).run(
      JSON.stringify(answers),
      result.score,
      result.total_score,
      isPass,
      grade_time,
      result.total_count,
      result.right_count,
      result.error_count,
      result.error_ids.join(','),
      t,
      g.id,
    ).changes
    if (changed === 1) {
      const upsert = db.prepare(`INSERT INTO wrong_questions (user_id, question_id, last_answer, wrong_times, createtime, updatetime)
        VALUES (?, ?, ?, 1, ?, ?)
        ON CONFLICT (user_id, question_id) DO UPDATE SET last_answer = excluded.last_answer,
          wrong_times = wrong_times + 1, updatetime = excluded.updatetime`)
      for (const r of result.results) {
        if (r.outcome === 'wrong')
          upsert.run(g.user_id, r.id, JSON.stringify(r.given), t, t)
      }
      db.prepare(`INSERT INTO grade_bests (paper_id, room_id, user_id, grade_id, score, grade_time, is_pass)
        VALUES (@paper, @room, @user, @grade, @score, @time, @pass)
        ON CONFLICT (paper_id, room_id, user_id) DO UPDATE SET grade_id = excluded.grade_id, score = excluded.score,
          grade_time = excluded.grade_time, is_pass = excluded.is_pass
        WHERE excluded.score > grade_bests.score
          OR (excluded.score = grade_bests.score AND excluded.grade_time < grade_bests.grade_time)`)
        .run({ paper: g.paper_id, room: g.room_id, user: g.user_id, grade: g.id, score: result.score, time: grade_time, pass: isPass })
      // Points for a pass are part of recording the grade, so a repeated hand-in earns none.
      const point = isPass ? awardPassedExam(db, g.user_id, g.paper_id, timeZone, t) : null
      if (point)
        db.prepare('UPDATE grades SET point_json = ? WHERE id = ?').run(JSON.stringify(point), g.id)
    }
    return db.prepare('SELECT * FROM grades WHERE id = ?').get(g.id) as GradeRow
  })()
}

// ---- Grade records --------------------------------------------------------------------

interface GradeListRow extends GradeRow {
  paper_title: string | null
  cate_id: number | null
  cate_name: string | null
}

/** A finished exam as the pages read it. */
export function gradeRecord(g: GradeRow & Partial<Pick<GradeListRow, 'paper_title' | 'cate_id' | 'cate_name'>>) {
  return {
    id: g.id,
    paper_id: g.paper_id,
    room_id: g.room_id,
    paper: g.paper_title ? { id: g.paper_id, title: g.paper_title } : null,
    cate: g.cate_id && g.cate_name ? { id: g.cate_id, name: g.cate_name } : null,
    score: g.score,
    total_score: g.total_score,
    pass_score: g.pass_score,
    is_pass: g.is_pass === 1,
    grade_time: g.grade_time,
    total_count: g.total_count,
    right_count: g.right_count,
    error_count: g.error_count,
    unanswered_count: Math.max(0, g.total_count - g.right_count - g.error_count),
    error_ids: g.error_ids,
    start_time: g.start_time,
    createtime: g.submittime ?? g.createtime,
  }
}

export type GradeRecord = ReturnType<typeof gradeRecord>

const GRADE_SELECT = `SELECT g.*, p.title AS paper_title, p.cate_id, c.name AS cate_name
  FROM grades g JOIN papers p ON p.id = g.paper_id LEFT JOIN cates c ON c.id = p.cate_id`

export function gradeById(db: Db, id: number): GradeRecord {
  return gradeRecord(db.prepare(`${GRADE_SELECT} WHERE g.id = ?`).get(id) as GradeListRow)
}

/** The user's graded mock exams, newest first; `keyword` narrows by paper title. */
export function listGrades(db: Db, userId: number, opts: { keyword: string, page: number, size: number }): { rows: GradeRecord[], hasMore: boolean } {
  const rows = db.prepare(`${GRADE_SELECT}
    WHERE g.user_id = @user AND g.room_id = 0 AND g.status = 'graded'
      AND (@pattern = '' OR p.title LIKE @pattern ESCAPE '\\')
    ORDER BY g.submittime DESC, g.id DESC LIMIT @limit OFFSET @offset`).all({
    user: userId,
    pattern: opts.keyword === '' ? '' : likePattern(opts.keyword),
    limit: opts.size + 1,
    offset: (opts.page - 1) * opts.size,
  }) as GradeListRow[]
  return { rows: rows.slice(0, opts.size).map(gradeRecord), hasMore: rows.length > opts.size }
}

export const RANK_SQL = `SELECT g.*, b.score AS best_score, u.nickname, u.avatar, p.title AS paper_title, p.cate_id, c.name AS cate_name
  FROM grade_bests b
  JOIN grades g ON g.id = b.grade_id
  JOIN users u ON u.id = b.user_id AND u.status = 'normal'
  JOIN papers p ON p.id = b.paper_id
  LEFT JOIN cates c ON c.id = p.cate_id
  WHERE b.paper_id = @paper AND b.room_id = @room
  ORDER BY b.score DESC, b.grade_time, b.grade_id LIMIT @limit`

export const RANK_SUMMARY_SQL = `SELECT count(*) AS grade_count, coalesce(sum(b.is_pass), 0) AS passed
  FROM grade_bests b JOIN users u ON u.id = b.user_id AND u.status = 'normal'
  WHERE b.paper_id = @paper AND b.room_id = @room`

/** The best result of each user, best first (higher score, then shorter time), with who took it. */
export function ranking(db: Db, paperId: number, roomId: number, limit: number, origin: string) {
  const rows = db.prepare(RANK_SQL).all({ paper: paperId, room: roomId, limit }) as (GradeListRow & { nickname: string, avatar: string })[]
  return rows.map(r => ({
    ...gradeRecord(r),
    user: { id: r.user_id, nickname: r.nickname, avatar: fullUrl(origin, r.avatar || DEFAULT_AVATAR) },
  }))
}

export function rankingSummary(db: Db, paperId: number, roomId: number): { grade_count: number, passed: number } {
  return db.prepare(RANK_SUMMARY_SQL).get({ paper: paperId, room: roomId }) as { grade_count: number, passed: number }
}
