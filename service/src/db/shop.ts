/*
 * Sells goods for points or money and carries orders through their states. placeOrder takes the
 * stock, and the points for a score good, in one transaction; a score order starts as paid, a
 * money order as unpaid with a deadline. Unpaid orders hold their stock until expireUnpaid returns
 * it, and getGood, orderOf, listOrders and placeOrder run that sweep before they read. shipOrder
 * moves paid to shipped, and completeOrder moves shipped to completed. goodRecord and orderRecord
 * shape rows for the app.
 */
import type { Db } from '.'
import { randomInt } from 'node:crypto'
import { now } from '.'
import { fullUrl } from '../http/media'
import { dayKey, timeText } from '../util/time'
import { changePoints, NotEnoughPoints } from './points'

// The points shop and the goods shop: goods, orders and the receiver a user gave last.
// Money is kept in fen; records for the app carry yuan.

export type GoodKind = 'score' | 'money'

export interface GoodRow {
  id: number
  kind: GoodKind
  name: string
  images: string
  /**
   * Points for a score good, fen for a money good; origin_price is converted from fen for both
   * kinds.
   */
  price: number
  origin_price: number
  sell_count: number
  stocks: number
  /**
   * 0 means no limit.
   */
  per_user_limit: number
  notes: string
  description: string
  status: 'normal' | 'hidden'
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  good_id: number
  kind: GoodKind
  /**
   * Name, picture and price are copied from the good when the order is placed, so later edits to
   * the good leave the order as it was.
   */
  name: string
  first_image: string
  price: number
  quantity: number
  status: number
  user_name: string
  phone: string
  address: string
  /**
   * Null for score orders, which are paid at once; expireUnpaid therefore cannot match them.
   */
  pay_deadline: number | null
  pay_method: string
  pay_time: number | null
  ship_no: string
  ship_remark: string
  ship_time: number | null
  complete_time: number | null
  createtime: number
}

/**
 * From unpaid on, each state is 10 above the one before, which statusSteps relies on. Expired lies
 * below zero and must stay distinct from -1, which listOrders takes as no filter.
 */
export const STATUS = { expired: -10, unpaid: 0, paid: 10, shipped: 20, completed: 30 } as const

const STATUS_TEXT: Record<number, string> = {
  [-10]: '已过期',
  0: '待支付',
  10: '待发货',
  20: '已发货',
  30: '已完成',
}

export function statusText(status: number): string {
  return STATUS_TEXT[status] ?? '未知状态'
}

/** Tabs of the order lists; the first one (-1) shows every order. */
export function statusTabs(kind: GoodKind) {
  const tabs = [{ name: '全部', status: -1 }]
  // Only money orders can be unpaid, so the score list has no such tab.
  if (kind === 'money')
    tabs.push({ name: '待支付', status: 0 })
  tabs.push({ name: '待发货', status: 10 }, { name: '已发货', status: 20 }, { name: '已完成', status: 30 })
  return tabs
}

/** Steps of an order: the step at position i stands for status 10 × i. */
export function statusSteps(kind: GoodKind) {
  return [
    { name: kind === 'money' ? '已下单' : '已兑换', status: 0 },
    { name: kind === 'money' ? '已付款' : '待发货', status: 10 },
    { name: '已发货', status: 20 },
    { name: '已完成', status: 30 },
  ]
}

/**
 * Rounds to whole fen before dividing: 1999 gives 19.99. yuanText keeps two decimals, so 500 gives
 * "5.00" where this gives 5.
 */
export const yuan = (fen: number) => Math.round(fen) / 100
export const yuanText = (fen: number) => (Math.round(fen) / 100).toFixed(2)

function pictures(images: string): string[] {
  // Dropping blanks matters for an empty column: splitting '' gives one empty string, which would
  // otherwise count as a picture.
  return images.split(',').map(s => s.trim()).filter(Boolean)
}

/** The goods record the pages show. */
export function goodRecord(g: GoodRow, origin: string) {
  const images = pictures(g.images).map(p => fullUrl(origin, p))
  return {
    id: g.id,
    kind: g.kind,
    name: g.name,
    first_image: images[0] ?? '',
    images: images.join(','),
    price: g.kind === 'money' ? yuan(g.price) : g.price,
    origin_price: yuan(g.origin_price),
    sell_count: g.sell_count,
    stocks: g.stocks,
    limit: g.per_user_limit,
    notes: g.notes,
    description: g.description,
  }
}

