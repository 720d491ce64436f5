/*
 * Checks the SQL behind user calls in two ways: by the query plans SQLite picks over thousands of
 * rows, and by the results that search returns. For the plans, prepare is swapped while a series
 * of calls runs, and the recorded statements are then explained with the values they ran with. The
 * search tests compare the endpoint with hand-picked titles and with a plain LIKE query that
 * serves as the reference.
 */
import type Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createUser } from '../src/db/users'
import { api, register } from './helpers'
import { addBank, addMaterial, addNumberedBank, addQuestion, practiceApp, signedInUser } from './practice-fixture'

/** Every statement the service runs while `work` runs, with the values it was run with. */
async function statementsOf(db: Database.Database, work: () => Promise<void>): Promise<Map<string, unknown[]>> {
  // Keyed by SQL text, so a statement run repeatedly appears once, with the values of its last
  // run.
  const seen = new Map<string, unknown[]>()
  // Taken off the object, the method loses its receiver, hence prepare.call(db, sql) below.
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql)
    const watched: Database.Statement = new Proxy(statement, {
      get(target, key) {
        const value = Reflect.get(target, key) as unknown
        if (typeof value !== 'function')
          return value
        if (key === 'get' || key === 'all' || key === 'run' || key === 'iterate') {
          return (...args: unknown[]) => {
            seen.set(sql, args)
            // The native method must run on the real statement; a Proxy as its receiver would be
            // rejected.
            return (value as (...a: unknown[]) => unknown).apply(target, args)
          }
        }
        // pluck(), raw() and the like hand back the statement: keep watching it.
        return (...args: unknown[]) => {
          const out = (value as (...a: unknown[]) => unknown).apply(target, args)
          // A chain such as prepare(sql).pluck().all(id) would slip out of sight if pluck() handed
          // back the bare statement, so the proxy is returned in its place.
          return out === target ? watched : out
        }
      },
    })
    return watched
  }) as typeof db.prepare
  try {
    await work()
  }
  finally {
    // Put back even when the work throws. It also keeps the EXPLAIN statements prepared later out
    // of the record.
    db.prepare = prepare
  }
  return seen
}

