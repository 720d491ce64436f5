/*
 * Drives the points shop, order, pay and pay result pages through the page host, against service
 * replies scripted per test. Most tests follow one path: store the sign-in token, script the
 * replies, open a page by its address, tap or fill, then flush before looking at the text, the
 * requests sent or the current page. The flush matters because replies and page changes arrive
 * asynchronously. The fixtures at the top are shared, and the expected texts and requests are
 * taken from their values, so a changed fixture changes what several tests must find.
 */
import type { MountedApp } from './helpers/host'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstBroken } from '@/components/qel-receiver-form/rules'
import { currentPage, navigateBack, navigateTo } from '@/host'
import { setStorage } from '@/platform'
import { fill, openDialog, tap } from './helpers/account'
import { byText, openApp } from './helpers/host'
import { fail, ok, scriptService } from './helpers/transport'
import { toastText } from './helpers/ui'

// Runs even when a test fails halfway, so a faked interval clock or a stubbed global does not
// reach the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Passes every rule of the receiver form. The rule cases spread one changed field over it, so only
 * that field can be at fault, and the exchange test expects these same values in the request.
 */
const RECEIVER = { user_name: '李建国', phone: '13912345678', address: '郑州市二七区京广路18号' }
/**
 * The detail page shows sell_count as "已兑 12" and origin_price as "59元", so those two numbers are
 * tied to the texts the detail test looks for.
 */
const GOOD = {
  id: 7,
  name: '不锈钢保温杯',
  first_image: 'http://media.test/cup.png',
  images: 'http://media.test/cup.png,http://media.test/cup2.png',
  price: 120,
  origin_price: 59,
  sell_count: 12,
  stocks: 40,
  limit: 1,
  notes: '<p>兑换后不退不换</p>',
  description: '<p>304不锈钢内胆</p>',
}

/**
 * Builds the order as the service would return it at a given stage. Shipping fields fill from 20
 * and the completion time from 30, so order(20) has a ship_no but an empty complete_time_text, and
 * order(30) has both. A status outside 10, 20 and 30 gets no status_text, and the caller must add
 * one.
 */
function order(status: number) {
  return {
    id: 31,
    order_no: '202612240000000031',
    good_id: 7,
    name: '不锈钢保温杯',
    first_image: '',
    price: 120,
    quantity: 1,
    status,
    status_text: { 10: '待发货', 20: '已发货', 30: '已完成' }[status],
    ...RECEIVER,
    createtime_text: '2026-12-20 09:30',
    ship_no: status >= 20 ? 'SF1234567890' : '',
    ship_remark: status >= 20 ? '顺丰快递' : '',
    ship_time_text: status >= 20 ? '2026-12-21 10:00' : '',
    complete_time_text: status >= 30 ? '2026-12-23 18:00' : '',
  }
}

/**
 * The page marks a step as done when its status is not above the order's: an order at 20 has the
 * steps 0, 10 and 20 done and 30 still open.
 */
const STEPS = [{ name: '已兑换', status: 0 }, { name: '待发货', status: 10 }, { name: '已发货', status: 20 }, { name: '已完成', status: 30 }]

describe('the receiver form\'s rules', () => {
  // Cases sit on the edges of the rules. "京广路1" has four characters and is refused while "京广路18"
  // has five and passes; 1391234567 is one digit short, and 23912345678 has eleven digits but
  // starts with 2. The middle dot in a name is accepted, a single Latin letter is not.
  it.each([
    [{}, undefined],
    [{ user_name: '' }, '请输入用户名'],
    [{ user_name: 'Li Jianguo' }, '姓名必须为中文'],
    [{ user_name: '李J国' }, '姓名必须为中文'],
    [{ user_name: '阿依古丽·买买提' }, undefined],
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '1391234567' }, '手机号码不正确'],
    [{ phone: '23912345678' }, '手机号码不正确'],
    [{ address: '' }, '请输入收货人地址'],
    [{ address: '京广路1' }, '收货人地址不能少于5个字'],
    [{ address: '京广路18' }, undefined],
  ])('%j breaks %j', (change, message) => {
    expect(firstBroken({ ...RECEIVER, ...change })?.message).toBe(message)
  })
})

