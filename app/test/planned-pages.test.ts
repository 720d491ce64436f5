/*
 * Checks what a user sees at an address that has no finished page. An entry in the planned list
 * shows its own title and a coming-soon notice, while an unlisted address shows a not-found notice
 * and a button home. The list is a shared mutable object, so its two entries are added before each
 * test and deleted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage } from '@/host'
import { plannedPages } from '@/pages/planned'
import { byText, openApp } from './helpers/host'
import { scriptService } from './helpers/transport'

// Puts back whatever vi.stubGlobal replaced during a test, so that a stub does not carry over into
// the next one.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('pages still being built', () => {
  // Pages of the list that are not built: one reached from the tab bar, one not.
  beforeEach(() => {
    // The keys have no leading slash and no query, unlike the addresses opened below.
    plannedPages['pages/pagesB/library/index'] = { title: '规章资料', tab: true }
    plannedPages['pages/pagesB/library/detail'] = { title: '资料详情' }
  })
  afterEach(() => {
    delete plannedPages['pages/pagesB/library/index']
    delete plannedPages['pages/pagesB/library/detail']
  })

  it.each([
    ['/pages/pagesB/library/index', '规章资料', true],
    ['/pages/pagesB/library/detail?id=3', '资料详情', false],
  ])('%s says "%s" is coming, in the app\'s words, without the raw address', async (url, title, tab) => {
    scriptService()
    // The notice list lies underneath, so the back button of the pushed page has somewhere to
    // return to.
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
