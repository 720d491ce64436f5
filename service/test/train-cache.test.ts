/*
 * Checks that question/train, user/info and notice/index reflect the database as it is now, even
 * when an earlier call could have left a stored reply. The usual pattern is to call once, change
 * rows directly in SQL, and call again. One app, one question bank and the ids list are shared by
 * the whole file, and changes are not rolled back, so the order of the tests matters.
 */
import type { PracticeApp } from './practice-fixture'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { revokeToken } from '../src/auth/tokens'
import { addBank, addMaterial, addQuestion, practiceApp, signedInUser } from './practice-fixture'

// A bank page is written once and reused; what a caller gets must stay exactly
// what the page would be if built for that very call.

let t: PracticeApp
let cateId: number
/**
 * Must list the bank's visible questions in bank order, because fresh() asks for exactly these
 * ids. A test that adds or hides a question has to refresh it.
 */
let ids: number[]

beforeAll(async () => {
  t = await practiceApp()
  cateId = addBank(t.db, '缓存题库')
  const material = addMaterial(t.db, cateId, '材料：<img src="/media/seed/a.svg">')
  // The quotes and the backslash need JSON escaping, so the byte comparisons cover that too. The
  // weights 1, 2 and 3 make bank order equal to the order of this array.
  ids = [
    addQuestion(t.db, cateId, { kind: 'SINGLE', title: '第一题 "引号" \\ 反斜杠', answer: 'A', weigh: 1 }),
    addQuestion(t.db, cateId, { kind: 'FILL', title: '第二题', answer: [{ answers: ['甲'] }], weigh: 2, materialId: material }),
    addQuestion(t.db, cateId, { kind: 'MULTI', title: '第三题', answer: 'A,B', weigh: 3 }),
  ]
  const unit = Number(t.db.prepare(`INSERT INTO units (unit_name, type, content, createtime, updatetime)
    VALUES ('配套课程', 'text', '<img src="/media/seed/u.svg">', 0, 0)`).run().lastInsertRowid)
  t.db.prepare('INSERT INTO unit_questions (unit_id, question_id) VALUES (?, ?)').run(unit, ids[2])
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Returns the reply as text, undoing whichever encoding the response header names, so compressed
 * and plain replies can be compared directly. The text is left unparsed because parsing would hide
 * differences in key order or spacing. Fields in body override the defaults, and an empty encoding
 * sends no accept-encoding header.
 */
async function rawTrain(body: Record<string, unknown>, token = '', encoding = '') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/addons/exam/question/train',
    headers: { 'content-type': 'application/json', token, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    payload: JSON.stringify({ page: 1, page_count: 100, type: 'train', atype: 1, unit_id: '', ...body }),
  })
  const sent = res.headers['content-encoding']
  if (sent === 'br')
    return zlib.brotliDecompressSync(res.rawPayload).toString('utf8')
  if (sent === 'gzip')
    return zlib.gunzipSync(res.rawPayload).toString('utf8')
  return res.payload
}

/** The page as built afresh per call: the same questions asked for by id, in bank order. */
const fresh = (token = '') => rawTrain({ ids: ids.join(','), cate_id: '' }, token)
/**
 * Asks for the whole bank by category, where fresh() names the questions one by one.
 */
const cached = (token = '', mode = 'normal') => rawTrain({ cate_id: cateId, ids: '', mode }, token)

