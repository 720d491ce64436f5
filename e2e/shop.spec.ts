// The shops against the real service: points earned (granted by the operator) are exchanged
// for goods, the operator ships the order and the user completes it; a study book is bought
// and paid on the sandbox provider's page, or the payment is cancelled there.
import type { Page } from '@playwright/test'
import type { Service } from './fixtures'
import { expect, test } from './fixtures'
import { api } from './support/api'
import { open, signIn, top } from './support/steps'

/**
 * Finds the form from the page root and fills it without submitting, so the points exchange and
 * the book purchase can each press their own confirm button afterwards.
 */
async function fillReceiver(app: Page) {
  const form = app.locator('.qel-receiver-form')
  await form.getByPlaceholder('请输入收货人姓名').fill('李建国')
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByPlaceholder('请输入收货人地址').fill('郑州市二七区京广路18号')
}

// The figures follow one balance: 300 points are granted, one item is exchanged, and the log ends
// with a single entry of -120.
test('exchange points for goods, ship it with the operator command and complete it', async ({ app, service, mobile }) => {
  const token = await signIn(app, service, mobile)
  // The command prints the new balance last, so "now 300" also proves the user started from
  // nothing. The trim matters because `$` without the m flag does not match before a trailing
  // newline.
  expect((await service.operator('points', 'grant', '--user', mobile, '--points', '300', '--reason', '技能竞赛奖励')).out.trim()).toMatch(/now 300$/)

  await open(app, '/pages/pagesB/score/score-log')
  await expect(top(app).getByText('技能竞赛奖励')).toBeVisible()
  await expect(top(app).locator('.score-log__figure').first()).toContainText('300')

  await open(app, '/pages/pagesB/score/good-list')
  await top(app).getByRole('button', { name: /不锈钢保温杯/ }).click()
  await expect(top(app).getByText('已兑 12')).toBeVisible()
  await top(app).getByRole('button', { name: '立即兑换' }).click()
  await fillReceiver(app)
  await app.getByRole('button', { name: '确认兑换' }).click()
  const result = app.locator('.van-dialog:visible')
  await expect(result).toContainText('兑换成功，请等待发货')
  await result.getByRole('button', { name: '确定' }).click()

  // The user is new, so exactly one order can be listed, which is why the first entry of the reply
  // below is surely this one.
  await expect(top(app).locator('.qel-order-list__order')).toHaveCount(1)
  await expect(top(app).locator('.qel-order-list__status')).toHaveText('待发货')
  // The operator command needs the order's number, so it is asked from the service with the user's
  // own token.
  const orders = await api(service.url, 'score/orders', { page: 1, status: -1 }, { token })
  const orderId = orders.data.list.data[0].id as number
  expect((await service.operator('order', 'ship', String(orderId), '--parcel', 'SF1234567890', '--remark', '顺丰快递')).out).toContain('shipped')

  await top(app).getByRole('button', { name: '查看详情' }).click()
  await expect(top(app).locator('.qel-order-detail__status')).toHaveText('已发货')
  await expect(top(app).getByText('SF1234567890')).toBeVisible()
  await top(app).getByRole('button', { name: '订单完成' }).click()
  const question = app.locator('.van-dialog:visible')
  await expect(question).toContainText('确认已收到积分商品并完成订单吗？')
  await question.getByRole('button', { name: '确定' }).click()
  await expect(top(app).locator('.qel-order-detail__status')).toHaveText('已完成')
  await expect(top(app).getByText('完成时间')).toBeVisible()

  await open(app, '/pages/pagesB/score/score-log')
  // A string given to toHaveText demands a single matching element, so a second deduction in the
  // log would fail here too.
  await expect(top(app).locator('.score-log__amount--dec')).toHaveText('-120')
})

/**
 * Carries a new user as far as the provider's page and stops there, leaving the caller to pay or
 * cancel.
 */
async function buyBook(app: Page, service: Service, mobile: string) {
  await signIn(app, service, mobile)
  await open(app, '/pages/pagesB/goods/good-detail?id=1')
  await expect(top(app).getByText(/^已售 \d+$/)).toBeVisible()
  await top(app).getByRole('button', { name: '立即购买' }).click()
  await fillReceiver(app)
  await app.getByRole('button', { name: '确认购买' }).click()
  await expect(top(app).getByRole('button', { name: '确认支付 ￥45.80' })).toBeVisible()
  await expect(top(app).getByText('微信支付')).toBeVisible()
  // The clock may already have ticked when it is read: 15:00 and 14:57 both match, 13:59 does not.
  await expect(top(app).locator('.pay__clock')).toHaveText(/^1[45]:\d\d$/)
  await top(app).getByRole('button', { name: '确认支付 ￥45.80' }).click()
  // Waiting for the sandbox page matters: role names match by substring, so a later click on
  // "确认支付" could otherwise hit the app's own "确认支付 ￥45.80".
  await expect(app.getByText('沙箱环境')).toBeVisible()
  await expect(app.getByText('￥45.80')).toBeVisible()
}

test('buy a book, pay on the sandbox provider\'s page and see the payment confirmed', async ({ app, service, mobile }) => {
  await buyBook(app, service, mobile)
  await app.getByRole('button', { name: '确认支付' }).click()
  await expect(app.getByText('支付成功')).toBeVisible()
  await expect(app.getByRole('button', { name: '个人中心' })).toBeVisible()
})

test('cancel a payment on the sandbox page and see "支付失败" with "重新支付"', async ({ app, service, mobile }) => {
  await buyBook(app, service, mobile)
  await app.getByRole('button', { name: '取消支付' }).click()
  // The passing query state is asserted before the outcome, so it must stay on screen long enough
  // to be seen.
  await expect(app.getByText('查询中...')).toBeVisible()
  await expect(app.getByText('支付失败')).toBeVisible()
  // Paying again leads back to the payment page with the same amount still due.
  await app.getByRole('button', { name: '重新支付' }).click()
  await expect(top(app).getByRole('button', { name: '确认支付 ￥45.80' })).toBeVisible()
})
