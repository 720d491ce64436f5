import type { Db } from '.'
import type { OrderRow } from './shop'
import { randomBytes } from 'node:crypto'
import { now } from '.'
import { expireUnpaid, getOrder, ShopRefusal, STATUS } from './shop'

// Attempts to pay a money order. The order turns paid only in settlePayment (a verified
// provider notification) or walletPay (the balance, in the same transaction).

export interface PaymentRow {
  id: number
  payment_no: string
  order_id: number
  provider: string
  method: string
  amount: number
  state: 'pending' | 'paid' | 'cancelled' | 'refused'
  return_url: string
  provider_ref: string
  createtime: number
}

export const orderAmount = (o: OrderRow) => o.price * o.quantity

/** The user's order, ready to be paid now; anything else is refused in words. */
export function payableOrder(db: Db, userId: number, orderId: number): OrderRow {
  expireUnpaid(db)
  const o = getOrder(db, orderId)
  if (!o || o.user_id !== userId || o.kind !== 'money')
    throw new ShopRefusal('订单不存在')
  if (o.status === STATUS.expired)
    throw new ShopRefusal('订单已超过支付时间，请重新下单')
  if (o.status !== STATUS.unpaid)
    throw new ShopRefusal('订单已支付')
  return o
}

export function createPayment(db: Db, o: OrderRow, provider: string, method: string, returnUrl: string): PaymentRow {
  const t = now()
  const no = `P${randomBytes(16).toString('hex')}`
  db.prepare(`INSERT INTO payments (payment_no, order_id, provider, method, amount, return_url, createtime, updatetime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(no, o.id, provider, method, orderAmount(o), returnUrl, t, t)
  return paymentByNo(db, no)!
}

export function paymentByNo(db: Db, no: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE payment_no = ?').get(no) as PaymentRow | undefined
}

function markPaid(db: Db, o: OrderRow, method: string, t: number): void {
  db.prepare('UPDATE shop_orders SET status = ?, pay_method = ?, pay_time = ? WHERE id = ? AND status = ?')
    .run(STATUS.paid, method, t, o.id, STATUS.unpaid)
  db.prepare('UPDATE goods SET sell_count = sell_count + ? WHERE id = ?').run(o.quantity, o.good_id)
}

export type Settlement = 'paid' | 'cancelled' | 'refused'

export interface ProviderOutcome {
  paymentNo: string
  outcome: 'paid' | 'cancelled'
  amount: number
  providerRef: string
}

/**
 * Applies a verified notification once: only a pending attempt changes, so a repeated
 * notification is refused. A payment for an order that expired meanwhile, or for another
 * amount, is recorded as refused and leaves the order unpaid.
 */
export function settlePayment(db: Db, provider: string, n: ProviderOutcome): Settlement {
  expireUnpaid(db)
  return db.transaction((): Settlement => {
    const p = paymentByNo(db, n.paymentNo)
    if (!p || p.provider !== provider)
      throw new ShopRefusal('支付记录不存在')
    if (p.state !== 'pending')
      throw new ShopRefusal('该支付通知已处理')
    const t = now()
    const o = getOrder(db, p.order_id)!
    let state: Settlement = 'cancelled'
    if (n.outcome === 'paid')
      state = o.status === STATUS.unpaid && n.amount === p.amount ? 'paid' : 'refused'
    db.prepare(`UPDATE payments SET state = ?, provider_ref = ?, updatetime = ? WHERE id = ? AND state = 'pending'`)
      .run(state, n.providerRef, t, p.id)
    if (state === 'paid')
      markPaid(db, o, p.method, t)
    return state
  }).immediate()
}

/** Pays from the user's balance: the balance, the attempt and the order change together. */
export function walletPay(db: Db, userId: number, orderId: number): void {
  db.transaction(() => {
    const o = payableOrder(db, userId, orderId)
    const amount = orderAmount(o)
    const r = db.prepare('UPDATE users SET deposits = deposits - ? WHERE id = ? AND deposits >= ?').run(amount, userId, amount)
    if (r.changes === 0)
      throw new ShopRefusal('余额不足')
    const p = createPayment(db, o, 'wallet', 'wallet', '')
    const t = now()
    db.prepare(`UPDATE payments SET state = 'paid', updatetime = ? WHERE id = ?`).run(t, p.id)
    markPaid(db, o, 'wallet', t)
  }).immediate()
}

export function deposits(db: Db, userId: number): number {
  return (db.prepare('SELECT deposits FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
}
