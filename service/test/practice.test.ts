/*
 * Checks grading, the wrong-answer book, the collection and the login requirement through the
 * question endpoints of one app. A single bank, filled once before the tests, gives them the
 * questions; its ids are shared and the questions are not changed afterwards. Tests sign in users
 * of their own, so each book starts empty and exact lists can be expected. Answers travel through
 * payload and record to the server, and wrongIds reads back what the book kept.
 */
import type { PracticeApp } from './practice-fixture'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from './helpers'
import { addBank, addQuestion, practiceApp, signedInUser } from './practice-fixture'

let t: PracticeApp
/**
 * Filled in beforeAll, after vitest has collected the tests. Tables built during collection must
 * therefore name a question by its key and look up the id inside the test.
 */
let q: { judge: number, single: number, multi: number, fill: number, short: number, latin: number }

beforeAll(async () => {
  t = await practiceApp()
  const cateId = addBank(t.db, '判分题库')
  // The answer's shape depends on the kind: a key for JUDGE and SINGLE, comma-joined keys for
  // MULTI, one list of accepted texts per blank for FILL, and a model answer with scored keywords
  // for SHORT. Kinds with choices get A to D from addQuestion unless options are given.
  q = {
    judge: addQuestion(t.db, cateId, { kind: 'JUDGE', title: '判断', answer: 'A', options: [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }] }),
    single: addQuestion(t.db, cateId, { kind: 'SINGLE', title: '单选', answer: 'B' }),
    multi: addQuestion(t.db, cateId, { kind: 'MULTI', title: '多选', answer: 'A,C' }),
    fill: addQuestion(t.db, cateId, {
      kind: 'FILL',
      title: '信号故障时凭______进站，区间凭______行车。',
      answer: [{ answers: ['引导信号', '引导'] }, { answers: ['路票'] }],
    }),
    short: addQuestion(t.db, cateId, {
      kind: 'SHORT',
      title: '电话闭塞法发车前要确认什么？',
      answer: { answer: '确认区间空闲并办妥闭塞。', config: [{ answer: '区间空闲', score: 3 }, { answer: '闭塞', score: 2 }] },
    }),
    latin: addQuestion(t.db, cateId, { kind: 'FILL', title: '色灯信号机的英文缩写______。', answer: [{ answers: ['LED'] }] }),
  }
})
afterAll(async () => {
  await t.app.close()
})

type Kind = keyof typeof q

/** The submit payload of a practice: every question by its position, answered or not. */
function payload(...answers: [Kind | number, unknown][]) {
  // A number is used as a raw question id, which allows ids that don't exist. For example,
  // payload(['judge', 'B'], [987654, 'A']) gives key "0" with the judge question's id and key "1"
  // with id 987654.
  return Object.fromEntries(answers.map(([k, answer], i) => [String(i), { id: typeof k === 'number' ? k : q[k], answer, material_id: 0 }]))
}

/**
 * Does not check the reply, because some callers expect a refusal.
 */
const record = (token: string, questions: unknown) => api(t.app, 'question/recordWrongLists', { token, body: { questions } })
/**
 * Reads one page, the first unless body overrides it, and returns question ids, not the ids of the
 * book's own rows.
 */
async function wrongIds(token: string, body: Record<string, unknown> = {}) {
  return ((await api(t.app, 'question/wrongList', { token, body: { page: 1, type: '', ...body } })).body.data.list.data as { question_id: number }[])
    .map(r => r.question_id)
}

