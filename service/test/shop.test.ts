/*
 * Exercises the points shop from three sides: learners exchanging through the API, an operator
 * running commands, and several connections competing for one piece. Most tests share one app and
 * database but create their own users and goods, so balances and stock don't leak between them.
 * Balances and stock are read straight from the tables, to check what was stored and not only what
 * a reply says. The last group opens a database file of its own and lets worker threads race on
 * it.
 */
import type { PracticeApp } from './practice-fixture'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changePoints } from '../src/db/points'
import { addGood } from '../src/db/shop'
import { runOperator } from '../src/operator/run'
import { api } from './helpers'
import { practiceApp, signedInUser } from './practice-fixture'

let t: PracticeApp

beforeAll(async () => {
  t = await practiceApp()
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Passes the checks on name, phone and address; the refusal cases replace one field at a time, so
 * the message can come only from that field.
 */
const RECEIVER = { user_name: '李建国', phone: '13912345678', address: '郑州市二七区京广路18号' }

/**
 * Adds a good for points and returns its id. The defaults let an ordinary exchange succeed, and
 * each test overrides just what it is about. A limit of 0 sets no cap: the order test below buys
 * the same good twice. originPrice is in hundredths, so 5900 is shown as 59.
 */
function pointsGood(over: Partial<Parameters<typeof addGood>[1]> = {}): number {
  return addGood(t.db, {
    kind: 'score',
    name: '测试保温杯',
    images: ['media/seed/goods-cup.svg'],
    price: 100,
    originPrice: 5900,
    stocks: 10,
    limit: 0,
    notes: '',
    description: '',
    ...over,
  })
}

/**
 * The points go through changePoints instead of a plain UPDATE, so the user also gets the log
 * entry that the exchange test expects to find. With 0 points nothing is booked and the log stays
 * empty.
 */
function userWith(points: number) {
  const u = signedInUser(t.db)
  if (points)
    t.db.transaction(() => changePoints(t.db, u.id, points, '测试', '测试积分'))()
  return u
}

const score = (id: number) => t.db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(id) as number
const stocks = (id: number) => t.db.prepare('SELECT stocks FROM goods WHERE id = ?').pluck().get(id) as number

/**
 * Runs a command in this process on the shared database and gathers its lines instead of printing
 * them, so a test can compare the exit code and both outputs.
 */
async function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runOperator(argv, { db: t.db, out: l => out.push(l), err: l => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('score/exchange', () => {
  it('takes the points and a piece of stock, logs the spending and keeps the receiver for next time', async () => {
    const u = userWith(250)
    const id = pointsGood({ price: 120 })
    const r = await api(t.app, 'score/exchange', { token: u.token, body: { ...RECEIVER, id, quantity: 1 } })
    expect(r.body).toMatchObject({ code: 1, msg: '兑换成功，请等待发货' })
    // 250 - 120 = 130 points are left, and the stock goes from 10 to 9.
    expect([score(u.id), stocks(id)]).toEqual([130, 9])

    const info = await api(t.app, 'user/info', { token: u.token })
    // The totals are kept apart from the balance: 250 received minus 120 spent gives the score of
    // 130.
    expect(info.body.data.info).toEqual({ score: 130, score_inc: 250, score_dec: 120 })
    const logs = await api(t.app, 'score/logs', { token: u.token, body: { page: 1 } })
    expect(logs.body.data.list).toMatchObject({ current_page: 1, last_page: 1, total: 2 })
    // The newest entry comes first. The amount of a spending is positive, and its direction is
    // told by kind alone.
    expect(logs.body.data.list.data.map((x: any) => [x.type_text, x.kind, x.score])).toEqual([
      ['兑换测试保温杯', 'DEC', 120],
      ['测试积分', 'INC', 250],
    ])
    const detail = await api(t.app, 'score/goodDetail', { token: u.token, body: { id } })
    expect(detail.body.data.receiver_info).toEqual(RECEIVER)
    expect(detail.body.data.good).toMatchObject({ stocks: 9, sell_count: 1, price: 120, origin_price: 59 })
  })

  // Columns are the case name, the user's starting points, overrides of the good, overrides of the
  // form and the expected message. Apart from the first row, users have plenty of points, so a
  // lack of points can't hide the refusal under test.
  it.each([
    ['too few points', 99, { price: 100 }, {}, '积分不足'],
    ['the per-user limit', 1000, { limit: 1 }, { again: true }, '每人限兑1件，已达上限'],
    ['no stock', 1000, { stocks: 0 }, {}, '库存不足'],
    ['goods of the money shop', 1000, { kind: 'money' as const }, {}, '该商品只能购买'],
    ['a Latin name', 1000, {}, { user_name: 'Li Jianguo' }, '姓名必须为中文'],
    ['a malformed phone', 1000, {}, { phone: '1391234567' }, '手机号码不正确'],
    ['a four-character address', 1000, {}, { address: '京广路1' }, '收货人地址不能少于5个字'],
  ])('refuses %s and changes nothing', async (_case, points, good, form, msg) => {
    const u = userWith(points)
    const id = pointsGood(good)
    // again is an instruction to this test and no form field, so it is taken out before the rest
    // is sent.
    const { again, ...fields } = form as Record<string, unknown>
    if (again)
      expect((await api(t.app, 'score/exchange', { token: u.token, body: { ...RECEIVER, id } })).body.code).toBe(1)
    // Must be read after the optional first exchange, which succeeds and changes both values. In
    // the limit case the user then has 900 points and 9 pieces remain, and the refused second
    // attempt must leave them so.
    const before = [score(u.id), stocks(id)]
    const r = await api(t.app, 'score/exchange', { token: u.token, body: { ...RECEIVER, ...fields, id, quantity: 1 } })
    expect([r.body.code, r.body.msg]).toEqual([0, msg])
    expect([score(u.id), stocks(id)]).toEqual(before)
  })

  it('sells the last piece exactly once to 50 concurrent requests, and no points go missing', async () => {
    const id = pointsGood({ stocks: 1, price: 100 })
    // Each user can afford exactly one piece, so the stock is the only possible ground for
    // refusal, and a wrongly taken payment would show as a second 0.
    const users = Array.from({ length: 50 }, () => userWith(100))
    const replies = await Promise.all(users.map(u => api(t.app, 'score/exchange', { token: u.token, body: { ...RECEIVER, id } })))
    expect(replies.filter(r => r.body.code === 1)).toHaveLength(1)
    expect(new Set(replies.filter(r => r.body.code !== 1).map(r => r.body.msg))).toEqual(new Set(['库存不足']))
    expect(stocks(id)).toBe(0)
    // sort() without a comparer orders numbers as text; '0' still comes before '100', so the
    // single buyer is first.
    expect(users.map(u => score(u.id)).sort()).toEqual([0, ...Array.from({ length: 49 }, () => 100)])
    const orders = t.db.prepare('SELECT count(*) FROM shop_orders WHERE good_id = ?').pluck().get(id)
    expect(orders).toBe(1)
  })
})

describe('exchange orders', () => {
  it('lists the user\'s own orders by status, and only the owner completes a shipped order', async () => {
    const u = userWith(1000)
    const other = userWith(0)
    const id = pointsGood()
    // The exchanges are awaited one after the other, which makes the order of the two orders
    // definite.
    for (let i = 0; i < 2; i++)
      await api(t.app, 'score/exchange', { token: u.token, body: { ...RECEIVER, id } })
    const all = await api(t.app, 'score/orders', { token: u.token, body: { page: 1, status: -1 } })
    expect(all.body.data.status_list).toEqual([
      { name: '全部', status: -1 },
      { name: '待发货', status: 10 },
      { name: '已发货', status: 20 },
      { name: '已完成', status: 30 },
    ])
    // The list is newest first, so the later order is taken out first.
    const [second, first] = all.body.data.list.data
    expect(first).toMatchObject({ good_id: id, name: '测试保温杯', price: 100, quantity: 1, status: 10, status_text: '待发货', ...RECEIVER })

    const early = await api(t.app, 'score/complete', { token: u.token, body: { id: first.id } })
    expect([early.body.code, early.body.msg]).toEqual([0, '订单尚未发货，无法完成'])

    const shipped = await operator('order', 'ship', String(first.id), '--parcel', 'SF1234567890', '--remark', '顺丰快递')
    expect(shipped.code).toBe(0)
    // By now the order is shipped, so its status would allow completion. The refusal rests on
    // ownership alone, and a stranger gets the same answer as for an order that does not exist.
    const notMine = await api(t.app, 'score/complete', { token: other.token, body: { id: first.id } })
    expect([notMine.body.code, notMine.body.msg]).toEqual([0, '订单不存在'])
    expect((await api(t.app, 'score/orderDetail', { token: other.token, body: { id: first.id } })).body.code).toBe(0)

    expect((await api(t.app, 'score/complete', { token: u.token, body: { id: first.id } })).body.code).toBe(1)
    const detail = await api(t.app, 'score/orderDetail', { token: u.token, body: { id: first.id } })
    expect(detail.body.data.order).toMatchObject({ status: 30, status_text: '已完成', ship_no: 'SF1234567890', ship_remark: '顺丰快递' })
    expect(detail.body.data.order.complete_time_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The detail reply lists status 0 as a step, whereas the filter list above starts with -1 for
    // all orders and leaves 0 out.
    expect(detail.body.data.status_list.map((s: any) => s.status)).toEqual([0, 10, 20, 30])

    const waiting = await api(t.app, 'score/orders', { token: u.token, body: { page: 1, status: 10 } })
    // The first order has moved on to 30, so only the untouched one is still waiting.
    expect(waiting.body.data.list.data.map((o: any) => o.id)).toEqual([second.id])
    const again = await operator('order', 'ship', String(first.id), '--parcel', 'SF1')
    expect([again.code, again.err]).toEqual([1, `error: order ${first.id} is 已完成; only orders awaiting shipment can be shipped`])
  })
})

describe('operator', () => {
  it('grants and takes back points, never below zero', async () => {
    const u = userWith(0)
    const mobile = t.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(u.id) as string
    expect((await operator('points', 'grant', '--user', mobile, '--points', '30', '--reason', '技能竞赛奖励')).out).toBe(`user ${u.id}: +30 points, now 30`)
    // The balance is 30, so taking 31 would leave -1; the whole command is refused and the 30
    // points stay.
    const over = await operator('points', 'grant', '--user', String(u.id), '--points', '-31')
    expect([over.code, over.err]).toEqual([1, `error: user ${u.id} has fewer than 31 points`])
    expect((await operator('points', 'grant', '--user', '13000000000', '--points', '5')).err).toBe('error: no open account "13000000000"')
    expect(score(u.id)).toBe(30)
  })

  it('adds goods to either shop and refuses an unclear price or a picture outside the media folders', async () => {
    const added = await operator('goods', 'add', '--name', '安全帽', '--points', '80', '--stocks', '5', '--limit', '1', '--image', 'media/seed/goods-cup.svg')
    expect(added.code).toBe(0)
    // The id is known only from the printed line, so the command must keep the form 'goods'
    // followed by a number.
    const id = Number(/goods (\d+)/.exec(added.out)![1])
    const r = await api(t.app, 'score/goodDetail', { body: { id } })
    expect(r.body.data.good).toMatchObject({ name: '安全帽', price: 80, stocks: 5, limit: 1 })
    expect(r.body.data.good.first_image).toMatch(/\/media\/seed\/goods-cup\.svg$/)
    // Giving --price instead of --points puts the good in the money shop, and the API returns the
    // amount as entered, 45.8.
    const book = await operator('goods', 'add', '--name', '规章汇编', '--price', '45.8', '--stocks', '3')
    const bookId = Number(/goods (\d+)/.exec(book.out)![1])
    expect((await api(t.app, 'score/goodDetail', { body: { id: bookId } })).body.data.good.price).toBe(45.8)

    // Two prices at once leave it unclear which shop is meant.
    expect((await operator('goods', 'add', '--name', 'x', '--points', '1', '--price', '1', '--stocks', '1')).code).toBe(1)
    expect((await operator('goods', 'add', '--name', 'x', '--points', '1', '--stocks', '1', '--image', '../etc/passwd')).err)
      .toBe('error: picture "../etc/passwd" is not a path below media/ or uploads/')
  })
})

describe('exchange across connections', () => {
  it('sells the last piece once when 50 attempts race through 5 connections to one database file', async () => {
    const { Worker } = await import('node:worker_threads')
    const path = await import('node:path')
    const { openDatabase } = await import('../src/db')
    const { tempDir } = await import('./helpers')
    // A file is needed here because each connection to ':memory:' would get its own separate
    // database.
    const file = path.join(tempDir(), 'race.sqlite')
    const db = openDatabase(file)
    const goodId = addGood(db, { kind: 'score', name: '最后一件', images: [], price: 100, originPrice: 0, stocks: 1, limit: 0, notes: '', description: '' })
    // Sets the 100 points directly in the row, without a log entry. The padding keeps the mobile
    // numbers at eleven digits and distinct: i = 7 gives 13700000007.
    const users = Array.from({ length: 50 }, (_, i) => Number(db.prepare(`INSERT INTO users (username, nickname, mobile, score, createtime, updatetime)
      VALUES (?, ?, ?, 100, 0, 0)`).run(`race${i}`, `学员${i}`, `1370000${String(i).padStart(4, '0')}`).lastInsertRowid))
    // Four bytes hold one 32-bit integer that all threads see; it starts at 0, which means closed.
    const gate = new SharedArrayBuffer(4)
    // Deals the users out by remainder: worker 2 gets those at 2, 7, 12 and so on, ten for each
    // worker.
    const workers = Array.from({ length: 5 }, (_, w) => new Worker(new URL('./fixtures/exchange-worker.mjs', import.meta.url), {
      workerData: { file, goodId, userIds: users.filter((_, i) => i % 5 === w), gate },
    }))
    // The listeners are attached before the gate opens, so no result can arrive unheard.
    const results = workers.map(worker => new Promise<{ placed: number, refusals: string[] }>((resolve, reject) => {
      worker.once('message', resolve)
      worker.once('error', reject)
    }))
    // Gives the threads time to start, so that their attempts overlap instead of running in the
    // order of their start.
    await new Promise(resolve => setTimeout(resolve, 500))
    // The value must be stored before the wake-up, so that a thread that wakes, or looks only
    // later, finds 1. notify without a count wakes every waiter.
    Atomics.store(new Int32Array(gate), 0, 1)
    Atomics.notify(new Int32Array(gate), 0)
    const done = await Promise.all(results)
    expect(done.reduce((n, r) => n + r.placed, 0)).toBe(1)
    expect(new Set(done.flatMap(r => r.refusals))).toEqual(new Set(['库存不足']))
    expect(db.prepare('SELECT stocks FROM goods WHERE id = ?').pluck().get(goodId)).toBe(0)
    // 50 users with 100 points make 5000, less one price of 100. Passing the ids as one JSON text
    // avoids 50 placeholders.
    expect(db.prepare('SELECT SUM(score) FROM users WHERE id IN (SELECT value FROM json_each(?))').pluck().get(JSON.stringify(users))).toBe(4900)
    db.close()
  }, 30_000)
})
