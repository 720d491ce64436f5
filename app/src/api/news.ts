import { endpoint } from './request'

export const getNewsList = endpoint('news/index')
export const getNewsDetail = endpoint('news/detail')
