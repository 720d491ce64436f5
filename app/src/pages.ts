// The app's pages in launch order: the first is the launch page.
import type { PageDefinition } from '@/host'

/**
 * Paths are written here without a leading slash, while callers navigate with one: the start check
 * opens "/pages/user/training" and the payment step "/pages/pagesB/pay/result". Those strings, and
 * the "#/pages/index/index" test in the banner preload, are plain text the compiler doesn't tie to
 * this table, so a renamed path must be changed there too. Each load is a function around a
 * literal import(), so listing a page fetches none of its code, and the bundler can still find the
 * file and split it off. An empty title is a set value, not an absent one. Only the first entry
 * carries the launch flag.
 */
export const pages: PageDefinition[] = [
  { path: 'pages/index/index', load: () => import('./pages/index/index.vue'), window: { title: 'Torvesk', launch: true } },
  { path: 'pages/user/user', load: () => import('./pages/user/user.vue'), window: { title: '用户中心', button: { icon: 'setting-o', label: '设置' } } },
  { path: 'pages/pagesB/collect/index', load: () => import('./pages/pagesB/collect/index.vue'), window: { title: '收藏题目' } },
  { path: 'pages/pagesB/wrong/index', load: () => import('./pages/pagesB/wrong/index.vue'), window: { title: '错题记录' } },
  { path: 'pages/pagesB/search/index', load: () => import('./pages/pagesB/search/index.vue'), window: { title: '题目搜索' } },
  { path: 'pages/train/train', load: () => import('./pages/train/train.vue'), window: { title: '' } },
  { path: 'pages/train/view', load: () => import('./pages/train/view.vue'), window: { title: '' } },
  { path: 'pages/train/lookIndex', load: () => import('./pages/train/lookIndex.vue'), window: { title: '看题模式' } },
  { path: 'pages/train/index', load: () => import('./pages/train/index.vue'), window: { title: '' } },
  { path: 'pages/train/look', load: () => import('./pages/train/look.vue'), window: { title: '' } },
  { path: 'pages/user/set', load: () => import('./pages/user/set.vue'), window: { title: '个人设置' } },
  { path: 'pages/user/my-cate', load: () => import('./pages/user/my-cate.vue'), window: { title: '常用题库' } },
  { path: 'pages/user/login-reg', load: () => import('./pages/user/login-reg.vue'), window: { title: '登录', navigationStyle: 'custom' } },
  { path: 'pages/webview/webview', load: () => import('./pages/webview/webview.vue'), window: { title: '' } },
  { path: 'pages/index/notice-list', load: () => import('./pages/index/notice-list.vue'), window: { title: '公告列表', onReachBottomDistance: 50 } },
  { path: 'pages/index/notice-detail', load: () => import('./pages/index/notice-detail.vue'), window: { title: '' } },
  { path: 'pages/index/news-list', load: () => import('./pages/index/news-list.vue'), window: { title: '资讯列表', onReachBottomDistance: 50 } },
  { path: 'pages/index/news-detail', load: () => import('./pages/index/news-detail.vue'), window: { title: '' } },
  { path: 'pages/user/resetting', load: () => import('./pages/user/resetting.vue'), window: { title: '重置密码' } },
  { path: 'pages/user/training', load: () => import('./pages/user/training.vue'), window: { title: '课程类别' } },
  { path: 'pages/user/logOff', load: () => import('./pages/user/logOff.vue'), window: { title: '设置' } },
  { path: 'pages/pagesB/score/score-log', load: () => import('./pages/pagesB/score/score-log.vue'), window: { title: '积分记录' } },
  { path: 'pages/pagesB/score/good-list', load: () => import('./pages/pagesB/score/good-list.vue'), window: { title: '积分详情' } },
  { path: 'pages/pagesB/score/good-detail', load: () => import('./pages/pagesB/score/good-detail.vue'), window: { title: '积分详情' } },
  { path: 'pages/pagesB/score/order-list', load: () => import('./pages/pagesB/score/order-list.vue'), window: { title: '积分订单' } },
  { path: 'pages/pagesB/score/order-detail', load: () => import('./pages/pagesB/score/order-detail.vue'), window: { title: '订单详情' } },
  { path: 'pages/pagesB/goods/good-list', load: () => import('./pages/pagesB/goods/good-list.vue'), window: { title: '商品列表' } },
  { path: 'pages/pagesB/goods/good-detail', load: () => import('./pages/pagesB/goods/good-detail.vue'), window: { title: '商品详情' } },
  { path: 'pages/pagesB/goods/order-list', load: () => import('./pages/pagesB/goods/order-list.vue'), window: { title: '商品订单' } },
  { path: 'pages/pagesB/goods/order-detail', load: () => import('./pages/pagesB/goods/order-detail.vue'), window: { title: '订单详情' } },
  { path: 'pages/pagesB/pay/pay', load: () => import('./pages/pagesB/pay/pay.vue'), window: { title: '支付' } },
  { path: 'pages/pagesB/pay/result', load: () => import('./pages/pagesB/pay/result.vue'), window: { title: '支付结果' } },
]

/**
 * Kept out of the page table and handed to configureHost as its second argument, so it has no path
 * or window settings of its own. It has the same shape as an entry's load: a function whose
 * promise gives a module with the component as its default export. Because the import sits inside
 * the function, nothing is fetched at start; the first call loads the chunk, and after a
 * successful load further calls resolve to the same module. Turning it into a direct import would
 * add the page to the start bundle.
 */
export const notFoundPage = () => import('./pages/not-found.vue')
