/*
 * Answers for the points shop and for the orders of both shops: the points log, goods, exchange,
 * order lists and order completion. Request fields are checked by the small exported helpers,
 * which throw Refusal, before anything reaches the db modules. Operations that change orders run
 * inside shop, so that the db layer's ShopRefusal leaves as the same kind of refusal. The type
 * parameter picks the shop in the goods and order lists, while an exchange is fixed to points.
 */
import type { GoodKind, Receiver } from '../db/shop'
import type { Router } from '../http/endpoint'
import type { Params } from '../http/params'
import { listScoreLogs } from '../db/points'
import {
  completeOrder,
  getGood,
  goodRecord,
  listGoods,
  listOrders,
  mayBuyMore,
  orderOf,
  orderRecord,
  placeOrder,
  receiverOf,
  ShopRefusal,
  statusSteps,
  statusTabs,
} from '../db/shop'
import { ok, Refusal } from '../http/envelope'
import { optionalInt, optionalText, pageNumber, requiredId } from '../http/params'
import { isMobile } from '../util/mobile'

// The points shop: the points log, goods, exchange and the orders of both shops (the goods
// pages send type "goods"; without it these endpoints answer for the points shop).

const MAX_QUANTITY = 99
/**
 * Runs of Han characters joined by single middle dots: "甲乙" and "甲·乙" pass, while "·甲", "甲··乙", a
 * space or a Latin letter fail.
 */
const NAME_RULE = /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u

export function shopKind(p: Params): GoodKind {
  // A missing type means the points shop; "goods" maps to the kind "money", and any other text is
  // refused rather than falling back to a default.
  const type = optionalText(p, 'type', '商品类型') ?? 'score'
  if (type === 'goods')
    return 'money'
  if (type === 'score')
    return 'score'
  throw new Refusal('商品类型不正确')
}

/** The receiver fields of an exchange or purchase, checked as the form checks them. */
export function receiverOfRequest(p: Params): Receiver {
  // Trimming comes first, so a field of spaces counts as empty and gets the "please enter"
  // message, and the returned receiver holds the trimmed text.
  const userName = (optionalText(p, 'user_name', '收货人') ?? '').trim()
  const phone = (optionalText(p, 'phone', '手机号码') ?? '').trim()
  const address = (optionalText(p, 'address', '收货地址') ?? '').trim()
  if (userName === '')
    throw new Refusal('请输入收货人姓名')
  // Spreading the string counts code points, so a rare Han character stored as two UTF-16 units
  // still counts as one of the 20.
  if (!NAME_RULE.test(userName) || [...userName].length > 20)
    throw new Refusal('姓名必须为中文')
  if (phone === '')
    throw new Refusal('请输入手机号码')
  if (!isMobile(phone))
    throw new Refusal('手机号码不正确')
  if (address === '')
    throw new Refusal('请输入收货人地址')
  if ([...address].length < 5)
    throw new Refusal('收货人地址不能少于5个字')
  if ([...address].length > 120)
    throw new Refusal('收货人地址最多120个字')
  return { user_name: userName, phone, address }
}

export function quantityOf(p: Params): number {
  // Leaving the quantity out buys one. 1 and 99 are accepted; 0 and 100 are refused.
  const q = optionalInt(p, 'quantity', '数量') ?? 1
  if (q < 1 || q > MAX_QUANTITY)
    throw new Refusal('数量不正确')
  return q
}

/** Runs a shop operation, turning its refusals into the envelope's. */
export function shop<T>(run: () => T): T {
  try {
    // run has to be synchronous: its result is returned without await, so a promise that rejects
    // later would slip past this catch.
    return run()
  }
  catch (e) {
    if (e instanceof ShopRefusal)
      throw new Refusal(e.message)
    // Any other error goes on unchanged, so a real failure is not presented as a shop refusal.
    throw e
  }
}

export function scoreRoutes(r: Router): void {
  const { db, settings } = r.svc
  const tz = settings.timeZone

  r.signedIn('score/logs', ({ params, userId }) =>
    ok({ list: listScoreLogs(db, userId, pageNumber(params), tz) }, '获取成功'))

  r.public('score/goods', ({ params, origin }) => {
    const page = pageNumber(params)
    const { rows, total, lastPage } = listGoods(db, shopKind(params), page)
    return ok({ data: rows.map(g => goodRecord(g, origin)), total, current_page: page, last_page: lastPage }, '获取成功')
  })

  // Answers signed out too (a visitor may look); the receiver and the limit are the user's own.
  r.public('score/goodDetail', ({ params, userId, origin }) => {
    const g = getGood(db, requiredId(params, 'id', '商品编号'))
    if (!g)
      throw new Refusal('商品不存在或已下架')
    return ok({
      good: goodRecord(g, origin),
      receiver_info: userId === null ? { user_name: '', phone: '', address: '' } : receiverOf(db, userId),
      buyStatus: userId === null || mayBuyMore(db, userId, g) ? 'normal' : 'forbiden',
    }, '获取成功')
  })

  r.signedIn('score/exchange', ({ params, userId }) => {
    const goodId = requiredId(params, 'id', '商品编号')
    const receiver = receiverOfRequest(params)
    const quantity = quantityOf(params)
    // The kind is set here and not read from the request, so a type parameter has no effect on an
    // exchange.
    const order = shop(() => placeOrder(db, { userId, goodId, quantity, receiver, kind: 'score', timeZone: tz }))
    return ok({ order: { id: order.id, order_no: order.order_no } }, '兑换成功，请等待发货')
  })

  r.signedIn('score/orders', ({ params, userId, origin }) => {
    const kind = shopKind(params)
    const page = pageNumber(params)
    const status = optionalInt(params, 'status', '订单状态') ?? -1
    const tabs = statusTabs(kind)
    // The default of -1 passes through this check too, so statusTabs must hold a tab with status
    // -1 for either kind.
    if (!tabs.some(t => t.status === status))
      throw new Refusal('订单状态不正确')
    const { rows, total, lastPage } = listOrders(db, userId, kind, status, page)
    return ok({
      status_list: tabs,
      list: { data: rows.map(o => orderRecord(o, origin, tz)), total, current_page: page, last_page: lastPage },
    }, '获取成功')
  })

  r.signedIn('score/orderDetail', ({ params, userId, origin }) => {
    // The lookup takes the user's id along with the order's, and a missing result is refused
    // before any record is built.
    const o = orderOf(db, userId, requiredId(params, 'id', '订单编号'))
    if (!o)
      throw new Refusal('订单不存在')
    // The steps follow the kind stored on the order, so this endpoint needs no type parameter,
    // unlike the order list.
    return ok({ status_list: statusSteps(o.kind), order: orderRecord(o, origin, tz) }, '获取成功')
  })

  r.signedIn('score/complete', ({ params, userId }) => {
    shop(() => completeOrder(db, userId, requiredId(params, 'id', '订单编号')))
    return ok(null, '订单已完成')
  })
}
