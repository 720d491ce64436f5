// Pages of the app that are still being built, with the titles they will carry.
// Until a page is in the page list, opening it shows a friendly "coming soon"
// page instead of "页面不存在"; the tab bar's targets keep the tab bar.
export interface PlannedPage {
  title: string
  /** Reached from the tab bar: shown with it, and without a way back. */
  tab?: boolean
}

export const plannedPages: Record<string, PlannedPage> = {
  'pages/paper/index': { title: '模拟考试', tab: true },
  'pages/paper/paper': { title: '考试试卷' },
  'pages/paper/log': { title: '考试记录' },
  'pages/paper/rank': { title: '排行榜' },
  'pages/paper/grade': { title: '考试结果' },
  'pages/pagesB/room/index': { title: '考场列表', tab: true },
  'pages/pagesB/room/detail': { title: '考场详情' },
  'pages/pagesB/room/signup-index': { title: '报名记录' },
  'pages/pagesB/room/grade': { title: '考场成绩' },
  'pages/pagesB/room/rank': { title: '考场排行榜' },
  'pages/pagesB/course/index': { title: '学习培训', tab: true },
  'pages/pagesB/course/detail': { title: '课程详情' },
  'pages/pagesB/course/essay': { title: '学习资料' },
  'pages/pagesB/schedule/index': { title: '学习进度' },
  'pages/pagesB/cert/index': { title: '证书列表' },
  'pages/pagesB/score/score-log': { title: '积分记录' },
  'pages/pagesB/score/good-list': { title: '积分商城' },
  'pages/pagesB/score/good-detail': { title: '积分详情' },
  'pages/pagesB/score/order-list': { title: '积分订单' },
  'pages/pagesB/score/order-detail': { title: '订单详情' },
  'pages/pagesB/goods/good-list': { title: '商品列表' },
  'pages/pagesB/goods/good-detail': { title: '商品详情' },
  'pages/pagesB/goods/order-list': { title: '商品订单' },
  'pages/pagesB/goods/order-detail': { title: '订单详情' },
  'pages/pagesB/pay/pay': { title: '支付' },
  'pages/pagesB/pay/result': { title: '支付结果' },
  'pages/user/my-correction': { title: '纠错反馈' },
  'pages/user/replyList': { title: '试题纠错' },
  'pages/user/replyDetail': { title: '纠错详情' },
  'pages/user/feedbackList': { title: '留言反馈' },
  'pages/user/feedback': { title: '留言反馈' },
  'pages/user/feedbackDetail': { title: '反馈详情' },
}
