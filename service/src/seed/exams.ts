/*
 * Turns a paper's draw into stored exam rules, then plays demo exams through the same open, score
 * and record functions that the exam modules export. The paper row, the users and the questions
 * must already be inserted, as the ids come from the loader. One random generator per paper feeds
 * every roll in turn, so a changed participant order or an extra roll alters all later results of
 * that paper.
 */
import type { Db } from '../db'
import type { KindConfig, PaperConfigs, PaperRow } from '../db/exams'
import type { FillBlank, QuestionKind, ShortAnswer } from '../grading'
import type { PaperSeed, SeedDraw } from './content/papers'
import { configuredTotal, examQuestionsForScoring, getPaper, openExam, pickQuestions, recordGrade } from '../db/exams'
import { scoreExam } from '../exam-scoring'
import { cst } from '../util/time'

// Gives a seeded paper its exam rules (mode, configuration, banks, closing time, a fixed
// paper's questions) and lets its demo participants sit it once, so rankings and grade lists
// have something to show. Runs inside the loader's transaction.

/** The demo account (last of the users) sits nothing: its grade list starts empty. */
const DEMO_ACCOUNT = 3

/**
 * With levels, the counts are summed and the kind's own score is the normal level's, or the first
 * level's if normal is absent: easy [4, 4] and normal [4, 6] give count 8 and score 6.
 */
export function paperConfigs(draw: SeedDraw): PaperConfigs {
  const out: PaperConfigs = {}
  for (const [kind, d] of Object.entries(draw)) {
    const entry: KindConfig = 'difficulty' in d
      ? {
          count: Object.values(d.difficulty).reduce((n, [count]) => n + count, 0),
          score: (d.difficulty.normal ?? Object.values(d.difficulty)[0]!)[1],
          use_difficulty: true,
          difficulty: Object.fromEntries(Object.entries(d.difficulty).map(([level, [count, score]]) => [level, { count, score }])),
        }
      : { count: d.count, score: d.score, use_difficulty: false, difficulty: {} }
    // The seed writes kinds in capitals while the stored configuration keys are lower case: JUDGE
    // becomes judge.
    out[kind.toLowerCase() as Lowercase<QuestionKind>] = entry
  }
  return out
}

/** A small seeded generator, so every seeded database tells the same story. */
function generator(seed: number): () => number {
  // The unsigned shift keeps the state within 32 bits, so the quotient below is at least 0 and
  // less than 1.
  let a = seed >>> 0
  return () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0
    return a / 4294967296
  }
}

/**
 * Builds an answer in the shape scoring expects for the kind. A wrong choice is B when the key is
 * A, otherwise A; a wrong MULTI keeps just the first of several keys, so A,C becomes A.
 */
function answerOf(q: { kind: QuestionKind, answer: unknown }, right: boolean): unknown {
  switch (q.kind) {
    case 'JUDGE':
      return right ? q.answer : (q.answer === 'A' ? 'B' : 'A')
    case 'SINGLE':
      return right ? q.answer : (q.answer === 'A' ? 'B' : 'A')
    case 'MULTI': {
      const keys = String(q.answer).split(',')
      return right ? q.answer : (keys.length > 1 ? keys[0] : (keys[0] === 'A' ? 'B' : 'A'))
    }
    case 'FILL':
      return (q.answer as FillBlank[]).map(b => (right ? b.answers[0] : '记不清了'))
    case 'SHORT':
      return right ? (q.answer as ShortAnswer).config.map(k => k.answer).join('，') : '按规定办理。'
  }
}

function sitExam(db: Db, paper: PaperRow, userId: number, start: number, rand: () => number, skill: number): void {
  const exam = openExam(db, userId, paper, 0, start)
  if (!exam)
    return
  const questions = examQuestionsForScoring(db, exam)
  // One roll decides both things: above 0.96 the question is left out, below skill it is right, in
  // between wrong. Skill 0.75 gives about 75% right, 21% wrong and 4% blank.
  const answers = new Map(questions.flatMap((q): [number, unknown][] => {
    const roll = rand()
    return roll > 0.96 ? [] : [[q.id, answerOf(q, roll < skill)]]
  }))
  // Between 40% and 90% of the limit, so 1440 to 3240 seconds of 3600; without a limit, 900 to
  // 2400.
  const took = paper.limit_time > 0 ? Math.round(paper.limit_time * (0.4 + rand() * 0.5)) : 900 + Math.round(rand() * 1500)
  recordGrade(db, exam, scoreExam(questions, answers), start + took)
}

export function seedPaperExams(db: Db, paperId: number, p: PaperSeed, cateIds: Map<string, number>, userIds: number[]): void {
  const configs = paperConfigs(p.draw)
  if (configuredTotal(configs) !== p.total_score)
    throw new Error(`Seed paper "${p.title}": the draw gives ${configuredTotal(configs)} points, not ${p.total_score}`)
  const banks = [p.cate, ...(p.banks ?? [])].map((key) => {
    const id = cateIds.get(key)
    if (id === undefined)
      throw new Error(`Seed paper "${p.title}": unknown bank ${key}`)
    return id
  })
  db.prepare('UPDATE papers SET mode = ?, configs_json = ?, end_time = ? WHERE id = ?')
    .run(p.mode, p.mode === 'FIX' ? '{}' : JSON.stringify(configs), p.end ? cst(p.end) : 0, paperId)
  const addBank = db.prepare('INSERT INTO paper_banks (paper_id, cate_id) VALUES (?, ?)')
  banks.forEach(id => addBank.run(paperId, id))
  // A FIX paper's questions must be stored before the sittings below open exams on it.
  if (p.mode === 'FIX') {
    const add = db.prepare('INSERT INTO paper_questions (paper_id, question_id, score, weigh) VALUES (?, ?, ?, ?)')
    pickQuestions(db, banks, configs, 'bank').forEach((q, i) => add.run(paperId, q.id, q.score, i))
  }

  // Read after the update, so the row carries the mode and closing time just set.
  const paper = getPaper(db, paperId)!
  const rand = generator(paperId * 7919)
  p.participants.forEach((u, j) => {
    if (u !== DEMO_ACCOUNT)
      sitExam(db, paper, userIds[u]!, cst(p.time) + 86400 * (j + 1), rand, 0.55 + 0.1 * u + rand() * 0.2)
  })
}
