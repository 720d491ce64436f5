/*
 * Fetches notice pages and single notices by POST; both replies may carry null instead of data.
 */
import type { ArticleListData, NoticeArticle, NoticeRow } from '@/types/home'
import { endpoint } from './request'

export const getNoticeList = endpoint<{ page: number }, ArticleListData<NoticeRow> | null>('notice/index')
export const getNoticeDetail = endpoint<{ id: number | string | undefined }, NoticeArticle | null>('notice/detail')
