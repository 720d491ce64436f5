import type Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createUser } from '../src/db/users'
import { api, register } from './helpers'
import { addNumberedBank, practiceApp, signedInUser } from './practice-fixture'

/** Every statement the service runs while `work` runs, with the values it was run with. */
async function statementsOf(db: Database.Database, work: () => Promise<void>): Promise<Map<string, unknown[]>> {
  const seen = new Map<string, unknown[]>()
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
            return (value as (...a: unknown[]) => unknown).apply(target, args)
          }
        }
        // pluck(), raw() and the like hand back the statement: keep watching it.
        return (...args: unknown[]) => {
          const out = (value as (...a: unknown[]) => unknown).apply(target, args)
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
    db.prepare = prepare
  }
  return seen
}

describe('query plans over a large fixture', () => {
  it('no call that a user makes reads every row of users or questions', async () => {
    const { app, db } = await practiceApp({ smsOutbox: true })
    db.transaction(() => {
      for (let i = 0; i < 3000; i++)
        createUser(db, { username: `u1370${String(i).padStart(7, '0')}`, mobile: `1370${String(i).padStart(7, '0')}`, nickname: '' })
    })()
    const bank = addNumberedBank(db, 2000)
    const user = signedInUser(db)
    const answered = db.prepare('SELECT id FROM questions WHERE cate_id = ? ORDER BY id LIMIT 20').pluck().all(bank) as number[]

    const seen = await statementsOf(db, async () => {
      const { token } = await register(app, '13912345678', 'Secret-123')
      await api(app, 'userc/login', { body: { account: '13912345678', password: 'Secret-123' } })
      await api(app, 'userc/login', { body: { account: 'nobody-here', password: 'Secret-123' } })
      await api(app, 'common/index', { token })
      await api(app, 'cate/getThree', { method: 'GET', body: { kind: 'QUESTION' } })
      await api(app, 'question/train', { token: user.token, body: { cate_id: bank, page: 1, page_count: 100, mode: 'normal', type: 'train' } })
      await api(app, 'question/train', { token: user.token, body: { cate_id: bank, page: 5, page_count: 100, mode: 'normal', type: 'train' } })
      await api(app, 'question/search', { token: user.token, body: { keyword: '第1999题', page: 1 } })
      await api(app, 'question/recordWrongLists', { token: user.token, body: { questions: answered.map(id => ({ id, answer: 'B' })) } })
      await api(app, 'question/wrongList', { token: user.token, body: { page: 1 } })
      await api(app, 'question/collectList', { token: user.token, body: { page: 1 } })
      await api(app, 'user/info', { token })
      await api(app, 'notice/index', { body: { page: 1 } })
    })
    expect(seen.size).toBeGreaterThan(10)

    const scans: string[] = []
    for (const [sql, args] of seen) {
      if (!/^\s*(?:SELECT|UPDATE|DELETE|WITH|INSERT)/i.test(sql))
        continue
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(args as [])) as { detail: string }[]
      for (const { detail } of plan) {
        if (/^SCAN (?:users|questions|u|q|q2)\b/.test(detail))
          scans.push(`${detail}  <-  ${sql.replace(/\s+/g, ' ').slice(0, 160)}`)
      }
    }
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
    expect(await titles('50%_')).toEqual(['坡度 50%_以上 的线路'])
    expect(await titles('"原样"')).toEqual(['引号"原样"查找'])
    expect(await titles('接发列车')).toEqual(['根据材料回答'])
    db.prepare('UPDATE questions SET title = ? WHERE id = ?').run('新的题干文字', edited)
    expect(await titles('旧的题干')).toEqual([])
    expect(await titles('新的题干')).toEqual(['新的题干文字'])
    await app.close()
  })
})
