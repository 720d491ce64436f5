/*
 * Checks exams from start to ranking. The first part calls scoreExam directly with hand-made
 * questions; the rest goes through the endpoints of one shared app. There a test opens an exam,
 * hands it in under the start time it was given, and then looks at the answer and at the rows in
 * the database. Time is simulated by moving start_time back in the grades table, never by waiting.
 * The bank and its questions are shared, so tests stay apart by using their own users and papers.
 */
import type { ExamQuestion } from '../src/exam-scoring'
import type { PracticeApp } from './practice-fixture'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RANK_SQL, RANK_SUMMARY_SQL, SUBMIT_GRACE_SECONDS } from '../src/db/exams'
import { scoreExam } from '../src/exam-scoring'
import { addPaper, flat } from './exam-fixture'
import { api } from './helpers'
import { addBank, addQuestion, practiceApp, signedInUser } from './practice-fixture'

describe('exam scoring', () => {
  // Two blanks share 6 points, 3 for each. The first blank accepts either of its two texts.
  const fill: ExamQuestion = { id: 4, kind: 'FILL', answer: [{ answers: ['引导信号', '引导'] }, { answers: ['路票'] }], score: 6 }
  // The keyword scores are weights, not points: 3 and 1 add up to 4, so the first keyword is worth
  // 3/4 of 8 = 6 and the second 2.
  const short: ExamQuestion = { id: 5, kind: 'SHORT', answer: { answer: '', config: [{ answer: '区间空闲', score: 3 }, { answer: '闭塞', score: 1 }] }, score: 8 }
  const questions: Record<string, ExamQuestion> = {
    judge: { id: 1, kind: 'JUDGE', answer: 'A', score: 2 },
    single: { id: 2, kind: 'SINGLE', answer: 'B', score: 3 },
    multi: { id: 3, kind: 'MULTI', answer: 'A,C', score: 4 },
    fill,
    short,
  }
  // Choice questions pay in full or not at all, and the order of a MULTI answer does not matter.
  // FILL and SHORT pay by share but count as right only when complete, so an answer can be wrong
  // and still score. A trailing space makes a blank wrong. An empty answer is unanswered rather
  // than wrong, which keeps it out of error_ids.
  it.each([
    ['judge', 'A', 'right', 2],
    ['judge', 'B', 'wrong', 0],
    ['judge', '', 'unanswered', 0],
    ['single', 'B', 'right', 3],
    ['multi', 'A,C', 'right', 4],
    ['multi', 'C,A', 'right', 4],
    ['multi', 'A', 'wrong', 0],
    ['multi', 'A,B,C', 'wrong', 0],
    ['multi', undefined, 'unanswered', 0],
    ['fill', ['引导', '路票'], 'right', 6],
    ['fill', ['引导', '路票 '], 'wrong', 3],
    ['fill', [null, '路票'], 'wrong', 3],
    ['fill', [], 'unanswered', 0],
    ['fill', ['', null], 'unanswered', 0],
    ['short', '确认区间空闲，办妥闭塞', 'right', 8],
    ['short', '确认区间空闲', 'wrong', 6],
    ['short', '看信号', 'wrong', 0],
    ['short', '', 'unanswered', 0],
  ])('%s answered %j: %s, %d points', (kind, given, outcome, score) => {
    const q = questions[kind]!
    // An undefined answer leaves the map empty: this is the question the user never touched, as
    // opposed to one sent with an empty value.
    const r = scoreExam([q], new Map(given === undefined ? [] : [[q.id, given]]))
    expect(r.results[0]).toMatchObject({ outcome, score })
    expect(r.error_ids).toEqual(outcome === 'wrong' ? [q.id] : [])
  })

  // A value of the wrong shape is an error, not a wrong answer: a list for a choice, plain text
  // for FILL, a number inside a blank.
  it.each([
    ['judge', ['A']],
    ['multi', { A: true }],
    ['fill', '引导'],
    ['fill', [3]],
    ['short', ['闭塞']],
  ])('refuses a %s answer of the form %j, naming its position', (kind, given) => {
    const q = questions[kind]!
    // The extra question in front puts the tested one second, which shows that position counts
    // from 1 in the order of the exam. That first question has no answer and must not cause the
    // error itself.
    expect(() => scoreExam([{ id: 100, kind: 'JUDGE', answer: 'A', score: 1 }, q], new Map([[q.id, given]]))).toThrow(expect.objectContaining({ position: 2 }))
  })

  it('adds the shares to one decimal and counts each outcome', () => {
    const third: ExamQuestion = { id: 9, kind: 'FILL', answer: [{ answers: ['a'] }, { answers: ['b'] }, { answers: ['c'] }], score: 1 }
    // The judge answer earns 2, the partial MULTI answer 0, and one blank of three earns 1/3 of a
    // point, so 2.333 becomes 2.3. The SHORT question has no entry and counts as unanswered. The
    // total is 2 + 4 + 1 + 8 = 15.
    const r = scoreExam([questions.judge!, questions.multi!, third, questions.short!], new Map<number, unknown>([[1, 'A'], [3, 'A'], [9, ['a', 'x', 'y']]]))
    expect(r).toMatchObject({ score: 2.3, total_score: 15, total_count: 4, right_count: 1, error_count: 2, unanswered_count: 1, error_ids: [3, 9] })
  })
})

