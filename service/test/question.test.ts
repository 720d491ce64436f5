/*
 * Sends requests to the question endpoints of a running application and checks the pages, counts,
 * points and search hits that come back. One application and database serve all the tests: rows go
 * straight in through `t.db`, requests go through `api`, and the assertions read the answered body
 * and, for points, the tables as well. Nothing is cleaned up between tests, so what one adds stays
 * visible to the next; tests that need exact results therefore build their own bank and users.
 * Search looks across all banks, so its tests depend on words that appear nowhere else.
 */
import type { PracticeApp } from './practice-fixture'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../src/db'
import { loadBanks } from '../src/seed'
import { readSettings } from '../src/settings'
import { api } from './helpers'
import { addBank, addMaterial, addNumberedBank, addQuestion, practiceApp, signedInUser } from './practice-fixture'

/**
 * Assigned in `beforeAll`, so it can be read inside tests and helpers they call, but not while the
 * `describe` bodies or `it.each` tables are being built.
 */
let t: PracticeApp
/**
 * Both the application and `largeBank` read this directory. They must agree, because titles loaded
 * from the files are compared with titles served from the database.
 */
const seedDir = readSettings({}).seedQuestionsDir

beforeAll(async () => {
  t = await practiceApp({ seedQuestionsDir: seedDir })
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Reduces rows to their titles, so that order, gaps and repeats can be checked by comparing plain
 * arrays.
 */
const titles = (rows: { title: string }[]) => rows.map(r => r.title)
/**
 * Both ends are included: `numbered(1, 3)` gives 第1题, 第2题, 第3题. The titles match those
 * `addNumberedBank` is expected to produce.
 */
const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}题`)

/** A bank of at least 250 questions and its titles in bank order: the seeded one when it is that large. */
async function largeBank(): Promise<{ cateId: number, order: string[] }> {
  // The bank's own questions come first, then those of its materials in file order. The paging
  // test slices this list by position, so it has to follow the order in which the service hands
  // the bank out.
  const seeded = (await loadBanks(seedDir)).find(b => b.bank.cate === 'jigui-xingche')?.bank
  const order = seeded ? [...seeded.questions, ...(seeded.materials ?? []).flatMap(m => m.questions)].map(q => q.title) : []
  // Page 3 of 100 begins after 200 questions, so a bank of 250 still leaves at least 50 on it. A
  // smaller seeded bank, or none, leads to the generated bank of 260, whose third page holds 60.
  if (order.length >= 250) {
    return { cateId: t.db.prepare(`SELECT id FROM cates WHERE key = 'jigui-xingche'`).pluck().get() as number, order }
  }
  return { cateId: addNumberedBank(t.db, 260), order: numbered(1, 260) }
}

describe('question/train', () => {
  it('pages a bank of 250+ questions: page 3 of 100 holds positions 201 to 300 in bank order', async () => {
    const { cateId, order } = await largeBank()
    // `unit_id` and `ids` are sent as empty strings, which must count as not chosen, leaving the
    // bank as the selection.
    const r = await api(t.app, 'question/train', {
      body: { cate_id: cateId, page: 3, page_count: 100, mode: 'normal', type: 'train', atype: 1, unit_id: '', ids: '' },
    })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(1)
    // Page 3 skips (3 - 1) * 100 = 200 titles. `slice` stops at the end of the list, so a bank of
    // 260 expects positions 201 to 260 and a last page of ceil(260 / 100) = 3.
    expect(titles(r.body.data.data)).toEqual(order.slice(200, 300))
    expect(r.body.data).toMatchObject({ total: order.length, current_page: 3, last_page: Math.ceil(order.length / 100) })
  })

  it.each(['normal', 'memory'])('mode %s walks the bank in its order, page after page', async (mode) => {
    const cateId = addNumberedBank(t.db, 25)
    const pages = []
    for (const page of [1, 2, 3]) {
      const r = await api(t.app, 'question/train', { body: { cate_id: cateId, page, page_count: 10, mode } })
      // 25 questions at 10 a page make three pages of 10, 10 and 5, and the total stays 25
      // whichever page is asked for.
      expect(r.body.data).toMatchObject({ total: 25, current_page: page, last_page: 3 })
      pages.push(...titles(r.body.data.data))
    }
    // Comparing the joined pages with the whole bank catches a question skipped or repeated at a
    // page boundary, as well as a wrong order.
    expect(pages).toEqual(numbered(1, 25))
  })

  it('mode random draws a fresh page each call, without repeats inside a page', async () => {
    const cateId = addNumberedBank(t.db, 150)
    // No token is sent, so nothing links one draw to the next and each call for page 1 stands
    // alone.
    const draw = async () => titles((await api(t.app, 'question/train', { body: { cate_id: cateId, page: 1, page_count: 100, mode: 'random' } })).body.data.data)
    const first = await draw()
    const second = await draw()
    // 100 titles in a set of size 100 means no repeats, and the membership check keeps questions
    // of other banks out.
    for (const page of [first, second]) {
      expect(page).toHaveLength(100)
      expect(new Set(page).size).toBe(100)
      expect(page.every(title => numbered(1, 150).includes(title))).toBe(true)
    }
    // The draws are not seeded. Two ordered draws of 100 out of 150 coincide with a chance too
    // small to matter, so a plain inequality is enough here.
    expect(second).not.toEqual(first)
    expect(first).not.toEqual(numbered(1, 100))
  })

  it('mode random continues a signed-in user\'s order on later pages, so a practice never repeats a question', async () => {
    const cateId = addNumberedBank(t.db, 150)
    const [u, other] = [signedInUser(t.db), signedInUser(t.db)]
    // At 60 a page the 150 questions fall into pages of 60, 60 and 30.
    const page = async (token: string, n: number) => titles((await api(t.app, 'question/train', {
      token,
      body: { cate_id: cateId, page: n, page_count: 60, mode: 'random' },
    })).body.data.data)

    const one = await page(u.token, 1)
    // Placed between the first user's pages 1 and 2 on purpose: an order kept per bank instead of
    // per user would be replaced here, and the joined pages below would then repeat questions.
    await page(other.token, 1) // another user's practice of the same bank deals its own order
    // The awaits in the array run from left to right, so page 2 is asked for before page 3.
    const dealt = [...one, ...await page(u.token, 2), ...await page(u.token, 3)]
    expect(dealt).toHaveLength(150)
    // Both sides go through the same string sort, which puts 第10题 before 第2题. Equal sorted lists
    // of 150 mean each question was dealt exactly once.
    expect([...dealt].sort()).toEqual(numbered(1, 150).sort())
    expect(dealt).not.toEqual(numbered(1, 150))
    // Asking for page 2 again, after page 3, must give the same 60 titles: reading a page does not
    // use up the order.
    expect(await page(u.token, 2)).toEqual(dealt.slice(60, 120))

    // Starting again from page 1 deals anew.
    expect(await page(u.token, 1)).not.toEqual(one)
  })

  it('just_get_count answers the count alone, for a bank, a unit and a set of ids', async () => {
    const cateId = addNumberedBank(t.db, 7)
    const ids = t.db.prepare('SELECT id FROM questions WHERE cate_id = ? ORDER BY id LIMIT 3').pluck().all(cateId) as number[]
    const unitId = Number(t.db.prepare(`INSERT INTO units (unit_name, type, createtime, updatetime) VALUES ('计数课程', 'text', 0, 0)`).run().lastInsertRowid)
    // Only the first two of the three ids join the unit, so the unit's count of 2 differs from the
    // 3 of the id list and the 7 of the bank.
    t.db.prepare('INSERT INTO unit_questions (unit_id, question_id) VALUES (?, ?), (?, ?)').run(unitId, ids[0], unitId, ids[1])
    const emptyBank = addBank(t.db, '空题库')
    // The rows cover each way to select questions, the bank number and the flag sent as strings,
    // and an empty bank, which answers 0 instead of a refusal.
    for (const [body, total] of [
      [{ cate_id: cateId }, 7],
      [{ cate_id: String(cateId), just_get_count: '1' }, 7],
      [{ unit_id: unitId }, 2],
      [{ ids: ids.join(',') }, 3],
      [{ cate_id: emptyBank }, 0],
    ] as const) {
      // `body` is spread last, so the row that carries `'1'` replaces the number 1.
      const r = await api(t.app, 'question/train', { body: { just_get_count: 1, ...body } })
      expect(r.body).toMatchObject({ code: 1 })
      // `toEqual` on the whole object fails if a question list or points come along with the
      // total.
      expect(r.body.data).toEqual({ total })
    }
  })

  it('gives the day\'s practice points once, on the first page asked for, and only to a signed-in user', async () => {
    const cateId = addNumberedBank(t.db, 5)
    const u = signedInUser(t.db)
    const other = signedInUser(t.db)
    // `extra` comes last, so a call can replace the page or add the count flag.
    const train = (token?: string, extra: Record<string, unknown> = {}) =>
      api(t.app, 'question/train', { token, body: { cate_id: cateId, page: 1, page_count: 100, mode: 'normal', ...extra } })
    // The count is asked for first because it must not use up the day's award, which the later
    // full request still has to receive. A count has no `point` field at all, while a page without
    // an award has `point` set to null.
    expect((await train(u.token, { just_get_count: 1 })).body.data.point).toBeUndefined()
    expect((await train(undefined)).body.data.point).toBeNull()
    expect((await train(u.token)).body.data.point).toEqual({ get_point: 2, type: '每日练习' })
    expect((await train(u.token)).body.data.point).toBeNull()
    expect((await train(u.token, { page: 2 })).body.data.point).toBeNull()
    // The award is kept per user: the second user still gets 2 points from the same bank on the
    // same day.
    expect((await train(other.token)).body.data.point).toEqual({ get_point: 2, type: '每日练习' })
    // The first user asked for a page three times and for a count once, yet holds 2 points and one
    // log row.
    expect(t.db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(u.id)).toBe(2)
    expect(t.db.prepare(`SELECT count(*) FROM score_logs WHERE user_id = ? AND type = '每日练习'`).pluck().get(u.id)).toBe(1)
  })

  it('sends each question whole: kind text, options with full picture addresses, answer, material, unit and the user\'s own collection mark', async () => {
    const cateId = addBank(t.db, '字段题库')
    // The weights 1 and 2 fix the order of the two questions, which lets the assertions below use
    // `mine[0]` and `mine[1]`.
    const multi = addQuestion(t.db, cateId, { kind: 'MULTI', title: '多选', answer: 'A,C', weigh: 1 })
    // The media paths are stored without a host. The response has to turn them into full
    // addresses, in the option pictures as well as in the video field.
    t.db.prepare(`UPDATE questions SET options_img = ?, explain = '因为', difficulty = 'hard', title_video_url = 'media/v.mp4' WHERE id = ?`)
      .run(JSON.stringify([{ key: 'B', value: 'media/seed/signal-red.svg' }]), multi)
    const materialId = addMaterial(t.db, cateId, '<p>某站接车时遇到信号故障。</p>')
    // A fill-in answer is a list of accepted answers per blank, not a string such as `'A,C'`, and
    // it must come back in that structure.
    const fill = addQuestion(t.db, cateId, { kind: 'FILL', title: '应使用______。', answer: [{ answers: ['引导信号'] }], weigh: 2, materialId })
    const unitId = Number(t.db.prepare(`INSERT INTO units (unit_name, type, videofile, content, createtime, updatetime)
      VALUES ('信号故障处理', 'video', 'media/unit.mp4', '<p>讲解</p>', 0, 0)`).run().lastInsertRowid)
    // Only the fill-in question is linked to the unit, so it carries `unit_info` while the other
    // one answers null.
    t.db.prepare('INSERT INTO unit_questions (unit_id, question_id) VALUES (?, ?)').run(unitId, fill)
    const u = signedInUser(t.db)
    expect((await api(t.app, 'question/collectAdd', { method: 'GET', token: u.token, body: { question_id: multi } })).body.code).toBe(1)

    // No mode, page or page size is sent, so this also relies on the defaults, which have to keep
    // the bank order.
    const mine = (await api(t.app, 'question/train', { token: u.token, body: { cate_id: cateId } })).body.data.data
    // Compared with `toEqual`, so a field added to the response must be added here too.
    // `title_video` is true beside a stored address, and `explain_video` is false beside an empty
    // one.
    expect(mine[0]).toEqual({
      id: multi,
      cate_id: cateId,
      kind: 'MULTI',
      kind_text: '多选题',
      title: '多选',
      material_id: 0,
      options_json: ['A', 'B', 'C', 'D'].map(key => ({ key, value: `选项${key}` })),
      options_img: [{ key: 'B', value: 'http://localhost:80/media/seed/signal-red.svg' }],
      answer: 'A,C',
      explain: '因为',
      title_video: true,
      title_video_url: 'http://localhost:80/media/v.mp4',
      explain_video: false,
      explain_video_url: '',
      score: 0,
      difficulty: 'hard',
      collected: true,
      unit_info: null,
    })
    expect(mine[1]).toMatchObject({
      id: fill,
      kind_text: '填空题',
      material_id: materialId,
      material_title: '<p>某站接车时遇到信号故障。</p>',
      answer: [{ answers: ['引导信号'] }],
      collected: false,
      unit_info: { id: unitId, type: 'video', unit_name: '信号故障处理', videofile: 'http://localhost:80/media/unit.mp4', content: '<p>讲解</p>' },
    })

    // Another user and a signed-out caller read the same question that was collected above, and
    // the mark must not show for either.
    const others = (await api(t.app, 'question/train', { token: signedInUser(t.db).token, body: { cate_id: cateId } })).body.data.data
    const signedOut = (await api(t.app, 'question/train', { body: { cate_id: cateId } })).body.data.data
    expect(others[0].collected).toBe(false)
    expect(signedOut[0].collected).toBe(false)
  })

  it('practises a unit in the unit\'s order and a set of ids in the order given', async () => {
    const cateId = addNumberedBank(t.db, 6)
    const idOf = (title: string) => t.db.prepare('SELECT id FROM questions WHERE cate_id = ? AND title = ?').pluck().get(cateId, title) as number
    const unitId = Number(t.db.prepare(`INSERT INTO units (unit_name, type, createtime, updatetime) VALUES ('顺序课程', 'text', 0, 0)`).run().lastInsertRowid)
    // The weights put 第5题 before 第2题, the reverse of their places in the bank, so an answer in
    // bank order would fail.
    t.db.prepare('INSERT INTO unit_questions (unit_id, question_id, weigh) VALUES (?, ?, 1), (?, ?, 2)').run(unitId, idOf('第5题'), unitId, idOf('第2题'))

    const unit = await api(t.app, 'question/train', { body: { unit_id: unitId, mode: 'normal', page: 1, page_count: 100, cate_id: '', ids: '' } })
    expect(titles(unit.body.data.data)).toEqual(['第5题', '第2题'])
    expect(unit.body.data.data[0].unit_info).toMatchObject({ id: unitId, unit_name: '顺序课程' })

    // As the practice page sends it when opened from a correction report: no mode, cate and unit "".
    const ids = await api(t.app, 'question/train', {
      body: { ids: `${idOf('第4题')},${idOf('第1题')},${idOf('第4题')}`, cate_id: '', unit_id: '', page: 1, page_count: 100, type: 'train', atype: 1 },
    })
    // The ids were sent as 4, 1, 4. The repeated one keeps its first place and is counted once, so
    // the total is 2.
    expect(titles(ids.body.data.data)).toEqual(['第4题', '第1题'])
    expect(ids.body.data.total).toBe(2)
  })

  it('practises each seeded course unit on questions of the seeded banks', async () => {
    const units = t.db.prepare(`SELECT id, unit_name FROM units WHERE unit_name <> '' ORDER BY id LIMIT 3`).all() as { id: number, unit_name: string }[]
    // Demanding at least two units keeps the loop below from passing without having checked
    // anything.
    expect(units.length).toBeGreaterThanOrEqual(2)
    for (const unit of units) {
      const r = await api(t.app, 'question/train', { body: { unit_id: unit.id, page: 1, page_count: 100, mode: 'normal' } })
      expect(r.body.code, unit.unit_name).toBe(1)
      // `every` is true for an empty list, so the length has to be checked before it.
      expect(r.body.data.data.length, unit.unit_name).toBeGreaterThan(0)
      expect(r.body.data.data.every((q: { unit_info: { id: number } }) => q.unit_info.id === unit.id)).toBe(true)
    }
  })

  it('refuses what it cannot practise with code 0 and a Chinese message', async () => {
    const cateId = addNumberedBank(t.db, 3)
    // Adding a question and deleting it gives a well-formed id that no longer has a row, which
    // tests the lookup and not the format check.
    const gone = addQuestion(t.db, cateId, { kind: 'JUDGE', title: '将被删除', answer: 'A' })
    t.db.prepare('DELETE FROM questions WHERE id = ?').run(gone)
    // The first rows vary the selection: missing, malformed, unknown. The rows on mode and paging
    // use a bank that exists, so that only the field under test can be refused.
    for (const [body, msg] of [
      [{}, '请先选择练习的题库'],
      [{ cate_id: '', unit_id: '', ids: '' }, '请先选择练习的题库'],
      [{ cate_id: 'abc' }, '题库编号格式不正确'],
      [{ cate_id: 987654 }, '题库不存在'],
      [{ unit_id: 987654 }, '课程不存在或已下线'],
      [{ ids: '1,x' }, '试题编号格式不正确'],
      [{ ids: { a: 1 } }, '试题编号格式不正确'],
      [{ ids: String(gone) }, '试题不存在或已删除'],
      [{ cate_id: cateId, mode: 'fast' }, '练习模式不正确'],
      [{ cate_id: cateId, page: 0 }, '页码格式不正确'],
      [{ cate_id: cateId, page_count: 0 }, '每页题数格式不正确'],
      [{ cate_id: cateId, page_count: 1000 }, '每页题数最多200'],
    ] as const) {
      const r = await api(t.app, 'question/train', { body })
      // Refusals arrive with HTTP status 200 and are told apart by code 0, so a caller has to look
      // at the body.
      expect([r.status, r.body.code, r.body.msg], JSON.stringify(body)).toEqual([200, 0, msg])
    }
  })
})

describe('question/search', () => {
  it('searches %, _ and quotes literally', async () => {
    const cateId = addBank(t.db, '符号题库')
    // The titles come in pairs. If `%` and `_` acted as wildcards, `100%把握` would also match
    // 有100分把握时, and `甲_乙` would also match 标记甲丙乙.
    for (const title of ['有100%把握时', '有100分把握时', '标记甲_乙', '标记甲丙乙', `司机说'明白'`, '司机说明白']) {
      addQuestion(t.db, cateId, { kind: 'JUDGE', title, answer: 'A' })
    }
    // Search is given no bank, so the keyword `%` has to find one title in the whole database.
    // Searchable text with a percent sign, seeded or added by an earlier test, would break that
    // row.
    for (const [keyword, hits] of [
      ['100%把握', ['有100%把握时']],
      ['甲_乙', ['标记甲_乙']],
      [`说'明白'`, [`司机说'明白'`]],
      ['%', ['有100%把握时']],
    ] as const) {
      const r = await api(t.app, 'question/search', { body: { keyword, page: 1 } })
      expect(r.body.code, keyword).toBe(1)
      expect(titles(r.body.data.list.data), keyword).toEqual(hits)
    }
  })

  it('finds questions of a material by their own title or by the material text, with the material and bank named', async () => {
    const cateId = addBank(t.db, '材料检索题库')
    const materialId = addMaterial(t.db, cateId, '<p>暴雨夜间，甲乙区间某次列车遇险情景九号。</p>')
    const q = addQuestion(t.db, cateId, { kind: 'SINGLE', title: '司机应首先做什么？', answer: 'B', materialId })
    addQuestion(t.db, cateId, { kind: 'SINGLE', title: '无关的单选检索题', answer: 'A' })

    const byMaterial = await api(t.app, 'question/search', { body: { keyword: '遇险情景九号', page: 1 } })
    // The keyword occurs only in the material, yet the hit is the question that belongs to it,
    // with the material attached as its parent.
    expect(byMaterial.body.data.list.data).toHaveLength(1)
    expect(byMaterial.body.data.list.data[0]).toMatchObject({
      id: q,
      title: '司机应首先做什么？',
      kind: 'SINGLE',
      kind_text: '单选题',
      answer: 'B',
      cates: { id: cateId, name: '材料检索题库' },
      is_material_child: 1,
      material_question_id: materialId,
      material_parent: { id: materialId, title: '<p>暴雨夜间，甲乙区间某次列车遇险情景九号。</p>' },
    })
    // A question without a material still has the same fields, filled with 0 and null.
    const plain = (await api(t.app, 'question/search', { body: { keyword: '无关的单选检索', page: 1 } })).body.data.list.data[0]
    expect(plain).toMatchObject({ is_material_child: 0, material_question_id: 0, material_parent: null })
  })

  it('pages its hits, 20 a page, without overlap', async () => {
    const cateId = addBank(t.db, '分页检索题库')
    for (let i = 1; i <= 45; i++) addQuestion(t.db, cateId, { kind: 'JUDGE', title: `分页检索词${i}`, answer: 'A' })
    const pages = []
    for (const page of [1, 2, 3]) {
      const r = await api(t.app, 'question/search', { body: { keyword: '分页检索词', page } })
      // 45 hits at 20 a page leave more after pages 1 and 2 but not after page 3.
      expect(r.body.data.list).toMatchObject({ current_page: page, has_more: page < 3 })
      pages.push(titles(r.body.data.list.data))
    }
    expect(pages.map(p => p.length)).toEqual([20, 20, 5])
    // 45 different titles over pages of 20, 20 and 5 mean that no hit appears on two pages.
    expect(new Set(pages.flat()).size).toBe(45)
    // A page past the end is an ordinary empty answer, not a refusal.
    const beyond = await api(t.app, 'question/search', { body: { keyword: '分页检索词', page: 4 } })
    expect(beyond.body.data.list).toEqual({ data: [], current_page: 4, has_more: false })
  })

  it('asks for a keyword', async () => {
    // A missing keyword, an empty one and one made of spaces are all refused alike, so blanks do
    // not count as a keyword.
    for (const body of [{}, { keyword: '' }, { keyword: '   ' }]) {
      const r = await api(t.app, 'question/search', { body })
      expect([r.status, r.body.code, r.body.msg]).toEqual([200, 0, '请输入关键词'])
    }
  })

  it('leaves hidden questions out', async () => {
    const cateId = addBank(t.db, '隐藏题库')
    const id = addQuestion(t.db, cateId, { kind: 'JUDGE', title: '隐藏检索题', answer: 'A' })
    // The question stays in its bank and only its status changes, so the empty search and the
    // count of 0 both come from the status.
    t.db.prepare(`UPDATE questions SET status = 'hidden', createtime = ? WHERE id = ?`).run(now(), id)
    expect((await api(t.app, 'question/search', { body: { keyword: '隐藏检索题' } })).body.data.list.data).toEqual([])
    expect((await api(t.app, 'question/train', { body: { cate_id: cateId, just_get_count: 1 } })).body.data.total).toBe(0)
  })
})
