import type { Db } from '.'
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

// All wrong answers of one call in one statement, in the order sent: a question wrong twice
// counts twice and keeps the later answer. A question taken off show since it was graded is
// passed over rather than failing the save.
const SAVE_WRONG = `INSERT INTO wrong_questions (user_id, question_id, last_answer, wrong_times, createtime, updatetime)
  SELECT @user, q.id, a.value ->> 1, 1, @time, @time
  FROM json_each(@wrong) a JOIN questions q ON q.id = a.value ->> 0 AND q.status = 'normal'
  WHERE true ORDER BY a.key
  ON CONFLICT (user_id, question_id) DO UPDATE SET last_answer = excluded.last_answer,
    wrong_times = wrong_times + 1, updatetime = excluded.updatetime`

/**
 * Grades the answers and puts every wrong one in the user's wrong book, keeping the last wrong
 * answer. Right answers leave the book as it is; questions that no longer exist are skipped.
 * Rejects with MalformedAnswer, before anything is written, when an answer has the wrong form;
 * resolves once the wrong answers are committed.
 */
export async function recordAnswers(db: Db, userId: number, answers: SubmittedAnswer[]): Promise<AnswerTally> {
  const questions = gradableQuestions(db, [...new Set(answers.map(a => a.id))])
  const tally: AnswerTally = { right: 0, wrong: 0, unanswered: 0 }
  const wrong: [number, string][] = []
  for (const a of answers) {
    const q = questions.get(a.id)
    if (!q)
      continue
    const grade = gradeAnswer(q.kind, q.answer, a.answer)
    if (grade === null)
      throw new MalformedAnswer(a.id)
    tally[grade]++
    if (grade === 'wrong')
      wrong.push([a.id, JSON.stringify(a.answer)])
  }
  if (wrong.length > 0) {
    const params = { user: userId, time: now(), wrong: JSON.stringify(wrong) }
    await saveInTurn(db, () => db.prepare(SAVE_WRONG).run(params))
  }
  return tally
}

/** Saves that share a commit at most; a turn with more commits each full batch at once. */
export const MAX_SAVES_PER_COMMIT = 256

interface PendingSave {
  write: () => void
  settle: (err?: unknown) => void
}

const pendingSaves = new WeakMap<Db, PendingSave[]>()

/**
 * Runs `write` after the current turn of the event loop, in one transaction with the other
 * saves of that turn and in a savepoint of its own: a save that fails undoes only itself.
 * Settles once that transaction's commit has happened (or failed), never before, so whoever
 * awaits it answers only for data as durable as a commit of its own would leave it. A commit
 * is the dearest part of a small save; many saves arriving together pay for one.
 */
export function saveInTurn(db: Db, write: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let batch = pendingSaves.get(db)
    if (!batch) {
      batch = []
      pendingSaves.set(db, batch)
      setImmediate(commitSaves, db, batch)
    }
    batch.push({ write, settle: err => (err === undefined ? resolve() : reject(err)) })
    if (batch.length >= MAX_SAVES_PER_COMMIT)
      commitSaves(db, batch)
  })
}

function commitSaves(db: Db, batch: PendingSave[]): void {
  if (pendingSaves.get(db) !== batch)
    return // committed already, when it filled up
  pendingSaves.delete(db)
  const failed = new Map<PendingSave, unknown>()
  try {
    db.prepare('BEGIN IMMEDIATE').run()
    for (const save of batch) {
      db.prepare('SAVEPOINT save').run()
      try {
        save.write()
        db.prepare('RELEASE save').run()
      }
      catch (err) {
        // Some failures end the whole transaction: then nothing of the batch is kept.
        if (!db.inTransaction)
          throw err
        db.prepare('ROLLBACK TO save').run()
        db.prepare('RELEASE save').run()
        failed.set(save, err)
      }
    }
    db.prepare('COMMIT').run()
  }
  catch (err) {
    if (db.inTransaction)
      db.prepare('ROLLBACK').run()
    for (const save of batch) save.settle(failed.get(save) ?? err)
    return
  }
  for (const save of batch) save.settle(failed.get(save))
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
