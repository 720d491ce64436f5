/*
 * Fetches news pages and single articles by POST; data may be null, so check it first.
 */
import type { ArticleListData, NewsArticle, NewsRow } from '@/types/home'
import { endpoint } from './request'

export const getNewsList = endpoint<{ page: number }, ArticleListData<NewsRow> | null>('news/index')
export const getNewsDetail = endpoint<{ id: number | string | undefined }, NewsArticle | null>('news/detail')