let t: PracticeApp
let bank: number
let q: { judge: number, judge2: number, single: number, singleHard: number, multi: number, fill: number, short: number }

beforeAll(async () => {
  t = await practiceApp()
  bank = addBank(t.db, '考试题库')
  q = {
    judge: addQuestion(t.db, bank, { kind: 'JUDGE', title: '判断一', answer: 'A', options: [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }] }),
    judge2: addQuestion(t.db, bank, { kind: 'JUDGE', title: '判断二', answer: 'B', options: [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }] }),
    single: addQuestion(t.db, bank, { kind: 'SINGLE', title: '单选', answer: 'B' }),
    singleHard: addQuestion(t.db, bank, { kind: 'SINGLE', title: '单选难', answer: 'D' }),
    multi: addQuestion(t.db, bank, { kind: 'MULTI', title: '多选', answer: 'A,C' }),
    fill: addQuestion(t.db, bank, { kind: 'FILL', title: '凭______进站，凭______行车。', answer: [{ answers: ['引导信号'] }, { answers: ['路票'] }] }),
    short: addQuestion(t.db, bank, { kind: 'SHORT', title: '发车前确认什么？', answer: { answer: '区间空闲', config: [{ answer: '区间空闲', score: 3 }, { answer: '闭塞', score: 2 }] } }),
  }
  // Gives the bank one hard question, which the random paper below asks for by difficulty.
  t.db.prepare(`UPDATE questions SET difficulty = 'hard', explain = '因为规定如此' WHERE id = ?`).run(q.singleHard)
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Opens an exam for the user, or resumes the one still running. Extra fields are sent along and
 * can replace the defaults.
 */
function start(token: string, paper_id: number, extra: Record<string, unknown> = {}) {
  return api(t.app, 'paper/getExamQuestion', { method: 'GET', token, body: { paper_id, room_id: 0, ...extra } })
}

/**
 * Builds the answers as a record keyed "0", "1" and so on by place in the argument list, not by
 * question id. So questions['1'] is the second answer given, and payload() is an empty record.
 */
function payload(...answers: [number, unknown][]) {
  return Object.fromEntries(answers.map(([id, answer], i) => [String(i), { id, answer, material_id: 0 }]))
}

/**
 * start_time and questions are typed unknown so that tests can also send missing or malformed
 * values.
 */
function submit(token: string, paper_id: number, start_time: unknown, questions: unknown) {
  return api(t.app, 'paper/submit', { token, body: { paper_id, start_time, questions, room_id: 0, room_grade_id: 0 } })
}

/**
 * Ordered by question id, so expected lists must follow the order in which the questions were
 * added.
 */
const wrongBook = (userId: number) => t.db.prepare('SELECT question_id, wrong_times FROM wrong_questions WHERE user_id = ? ORDER BY question_id').all(userId)

/**
 * Adds a paper of five questions worth 10, 20, 30, 20 and 20, which matches the default total of
 * 100. Fields in over are spread last and so replace any of these. The type is taken from
 * addPaper's second parameter, with every field made optional.
 */
function fixPaper(over: Parameters<typeof addPaper>[1] extends infer P ? Partial<P> : never = {}) {
  return addPaper(t.db, { cateId: bank, questions: [[q.judge, 10], [q.single, 20], [q.multi, 30], [q.fill, 20], [q.short, 20]], ...over })
}

