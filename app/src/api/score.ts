import { endpoint } from './request'

export const getUserScoreLog = endpoint('score/logs')
export const getGoodsList = endpoint('score/goods')
export const getGoodsDetail = endpoint('score/goodDetail')
export const goodExchange = endpoint('score/exchange')
export const getOrdersList = endpoint('score/orders')
export const getOrderDetail = endpoint('score/orderDetail')
export const orderComplete = endpoint('score/complete')
