// Scores a handed-in exam from the service's own question records. Unlike practice, an exam
// gives marks: a multiple choice scores only when exactly the right keys are chosen (fewer
// or extra keys score nothing), blanks earn their share of the question each, and a short
// answer earns the share of its keyword points that the text contains.
import type { FillBlank, QuestionKind, RightAnswer, ShortAnswer } from './grading'

export interface ExamQuestion {
  id: number
  kind: QuestionKind
  answer: RightAnswer
  /** Points the question is worth in this exam. */
  score: number
}

export type Outcome = 'right' | 'wrong' | 'unanswered'

export interface QuestionResult {
  id: number
  outcome: Outcome
  score: number
  /** The answer as handed in, kept for the wrong book. */
  given: unknown
}

export interface ExamResult {
  score: number
  total_score: number
  total_count: number
  right_count: number
  error_count: number
  unanswered_count: number
  /** Ids of the wrongly answered questions, in exam order. */
  error_ids: number[]
  results: QuestionResult[]
}

/** An answer whose form does not fit its question's kind; `position` counts from 1. */
export class MalformedExamAnswer extends Error {
  constructor(readonly position: number) {
    super(`answer ${position} has the wrong form`)
  }
}

/** Marks to one decimal, so sums of shares read as people expect (2.5, not 2.4999999). */
export function roundScore(n: number): number {
  return Math.round(n * 10) / 10
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

function keySet(text: string): Set<string> {
  return new Set(text.split(',').map(k => k.trim()).filter(Boolean))
}

function sameKeys(right: string, given: string): boolean {
  const a = keySet(right)
  const b = keySet(given)
  return a.size === b.size && [...a].every(k => b.has(k))
}

/** The share (0..1) of a question earned by the answer, or null when the form is wrong. */
function share(q: ExamQuestion, given: unknown): { outcome: Outcome, share: number } | null {
  switch (q.kind) {
    case 'JUDGE':
    case 'SINGLE':
    case 'MULTI': {
      if (isBlank(given))
        return { outcome: 'unanswered', share: 0 }
      if (typeof given !== 'string' || typeof q.answer !== 'string')
        return null
      const right = q.kind === 'MULTI' ? sameKeys(q.answer, given) : given === q.answer
      return right ? { outcome: 'right', share: 1 } : { outcome: 'wrong', share: 0 }
    }
    case 'FILL': {
      if (isBlank(given))
        return { outcome: 'unanswered', share: 0 }
      if (!Array.isArray(given) || !Array.isArray(q.answer) || given.some(t => t !== null && typeof t !== 'string'))
        return null
      if (given.every(t => t === null || t === ''))
        return { outcome: 'unanswered', share: 0 }
      const blanks = q.answer as FillBlank[]
      if (blanks.length === 0)
        return { outcome: 'wrong', share: 0 }
      // Texts are compared exactly, as in practice: same characters, same case, no trimming.
      const right = blanks.filter((b, i) => typeof given[i] === 'string' && b.answers.includes(given[i] as string)).length
      return { outcome: right === blanks.length ? 'right' : 'wrong', share: right / blanks.length }
    }
    case 'SHORT': {
      if (isBlank(given))
        return { outcome: 'unanswered', share: 0 }
      if (typeof given !== 'string' || typeof q.answer !== 'object' || Array.isArray(q.answer))
        return null
      const keywords = (q.answer as ShortAnswer).config.filter(k => k.answer !== '' && k.score > 0)
      const worth = keywords.reduce((sum, k) => sum + k.score, 0)
      if (worth === 0)
        return { outcome: 'wrong', share: 0 }
      const found = keywords.filter(k => given.includes(k.answer)).reduce((sum, k) => sum + k.score, 0)
      return { outcome: found === worth ? 'right' : 'wrong', share: found / worth }
    }
    default:
      return null
  }
}

/**
 * Scores every question of the exam against the answers by question id; a question without
 * an answer counts as unanswered. Throws MalformedExamAnswer for an answer of the wrong form.
 */
export function scoreExam(questions: ExamQuestion[], answers: Map<number, unknown>): ExamResult {
  const results = questions.map((q, i): QuestionResult => {
    const given = answers.get(q.id)
    const s = share(q, given)
    if (s === null)
      throw new MalformedExamAnswer(i + 1)
    return { id: q.id, outcome: s.outcome, score: roundScore(q.score * s.share), given }
  })
  const count = (o: Outcome) => results.filter(r => r.outcome === o).length
  return {
    score: roundScore(results.reduce((sum, r) => sum + r.score, 0)),
    total_score: roundScore(questions.reduce((sum, q) => sum + q.score, 0)),
    total_count: questions.length,
    right_count: count('right'),
    error_count: count('wrong'),
    unanswered_count: count('unanswered'),
    error_ids: results.filter(r => r.outcome === 'wrong').map(r => r.id),
    results,
  }
}
