// Learners shown as participants of the popular papers, and the demo account a visitor may sign in with.

export interface DemoUser {
  username: string
  nickname: string
  avatar: string
  gender: number
  cates: string
}

export const demoUsers: DemoUser[] = [
  { username: 'demo-wangjianguo', nickname: '王建国', avatar: 'media/seed/avatar-1.svg', gender: 1, cates: '车务' },
  { username: 'demo-lihuifang', nickname: '李慧芳', avatar: 'media/seed/avatar-2.svg', gender: 2, cates: '客运,通用知识' },
  { username: 'demo-zhaominghui', nickname: '赵明辉', avatar: 'media/seed/avatar-3.svg', gender: 1, cates: '电务,供电' },
]

/** Signs in with mobile 13800138000 and the DEMO_PASSWORD setting. */
export const demoAccount = {
  mobile: '13800138000',
  nickname: '演示学员',
  avatar: 'media/seed/avatar-4.svg',
  gender: 0,
  cates: '车务,通用知识',
}