describe('paper/getExamQuestion', () => {
  it('opens an exam without answers or explanations, with each question\'s score', async () => {
    const u = signedInUser(t.db)
    const paper = fixPaper({ title: '固定卷' })
    const r = await start(u.token, paper)
    expect(r.body.code).toBe(1)
    const { data } = r.body
    expect(data.paper).toMatchObject({ id: paper, title: '固定卷', mode: 'FIX', limit_time: 600 })
    expect(data.start_time).toBeGreaterThan(0)
    expect(data.room_grade_id).toBe(0)
    expect(data.questions.map((x: any) => [x.id, x.score])).toEqual([[q.judge, 10], [q.single, 20], [q.multi, 30], [q.fill, 20], [q.short, 20]])
    for (const x of data.questions) {
      expect(x.explain).toBe('')
      // Looks through the whole answer as text, so a correct option or keyword nested in a list or
      // config would be found too.
      expect(JSON.stringify(x.answer)).not.toMatch(/[A-D]|引导|路票|区间空闲|闭塞/)
    }
    // The answer is blanked but not removed: FILL still shows how many blanks there are.
    expect(data.questions.find((x: any) => x.kind === 'FILL').answer).toHaveLength(2)
  })

  it('answers a repeated start with the same questions and start time, drawing a random paper once', async () => {
    const u = signedInUser(t.db)
    // One judge question at 5, one normal single at 10 and one hard single at 40 make the total of
    // 55. With use_difficulty on, the scores come from the difficulty entries.
    const paper = addPaper(t.db, {
      cateId: bank,
      configs: {
        judge: flat(1, 5),
        single: { count: 2, score: 10, use_difficulty: true, difficulty: { normal: { count: 1, score: 10 }, hard: { count: 1, score: 40 } } },
      },
      total_score: 55,
      pass_score: 30,
    })
    const first = (await start(u.token, paper)).body.data
    const scores = Object.fromEntries(first.questions.map((x: any) => [x.id, x.score]))
    // The bank holds one single question of each difficulty, so both are certain to be drawn.
    // Which of the two judge questions comes up is left to chance.
    expect(scores[q.single]).toBe(10)
    expect(scores[q.singleHard]).toBe(40)
    expect([q.judge, q.judge2]).toContain(first.questions[0].id)
    expect(first.questions[0].score).toBe(5)
    // A redraw could hit the same judge question by luck, so the start is repeated four times and
    // the order of ids is compared as well.
    for (let i = 0; i < 4; i++) {
      const again = (await start(u.token, paper)).body.data
      expect(again.start_time).toBe(first.start_time)
      expect(again.questions.map((x: any) => x.id)).toEqual(first.questions.map((x: any) => x.id))
    }
    // Five starts must leave one grade row.
    expect(t.db.prepare('SELECT count(*) FROM grades WHERE user_id = ?').pluck().get(u.id)).toBe(1)
  })

  it('starts afresh once the unfinished exam\'s time has run out', async () => {
    const u = signedInUser(t.db)
    const paper = fixPaper({ limit_time: 300 })
    const first = (await start(u.token, paper)).body.data
    // Moves the start 5 seconds beyond the limit plus the grace, since within that span a new
    // start would resume the old exam.
    t.db.prepare('UPDATE grades SET start_time = start_time - ? WHERE user_id = ?').run(300 + SUBMIT_GRACE_SECONDS + 5, u.id)
    const second = (await start(u.token, paper)).body.data
    // Both starts can fall within the same second, so the times may be equal; the two rows below
    // prove that a new exam was opened.
    expect(second.start_time).toBeGreaterThanOrEqual(first.start_time)
    expect(t.db.prepare('SELECT status FROM grades WHERE user_id = ? ORDER BY id').pluck().all(u.id)).toEqual(['expired', 'started'])
  })

  // The papers are given as functions because this table is built while the tests are being
  // collected, before beforeAll has set up the database and the question ids.
  it.each([
    ['an unknown paper', () => 99999, '试卷不存在或已下线'],
    ['a hidden paper', () => fixPaper({ status: 'hidden' }), '试卷不存在或已下线'],
    ['a closed paper', () => fixPaper({ end_time: 1000 }), '该试卷已截止，不能再参加考试'],
    ['a paper without questions', () => addPaper(t.db, { cateId: bank, configs: {} }), '该试卷暂无试题'],
    ['a malformed paper id', () => 'abc', '试卷编号格式不正确'],
  ])('refuses %s and opens nothing', async (_, paper, msg) => {
    const u = signedInUser(t.db)
    const r = await start(u.token, paper() as number)
    expect(r.body).toMatchObject({ code: 0, msg })
    // A refusal must come before the grade row is written, or the user would be left with an exam
    // that can't be taken.
    expect(t.db.prepare('SELECT count(*) FROM grades WHERE user_id = ?').pluck().get(u.id)).toBe(0)
  })

  it('needs a sign-in', async () => {
    expect((await start('', fixPaper())).status).toBe(401)
  })
})

