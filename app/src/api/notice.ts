import { endpoint } from './request'

export const getNoticeList = endpoint('notice/index')
export const getNoticeDetail = endpoint('notice/detail')