describe('question/recordWrongLists', () => {
  // The rows fix the grading rules. MULTI accepts any non-empty part of the right keys, but an
  // answer longer than the key is wrong even if its keys are right, as with A,C,C. FILL compares
  // texts exactly, including case and trailing spaces, and one blank left empty makes the whole
  // question unanswered, even when another blank is wrong. SHORT needs just one keyword somewhere
  // in the text.
  it.each([
    ['JUDGE right', 'judge', 'A', 'right'],
    ['JUDGE wrong', 'judge', 'B', 'wrong'],
    ['JUDGE unanswered', 'judge', '', 'unanswered'],
    ['SINGLE right', 'single', 'B', 'right'],
    ['SINGLE wrong', 'single', 'A', 'wrong'],
    ['MULTI all right keys', 'multi', 'A,C', 'right'],
    ['MULTI fewer right keys only', 'multi', 'A', 'right'],
    ['MULTI the other right key only', 'multi', 'C', 'right'],
    ['MULTI as long with a wrong key', 'multi', 'A,B', 'wrong'],
    ['MULTI longer than the answer', 'multi', 'A,B,C', 'wrong'],
    ['MULTI longer than the answer, of right keys', 'multi', 'A,C,C', 'wrong'],
    ['MULTI a wrong key alone', 'multi', 'D', 'wrong'],
    ['MULTI unanswered', 'multi', '', 'unanswered'],
    ['FILL every blank an accepted text', 'fill', ['引导信号', '路票'], 'right'],
    ['FILL the other accepted text', 'fill', ['引导', '路票'], 'right'],
    ['FILL trailing space', 'fill', ['引导信号 ', '路票'], 'wrong'],
    ['FILL one blank wrong', 'fill', ['引导信号', '调度命令'], 'wrong'],
    ['FILL first blank never typed', 'fill', [null, '路票'], 'unanswered'],
    ['FILL first blank typed and emptied again', 'fill', ['', '路票'], 'unanswered'],
    ['FILL only the first of two blanks', 'fill', ['引导信号'], 'unanswered'],
    ['FILL only the first of two blanks, wrongly', 'fill', ['调度命令'], 'unanswered'],
    ['FILL other case', 'latin', ['led'], 'wrong'],
    ['FILL nothing typed', 'fill', [], 'unanswered'],
    ['SHORT first keyword', 'short', '先确认区间空闲', 'right'],
    ['SHORT second keyword only', 'short', '办理闭塞手续', 'right'],
    ['SHORT no keyword', 'short', '按规定办理', 'wrong'],
    ['SHORT unanswered', 'short', '', 'unanswered'],
  ] as const)('%s', async (_name, kind, answer, grade) => {
    const u = signedInUser(t.db)
    const r = await record(u.token, payload([kind, answer]))
    expect(r.body.code).toBe(1)
    // The computed key replaces one of the zeros, so a wrong grade expects right 0, wrong 1,
    // unanswered 0. Nothing else may be counted.
    expect(r.body.data).toEqual({ right: 0, wrong: 0, unanswered: 0, [grade]: 1 })
    // Only wrong answers enter the book; unanswered questions stay out.
    expect(await wrongIds(u.token)).toEqual(grade === 'wrong' ? [q[kind]] : [])
  })

  it('grades a whole practice at once, skipping ungraded entries and questions that no longer exist', async () => {
    const u = signedInUser(t.db)
    // Six entries, four of them graded: judge wrong, single right, multi unanswered, short wrong.
    // The unknown id 987654 and the entry without an id are skipped, which leaves 1 right, 2 wrong
    // and 1 unanswered.
    const questions = {
      ...payload(['judge', 'B'], ['single', 'B'], ['multi', ''], [987654, 'A'], ['short', '不知道']),
      5: { material_id: 3 },
    }
    const r = await record(u.token, questions)
    expect(r.body).toMatchObject({ code: 1, data: { right: 1, wrong: 2, unanswered: 1 } })
    // Both sides are sorted the same way, so the book's order plays no part here.
    expect((await wrongIds(u.token)).sort()).toEqual([q.judge, q.short].sort())
  })

  it('keeps an entry through a later right answer, with the last wrong answer; delete removes it, clear empties the book', async () => {
    const u = signedInUser(t.db)
    // A and C are wrong and B is right. The book should then hold one entry with wrong_times 2 and
    // the answer C: the right answer neither removes the entry nor overwrites what it remembers.
    await record(u.token, payload(['single', 'A']))
    await record(u.token, payload(['single', 'C']))
    await record(u.token, payload(['single', 'B']))
    const book = (await api(t.app, 'question/wrongList', { token: u.token, body: { page: 1 } })).body.data
    expect(book.total).toBe(1)
    expect(book.list.data[0]).toMatchObject({ question_id: q.single, wrong_times: 2, question: { id: q.single, user_answer: 'C', answer: 'B' } })

    const del = await api(t.app, 'question/wrongDelete', { method: 'GET', token: u.token, body: { question_id: q.single } })
    expect(del.body).toMatchObject({ code: 1, msg: '已删除该错题' })
    expect(await wrongIds(u.token)).toEqual([])
    // Deleting an entry that is already gone is reported as a failure, not silently accepted.
    expect((await api(t.app, 'question/wrongDelete', { method: 'GET', token: u.token, body: { question_id: q.single } })).body.code).toBe(0)

    // The deletion left the book empty, so clearing needs new entries to show any effect.
    await record(u.token, payload(['judge', 'B'], ['fill', ['甲', '乙']]))
    expect(await wrongIds(u.token)).toHaveLength(2)
    const clear = await api(t.app, 'question/wrongClear', { token: u.token })
    expect(clear.body).toMatchObject({ code: 1, msg: '已清空错题' })
    const after = (await api(t.app, 'question/wrongList', { token: u.token, body: { page: 1 } })).body.data
    expect(after).toEqual({ total: 0, list: { data: [], current_page: 1, has_more: false } })
  })

  it('refuses a malformed payload and then records nothing of it', async () => {
    const u = signedInUser(t.db)
    // Goes from a missing payload, through a wrong type, a bad entry and a bad id, to answers
    // whose shape does not suit the kind: an array for SINGLE, a plain string for FILL. The last
    // two rows put a valid wrong judge answer first.
    for (const [questions, msg] of [
      [undefined, '缺少答题记录'],
      ['abc', '答题记录格式不正确'],
      [{ 0: 'A' }, '答题记录格式不正确'],
      [{ 0: { id: 'x', answer: 'A' } }, '答题记录格式不正确'],
      [payload(['judge', 'B'], ['single', ['A']]), `试题${q.single}的答案格式不正确`],
      [payload(['judge', 'B'], ['fill', '引导信号']), `试题${q.fill}的答案格式不正确`],
    ] as const) {
      const r = await record(u.token, questions)
      // A refused request still has HTTP status 200; the failure shows in the body's code. Only a
      // missing login changes the status, as the signed-out tests show.
      expect([r.status, r.body.code, r.body.msg]).toEqual([200, 0, msg])
    }
    // Were entries stored as they are graded, the judge answers ahead of the bad ones would be
    // here. One bad entry must void the whole payload.
    expect(await wrongIds(u.token)).toEqual([])
  })
})

