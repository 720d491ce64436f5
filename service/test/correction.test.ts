/*
 * Checks how users report mistakes in a question: which types are on offer, what a submitted
 * report stores and which submissions are refused. The reports go in through the API and are read
 * back straight from the corrections table, so the tests see the stored form and not just the
 * answer. One question serves the whole file, and tests keep their rows apart by signing in their
 * own user.
 */
import type { PracticeApp } from './practice-fixture'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from './helpers'
import { addBank, addQuestion, practiceApp, signedInUser } from './practice-fixture'

let t: PracticeApp
let questionId: number

beforeAll(async () => {
  t = await practiceApp()
  questionId = addQuestion(t.db, addBank(t.db, '纠错题库'), { kind: 'SINGLE', title: '被纠错的题', answer: 'A' })
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Returns the user's reports in the order they were made, which lets a test compare the complete
 * list. An extra or missing row fails as surely as a wrong one.
 */
function stored(userId: number) {
  return t.db.prepare(`SELECT question_id, type_names, remark, status, message, readstatus
  FROM corrections WHERE user_id = ? ORDER BY id`).all(userId)
}

describe('correction/types', () => {
  it('offers the seeded types by name, in order', async () => {
    const r = await api(t.app, 'correction/types', { token: signedInUser(t.db).token })
    expect(r.body.code).toBe(1)
    // Order counts here, since toEqual compares arrays position by position.
    expect(r.body.data.types.map((x: { name: string }) => x.name)).toEqual(['题干有误', '答案有误', '解析有误', '选项有误', '其他'])
  })
})

describe('correction/submit', () => {
  it('keeps the report of the signed-in user, unhandled, with the ticked types joined by ","', async () => {
    const u = signedInUser(t.db)
    const r = await api(t.app, 'correction/submit', {
      token: u.token,
      body: { question_id: questionId, type_names: ['答案有误', '解析有误'], remark: '  正确答案应为B。 ' },
    })
    expect(r.body).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' })
    expect(r.body.data.id).toBeGreaterThan(0)
    // Sent the form-encoded way, the names come as one text.
    await api(t.app, 'correction/submit', { token: u.token, body: { question_id: String(questionId), type_names: '其他', remark: '' } })
    // The first remark was sent with spaces around it and is stored trimmed. The second report
    // sent its question id as text and it is stored as a number.
    expect(stored(u.id)).toEqual([
      { question_id: questionId, type_names: '答案有误,解析有误', remark: '正确答案应为B。', status: 0, message: '', readstatus: 1 },
      { question_id: questionId, type_names: '其他', remark: '', status: 0, message: '', readstatus: 1 },
    ])
  })

  it('refuses a report it cannot keep, and keeps nothing of it', async () => {
    const u = signedInUser(t.db)
    for (const [body, msg] of [
      [{ type_names: ['其他'] }, '缺少试题编号'],
      [{ question_id: 'x', type_names: ['其他'] }, '试题编号格式不正确'],
      [{ question_id: questionId }, '请选择纠错类型'],
      [{ question_id: questionId, type_names: [] }, '请选择纠错类型'],
      [{ question_id: questionId, type_names: ['看不懂'] }, '纠错类型不正确，请重新选择'],
      [{ question_id: questionId, type_names: [1, 2] }, '纠错类型格式不正确'],
      [{ question_id: questionId, type_names: ['其他'], remark: '错'.repeat(501) }, '反馈内容最多500个字'],
      [{ question_id: 987654, type_names: ['其他'] }, '试题不存在或已删除'],
    ] as const) {
      const r = await api(t.app, 'correction/submit', { token: u.token, body })
      // Refusals come with HTTP 200 and code 0. The body is the failure label, cut to 80
      // characters because one remark is 501 characters long.
      expect([r.status, r.body.code, r.body.msg], JSON.stringify(body).slice(0, 80)).toEqual([200, 0, msg])
    }
    // One check after the loop covers the whole table of cases: a row kept by any of them would
    // show up here.
    expect(stored(u.id)).toEqual([])
    // The limit is inclusive: 500 characters pass, while 501 were refused above.
    const full = await api(t.app, 'correction/submit', { token: u.token, body: { question_id: questionId, type_names: ['其他'], remark: '错'.repeat(500) } })
    expect(full.body.code).toBe(1)
  })
})
