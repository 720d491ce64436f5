// Settings records the home page hands to the app. Operators may change the rows later.

interface SettingSeed {
  /**
   * Switches and the point amount are numbers, paths and style names are strings; setSetting is
   * handed the value as it stands.
   */
  value: string | number
  title: string
}

/**
 * The outer key is the settings group and the inner key the setting's name; seedIfEmpty passes
 * both to setSetting with value and title. seedPractice adds train_point to the same point group.
 * Seeding stops once the database holds a category, so an edit here reaches new databases, not
 * existing ones.
 */
export const homeSettings: Record<string, Record<string, SettingSeed>> = {
  system: {
    site_name: { value: 'Torvesk 铁路职业技能培训中心', title: '站点名称' },
    banner: {
      value: 'media/seed/banner-1.svg,media/seed/banner-2.svg,media/seed/banner-3.svg',
      title: '首页轮播图（逗号分隔）',
    },
    bannerans: { value: 'media/seed/banner-practice.svg', title: '练习页横幅' },
    open_user_register: { value: 1, title: '开放注册（1 开放，0 关闭）' },
    bind_mobile: { value: 1, title: '绑定手机号（0 不显示，1 可选，2 必填）' },
  },
  page: {
    page_tabbar_style: { value: 'simple', title: '底部导航样式（simple / glass）' },
    page_index_ad_btn: { value: 0, title: '首页广告按钮' },
    page_index_share_btn: { value: 1, title: '首页悬浮按钮常显' },
    page_my_style: { value: 'color', title: '个人中心样式（color / simple）' },
    page_my_follow_mp_btn: { value: 1, title: '个人中心显示“关注我们”' },
    page_my_follow_mp_click: { value: 'image', title: '“关注我们”打开方式（image / article）' },
    follow_mp_image: { value: 'media/seed/follow-qrcode.svg', title: '关注二维码图片' },
    follow_mp_article_url: { value: '', title: '关注文章地址' },
  },
  point: {
    signin_point: { value: 2, title: '每日首次访问奖励积分' },
  },
}
