/*
 * Drives the goods-order and payment endpoints of one app over an in-memory database: ordering,
 * starting a payment, pressing the sandbox page's buttons, posting provider notifications and
 * paying from the wallet. The tests share that app, so they make their own users and goods to keep
 * stock, purchase limits and balances apart. A sandbox payment runs in a fixed order: the order
 * first, then a start that yields the page's path, then a press on that path. Some steps go
 * straight to the database, to move a deadline, set a balance or read a raw column.
 */
import type { PracticeApp } from './practice-fixture'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addGood } from '../src/db/shop'
import { sandboxProvider } from '../src/pay/sandbox'
import { api } from './helpers'
import { practiceApp, signedInUser } from './practice-fixture'

let t: PracticeApp
/**
 * The app and the test's own sandboxProvider must hold the same secret, or the genuine
 * notification below would fail its signature check.
 */
const SECRET = 'test-sandbox-secret'
const RECEIVER = { user_name: '王秀英', phone: '13712345678', address: '武汉市江岸区解放大道8号' }
/**
 * Must have an origin that pay/start accepts; Fastify's injected requests default to the host
 * localhost:80, which this matches. The confirm test expects the whole string back unchanged,
 * including the query behind the hash.
 */
const RETURN = 'http://localhost:80/h5/exam/index.html#/pages/pagesB/pay/result?orderId=1&orderType=goods&payState=paying'

