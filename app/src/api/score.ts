// The points shop. The goods shop calls the same endpoints with `type` "goods" (api/goods.ts).
import type { Good, GoodDetailData, LastPageList, OrderDetailData, OrdersData, Receiver, ScoreLog } from '@/types/shop'
import { endpoint } from './request'

export interface ShopQuery {
  type?: 'goods'
}

type Id = number | string

export const getUserScoreLog = endpoint<{ page: number }, { list: LastPageList<ScoreLog> }>('score/logs')
export const getGoodsList = endpoint<{ page: number } & ShopQuery, LastPageList<Good>>('score/goods')
export const getGoodsDetail = endpoint<{ id: Id }, GoodDetailData>('score/goodDetail')
export const goodExchange = endpoint<Receiver & { id: Id, quantity: number }, { order?: { id: number } } | null>('score/exchange')
export const getOrdersList = endpoint<{ page: number, status: number } & ShopQuery, OrdersData>('score/orders')
export const getOrderDetail = endpoint<{ id: Id }, OrderDetailData>('score/orderDetail')
export const orderComplete = endpoint<{ id: Id }, null>('score/complete')