describe('the points goods detail', () => {
  // Opens the detail page on top of the goods list, with the reply to the exchange chosen by the
  // test. The order list is scripted too, because a successful exchange leads there.
  async function openDetail(exchange: unknown) {
    setStorage('token', 'tok')
    const service = scriptService({
      'score/goodDetail': ok({ good: GOOD, receiver_info: RECEIVER }),
      'score/exchange': exchange,
      'score/orders': ok({ status_list: [{ name: '全部', status: -1 }], list: { data: [], current_page: 1, last_page: 1 } }),
    })
    const app = await openApp('/pages/pagesB/score/good-list', { push: ['/pages/pagesB/score/good-detail?id=7'] })
    return { app, service }
  }

  it('shows the goods and sends nothing when a rule fails, naming the rule under its field and in a toast', async () => {
    const { app, service } = await openDetail(ok())
    expect(app.text()).toContain('已兑 12')
    expect(app.text()).toContain('59元')
    expect(app.text()).toContain('兑换后不退不换')
    tap(app.top(), '立即兑换')
    await app.flush()
    // Only the name is changed: phone and address are already filled from receiver_info, so the
    // name rule is the one that breaks. The form is searched for in the whole body, not within the
    // top page.
    fill(document.body, '请输入收货人姓名', 'Li')
    tap(document.body, '确认兑换')
    await app.flush()
    expect(toastText()).toBe('姓名必须为中文')
    expect(document.querySelector('.van-field__error-message')?.textContent).toBe('姓名必须为中文')
    // The rules run before the request, so a broken one must leave the service unasked.
    expect(service.sent('score/exchange')).toHaveLength(0)
  })

  it.each([
    ['success', ok({ order: { id: 5 } }, '兑换成功，请等待发货'), 'pages/pagesB/score/order-list'],
    ['failure', fail('积分不足'), 'pages/pagesB/score/good-detail'],
  ])('after a %s the result dialog shows the message, and "确定" leads on only after a success', async (_case, reply, after) => {
    const { app, service } = await openDetail(reply)
    tap(app.top(), '立即兑换')
    await app.flush()
    tap(document.body, '确认兑换')
    await app.flush()
    // The id is the text '7', as it stood in the page's address, while quantity is a number;
    // toMatchObject does not treat '7' and 7 as equal.
    expect(service.sent('score/exchange')[0]!.data).toMatchObject({ ...RECEIVER, id: '7', quantity: 1 })
    // One request on opening and a second after the exchange was answered. This holds for a
    // refusal as well, so the page shows current goods in both cases.
    expect(service.sent('score/goodDetail')).toHaveLength(2)
    const dialog = openDialog()!
    expect(dialog.textContent).toContain((reply as { msg: string }).msg)
    tap(dialog, '确定')
    await app.flush()
    expect(currentPage()?.path).toBe(after)
  })
})