describe('question/wrongList of one exam', () => {
  it('lists the exam\'s wrong questions in the order given, with the user\'s last answer where the book has one', async () => {
    const u = signedInUser(t.db)
    // Only multi gets a book entry, so the list below mixes a question that has one with a
    // question that has none.
    await record(u.token, payload(['multi', 'B']))
    for (const type of ['paper', '']) {
      // short was inserted after multi and has the higher id, so naming it first tells the
      // requested order from id order.
      const r = await api(t.app, 'question/wrongList', { token: u.token, body: { page: 1, question_ids: `${q.short},${q.multi}`, type } })
      expect(r.body.data.total).toBe(2)
      const [short, multi] = r.body.data.list.data
      // Id 0 marks a question without a book entry, and user_answer is then absent, not empty.
      expect(short).toMatchObject({ id: 0, question_id: q.short, question: { id: q.short } })
      expect(short.question).not.toHaveProperty('user_answer')
      expect(multi).toMatchObject({ question_id: q.multi, question: { id: q.multi, user_answer: 'B' } })
      expect(multi.id).toBeGreaterThan(0)
    }
    for (const [body, msg] of [[{ question_ids: '1,a' }, '试题编号格式不正确'], [{ type: 'room' }, '错题类型不正确']] as const) {
      const r = await api(t.app, 'question/wrongList', { token: u.token, body })
      expect([r.body.code, r.body.msg]).toEqual([0, msg])
    }
  })
})

