/*
 * Follows the points a user earns for passing an exam, from the hand-in answer to the balance and
 * the log. One user sits the same paper three times: a fail, a pass and a second pass. The order
 * matters, because the last sitting must find the reward already given.
 */
import type { PracticeApp } from './practice-fixture'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addPaper } from './exam-fixture'
import { api } from './helpers'
import { addBank, addQuestion, practiceApp, signedInUser } from './practice-fixture'

let t: PracticeApp
let paper: number
let question: number

beforeAll(async () => {
  t = await practiceApp()
  const bank = addBank(t.db, '积分考试题库')
  question = addQuestion(t.db, bank, { kind: 'SINGLE', title: '单选', answer: 'B' })
  // One question carries the full 100 points, so "B" scores 100 and passes, while "A" scores 0 and
  // fails.
  paper = addPaper(t.db, { cateId: bank, questions: [[question, 100]], pass_score: 60 })
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Opens an exam and hands it in at once, passing back the start_time that identifies it. Returns
 * the whole body because the grade and point sit at its top level.
 */
async function sit(token: string, answer: string) {
  const exam = (await api(t.app, 'paper/getExamQuestion', { method: 'GET', token, body: { paper_id: paper, room_id: 0 } })).body.data
  const questions = { 0: { id: question, answer, material_id: 0 } }
  return (await api(t.app, 'paper/submit', { token, body: { paper_id: paper, start_time: exam.start_time, questions, room_id: 0, room_grade_id: 0 } })).body
}

describe('points for a passed exam', () => {
  it('are earned once per paper and day, answered as `point` and written to the points log', async () => {
    const u = signedInUser(t.db)
    expect((await sit(u.token, 'A')).point).toBeUndefined()
    const passed = await sit(u.token, 'B')
    expect(passed).toMatchObject({ is_pass: true, point: { get_point: 5, type: '考试通过' } })
    expect((await sit(u.token, 'B')).point).toBeUndefined()
    const info = await api(t.app, 'user/info', { token: u.token })
    // Three sittings leave a total of 5, so neither the fail nor the second pass changed the
    // balance.
    expect(info.body.data.info).toEqual({ score: 5, score_inc: 5, score_dec: 0 })
    const logs = await api(t.app, 'score/logs', { token: u.token })
    expect(logs.body.data.list.data).toMatchObject([{ type_text: '考试通过', kind: 'INC', score: 5 }])
  })
})
