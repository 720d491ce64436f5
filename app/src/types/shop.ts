// Records of the points shop, the goods shop and payment.

/** A page of a list that tells its end by `last_page`. */
export interface LastPageList<T> {
  data: T[]
  current_page: number
  last_page: number
  total?: number
}

/** Which shop a page belongs to: points ("score") or money ("goods"). */
export type ShopKind = 'score' | 'goods'

/** Points figures of the user record. */
export interface PointsInfo {
  score: number
  score_inc: number
  score_dec: number
}

export interface ScoreLog {
  id?: number
  type_text: string
  createtime_text: string
  /** "INC" for points earned, anything else for points spent. */
  kind: string
  /** Amount, without sign. */
  score: number
}

export interface Good {
  id: number
  name: string
  first_image: string
  /** All pictures, joined by ",". */
  images: string
  /** Points, or yuan in the goods shop. */
  price: number
  /** Yuan. */
  origin_price: number
  sell_count: number
  stocks: number
  limit: number
  notes: string
  description: string
}

export interface Receiver {
  user_name: string
  phone: string
  address: string
}

export interface GoodDetailData {
  good: Good
  receiver_info: Receiver | null
  /** "forbiden": the user may buy no more of these goods. */
  buyStatus?: string
}

export interface StatusEntry {
  name: string
  status: number
}

export interface ShopOrder extends Receiver {
  id: number
  order_no: string
  good_id: number
  name: string
  first_image: string
  price: number
  quantity: number
  /** 10 not yet shipped, 20 shipped, 30 completed. */
  status: number
  status_text: string
  createtime_text: string
  ship_no: string
  ship_remark: string
  ship_time_text: string
  complete_time_text: string
}

export interface OrdersData {
  status_list: StatusEntry[]
  list: LastPageList<ShopOrder>
}

export interface OrderDetailData {
  status_list: StatusEntry[]
  order: ShopOrder
}

export interface CreatedOrder {
  order: { id: number, order_no?: string }
}

/** The pay order record of the older client's `orderDetail`. */
export interface PayOrder {
  id: number
  /** Decimal text. */
  amount: string
  /** 1 once paid. */
  status: number
  lefttime_m: number
  lefttime_s: number
  table?: { deposits?: string | null } | null
  [extra: string]: unknown
}

export type PayMethod = 'wechat' | 'alipay' | 'wallet' | 'iospay'

export type PayState = 'paying' | 'success' | 'fail' | 'zero'

/** What starting a payment answers: a provider page to follow, or paid at once (wallet). */
export interface PaymentStart {
  paid: boolean
  pay_url: string
}
