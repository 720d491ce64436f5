// Records of the home page's settings call and of the notices and news.
import type { PagedList } from './envelope'
import type { PointAward } from './points'

export interface HomePaper {
  id: number
  title: string
  /** Names joined by "," as sent; the page splits them. */
  cates: string
  users?: { src: string }[]
  join_count: number
}

export interface ShownPaper extends Omit<HomePaper, 'cates'> {
  cates: string[]
}

export interface NoticeRow {
  id: number
  name: string
  create_time_text?: string
}

export interface NewsRow extends NoticeRow {
  cover_image?: string
}

/** Fields of the settings record `system` that the app reads. */
export interface SystemSettings {
  banner?: string
  bannerans?: string
  open_user_register?: number | string
  bind_mobile?: number | string
  [field: string]: unknown
}

/** Fields of the page-settings record `page` that the app reads. */
export interface PageSettings {
  page_tabbar_style?: string
  page_index_ad_btn?: number | string
  page_index_share_btn?: number | string
  page_my_style?: string
  page_my_follow_mp_btn?: number | string
  page_my_follow_mp_click?: string
  follow_mp_image?: string
  follow_mp_article_url?: string
  [field: string]: unknown
}

export interface HomeData {
  point?: PointAward | null
  notice?: unknown
  notices?: NoticeRow[]
  papers?: HomePaper[]
  rooms?: unknown[]
  news?: NewsRow[]
  system?: SystemSettings | null
  page?: PageSettings | null
}

export interface FrontInfo {
  url?: string
  full_url?: string
}

export interface NoticeArticle {
  id?: number
  name: string
  create_time_text?: string
  contents?: string
  front_info?: FrontInfo | null
}

export interface NewsArticle extends NoticeArticle {
  cover_image?: string
  images?: string[]
}

export interface ArticleListData<T> {
  list: PagedList<T>
}

/** A shortcut of the home page's layout. */
export interface HomeModule {
  title: string
  color: string
  icon: string
  url: string
}
