// The points shop. No page calls these yet: the pages that come to use them
// give each its parameter and reply records.
import { endpoint } from './request'

type Params = Record<string, unknown>

export const getUserScoreLog = endpoint<Params>('score/logs')
export const getGoodsList = endpoint<Params>('score/goods')
export const getGoodsDetail = endpoint<Params>('score/goodDetail')
export const goodExchange = endpoint<Params>('score/exchange')
export const getOrdersList = endpoint<Params>('score/orders')
export const getOrderDetail = endpoint<Params>('score/orderDetail')
export const orderComplete = endpoint<Params>('score/complete')
