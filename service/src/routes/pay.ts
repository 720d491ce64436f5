/*
 * Takes a goods order from creation to payment. An order is placed with a time window to pay in,
 * then paid at once from the wallet or through a provider, whose page the payer visits and whose
 * notification later settles the payment. The provider's name is part of the notification path and
 * is stored with each payment, so one provider object has to serve both the start and the
 * verification.
 */
import type { Router } from '../http/endpoint'
import type { PaymentProvider } from '../pay/provider'
import { createPayment, deposits, orderAmount, payableOrder, settlePayment, walletPay } from '../db/payments'
import { orderOf, placeOrder, secondsToPay, STATUS, yuanText } from '../db/shop'
import { ok, Refusal } from '../http/envelope'
import { mediaOrigin } from '../http/media'
import { optionalText, requiredId, requiredText } from '../http/params'
import { createPaymentProvider, PROVIDER_METHODS } from '../pay/provider'
import { sandboxPages } from '../pay/sandbox-page'
import { quantityOf, receiverOfRequest, shop } from './score'

// Goods purchase and payment: creating a goods order, the older client's order detail and
// method list, starting a payment, and the providers' notifications.

/** A payer is sent back only to this service's own pages or to an origin the settings name. */
export function allowedReturn(url: string, ownOrigin: string, extra: string[]): boolean {
  // `new URL` throws on relative or empty text, so a missing return address ends here as false.
  let u: URL
  try {
    u = new URL(url)
  }
  catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    return false
  // An entry that can't be parsed becomes "", which no http or https address has as its origin, so
  // a bad setting matches nothing and doesn't stop the others from being tried.
  const origins = [ownOrigin, ...extra].map((o) => {
    try {
      return new URL(o).origin
    }
    catch {
      return ''
    }
  })
  return origins.includes(u.origin)
}

export function payRoutes(r: Router, provider: PaymentProvider = createPaymentProvider(r.svc.settings)): void {
  const { db, settings } = r.svc
  const tz = settings.timeZone

  r.signedIn('user/createMemberOrder', ({ params, userId }) => {
    const goodId = requiredId(params, 'id', '商品编号')
    const receiver = receiverOfRequest(params)
    const quantity = quantityOf(params)
    const order = shop(() => placeOrder(db, {
      userId,
      goodId,
      quantity,
      receiver,
      kind: 'money',
      timeZone: tz,
      payWindow: settings.payMinutes * 60,
    }))
    return ok({ order: { id: order.id, order_no: order.order_no } }, '下单成功，请尽快支付')
  })

  // The pay order record: what the pay page and the pay result read.
  r.signedIn('common/orderDetail', ({ params, userId }) => {
    const id = requiredId(params, 'id', '订单编号')
    const o = orderOf(db, userId, id)
    if (!o || o.kind !== 'money')
      throw new Refusal('订单不存在')
    if (o.status === STATUS.expired)
      throw new Refusal('订单已超过支付时间，请重新下单')
    // The seconds left are sent as two fields: 125 becomes 2 minutes and 5 seconds.
    const left = secondsToPay(o)
    return ok({
      id: o.id,
      order_no: o.order_no,
      name: o.name,
      amount: yuanText(orderAmount(o)),
      status: o.status >= STATUS.paid ? 1 : 0,
      pay_method: o.pay_method,
      lefttime_m: Math.floor(left / 60),
      lefttime_s: left % 60,
      table: { deposits: yuanText(deposits(db, userId)) },
    }, '获取成功')
  })

  r.public('pay/init', () => ok({ payment: settings.payMethods }, '获取成功'))

  r.signedIn('pay/start', ({ params, userId, req }) => {
    const orderId = requiredId(params, 'id', '订单编号')
    const method = requiredText(params, 'method', '支付方式', '请选择支付方式')
    if (!settings.payMethods.includes(method))
      throw new Refusal('不支持该支付方式')
    // The wallet is handled before the provider's method list and the return address are checked,
    // as it needs neither. The empty `pay_url` goes with `paid: true`: there is no page to visit.
    if (method === 'wallet') {
      shop(() => walletPay(db, userId, orderId))
      return ok({ paid: true, pay_url: '' }, '支付成功')
    }
    if (!(PROVIDER_METHODS as readonly string[]).includes(method))
      throw new Refusal('不支持该支付方式')
    const ownOrigin = `${req.protocol}://${req.host}`
    const returnUrl = optionalText(params, 'return_url', '返回地址') ?? ''
    if (!allowedReturn(returnUrl, ownOrigin, [...settings.payReturnOrigins, settings.publicUrl].filter(Boolean)))
      throw new Refusal('支付返回地址不正确')
    // The order is checked before a payment row is made, and the row comes before `start`, which
    // needs its number and amount.
    const o = shop(() => payableOrder(db, userId, orderId))
    const payment = createPayment(db, o, provider.name, method, returnUrl)
    const url = provider.start({
      paymentNo: payment.payment_no,
      amount: payment.amount,
      subject: o.name,
      method,
      origin: mediaOrigin(req, settings.publicUrl),
    })
    return ok({ paid: false, pay_url: url, payment_no: payment.payment_no }, '请在支付页面完成支付')
  })

  // Only a notification the provider verifies settles a payment, and only once.
  r.public(`pay/notify/${provider.name}`, ({ params }) => {
    const outcome = provider.verify(params)
    if (!outcome)
      throw new Refusal('支付通知签名无效')
    const state = shop(() => settlePayment(db, provider.name, outcome))
    // Any state other than paid or cancelled is answered as an order that can no longer be paid.
    return ok({ state }, state === 'paid' ? '支付成功' : state === 'cancelled' ? '支付已取消' : '订单已不能支付')
  })

  // The sandbox's own pages are added only when it is the active provider.
  if (provider.name === 'sandbox')
    sandboxPages(r.app, db, provider as Parameters<typeof sandboxPages>[2])
}