describe('query plans over a large fixture', () => {
  it('no call that a user makes reads every row of users or questions', async () => {
    const { app, db } = await practiceApp({ smsOutbox: true })
    // One transaction spares 3000 separate commits. The 1370 prefix keeps these numbers apart from
    // the 139 numbers of signedInUser and of the account registered below.
    db.transaction(() => {
      for (let i = 0; i < 3000; i++)
        createUser(db, { username: `u1370${String(i).padStart(7, '0')}`, mobile: `1370${String(i).padStart(7, '0')}`, nickname: '' })
    })()
    const bank = addNumberedBank(db, 2000)
    const user = signedInUser(db)
    // Read before the watching starts, so that this query of the test's own is not judged with the
    // service's.
    const answered = db.prepare('SELECT id FROM questions WHERE cate_id = ? ORDER BY id LIMIT 20').pluck().all(bank) as number[]

    const seen = await statementsOf(db, async () => {
      const { token } = await register(app, '13912345678', 'Secret-123')
      await api(app, 'userc/login', { body: { account: '13912345678', password: 'Secret-123' } })
      await api(app, 'userc/login', { body: { account: 'nobody-here', password: 'Secret-123' } })
      await api(app, 'common/index', { token })
      await api(app, 'cate/getThree', { method: 'GET', body: { kind: 'QUESTION' } })
      await api(app, 'question/train', { token: user.token, body: { cate_id: bank, page: 1, page_count: 100, mode: 'normal', type: 'train' } })
      await api(app, 'question/train', { token: user.token, body: { cate_id: bank, page: 5, page_count: 100, mode: 'normal', type: 'train' } })
      // Titles run from 第1题 to 第2000题, so this keyword has a match.
      await api(app, 'question/search', { token: user.token, body: { keyword: '第1999题', page: 1 } })
      // Too short for a trigram: one and two characters, at the start, inside and at the end.
      // (A keyword after which a hundred different trigrams follow, like 第 here, is in
      // nearly every title: it is found by a scan in id order that stops at the page.)
      for (const keyword of ['题', '99', '9题', '第1', '无'])
        await api(app, 'question/search', { token: user.token, body: { keyword, page: 1 } })
      // addNumberedBank stores 'A' as every answer, so 'B' is wrong for all twenty and the wrong
      // list read next has rows to fetch.
      await api(app, 'question/recordWrongLists', { token: user.token, body: { questions: answered.map(id => ({ id, answer: 'B' })) } })
      await api(app, 'question/wrongList', { token: user.token, body: { page: 1 } })
      await api(app, 'question/collectList', { token: user.token, body: { page: 1 } })
      await api(app, 'user/info', { token })
      await api(app, 'notice/index', { body: { page: 1 } })
    })
    // Without this, a run that recorded nothing would pass the scan check below with an empty
    // list.
    expect(seen.size).toBeGreaterThan(10)

    const scans: string[] = []
    for (const [sql, args] of seen) {
      if (!/^\s*(?:SELECT|UPDATE|DELETE|WITH|INSERT)/i.test(sql))
        continue
      // The recorded values are bound again because the statement still has its placeholders under
      // EXPLAIN QUERY PLAN.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(args as [])) as { detail: string }[]
      for (const { detail } of plan) {
        // Matches the tables by name or by the aliases u, q and q2. The word boundary lets SCAN
        // user_tokens through, and a SEARCH line, which uses a key or index to narrow the rows,
        // does not match.
        if (/^SCAN (?:users|questions|u|q|q2)\b/.test(detail))
          scans.push(`${detail}  <-  ${sql.replace(/\s+/g, ' ').slice(0, 160)}`)
      }
    }
    // Collecting the offenders first makes a failure print each plan line with its SQL.
    expect(scans).toEqual([])
    await app.close()
  })
})

describe('search through the trigram index', () => {
  it('matches keywords literally, in titles and materials, and follows edits', async () => {
    const { app, db } = await practiceApp()
    const bank = addNumberedBank(db, 3)
    const user = signedInUser(db)
    const add = (title: string, materialId: number | null = null) => Number(db.prepare(`INSERT INTO questions (cate_id, kind, title, options_json, answer, material_id, createtime)
      VALUES (?, 'SINGLE', ?, '[]', '"A"', ?, 0)`).run(bank, title, materialId).lastInsertRowid)
    const material = Number(db.prepare(`INSERT INTO materials (cate_id, title, createtime) VALUES (?, '某站接发列车作业场景', 0)`).run(bank).lastInsertRowid)
    add('坡度 50%_以上 的线路')
    add('坡度 5000 以上的线路')
    add('引号"原样"查找')
    add('根据材料回答', material)
    const edited = add('旧的题干文字')

    const titles = async (keyword: string) => {
      const r = await api(app, 'question/search', { token: user.token, body: { keyword, page: 1 } })
      return (r.body.data.list.data as { title: string }[]).map(q => q.title)
    }
    // As an unescaped LIKE pattern, 50%_ would also match the 5000 title: 50, then anything, then
    // one more character.
    expect(await titles('50%_')).toEqual(['坡度 50%_以上 的线路'])
    expect(await titles('"原样"')).toEqual(['引号"原样"查找'])
    // The question's own title lacks these words; it is found through the title of its material.
    expect(await titles('接发列车')).toEqual(['根据材料回答'])
    // Plain SQL again, so the search must follow the table itself: the old wording has to vanish
    // and the new one appear.
    db.prepare('UPDATE questions SET title = ? WHERE id = ?').run('新的题干文字', edited)
    expect(await titles('旧的题干')).toEqual([])
    expect(await titles('新的题干')).toEqual(['新的题干文字'])
    await app.close()
  })
})

