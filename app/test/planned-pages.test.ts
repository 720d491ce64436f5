import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPage } from '@/host'
import { byText, openApp } from './helpers/host'
import { scriptService } from './helpers/transport'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('pages still being built', () => {
  it.each([
    ['/pages/pagesB/course/index', '学习培训', true],
    ['/pages/paper/index', '模拟考试', true],
    ['/pages/paper/grade?id=3', '考试结果', false],
    ['/pages/user/feedbackList', '留言反馈', false],
    ['/pages/user/replyList', '试题纠错', false],
  ])('%s says "%s" is coming, in the app\'s words, without the raw address', async (url, title, tab) => {
    scriptService()
    const app = await openApp('/pages/index/notice-list', { push: [url] })
    expect(app.top().querySelector('.title-bar__title')!.textContent!.trim()).toBe(title)
    expect(app.text()).toContain('功能即将开放')
    expect(app.text()).not.toContain('页面不存在')
    expect(app.text()).not.toContain('pages/')
    expect(app.top().querySelector('nav.tabbar') !== null).toBe(tab)
    if (!tab) {
      byText(app.top(), '返回')!.click()
      await app.flush()
      expect(currentPage()!.path).toBe('pages/index/notice-list')
    }
  })

  it('an address that is no page at all says so, without the raw address, and leads home', async () => {
    scriptService()
    const app = await openApp('/pages/nowhere/at-all?x=1')
    expect(app.text()).toContain('页面不存在')
    expect(app.text()).not.toContain('nowhere')
    byText(app.top(), '返回首页')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/index/index')
  })
})
