import type { Db } from '.'
import type { Grade } from '../grading'
import type { QuestionRecord } from './questions'
import { now } from '.'
import { gradeAnswer } from '../grading'
import { gradableQuestions, questionsById } from './questions'

// Every query here takes the signed-in user's id: a user's collection and wrong book are
// never read or changed through another user's id.

export interface Page<T> {
  total: number
  rows: T[]
  hasMore: boolean
}

export function addCollect(db: Db, userId: number, questionId: number): void {
  db.prepare('INSERT OR IGNORE INTO question_collects (user_id, question_id, createtime) VALUES (?, ?, ?)')
    .run(userId, questionId, now())
}

export function cancelCollect(db: Db, userId: number, questionId: number): void {
  db.prepare('DELETE FROM question_collects WHERE user_id = ? AND question_id = ?').run(userId, questionId)
}

export interface CollectRow {
  id: number
  question_id: number
  createtime: number
  question: QuestionRecord
}

export function listCollects(db: Db, userId: number, page: number, size: number, origin: string): Page<CollectRow> {
  const visible = `FROM question_collects c JOIN questions q ON q.id = c.question_id AND q.status = 'normal' WHERE c.user_id = ?`
  const total = db.prepare(`SELECT count(*) ${visible}`).pluck().get(userId) as number
  const rows = db.prepare(`SELECT c.id, c.question_id, c.createtime ${visible}
    ORDER BY c.createtime DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(userId, size + 1, (page - 1) * size) as Omit<CollectRow, 'question'>[]
  const shown = rows.slice(0, size)
  const questions = questionsById(db, shown.map(r => r.question_id), userId, origin)
  return {
    total,
    rows: shown.flatMap((r) => {
      const question = questions.get(r.question_id)
      return question ? [{ ...r, question }] : []
    }),
    hasMore: rows.length > size,
  }
}

/** One submitted answer: the question and what the user chose or typed. */
export interface SubmittedAnswer {
  id: number
  answer: unknown
}

export interface AnswerTally {
  right: number
  wrong: number
  unanswered: number
}

export class MalformedAnswer extends Error {
  constructor(readonly questionId: number) {
    super(`answer of question ${questionId} has the wrong form`)
  }
}

/**
 * Grades the answers and puts every wrong one in the user's wrong book, keeping the last wrong
 * answer. Right answers leave the book as it is; questions that no longer exist are skipped.
 * Throws MalformedAnswer, before anything is written, when an answer has the wrong form.
 */
export function recordAnswers(db: Db, userId: number, answers: SubmittedAnswer[]): AnswerTally {
  const questions = gradableQuestions(db, [...new Set(answers.map(a => a.id))])
  const graded: { id: number, answer: unknown, grade: Grade }[] = []
  for (const a of answers) {
    const q = questions.get(a.id)
    if (!q)
      continue
    const grade = gradeAnswer(q.kind, q.answer, a.answer)
    if (grade === null)
      throw new MalformedAnswer(a.id)
    graded.push({ id: a.id, answer: a.answer, grade })
  }
  const t = now()
  const upsert = db.prepare(`INSERT INTO wrong_questions (user_id, question_id, last_answer, wrong_times, createtime, updatetime)
    VALUES (?, ?, ?, 1, ?, ?)
    ON CONFLICT (user_id, question_id) DO UPDATE SET last_answer = excluded.last_answer,
      wrong_times = wrong_times + 1, updatetime = excluded.updatetime`)
  db.transaction(() => {
    for (const g of graded) {
      if (g.grade === 'wrong')
        upsert.run(userId, g.id, JSON.stringify(g.answer), t, t)
    }
  })()
  const count = (grade: Grade) => graded.filter(g => g.grade === grade).length
  return { right: count('right'), wrong: count('wrong'), unanswered: count('unanswered') }
}

export interface WrongRow {
  /** The wrong book entry; 0 for a question of an exam's list that the book does not hold. */
  id: number
  question_id: number
  wrong_times: number
  createtime: number
  updatetime: number
  question: QuestionRecord & { user_answer?: unknown }
}

interface EntryRow {
  id: number
  question_id: number
  last_answer: string
  wrong_times: number
  createtime: number
  updatetime: number
}

const ENTRY_COLUMNS = 'w.id, w.question_id, w.last_answer, w.wrong_times, w.createtime, w.updatetime'

function withQuestions(db: Db, userId: number, entries: (EntryRow | { question_id: number })[], origin: string): WrongRow[] {
  const questions = questionsById(db, entries.map(e => e.question_id), userId, origin)
  return entries.flatMap((e) => {
    const q = questions.get(e.question_id)
    if (!q)
      return []
    if (!('id' in e))
      return [{ id: 0, question_id: e.question_id, wrong_times: 0, createtime: 0, updatetime: 0, question: q }]
    return [{
      id: e.id,
      question_id: e.question_id,
      wrong_times: e.wrong_times,
      createtime: e.createtime,
      updatetime: e.updatetime,
      question: { ...q, user_answer: JSON.parse(e.last_answer) as unknown },
    }]
  })
}

/** The user's wrong book, most recently wrong first. */
export function listWrong(db: Db, userId: number, page: number, size: number, origin: string): Page<WrongRow> {
  const visible = `FROM wrong_questions w JOIN questions q ON q.id = w.question_id AND q.status = 'normal' WHERE w.user_id = ?`
  const total = db.prepare(`SELECT count(*) ${visible}`).pluck().get(userId) as number
  const rows = db.prepare(`SELECT ${ENTRY_COLUMNS} ${visible} ORDER BY w.updatetime DESC, w.id DESC LIMIT ? OFFSET ?`)
    .all(userId, size + 1, (page - 1) * size) as EntryRow[]
  return { total, rows: withQuestions(db, userId, rows.slice(0, size), origin), hasMore: rows.length > size }
}

/**
 * The wrong questions of one exam, in the exam's order, whether or not the book still holds
 * them; the user's last wrong answer comes along where it does.
 */
export function listWrongOf(db: Db, userId: number, questionIds: number[], page: number, size: number, origin: string): Page<WrongRow> {
  const ids = [...new Set(questionIds)]
  const existing = new Set(db.prepare(`SELECT id FROM questions WHERE status = 'normal'
    AND id IN (SELECT value FROM json_each(?))`).pluck().all(JSON.stringify(ids)) as number[])
  const kept = ids.filter(id => existing.has(id))
  const slice = kept.slice((page - 1) * size, page * size)
  const entries = db.prepare(`SELECT ${ENTRY_COLUMNS} FROM wrong_questions w
    WHERE w.user_id = ? AND w.question_id IN (SELECT value FROM json_each(?))`)
    .all(userId, JSON.stringify(slice)) as EntryRow[]
  const byQuestion = new Map(entries.map(e => [e.question_id, e]))
  return {
    total: kept.length,
    rows: withQuestions(db, userId, slice.map(id => byQuestion.get(id) ?? { question_id: id }), origin),
    hasMore: kept.length > page * size,
  }
}

/** Removes one entry of the user's wrong book; false when the book did not hold it. */
export function deleteWrong(db: Db, userId: number, questionId: number): boolean {
  return db.prepare('DELETE FROM wrong_questions WHERE user_id = ? AND question_id = ?').run(userId, questionId).changes > 0
}

export function clearWrong(db: Db, userId: number): number {
  return db.prepare('DELETE FROM wrong_questions WHERE user_id = ?').run(userId).changes
}