describe('search by a keyword of one or two characters', () => {
  it('lists what a plain LIKE over titles and materials lists, page by page', async () => {
    const { app, db } = await practiceApp()
    const bank = addBank(db, '短词题库')
    const closed = addBank(db, '停用题库')
    const user = signedInUser(db)
    const material = addMaterial(db, bank, '某站道岔区段发生故障')
    const endMaterial = addMaterial(db, bank, '材料末尾是道岔')
    const titles = [
      '道岔',
      '道',
      '岔',
      '道岔的定位',
      '检查道岔',
      '道 岔',
      '道岔道岔',
      'AB',
      'ab',
      'xAb',
      'aBc 规则',
      'A',
      '50%_线路',
      '%_',
      '坡度50%',
      '_',
      '信号机显示',
      '号',
      '的信号',
      '“道岔”',
      '接发列车。',
      '。',
    ]
    // Each round adds 22 titles and 2 questions with a material, 96 in all, so that common
    // keywords collect many hits.
    for (let round = 0; round < 4; round++) {
      for (const title of titles)
        addQuestion(db, bank, { kind: 'SINGLE', title, answer: 'A' })
      addQuestion(db, bank, { kind: 'SINGLE', title: '根据材料回答', answer: 'A', materialId: material })
      addQuestion(db, bank, { kind: 'SINGLE', title: '依材料作答', answer: 'A', materialId: endMaterial })
    }
    // This question and the one in the closed bank both contain 道岔, yet neither may be listed: one
    // is hidden itself, the other belongs to a hidden bank.
    const hidden = addQuestion(db, bank, { kind: 'SINGLE', title: '隐藏的道岔题', answer: 'A' })
    db.prepare(`UPDATE questions SET status = 'hidden' WHERE id = ?`).run(hidden)
    addQuestion(db, closed, { kind: 'SINGLE', title: '停用题库的道岔题', answer: 'A' })
    db.prepare(`UPDATE cates SET status = 'hidden' WHERE id = ?`).run(closed)

    // The reference answer. LIKE ignores case for ASCII letters, so 'ab' finds AB, ab, xAb and aBc
    // 规则. Wildcards in the keyword are escaped: %_ is bound as %\%\_%, once for the question title
    // and once for the material title.
    const expected = (keyword: string) => db.prepare(`SELECT q.id FROM questions q
      JOIN cates ct ON ct.id = q.cate_id AND ct.status = 'normal' LEFT JOIN materials m ON m.id = q.material_id
      WHERE q.status = 'normal' AND (q.title LIKE ? ESCAPE '\\' OR m.title LIKE ? ESCAPE '\\') ORDER BY q.id`)
      .pluck()
      .all(...Array.from({ length: 2 }, () => `%${keyword.replace(/[\\%_]/g, c => `\\${c}`)}%`)) as number[]
    // Joins the pages in the order served, so the comparison also catches an id that is repeated,
    // skipped or out of order at a page border.
    const found = async (keyword: string) => {
      const ids: number[] = []
      for (let page = 1; ; page++) {
        const r = await api(app, 'question/search', { token: user.token, body: { keyword, page } })
        ids.push(...(r.body.data.list.data as { id: number }[]).map(q => q.id))
        if (!r.body.data.list.has_more)
          return ids
      }
    }
    // 区段 and 是道 occur only in material titles, and 无 occurs nowhere, so its expected list is
    // empty.
    const keywords = ['道岔', '道', '岔', 'ab', 'AB', 'a', 'B', '%', '_', '%_', '0%', '号', '信号', '。', '”', '无', '区段', '是道', '的']
    for (const keyword of keywords) {
      const want = expected(keyword)
      expect(await found(keyword), keyword).toEqual(want)
    }
    // Per round, 道岔 is in five titles and both materials: 4 × 7 = 28 ids.
    expect(expected('道岔').length).toBeGreaterThan(20)
    await app.close()
  })
})