describe('paper/submit', () => {
  it('grades from the service\'s records, answers the grade at the top level and fills the wrong book', async () => {
    const u = signedInUser(t.db)
    const paper = fixPaper({ pass_score: 60 })
    const exam = (await start(u.token, paper)).body.data
    // The client's own score and marks are not trusted.
    const questions = payload([q.judge, 'A'], [q.single, 'C'], [q.multi, 'A,C'], [q.fill, ['引导信号', '口令']], [q.short, ''])
    ;(questions['1'] as any).score = 999
    // The judge question gives 10, MULTI 30, and FILL half of its 20 for one correct blank, so 50
    // in all. The single question is wrong in spite of the 999 sent with it, and the empty SHORT
    // answer counts neither as right nor as wrong. FILL earns points and still goes into the wrong
    // book.
    const r = await submit(u.token, paper, exam.start_time, questions)
    expect(r.body).toMatchObject({
      code: 1,
      score: 50,
      total_score: 100,
      pass_score: 60,
      is_pass: false,
      total_count: 5,
      right_count: 2,
      error_count: 2,
      error_ids: `${q.single},${q.fill}`,
      paper_id: paper,
      paper: { id: paper, title: '测试试卷' },
      cate: { name: '考试题库' },
    })
    // No points are awarded, since 50 is below the pass mark of 60.
    expect(r.body.point).toBeUndefined()
    expect(r.body.grade_time).toBeGreaterThanOrEqual(0)
    expect(wrongBook(u.id)).toEqual([{ question_id: q.single, wrong_times: 1 }, { question_id: q.fill, wrong_times: 1 }])
  })

  it('takes each exam once: a repeated hand-in answers the first grade and changes nothing', async () => {
    const u = signedInUser(t.db)
    const paper = fixPaper()
    const exam = (await start(u.token, paper)).body.data
    const first = await submit(u.token, paper, exam.start_time, payload([q.judge, 'B']))
    // These answers would score 30 instead of 0, so a second grading would show up in the
    // comparison.
    const again = await submit(u.token, paper, exam.start_time, payload([q.judge, 'A'], [q.single, 'B']))
    expect(again.body).toEqual(first.body)
    // Still 1: the repeated hand-in did not count the mistake again.
    expect(wrongBook(u.id)).toEqual([{ question_id: q.judge, wrong_times: 1 }])
    expect(t.db.prepare(`SELECT count(*) FROM grades WHERE user_id = ? AND status = 'graded'`).pluck().get(u.id)).toBe(1)
    // The next start is a new exam.
    expect((await start(u.token, paper)).body.data.start_time).toBeGreaterThanOrEqual(exam.start_time)
    expect(t.db.prepare(`SELECT count(*) FROM grades WHERE user_id = ?`).pluck().get(u.id)).toBe(2)
  })

  it('takes a hand-in within the grace after the limit and refuses one past it', async () => {
    const u = signedInUser(t.db)
    const paper = fixPaper({ limit_time: 600 })
    const exam = (await start(u.token, paper)).body.data
    // Puts the start 2 seconds beyond the limit plus the grace. The row and the request must carry
    // the same value, because the hand-in finds its exam by start_time.
    const late = exam.start_time - 600 - SUBMIT_GRACE_SECONDS - 2
    t.db.prepare('UPDATE grades SET start_time = ? WHERE user_id = ?').run(late, u.id)
    expect((await submit(u.token, paper, late, payload([q.judge, 'A']))).body).toMatchObject({ code: 0, msg: '已超过考试时间，本次交卷无效' })
    const inGrace = exam.start_time - 600 - SUBMIT_GRACE_SECONDS + 20
    // The refused hand-in left the exam open, so the same row can be moved to 20 seconds inside
    // the end of the grace.
    t.db.prepare('UPDATE grades SET start_time = ? WHERE user_id = ?').run(inGrace, u.id)
    const r = await submit(u.token, paper, inGrace, payload([q.judge, 'A']))
    // grade_time is exactly the limit of 600, so the grace is not added to the time used.
    expect(r.body).toMatchObject({ code: 1, score: 10, grade_time: 600 })
  })

  it('has no time limit on a paper without one', async () => {
    const u = signedInUser(t.db)
    const paper = fixPaper({ limit_time: 0 })
    const exam = (await start(u.token, paper)).body.data
    // A full day passes on a paper with limit_time 0, which means no limit rather than no time.
    t.db.prepare('UPDATE grades SET start_time = start_time - 86400 WHERE user_id = ?').run(u.id)
    // Handing in nothing is valid: it scores 0, and the unanswered questions are not errors.
    const r = await submit(u.token, paper, exam.start_time - 86400, payload())
    expect(r.body).toMatchObject({ code: 1, score: 0, error_count: 0, right_count: 0 })
    expect(r.body.grade_time).toBeGreaterThanOrEqual(86400)
  })

  // Each body is built from the real start time, which is known once the exam has been opened. In
  // the last case FILL is the second answer sent but the fourth question of the paper, and the
  // message names place 4.
  it.each([
    ['an exam never started', (_: number) => ({ start_time: 12345 }), '没有找到本次考试，请重新进入考试'],
    ['no start time', (_: number) => ({ start_time: undefined }), '没有找到本次考试，请重新进入考试'],
    ['a question not of this exam', (s: number) => ({ start_time: s, questions: payload([q.judge2, 'A']) }), '答题记录与本次考试的试题不符'],
    ['answers that are not a record', (s: number) => ({ start_time: s, questions: 'A,B' }), '答题记录格式不正确'],
    ['an answer of the wrong form', (s: number) => ({ start_time: s, questions: payload([q.judge, 'A'], [q.fill, '引导信号']) }), '第4题的答案格式不正确'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const u = signedInUser(t.db)
    const paper = fixPaper()
    const exam = (await start(u.token, paper)).body.data
    const b = body(exam.start_time)
    // A row without its own questions sends an empty record, so its start time is the one thing
    // that can be refused.
    const r = await submit(u.token, paper, b.start_time, 'questions' in b ? b.questions : payload())
    expect(r.body).toMatchObject({ code: 0, msg })
    // The exam stays started and the wrong book stays empty, even where a valid answer came before
    // the bad one.
    expect(t.db.prepare('SELECT status FROM grades WHERE user_id = ?').pluck().all(u.id)).toEqual(['started'])
    expect(wrongBook(u.id)).toEqual([])
    // The exam can still be handed in properly.
    expect((await submit(u.token, paper, exam.start_time, payload([q.judge, 'A']))).body.code).toBe(1)
  })

  it('refuses another user\'s exam', async () => {
    const a = signedInUser(t.db)
    const b = signedInUser(t.db)
    const paper = fixPaper()
    const exam = (await start(a.token, paper)).body.data
    // The start time is real but belongs to the other user's exam. Its owner must still find that
    // exam open.
    expect((await submit(b.token, paper, exam.start_time, payload([q.judge, 'B']))).body).toMatchObject({ code: 0 })
    expect(t.db.prepare('SELECT status FROM grades WHERE user_id = ?').pluck().all(a.id)).toEqual(['started'])
    expect(wrongBook(b.id)).toEqual([])
  })
})

describe('grades and rankings', () => {
  let paper: number
  const users: { id: number, token: string }[] = []

  // Sits the paper as if it had begun secondsAgo earlier: opens the exam, moves its start back,
  // then hands it in under the moved time. The update selects by start time, paper and open status
  // but not by user, so sittings must run one after another; two open exams begun in the same
  // second would both be moved.
  async function sit(u: { token: string }, answers: [number, unknown][], secondsAgo = 0) {
    const exam = (await start(u.token, paper)).body.data
    t.db.prepare(`UPDATE grades SET start_time = start_time - ? WHERE start_time = ? AND paper_id = ? AND status = 'started'`).run(secondsAgo, exam.start_time, paper)
    return (await submit(u.token, paper, exam.start_time - secondsAgo, payload(...answers))).body
  }

  beforeAll(async () => {
    // With no limit, sittings of up to 900 seconds can't expire.
    paper = fixPaper({ title: '排行卷', limit_time: 0, pass_score: 60 })
    for (let i = 0; i < 4; i++) users.push(signedInUser(t.db))
    // The cast tells the type checker that four users exist, which it can't see from the loop.
    const [a, b, c, d] = users as [typeof users[0], typeof users[0], typeof users[0], typeof users[0]]
    await sit(a, [[q.judge, 'A'], [q.single, 'B'], [q.multi, 'A,C']], 300) // 60 in 300 s
    await sit(a, [[q.judge, 'A']], 100) // 10: not a's best
    await sit(b, [[q.judge, 'A'], [q.single, 'B'], [q.multi, 'A,C']], 200) // 60 in 200 s: ahead of a
    await sit(c, [[q.multi, 'A,C']], 50) // 30
    await sit(d, [[q.judge, 'A'], [q.single, 'B'], [q.multi, 'A,C'], [q.fill, ['引导信号', '路票']]], 900) // 80
  })

  it('ranks each user\'s best result: higher score first, then shorter time', async () => {
    const r = await api(t.app, 'grade/rank', { body: { paper_id: paper } })
    expect(r.body.code).toBe(1)
    const ids = users.map(u => u.id)
    // Five sittings give four rows, because the first user's 10 is dropped in favour of 60. The 80
    // leads although it took longest, the two results of 60 are split by 200 against 300 seconds,
    // and the fastest sitting comes last with 30.
    expect(r.body.data.list.map((g: any) => [g.user.id, g.score, g.grade_time])).toEqual([
      [ids[3], 80, 900],
      [ids[1], 60, 200],
      [ids[0], 60, 300],
      [ids[2], 30, 50],
    ])
    expect(r.body.data.list[0].user).toMatchObject({ nickname: expect.any(String), avatar: expect.stringMatching(/^http/) })
    // The summary counts users by their best result, not sittings: three of four reached 60, hence
    // 75%.
    expect(r.body.data.summary).toMatchObject({ grade_count: 4, pass_rate: '75%', cache_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
  })

  it('answers an empty ranking for a paper nobody has sat, and refuses an unknown paper', async () => {
    const empty = await api(t.app, 'grade/rank', { body: { paper_id: fixPaper() } })
    // With nobody to count, the pass rate must still read 0% and not the result of a division by
    // zero.
    expect(empty.body.data).toMatchObject({ list: [], summary: { grade_count: 0, pass_rate: '0%' } })
    expect((await api(t.app, 'grade/rank', { body: { paper_id: 99999 } })).body).toMatchObject({ code: 0, msg: '试卷不存在或已下线' })
  })

  it('reads rankings through indexes, never a full scan', () => {
    for (const sql of [RANK_SQL, RANK_SUMMARY_SQL]) {
      // SQLite describes each step of the plan in a detail text. A table read in full starts with
      // SCAN and a separate sort with USE TEMP B-TREE, so either would fail the SEARCH check.
      const plan = (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ paper, room: 0, limit: 50 }) as { detail: string }[]).map(p => p.detail)
      // Every table is searched by a key, and the ranking comes in index order (no sort step).
      expect(plan.filter(d => !d.startsWith('SEARCH'))).toEqual([])
      // An empty plan would satisfy the check above; this one demands a real keyed search.
      expect(plan.some(d => /^SEARCH b USING (?:COVERING )?(?:INDEX|PRIMARY KEY)/.test(d))).toBe(true)
    }
  })

  it('lists only the signed-in user\'s grades, newest first, whatever user_id says', async () => {
    const [a, b] = users as [typeof users[0], typeof users[0]]
    // Asks with one user's token and another's id. The scores 10 and 60 belong to the token's
    // user, with the later sitting first.
    const own = await api(t.app, 'grade/index', { method: 'GET', token: a.token, body: { user_id: b.id, page: 1 } })
    const rows = own.body.data.list.data
    expect(rows.map((g: any) => g.score)).toEqual([10, 60])
    expect(own.body.data.list).toMatchObject({ current_page: 1, has_more: false })
    expect(rows[0]).toMatchObject({ paper: { title: '排行卷' }, cate: { name: '考试题库' }, is_pass: false, error_ids: '' })
    const kw = await api(t.app, 'grade/index', { token: a.token, body: { keyword: '没有这种卷', page: 1 } })
    expect(kw.body.data.list.data).toEqual([])
    expect((await api(t.app, 'grade/index', { token: '', body: { page: 1 } })).status).toBe(401)
  })
})

describe('paper/index and cate/filter', () => {
  it('filters by any level of the tree, sorts by a fixed key and pages', async () => {
    // Climbs two levels, from the bank to its parent and on to that one's parent.
    const trade = t.db.prepare('SELECT parent_id FROM cates WHERE id = (SELECT parent_id FROM cates WHERE id = ?)').pluck().get(bank) as number
    const other = addBank(t.db, '另一题库')
    // Moves the new bank below a level 2 category of a different parent, so that its paper lies
    // outside the branch being filtered.
    t.db.prepare('UPDATE cates SET parent_id = (SELECT id FROM cates WHERE level = 2 AND parent_id <> ? LIMIT 1) WHERE id = ?').run(trade, other)
    // The huge join_count puts this paper at the head of the "hot" order.
    const outside = addPaper(t.db, { cateId: other, title: '别处试卷', join_count: 10 ** 6 })
    // Gathers the ids from the pages of one query until has_more is false. There is no cap on
    // pages, and body is spread after page, so a body with its own page would ask for the same
    // page again and again.
    const all = async (body: Record<string, unknown>) => {
      const ids: number[] = []
      for (let page = 1; ; page++) {
        const r = await api(t.app, 'paper/index', { body: { page, ...body } })
        expect(r.body.code).toBe(1)
        ids.push(...r.body.data.list.data.map((p: any) => p.id))
        if (!r.body.data.list.has_more)
          return ids
      }
    }
    // The papers hang on a bank two levels below this category, so they appear only if the filter
    // takes in the levels beneath it.
    const byTrade = await all({ cate_id: trade })
    expect(byTrade.length).toBeGreaterThan(10)
    expect(byTrade).not.toContain(outside)
    expect(await all({ cate_id: other })).toEqual([outside])
    expect((await all({ sort: 'hot' }))[0]).toBe(outside)
    const first = (await api(t.app, 'paper/index', { body: { page: 1, cate_id: other } })).body.data.list.data[0]
    expect(first).toMatchObject({ title: '别处试卷', cates: { name: '另一题库' }, limit_time: 600, end_time: 0 })
  })

  it.each([
    [{ sort: 'id; DROP TABLE papers' }, '排序方式不正确'],
    [{ cate_id: 99999 }, '分类不存在'],
    [{ page: 0 }, '页码格式不正确'],
  ])('refuses %j', async (body, msg) => {
    // The sort text is refused as an unknown key, so it does not reach the query as SQL.
    expect((await api(t.app, 'paper/index', { body })).body).toMatchObject({ code: 0, msg })
  })

  it('gives the category tree in the bank tree\'s order under "全部", and the sort orders', async () => {
    const menus = (await api(t.app, 'cate/filter', { body: { kind: 'QUESTION' } })).body.data
    const tree = (await api(t.app, 'cate/getThree', { body: { kind: 'QUESTION' } })).body.data
    // "全部" has an empty value, meaning no filter, and exists just in the menu; the comparison with
    // the tree therefore skips the first entry.
    expect(menus[0].submenu[0]).toEqual({ name: '全部', value: '' })
    expect(menus[0].submenu.slice(1).map((c: any) => c.value)).toEqual(tree.map((c: any) => c.value))
    // Follows the first branch down to the third level. The deeper menus have no "全部" entry of
    // their own, so index 0 matches the tree's first child there.
    expect(menus[0].submenu[1].submenu[0].submenu[0].value).toBe(tree[0].children[0].children[0].value)
    expect(menus[1].submenu.map((s: any) => s.value)).toEqual(['', 'new', 'hot'])
  })
})