export const GOODS_PAGE = 10

export function listGoods(db: Db, kind: GoodKind, page: number) {
  const total = db.prepare(`SELECT count(*) FROM goods WHERE kind = ? AND status = 'normal'`).pluck().get(kind) as number
  // The id breaks ties between equal weights, so pages neither repeat nor skip goods while the
  // table is unchanged. Pages count from 1: page 3 starts at offset 20.
  const rows = db.prepare(`SELECT * FROM goods WHERE kind = ? AND status = 'normal'
    ORDER BY weigh DESC, id DESC LIMIT ? OFFSET ?`).all(kind, GOODS_PAGE, (page - 1) * GOODS_PAGE) as GoodRow[]
  // An empty shop still has one page; 21 goods make 3.
  return { rows, total, lastPage: Math.max(1, Math.ceil(total / GOODS_PAGE)) }
}

/** Goods on sale, with the stock of expired orders back. */
export function getGood(db: Db, id: number): GoodRow | undefined {
  expireUnpaid(db)
  return db.prepare(`SELECT * FROM goods WHERE id = ? AND status = 'normal'`).get(id) as GoodRow | undefined
}

export interface NewGood {
  kind: GoodKind
  name: string
  images: string[]
  /** Points, or fen. */
  price: number
  originPrice: number
  stocks: number
  limit: number
  notes: string
  description: string
  weigh?: number
  sellCount?: number
}