beforeAll(async () => {
  // The expiry arithmetic below (901 seconds, 14 minutes 55) depends on these 15 minutes.
  t = await practiceApp({ paySandboxSecret: SECRET, payMinutes: 15 })
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Prices are in hundredths, so 4580 reads as 45.80. A new good for each call keeps one test's
 * stock and limit of 2 from affecting another's.
 */
function book(stocks = 5): number {
  return addGood(t.db, { kind: 'money', name: '规章汇编', images: [], price: 4580, originPrice: 5800, stocks, limit: 2, notes: '', description: '' })
}

/**
 * Defaults are evaluated on each call, so an omitted or undefined argument means a new user or a
 * new good. The code is checked here, so a refused order fails at once and not in a later step.
 */
async function newOrder(u = signedInUser(t.db), goodId = book()) {
  const r = await api(t.app, 'user/createMemberOrder', { token: u.token, body: { ...RECEIVER, id: goodId, quantity: 1, member_config_id: 3 } })
  expect(r.body.code).toBe(1)
  return { u, goodId, orderId: r.body.data.order.id as number }
}

/** The older client's form-encoded call. */
async function older(path: string, token: string, fields: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/addons/exam/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/**
 * Only the path of pay_url is kept, because requests are injected and never reach a network host.
 * Its last segment is the payment number. The server's message is passed to expect, so a refusal
 * shows its reason.
 */
async function startSandbox(token: string, orderId: number, method = 'wechat') {
  const r = await api(t.app, 'pay/start', { token, body: { id: orderId, method, return_url: RETURN } })
  expect(r.body.code, r.body.msg).toBe(1)
  return new URL(r.body.data.pay_url as string).pathname
}

/**
 * Sends no user token: the path alone says which payment is meant. The raw response is returned,
 * since a caller may need the redirect or the text of a refusal.
 */
async function press(path: string, action: 'confirm' | 'cancel') {
  return t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `action=${action}` })
}

/**
 * The raw column, whose values differ from the API's: a paid order is 10 here but 1 in
 * common/orderDetail. Unpaid is 0 in both, and an expired order is -10 here.
 */
const orderStatus = (id: number) => t.db.prepare('SELECT status FROM shop_orders WHERE id = ?').pluck().get(id)

describe('goods orders', () => {
  it('are created unpaid with 15 minutes to pay, and the pay record reads as the pay page needs', async () => {
    const { u, orderId } = await newOrder()
    const r = await older('common/orderDetail', u.token, { id: String(orderId) })
    expect(r).toMatchObject({ code: 1, data: { id: orderId, amount: '45.80', status: 0, table: { deposits: '0.00' } } })
    // The full time is 900 seconds; accepting anything above 895 leaves room for a slow run.
    expect(r.data.lefttime_m * 60 + r.data.lefttime_s).toBeGreaterThan(14 * 60 + 55)
    expect((await older('pay/init', '', {})).data.payment).toEqual(['wechat', 'alipay', 'wallet'])
    const stranger = await older('common/orderDetail', signedInUser(t.db).token, { id: String(orderId) })
    expect([stranger.code, stranger.msg]).toEqual([0, '订单不存在'])
  })

  it('expire when not paid in time, give their stock back and can no longer be paid', async () => {
    // With a stock of 1 the order takes the last copy, so reading 1 again later proves that it was
    // given back. The payment is started before the deadline moves, because pay/start refuses
    // afterwards.
    const { u, orderId, goodId } = await newOrder(undefined, book(1))
    const path = await startSandbox(u.token, orderId)
    // 901 is one second more than the 900 allowed, so the deadline has passed without any waiting.
    t.db.prepare('UPDATE shop_orders SET pay_deadline = pay_deadline - 901 WHERE id = ?').run(orderId)
    expect((await older('common/orderDetail', u.token, { id: String(orderId) })).msg).toBe('订单已超过支付时间，请重新下单')
    expect(t.db.prepare('SELECT stocks FROM goods WHERE id = ?').pluck().get(goodId)).toBe(1)
    // The page was opened in time, but confirming it now must not revive the order.
    const late = await press(path, 'confirm')
    expect(late.body).toContain('订单已不能支付')
    expect(orderStatus(orderId)).toBe(-10)
    const again = await api(t.app, 'pay/start', { token: u.token, body: { id: orderId, method: 'wechat', return_url: RETURN } })
    expect(again.body.msg).toBe('订单已超过支付时间，请重新下单')
  })

  it('tell a user past the per-user limit that no more may be bought', async () => {
    const u = signedInUser(t.db)
    // The limit is 2 and the stock 5, so the third order fails on the limit while 3 copies are
    // left. Nothing is paid here, so unpaid orders count too.
    const goodId = book()
    await newOrder(u, goodId)
    expect((await api(t.app, 'score/goodDetail', { token: u.token, body: { id: goodId } })).body.data.buyStatus).toBe('normal')
    await newOrder(u, goodId)
    expect((await api(t.app, 'score/goodDetail', { token: u.token, body: { id: goodId } })).body.data.buyStatus).toBe('forbiden')
    const third = await api(t.app, 'user/createMemberOrder', { token: u.token, body: { ...RECEIVER, id: goodId, quantity: 1 } })
    expect(third.body.msg).toBe('每人限购2件，已达上限')
  })
})

describe('the sandbox provider', () => {
  it('shows its page, and its confirmation marks the order paid and sends the payer back', async () => {
    const { u, orderId } = await newOrder()
    const path = await startSandbox(u.token, orderId)
    const page = await t.app.inject({ method: 'GET', url: path })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('￥45.80')
    expect(page.body).toContain('微信支付')
    const done = await press(path, 'confirm')
    // A 303 makes the browser follow the POST with a GET of the return address.
    expect([done.statusCode, done.headers.location]).toEqual([303, RETURN])
    expect((await older('common/orderDetail', u.token, { id: String(orderId) })).data.status).toBe(1)
    const list = await api(t.app, 'score/orders', { token: u.token, body: { page: 1, status: 10, type: 'goods' } })
    expect(list.body.data.list.data).toMatchObject([{ id: orderId, price: 45.8, status_text: '待发货' }])
  })

  it('writes the goods name on its page as text, never as markup', async () => {
    const goodId = addGood(t.db, { kind: 'money', name: '<img src=x onerror=alert(1)>手册', images: [], price: 100, originPrice: 0, stocks: 1, limit: 0, notes: '', description: '' })
    const { u, orderId } = await newOrder(undefined, goodId)
    const page = await t.app.inject({ method: 'GET', url: await startSandbox(u.token, orderId) })
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;手册')
    // The escaped text above could be present while a raw copy stands elsewhere on the page; this
    // rules that out.
    expect(page.body).not.toContain('<img')
    expect(page.headers['content-security-policy']).toContain(`default-src 'none'`)
  })

  it('keeps a cancelled order unpaid and lets the payer start again', async () => {
    const { u, orderId } = await newOrder()
    const path = await startSandbox(u.token, orderId, 'alipay')
    // Cancelling ends this payment but not the order. The same page can't be confirmed afterwards,
    // while a new start gives a payment that can.
    expect((await press(path, 'cancel')).statusCode).toBe(303)
    expect(orderStatus(orderId)).toBe(0)
    expect((await press(path, 'confirm')).body).toContain('该支付通知已处理')
    expect(orderStatus(orderId)).toBe(0)
    await press(await startSandbox(u.token, orderId, 'alipay'), 'confirm')
    expect(orderStatus(orderId)).toBe(10)
  })

  it('refuses a forged, altered or repeated notification', async () => {
    const { u, orderId } = await newOrder()
    const paymentNo = (await startSandbox(u.token, orderId)).split('/').pop()!
    const notify = (payload: Record<string, string>) => api(t.app, 'pay/notify/sandbox', { body: payload })
    const real = sandboxProvider(SECRET).notification({ paymentNo, outcome: 'paid', amount: 4580, providerRef: 'SBX1' })
    const forged = sandboxProvider('another-key').notification({ paymentNo, outcome: 'paid', amount: 4580, providerRef: 'SBX1' })
    // Four ways to fail: signed with another key, amount changed after signing, empty signature,
    // and no signature field. They go before the genuine notification, whose success then shows
    // that they did not use up the payment.
    for (const body of [forged, { ...real, amount: '1' }, { ...real, sign: '' }, { payment_no: paymentNo, outcome: 'paid', amount: '4580', provider_ref: 'x' }]) {
      const r = await notify(body)
      expect([r.body.code, r.body.msg]).toEqual([0, '支付通知签名无效'])
    }
    expect(orderStatus(orderId)).toBe(0)
    expect((await notify(real)).body.code).toBe(1)
    const repeated = await notify(real)
    expect([repeated.body.code, repeated.body.msg]).toEqual([0, '该支付通知已处理'])
    // The repeat must not count the sale twice.
    expect(t.db.prepare('SELECT sell_count FROM goods WHERE id = (SELECT good_id FROM shop_orders WHERE id = ?)').pluck().get(orderId)).toBe(1)
  })

  it('sends payers back only to this service or an origin the settings name', async () => {
    const { u, orderId } = await newOrder()
    for (const url of ['https://evil.example/steal', 'javascript:alert(1)', '', 'http://127.0.0.1:5173/#/pages/pagesB/pay/result']) {
      const r = await api(t.app, 'pay/start', { token: u.token, body: { id: orderId, method: 'wechat', return_url: url } })
      expect(r.body.code, url).toBe(url.startsWith('http://127.0.0.1:5173') ? 1 : 0)
    }
  })
})

describe('wallet payment', () => {
  it('pays from the balance in one step, and refuses when the balance falls short', async () => {
    const { u, orderId } = await newOrder()
    const short = await api(t.app, 'pay/start', { token: u.token, body: { id: orderId, method: 'wallet' } })
    expect([short.body.code, short.body.msg]).toEqual([0, '余额不足'])
    // 5000 less 4580 leaves 420, shown as 4.20. The second attempt would also fall short with 420,
    // so its answer shows that the paid state is checked before the balance.
    t.db.prepare('UPDATE users SET deposits = 5000 WHERE id = ?').run(u.id)
    const paid = await api(t.app, 'pay/start', { token: u.token, body: { id: orderId, method: 'wallet' } })
    expect(paid.body).toMatchObject({ code: 1, data: { paid: true } })
    expect((await older('common/orderDetail', u.token, { id: String(orderId) })).data).toMatchObject({ status: 1, table: { deposits: '4.20' } })
    const twice = await api(t.app, 'pay/start', { token: u.token, body: { id: orderId, method: 'wallet' } })
    expect(twice.body.msg).toBe('订单已支付')
    expect(t.db.prepare('SELECT deposits FROM users WHERE id = ?').pluck().get(u.id)).toBe(420)
  })
})