describe('the cached bank page', () => {
  it('is byte for byte the page built afresh, signed out and signed in with marks', async () => {
    const user = signedInUser(t.db)
    t.db.prepare('INSERT INTO question_collects (user_id, question_id, createtime) VALUES (?, ?, 0)').run(user.id, ids[1])
    for (const token of ['', user.token]) {
      // This first call gets one-time effects out of the way, such as the daily points given on a
      // first page, so the replies compared below differ only if the page itself does.
      await cached(token)
      for (const mode of ['normal', 'memory'])
        expect(await cached(token, mode)).toBe(await fresh(token))
    }
    const marks = JSON.parse(await cached(user.token)).data.data.map((q: { collected: boolean }) => q.collected)
    expect(marks).toEqual([false, true, false])
    const other = signedInUser(t.db)
    // A second user with no collected questions must see no marks, although a page with marks was
    // just sent to someone else.
    expect(JSON.parse(await cached(other.token)).data.data.some((q: { collected: boolean }) => q.collected)).toBe(false)
  })

  it('arrives compressed as each caller accepts, each with their own marks', async () => {
    const user = signedInUser(t.db)
    t.db.prepare('INSERT INTO question_collects (user_id, question_id, createtime) VALUES (?, ?, 0)').run(user.id, ids[0])
    // The padding makes the page long enough to be compressed.
    t.db.prepare(`UPDATE questions SET explain = ? WHERE id = ?`).run('说明'.repeat(400), ids[0])
    await cached(user.token) // today's practice points, awarded on the first page only
    // In the last header, q=0 rules brotli out even though it is named.
    for (const encoding of ['br', 'gzip', 'br, gzip', 'gzip;q=1, br;q=0']) {
      for (const token of ['', user.token]) {
        const body = { cate_id: cateId, ids: '', mode: 'normal' }
        // Asking twice compares both the first reply for this encoding and a possibly reused one.
        for (let i = 0; i < 2; i++)
          expect(await rawTrain(body, token, encoding)).toBe(await fresh(token))
      }
    }
  })

  // The cases run in order on the same bank and none is undone, so each starts from the page the
  // previous one left. The change functions read ids when they are called, after the previous case
  // has refreshed it.
  it.each([
    ['a question\'s text', () => t.db.prepare('UPDATE questions SET title = ? WHERE id = ?').run('第一题（修订）', ids[0])],
    ['a new question', () => addQuestion(t.db, cateId, { kind: 'JUDGE', title: '新增题', answer: 'A', weigh: 0 })],
    ['a question taken down', () => t.db.prepare(`UPDATE questions SET status = 'hidden' WHERE id = ?`).run(ids[2])],
    ['a material\'s text', () => t.db.prepare(`UPDATE materials SET title = '新材料'`).run()],
    ['a unit\'s name', () => t.db.prepare(`UPDATE units SET unit_name = '新课程'`).run()],
  ])('follows %s at once', async (_what, change) => {
    // Without this call the page might be built for the first time after the change, and the test
    // would prove nothing about reuse.
    await cached()
    change()
    // Mirrors bank order: lowest weight first, then id. The new question with weight 0 therefore
    // comes ahead of those with weights 1 to 3.
    const visible = t.db.prepare(`SELECT id FROM questions WHERE cate_id = ? AND status = 'normal' ORDER BY weigh, id`).pluck().all(cateId) as number[]
    ids = visible
    expect(await cached()).toBe(await fresh())
  })
})

describe('the session cache', () => {
  it('forgets a token once it is ended or its account closed', async () => {
    const a = signedInUser(t.db)
    const call = (token: string) => t.app.inject({ method: 'POST', url: '/addons/exam/user/info', headers: { token } })
    expect((await call(a.token)).statusCode).toBe(200)
    revokeToken(t.db, a.token)
    expect((await call(a.token)).statusCode).toBe(401)

    const b = signedInUser(t.db)
    expect((await call(b.token)).statusCode).toBe(200)
    // The account is closed by plain SQL with no call into the auth code, so the next request has
    // to notice a change made in the database itself.
    t.db.prepare(`UPDATE users SET status = 'closed' WHERE id = ?`).run(b.id)
    expect((await call(b.token)).statusCode).toBe(401)
  })
})

describe('the cached notice list', () => {
  it('shows a notice published or taken down at once, compressed or not', async () => {
    const list = async (encoding: string) => {
      const res = await t.app.inject({ method: 'POST', url: '/addons/exam/notice/index', headers: { 'content-type': 'application/json', 'accept-encoding': encoding }, payload: '{"page":1}' })
      const raw = res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(res.rawPayload).toString('utf8') : res.payload
      return (JSON.parse(raw).data.list.data as { name: string }[]).map(n => n.name)
    }
    for (const encoding of ['br', 'identity']) {
      // Fetches the list in this encoding before the insert, so a stale stored copy would show up
      // in the next check.
      await list(encoding)
      // Notices sort with the highest weight first, the reverse of questions in a bank, so 1000 is
      // meant to put this one on top.
      const id = Number(t.db.prepare(`INSERT INTO notices (name, contents, weigh, createtime) VALUES (?, '', 1000, 0)`).run(`置顶通知${encoding}`).lastInsertRowid)
      expect((await list(encoding))[0]).toBe(`置顶通知${encoding}`)
      // Hiding the row also clears the top place for the next encoding's notice, which has the
      // same weight.
      t.db.prepare(`UPDATE notices SET status = 'hidden' WHERE id = ?`).run(id)
      expect(await list(encoding)).not.toContain(`置顶通知${encoding}`)
    }
  })
})