describe('the exchange order detail', () => {
  async function openOrder(status: number, complete: unknown = ok(null, '订单已完成')) {
    setStorage('token', 'tok')
    const service = scriptService({
      'score/orderDetail': ok({ status_list: STEPS, order: order(status) }),
      'score/complete': complete,
    })
    return { app: await openApp('/pages/pagesB/score/order-detail?id=31'), service }
  }

  // Reads the done steps in page order. A done step may carry the suffix "（已完成）", which is cut off
  // so that the names compare with those in STEPS.
  const done = (app: MountedApp) => Array.from(app.top().querySelectorAll('.qel-order-detail__step--done')).map(el => el.textContent?.replace('（已完成）', '').trim())

  // The three flags are shipping lines, completion time and the "订单完成" button. The button belongs
  // to status 20 alone: at 10 nothing has been shipped, at 30 the order is already finished.
  it.each([
    [10, ['已兑换', '待发货'], false, false, false],
    [20, ['已兑换', '待发货', '已发货'], true, false, true],
    [30, ['已兑换', '待发货', '已发货', '已完成'], true, true, false],
  ])('status %i: steps done %j, shipping lines %s, completion time %s, "订单完成" %s', async (status, steps, shipping, completed, completable) => {
    const { app } = await openOrder(status)
    expect(done(app)).toEqual(steps)
    expect(Boolean(byText(app.top(), '发货单号'))).toBe(shipping)
    expect(app.text().includes('SF1234567890')).toBe(shipping)
    expect(Boolean(byText(app.top(), '完成时间'))).toBe(completed)
    expect(Boolean(byText(app.top(), '订单完成'))).toBe(completable)
    expect(byText(app.top(), '返回列表')).toBeTruthy()
  })

  it('completes a shipped order after the question, and keeps the question open when refused', async () => {
    // The first attempt is scripted to be refused, which lets one test cover both the refusal and
    // the later success.
    const { app, service } = await openOrder(20, fail('订单状态已变化，请刷新后再试'))
    tap(app.top(), '订单完成')
    await app.flush()
    expect(openDialog()?.textContent).toContain('确认已收到积分商品并完成订单吗？')
    tap(openDialog()!, '确定')
    await app.flush()
    expect(service.sent('score/complete')[0]!.data).toMatchObject({ id: 31 })
    expect(toastText()).toBe('订单状态已变化，请刷新后再试')
    expect(openDialog()).toBeTruthy()
    // Replies are swapped while the page is open and apply from the next request. The order reply
    // must change as well, since order(20) has no completion time for the page to show afterwards.
    service.script['score/complete'] = ok(null, '订单已完成')
    service.script['score/orderDetail'] = ok({ status_list: STEPS, order: order(30) })
    tap(openDialog()!, '确定')
    await app.flush()
    expect(openDialog()).toBeUndefined()
    expect(byText(app.top(), '完成时间')).toBeTruthy()
  })
})

describe('the goods order detail', () => {
  it('leads an unpaid order to the pay page, and shows prices in yuan', async () => {
    setStorage('token', 'tok')
    // Status 0 is laid over order(10), giving an unpaid order. The number 45.8 must appear as
    // "￥45.80", with two decimals. The second reply serves the pay page that opens after the tap.
    scriptService({
      'score/orderDetail': ok({ status_list: STEPS, order: { ...order(10), status: 0, status_text: '待支付', price: 45.8 } }),
      'common/orderDetail': ok({ id: 31, amount: '45.80', status: 0, lefttime_m: 10, lefttime_s: 0 }),
    })
    const app = await openApp('/pages/pagesB/goods/order-detail?id=31')
    expect(app.text()).toContain('￥45.80')
    expect(byText(app.top(), '订单完成')).toBeUndefined()
    tap(app.top(), '去支付')
    await app.flush()
    expect(currentPage()?.path).toBe('pages/pagesB/pay/pay')
    expect(currentPage()?.query).toMatchObject({ id: '31' })
  })
})

