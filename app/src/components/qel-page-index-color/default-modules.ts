import type { HomeModule } from '@/types/home'

/** The three shortcuts shown when the service sends none of its own. */
export const DEFAULT_MODULES: HomeModule[] = [
  { title: '看题模式', color: '#3d8bfd', icon: 'eye-o', url: '/pages/train/lookIndex?page=look' },
  { title: '答题练习', color: '#ff8a3d', icon: 'edit', url: '/pages/train/index?page=train' },
  { title: '模拟考试', color: '#22b07d', icon: 'records-o', url: '/pages/paper/index' },
]