export function addGood(db: Db, g: NewGood): number {
  const r = db.prepare(`INSERT INTO goods (kind, name, images, price, origin_price, sell_count, stocks, per_user_limit,
    notes, description, weigh, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    g.kind,
    g.name,
    g.images.join(','),
    g.price,
    g.originPrice,
    g.sellCount ?? 0,
    g.stocks,
    g.limit,
    g.notes,
    g.description,
    g.weigh ?? 0,
    now(),
  )
  return Number(r.lastInsertRowid)
}

export interface Receiver {
  user_name: string
  phone: string
  address: string
}

/** The receiver given last; a first form starts with the account's mobile number. */
export function receiverOf(db: Db, userId: number): Receiver {
  // A saved receiver is returned whole, even if the account's mobile number has changed since.
  const row = db.prepare('SELECT user_name, phone, address FROM receivers WHERE user_id = ?').get(userId) as Receiver | undefined
  if (row)
    return row
  const mobile = db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as string | undefined
  return { user_name: '', phone: mobile ?? '', address: '' }
}

function saveReceiver(db: Db, userId: number, r: Receiver): void {
  // One row per user: a later order overwrites the earlier receiver.
  db.prepare(`INSERT INTO receivers (user_id, user_name, phone, address, updatetime) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET user_name = excluded.user_name, phone = excluded.phone,
    address = excluded.address, updatetime = excluded.updatetime`).run(userId, r.user_name, r.phone, r.address, now())
}

/** Pieces of these goods the user holds or has reserved (expired orders do not count). */
export function takenCount(db: Db, userId: number, goodId: number): number {
  // SUM over no rows is NULL, hence the COALESCE to 0. Unpaid orders count too, so reserving
  // pieces uses up the limit until the order expires.
  return db.prepare(`SELECT COALESCE(SUM(quantity), 0) FROM shop_orders
    WHERE user_id = ? AND good_id = ? AND status <> ?`).pluck().get(userId, goodId, STATUS.expired) as number
}

export function mayBuyMore(db: Db, userId: number, g: GoodRow): boolean {
  // Asks only whether one more piece is allowed; placeOrder checks the limit again with the real
  // quantity.
  return g.per_user_limit === 0 || takenCount(db, userId, g.id) < g.per_user_limit
}

/** A refusal of the shop, in words for the user. */
export class ShopRefusal extends Error {}

function newOrderNo(db: Db, t: number, timeZone: string): string {
  const day = dayKey(t, timeZone).replaceAll('-', '')
  for (;;) {
    // Eight date digits, assuming dayKey's dashed day, then ten random ones: 42 is padded to
    // 0000000042, so the length stays fixed.
    const no = `${day}${String(randomInt(0, 1e10)).padStart(10, '0')}`
    // Draws again on a clash. Within placeOrder's immediate transaction no other connection can
    // insert the same number between this check and the insert.
    if (!db.prepare('SELECT 1 FROM shop_orders WHERE order_no = ?').pluck().get(no))
      return no
  }
}

interface Placement {
  userId: number
  goodId: number
  quantity: number
  receiver: Receiver
  kind: GoodKind
  timeZone: string
  /** Seconds a money order may wait for payment. */
  payWindow?: number
}

/**
 * Places an order in one immediate transaction: the stock, the per-user limit and (for points)
 * the balance are checked and taken together, so neither stock nor points go negative and two
 * requests for the last piece cannot both win, whichever connection they come through.
 */
export function placeOrder(db: Db, p: Placement): OrderRow {
  // Runs ahead of the order's transaction so that expired orders stay expired even if this order
  // is refused and rolled back. getGood sweeps again inside it, as a nested transaction.
  expireUnpaid(db)
  return db.transaction(() => {
    const g = getGood(db, p.goodId)
    if (!g)
      throw new ShopRefusal('商品不存在或已下架')
    // The caller states which shop it serves, so a points good cannot be ordered through the money
    // path or the other way round.
    if (g.kind !== p.kind)
      throw new ShopRefusal(g.kind === 'score' ? '该商品只能用积分兑换' : '该商品只能购买')
    // With a limit of 3 and 2 already taken, a quantity of 1 passes (3 > 3 is false) and 2 is
    // refused.
    if (g.per_user_limit > 0 && takenCount(db, p.userId, g.id) + p.quantity > g.per_user_limit)
      throw new ShopRefusal(`每人限${g.kind === 'score' ? '兑' : '购'}${g.per_user_limit}件，已达上限`)
    // Check and decrement are one statement: with 3 in stock an order for 2 leaves 1, and the next
    // order for 2 changes no row, which is read as sold out.
    const took = db.prepare('UPDATE goods SET stocks = stocks - ? WHERE id = ? AND stocks >= ?').run(p.quantity, g.id, p.quantity)
    if (took.changes === 0)
      throw new ShopRefusal('库存不足')
    const t = now()
    if (g.kind === 'score') {
      try {
        // The amount is negative because points are spent: price 50 and quantity 2 give -100. A
        // throw from here on also rolls back the stock taken above.
        changePoints(db, p.userId, -g.price * p.quantity, '积分兑换', `兑换${g.name}`)
      }
      catch (e) {
        // Only a short balance becomes a message for the user; other errors pass through
        // unchanged.
        if (e instanceof NotEnoughPoints)
          throw new ShopRefusal('积分不足')
        throw e
      }
      db.prepare('UPDATE goods SET sell_count = sell_count + ? WHERE id = ?').run(p.quantity, g.id)
    }
    // Points have already been taken by now, so a score order skips the unpaid state and waits for
    // shipping.
    const status = g.kind === 'score' ? STATUS.paid : STATUS.unpaid
    // Money orders get a deadline of payWindow seconds after creation, 900 when none is given.
    const r = db.prepare(`INSERT INTO shop_orders (order_no, user_id, good_id, kind, name, first_image, price, quantity,
      status, user_name, phone, address, pay_deadline, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      newOrderNo(db, t, p.timeZone),
      p.userId,
      g.id,
      g.kind,
      g.name,
      pictures(g.images)[0] ?? '',
      g.price,
      p.quantity,
      status,
      p.receiver.user_name,
      p.receiver.phone,
      p.receiver.address,
      g.kind === 'money' ? t + (p.payWindow ?? 900) : null,
      t,
    )
    // Inside the transaction, so a refused order does not change the remembered receiver.
    saveReceiver(db, p.userId, p.receiver)
    return getOrder(db, Number(r.lastInsertRowid))!
  }).immediate()
}