describe('the pay page', () => {
  // An unpaid order with 12 minutes 5 seconds left; deposits is the balance that the question
  // before a wallet payment quotes.
  const payOrder = (deposits: unknown) => ok({ id: 9, amount: '45.80', status: 0, lefttime_m: 12, lefttime_s: 5, table: { deposits } })

  // The page keeps its own order and leaves out what it does not offer: wallet, iospay, wechat
  // becomes "微信支付" then "余额支付". A stored empty list offers nothing, unlike no stored list at all,
  // which a later test covers.
  it.each([
    [['wechat', 'alipay', 'wallet'], ['微信支付', '支付宝支付', '余额支付']],
    [['wallet', 'iospay', 'wechat'], ['微信支付', '余额支付']],
    [[], []],
  ])('stored methods %j offer %j', async (stored, labels) => {
    setStorage('token', 'tok')
    setStorage('payment', stored)
    scriptService({ 'common/orderDetail': payOrder('100.00') })
    const app = await openApp('/pages/pagesB/pay/pay?id=9')
    expect(Array.from(app.top().querySelectorAll('.pay__method .van-cell__title')).map(el => el.textContent?.trim())).toEqual(labels)
    expect(app.text()).toContain('确认支付 ￥45.80')
    // The countdown may already have lost a second by the time it is read, so 12:04 passes as well
    // as 12:05.
    expect(app.text()).toMatch(/12:0[45]/)
  })

  // An empty balance must be asked about as 0.00, not as a blank.
  it.each([
    ['100.00', '是否确认使用余额支付:100.00元?'],
    ['', '是否确认使用余额支付:0.00元?'],
  ])('asks before paying from a balance of %j, and pays only when confirmed', async (deposits, question) => {
    setStorage('token', 'tok')
    setStorage('payment', ['wechat', 'wallet'])
    const service = scriptService({ 'common/orderDetail': payOrder(deposits), 'pay/start': ok({ paid: true, pay_url: '' }) })
    const app = await openApp('/pages/pagesB/pay/pay?id=9')
    tap(app.top(), '余额支付')
    tap(app.top(), '确认支付 ￥45.80')
    await app.flush()
    expect(openDialog()?.textContent).toContain('支付提示')
    expect(openDialog()?.textContent).toContain(question)
    // Cancelling comes first to prove that the question itself sends nothing. The same button then
    // has to ask again before the payment starts.
    tap(openDialog()!, '取消')
    await app.flush()
    expect(service.sent('pay/start')).toHaveLength(0)
    tap(app.top(), '确认支付 ￥45.80')
    await app.flush()
    tap(openDialog()!, '确定')
    await app.flush()
    expect(service.sent('pay/start')[0]!.data).toMatchObject({ id: 9, method: 'wallet' })
    // Even a reply of paid: true goes to the result page as "paying"; that page finds out the
    // outcome by asking for the order itself.
    expect(currentPage()?.path).toBe('pages/pagesB/pay/result')
    expect(currentPage()?.query).toMatchObject({ orderId: '9', orderType: 'goods', payState: 'paying', type: '1' })
  })

  it('without stored methods pays with "wechat" at once, sending the way back to the pay result', async () => {
    setStorage('token', 'tok')
    const service = scriptService({ 'common/orderDetail': payOrder('1.00'), 'pay/start': ok({ paid: false, pay_url: '' }) })
    const app = await openApp('/pages/pagesB/pay/pay?id=9')
    tap(app.top(), '确认支付 ￥45.80')
    await app.flush()
    const sent = service.sent('pay/start')[0]!.data
    expect(sent.method).toBe('wechat')
    // The way back is anchored at its end, so the order and the four query values must match
    // exactly; only what stands before the hash is left open.
    expect(sent.return_url).toMatch(/#\/pages\/pagesB\/pay\/result\?orderId=9&orderType=goods&payState=paying&type=1$/)
  })

  it('shows no clock and no amount when the order does not load', async () => {
    setStorage('token', 'tok')
    scriptService({ 'common/orderDetail': fail('订单已超过支付时间，请重新下单') })
    const app = await openApp('/pages/pagesB/pay/pay?id=9')
    expect(toastText()).toBe('订单已超过支付时间，请重新下单')
    expect(app.top().querySelector('.van-count-down')).toBeNull()
    expect(byText(app.top(), '确认支付 ￥')).toBeTruthy()
  })
})

describe('the pay result', () => {
  // Each request for the order takes the next status from the list, and requests beyond its end
  // get 0, unpaid. The count of requests therefore decides which answer the page sees.
  async function poll(statuses: number[]) {
    setStorage('token', 'tok')
    let n = 0
    const service = scriptService({ 'common/orderDetail': () => ok({ id: 9, amount: '45.80', status: statuses[n++] ?? 0, lefttime_m: 10, lefttime_s: 0 }) })
    // Only the polling clock is faked: the page host and the replies run as they do.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Opened after the interval functions are faked, so that the page's polling starts on the fake
    // clock.
    const app = await openApp('/pages/pagesB/pay/result?orderId=9&orderType=goods&payState=paying&type=1')
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      await app.flush()
    }
    return { app, service, wait }
  }

  it('turns to "支付成功" on the third query and asks no more', async () => {
    const { app, service, wait } = await poll([0, 0, 1])
    expect(app.text()).toContain('查询中...')
    // Queries go out every 800 ms. At 1610 ms two have been answered with 0; the next wait reaches
    // 2410 ms, past the third at 2400, which answers 1. The further 5000 ms would show any query
    // sent after success.
    await wait(800 * 2 + 10)
    expect(app.text()).toContain('查询中...')
    await wait(800)
    expect(app.text()).toContain('支付成功')
    await wait(5000)
    expect(service.sent('common/orderDetail')).toHaveLength(3)
    expect(byText(app.top(), '个人中心')).toBeTruthy()
  })

  // Queries fall at 800, 1600, 2400 and 3200 ms, and the tick at 4000 gives up instead of asking a
  // fifth time. The fifth scripted status is 1, so an extra query would show up as a success. The
  // checks at 3990 and 4010 ms stand on either side of that tick.
  it('turns to "支付失败" with "重新支付" after four unpaid answers, 4000 ms in', async () => {
    const { app, service, wait } = await poll([0, 0, 0, 0, 1])
    await wait(3990)
    expect(app.text()).toContain('查询中...')
    await wait(20)
    expect(app.text()).toContain('支付失败')
    expect(service.sent('common/orderDetail')).toHaveLength(4)
    vi.useRealTimers()
    tap(app.top(), '重新支付')
    await app.flush()
    expect(currentPage()?.path).toBe('pages/pagesB/pay/pay')
    expect(currentPage()?.query).toMatchObject({ id: '9' })
  })

  it('stops asking while covered and asks afresh on return', async () => {
    const { app, service, wait } = await poll([0, 1])
    await wait(810)
    expect(service.sent('common/orderDetail')).toHaveLength(1)
    // Covering the result page must stop its polling: 8000 ms would otherwise hold ten more
    // queries. After the return one interval is enough to fetch the second status, 1.
    await navigateTo('/pages/pagesB/goods/good-list')
    await wait(8000)
    expect(service.sent('common/orderDetail')).toHaveLength(1)
    await navigateBack()
    await wait(810)
    expect(service.sent('common/orderDetail')).toHaveLength(2)
    expect(app.text()).toContain('支付成功')
  })

  it.each([
    ['success', '支付成功'],
    ['fail', '支付失败'],
    ['zero', '预定成功'],
  ])('opened with payState %s shows %s at once and does not poll', async (state, text) => {
    // Faked before the page opens, so a polling interval, if one were started, would fire during
    // the 5000 ms and be counted as a request.
    vi.useFakeTimers({ toFake: ['setInterval'] })
    const service = scriptService({ 'common/orderDetail': ok({ status: 1 }) })
    const app = await openApp(`/pages/pagesB/pay/result?orderId=9&payState=${state}`)
    vi.advanceTimersByTime(5000)
    await app.flush()
    expect(app.text()).toContain(text)
    expect(service.sent('common/orderDetail')).toHaveLength(0)
  })
})