describe('one user\'s records', () => {
  it('stay apart from another user\'s, whatever user_id a request names', async () => {
    const a = signedInUser(t.db)
    const b = signedInUser(t.db)
    await record(a.token, payload(['judge', 'B']))
    await api(t.app, 'question/collectAdd', { method: 'GET', token: a.token, body: { question_id: q.fill } })
    // b's requests carry a's id as the client's user_id: identity comes from the token alone.
    await api(t.app, 'question/recordWrongLists', { token: b.token, body: { user_id: a.id, questions: payload(['single', 'A']) } })
    // The replies are ignored; what matters is that the first user's entry and collected question
    // are still there afterwards.
    await api(t.app, 'question/wrongDelete', { method: 'GET', token: b.token, body: { user_id: a.id, question_id: q.judge } })
    await api(t.app, 'question/collectCancel', { method: 'GET', token: b.token, body: { user_id: a.id, question_id: q.fill } })

    expect(await wrongIds(a.token)).toEqual([q.judge])
    expect(await wrongIds(b.token, { user_id: a.id })).toEqual([q.single])
    // Clearing is tried after the lists are compared, because it also empties the second user's
    // own book.
    await api(t.app, 'question/wrongClear', { token: b.token, body: { user_id: a.id } })
    expect(await wrongIds(a.token)).toEqual([q.judge])
    const collectsOf = async (token: string) =>
      (await api(t.app, 'question/collectList', { method: 'GET', token, body: { page: 1, user_id: a.id } })).body.data.total
    expect([await collectsOf(a.token), await collectsOf(b.token)]).toEqual([1, 0])
  })
})

describe('collection', () => {
  it('adds, lists newest first with the collected mark, and cancels', async () => {
    const u = signedInUser(t.db)
    const add = (id: number) => api(t.app, 'question/collectAdd', { method: 'GET', token: u.token, body: { question_id: id } })
    expect((await add(q.judge)).body).toMatchObject({ code: 1, msg: '收藏成功' })
    // Both adds could fall within the same second and leave newest first undecided. Moving the
    // first back by 10 seconds settles the order.
    t.db.prepare('UPDATE question_collects SET createtime = createtime - 10 WHERE question_id = ?').run(q.judge)
    await add(q.short)
    // Repeated on purpose: the total must stay 2, so collecting a question again adds no second
    // row.
    await add(q.short)
    const list = (await api(t.app, 'question/collectList', { method: 'GET', token: u.token, body: { page: 1 } })).body.data
    expect(list.total).toBe(2)
    expect(list.list).toMatchObject({ current_page: 1, has_more: false })
    expect(list.list.data.map((r: { question_id: number }) => r.question_id)).toEqual([q.short, q.judge])
    expect(list.list.data[0]).toMatchObject({ question: { id: q.short, kind: 'SHORT', collected: true } })
    expect(list.list.data[0].id).toBeGreaterThan(0)

    const cancel = await api(t.app, 'question/collectCancel', { method: 'GET', token: u.token, body: { question_id: q.short } })
    expect(cancel.body).toMatchObject({ code: 1, msg: '已取消收藏' })
    const after = (await api(t.app, 'question/collectList', { method: 'GET', token: u.token, body: { page: 1 } })).body.data
    expect(after.list.data.map((r: { question_id: number }) => r.question_id)).toEqual([q.judge])
  })

  it('refuses a missing or unknown question', async () => {
    const u = signedInUser(t.db)
    // An unknown id is refused here, while recordWrongLists skips it without an error.
    for (const [body, msg] of [[{}, '缺少试题编号'], [{ question_id: 'abc' }, '试题编号格式不正确'], [{ question_id: 987654 }, '试题不存在或已删除']] as const) {
      const r = await api(t.app, 'question/collectAdd', { method: 'GET', token: u.token, body })
      expect([r.status, r.body.code, r.body.msg]).toEqual([200, 0, msg])
    }
  })
})

describe('signed out', () => {
  it.each([
    ['question/recordWrongLists', 'POST'],
    ['question/wrongList', 'POST'],
    ['question/wrongDelete', 'GET'],
    ['question/wrongClear', 'POST'],
    ['question/collectAdd', 'GET'],
    ['question/collectCancel', 'GET'],
    ['question/collectList', 'GET'],
    ['correction/types', 'POST'],
    ['correction/submit', 'POST'],
    ['unit/unitLog', 'POST'],
  ] as const)('%s answers 401', async (endpoint, method) => {
    // An empty token and an unknown one must get the same answer. The body suits only some of
    // these endpoints, so the login check has to come before any check of the parameters.
    for (const token of ['', 'not-a-token']) {
      const r = await api(t.app, endpoint, { method, token, body: { question_id: q.judge } })
      expect([r.status, r.body.code, r.body.msg]).toEqual([401, 0, '请先登录'])
    }
  })
})