export function getOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The user's own order; another user's reads as absent. */
export function orderOf(db: Db, userId: number, id: number): OrderRow | undefined {
  expireUnpaid(db)
  return db.prepare('SELECT * FROM shop_orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
}

/** Unpaid orders past their time expire and give their stock back. */
export function expireUnpaid(db: Db, t = now()): number {
  // Looks for due orders without a transaction, so the usual case of none takes no write lock. A
  // deadline equal to t is already due.
  const due = db.prepare('SELECT id FROM shop_orders WHERE status = 0 AND pay_deadline <= ?').pluck().all(t) as number[]
  if (due.length === 0)
    return 0
  return db.transaction(() => {
    let n = 0
    for (const id of due) {
      // The list was read before the write lock was taken, so an order may have left the unpaid
      // state since. Reading it again stops its stock from being returned twice.
      const o = db.prepare('SELECT good_id, quantity FROM shop_orders WHERE id = ? AND status = 0').get(id) as { good_id: number, quantity: number } | undefined
      if (!o)
        continue
      db.prepare('UPDATE shop_orders SET status = ? WHERE id = ? AND status = 0').run(STATUS.expired, id)
      db.prepare('UPDATE goods SET stocks = stocks + ? WHERE id = ?').run(o.quantity, o.good_id)
      n++
    }
    return n
  }).immediate()
}

export const ORDER_PAGE = 10

export function listOrders(db: Db, userId: number, kind: GoodKind, status: number, page: number) {
  expireUnpaid(db)
  // The same filter and arguments serve the count and the page, so total and rows agree on what is
  // listed; the status is bound, not put into the SQL text.
  const filter = status === -1 ? '' : 'AND status = ?'
  const args: unknown[] = status === -1 ? [userId, kind] : [userId, kind, status]
  const total = db.prepare(`SELECT count(*) FROM shop_orders WHERE user_id = ? AND kind = ? ${filter}`).pluck().get(...args) as number
  const rows = db.prepare(`SELECT * FROM shop_orders WHERE user_id = ? AND kind = ? ${filter}
    ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, ORDER_PAGE, (page - 1) * ORDER_PAGE) as OrderRow[]
  return { rows, total, lastPage: Math.max(1, Math.ceil(total / ORDER_PAGE)) }
}

function maybeTime(t: number | null, timeZone: string): string {
  // Null and 0 both give an empty text, so steps not yet reached show no time.
  return t ? timeText(t, timeZone) : ''
}

export function orderRecord(o: OrderRow, origin: string, timeZone: string) {
  return {
    id: o.id,
    order_no: o.order_no,
    good_id: o.good_id,
    kind: o.kind,
    name: o.name,
    first_image: fullUrl(origin, o.first_image),
    price: o.kind === 'money' ? yuan(o.price) : o.price,
    quantity: o.quantity,
    status: o.status,
    status_text: statusText(o.status),
    user_name: o.user_name,
    phone: o.phone,
    address: o.address,
    createtime: o.createtime,
    createtime_text: timeText(o.createtime, timeZone),
    pay_time_text: maybeTime(o.pay_time, timeZone),
    ship_no: o.ship_no,
    ship_remark: o.ship_remark,
    ship_time_text: maybeTime(o.ship_time, timeZone),
    complete_time_text: maybeTime(o.complete_time, timeZone),
  }
}

export function completeOrder(db: Db, userId: number, id: number): void {
  // orderOf limits the lookup to the user's own orders, so someone else's id is refused as not
  // existing.
  const o = orderOf(db, userId, id)
  if (!o)
    throw new ShopRefusal('订单不存在')
  if (o.status !== STATUS.shipped)
    throw new ShopRefusal(o.status === STATUS.completed ? '订单已完成' : '订单尚未发货，无法完成')
  // The status is tested again in the WHERE clause: if it changed after the read above, no row
  // matches and the user is asked to refresh.
  const r = db.prepare('UPDATE shop_orders SET status = ?, complete_time = ? WHERE id = ? AND status = ?')
    .run(STATUS.completed, now(), id, STATUS.shipped)
  if (r.changes === 0)
    throw new ShopRefusal('订单状态已变化，请刷新后再试')
}

export function shipOrder(db: Db, id: number, parcel: string, remark: string): OrderRow {
  const o = getOrder(db, id)
  if (!o)
    throw new ShopRefusal(`order ${id} does not exist`)
  if (o.status !== STATUS.paid)
    throw new ShopRefusal(`order ${id} is ${statusText(o.status)}; only orders awaiting shipment can be shipped`)
  db.prepare('UPDATE shop_orders SET status = ?, ship_no = ?, ship_remark = ?, ship_time = ? WHERE id = ? AND status = ?')
    .run(STATUS.shipped, parcel, remark, now(), id, STATUS.paid)
  return getOrder(db, id)!
}

/** Seconds left to pay an unpaid order (0 when due). */
export function secondsToPay(o: OrderRow, t = now()): number {
  // With a deadline of 1000, t = 940 gives 60 and t = 1010 gives 0. It reaches 0 at 1000, the same
  // moment expireUnpaid treats the order as due.
  return o.status === STATUS.unpaid && o.pay_deadline ? Math.max(0, o.pay_deadline - t) : 0
}
