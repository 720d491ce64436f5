import type { PaymentStart } from '@/types/shop'
import { endpoint } from './request'
import { getGoodsDetail, getGoodsList, getOrderDetail, getOrdersList, orderComplete } from './score'

// The goods shop: the points shop's endpoints asked for goods bought with money, and payment.

export const getShopGoods = (record: { page: number }) => getGoodsList({ ...record, type: 'goods' })
export const getShopOrders = (record: { page: number, status: number }) => getOrdersList({ ...record, type: 'goods' })
export { getGoodsDetail, getOrderDetail, orderComplete }
export { createMemberOrder } from './user'

/** Starts paying an order: a provider page to follow, or paid at once from the wallet. */
export const startPayment = endpoint<{ id: number | string, method: string, return_url?: string }, PaymentStart>('pay/start')
