import type { CreatedOrder, Receiver } from '@/types/shop'
import { endpoint, typedEndpoint } from './request'

const info = endpoint('user/info')

export const getUserInfo = () => info({})
export const createMemberOrder = typedEndpoint<Receiver & { id: number | string, quantity: number, member_config_id: number }, CreatedOrder>('user/createMemberOrder')
export const save = endpoint('user/save')
export const register = endpoint('user/register')
export const login = endpoint('userc/login')
export const mobilelogin = endpoint('userc/mobilelogin')
export const send = endpoint('sms/send')
export const resetpwd = endpoint('userc/resetpwd')
export const logout = endpoint('userc/logout')
