import type { Good, GoodDetailData, LastPageList, OrderDetailData, OrdersData, Receiver, ScoreLog } from '@/types/shop'
import { typedEndpoint } from './request'

// The points shop. The goods shop calls the same endpoints with `type` "goods" (api/goods.ts).

export interface ShopQuery {
  type?: 'goods'
}

type Id = number | string

export const getUserScoreLog = typedEndpoint<{ page: number }, { list: LastPageList<ScoreLog> }>('score/logs')
export const getGoodsList = typedEndpoint<{ page: number } & ShopQuery, LastPageList<Good>>('score/goods')
export const getGoodsDetail = typedEndpoint<{ id: Id }, GoodDetailData>('score/goodDetail')
export const goodExchange = typedEndpoint<Receiver & { id: Id, quantity: number }, { order?: { id: number } } | null>('score/exchange')
export const getOrdersList = typedEndpoint<{ page: number, status: number } & ShopQuery, OrdersData>('score/orders')
export const getOrderDetail = typedEndpoint<{ id: Id }, OrderDetailData>('score/orderDetail')
export const orderComplete = typedEndpoint<{ id: Id }, null>('score/complete')
