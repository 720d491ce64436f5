/*
 * Inserts a paper and its links to questions or banks, filling in defaults so that a test names
 * just the fields it cares about. addPaper returns the new id for use in API calls, and flat
 * builds one entry of a random paper's configs.
 */
import type { Db } from '../src/db'
import type { PaperConfigs } from '../src/db/exams'
import { now } from '../src/db'

// Papers made directly in the database, so a test knows exactly which questions an exam holds.

export interface NewPaper {
  cateId: number
  title?: string
  mode?: 'FIX' | 'RANDOM'
  configs?: PaperConfigs
  /** FIX: the paper's questions with their scores, in order. */
  questions?: [id: number, score: number][]
  banks?: number[]
  limit_time?: number
  end_time?: number
  total_score?: number
  pass_score?: number
  status?: 'normal' | 'hidden'
  join_count?: number
  weigh?: number
  createtime?: number
}

/**
 * Without an explicit mode, giving questions makes the paper FIX, and even an empty list does so;
 * otherwise it is RANDOM. total_score is not added up from the questions, so pass it when they
 * don't sum to 100.
 */
export function addPaper(db: Db, p: NewPaper): number {
  const id = Number(db.prepare(`INSERT INTO papers (cate_id, title, limit_time, total_score, pass_score, join_count, status, weigh,
    createtime, mode, configs_json, end_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    p.cateId,
    p.title ?? '测试试卷',
    p.limit_time ?? 600,
    p.total_score ?? 100,
    p.pass_score ?? 60,
    p.join_count ?? 0,
    p.status ?? 'normal',
    p.weigh ?? 0,
    p.createtime ?? now(),
    p.mode ?? (p.questions ? 'FIX' : 'RANDOM'),
    JSON.stringify(p.configs ?? {}),
    p.end_time ?? 0,
  ).lastInsertRowid)
  // The position in the list is stored as weigh, which keeps the paper's order.
  p.questions?.forEach(([q, score], i) => db.prepare('INSERT INTO paper_questions (paper_id, question_id, score, weigh) VALUES (?, ?, ?, ?)').run(id, q, score, i))
  for (const b of p.banks ?? []) db.prepare('INSERT INTO paper_banks (paper_id, cate_id) VALUES (?, ?)').run(id, b)
  return id
}

/**
 * One score for the whole kind, with no split by difficulty: flat(1, 5) asks for one question
 * worth 5.
 */
export const flat = (count: number, score: number) => ({ count, score, use_difficulty: false, difficulty: {} })
