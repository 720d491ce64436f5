// The app's pages in launch order: the first is the launch page.
import type { PageDefinition } from '@/host'

export const pages: PageDefinition[] = [
  { path: 'pages/index/index', load: () => import('./pages/index/index.vue'), window: { title: 'Torvesk', launch: true } },
  { path: 'pages/pagesB/search/index', load: () => import('./pages/pagesB/search/index.vue'), window: { title: '题目搜索' } },
  { path: 'pages/user/my-cate', load: () => import('./pages/user/my-cate.vue'), window: { title: '常用题库' } },
  { path: 'pages/index/notice-list', load: () => import('./pages/index/notice-list.vue'), window: { title: '公告列表', onReachBottomDistance: 50 } },
  { path: 'pages/index/notice-detail', load: () => import('./pages/index/notice-detail.vue'), window: { title: '' } },
  { path: 'pages/index/news-list', load: () => import('./pages/index/news-list.vue'), window: { title: '资讯列表', onReachBottomDistance: 50 } },
  { path: 'pages/index/news-detail', load: () => import('./pages/index/news-detail.vue'), window: { title: '' } },
  { path: 'pages/user/training', load: () => import('./pages/user/training.vue'), window: { title: '课程类别' } },
]

export const notFoundPage = () => import('./pages/not-found.vue')