describe('the goods lists', () => {
  it('without a network offer to ask again, and show the goods once an answer comes', async () => {
    // Read anew by each request, so clearing it brings the network back without opening the page
    // again.
    let offline = true
    const service = scriptService({
      'score/goods': () => offline ? { networkError: true } : ok({ data: [GOOD], current_page: 1, last_page: 1 }),
    })
    const app = await openApp('/pages/pagesB/score/good-list')
    expect(app.text()).not.toContain('暂无数据')
    offline = false
    tap(app.top(), '加载失败，点击重试')
    await app.flush()
    // The retry asks for page 1 again, because the failed request must not move the page number
    // on.
    expect(service.sent('score/goods').map(r => r.data.page)).toEqual([1, 1])
    expect(app.text()).toContain('不锈钢保温杯')
    expect(app.text()).toContain('没有数据啦')
  })

  it('shows the empty view with "暂无数据" for a shop without goods, and the goods shop asks for its own goods', async () => {
    const service = scriptService({ 'score/goods': ok({ data: [], current_page: 1, last_page: 1 }) })
    const app = await openApp('/pages/pagesB/goods/good-list')
    expect(app.text()).toContain('暂无数据')
    // Matched by the end of the address, since a base path may stand before it.
    expect(app.top().querySelector('img[src$="static/img/img_noorder_3x.png"]')).toBeTruthy()
    expect(service.sent('score/goods')[0]!.data).toMatchObject({ page: 1, type: 'goods' })
  })
})
