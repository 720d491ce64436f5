// The browser's history as the host drives it, with a history of our own that
// behaves as a browser's does: back moves one entry and then tells the page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPage, installHistory, navigateTo, pageStack, redirectTo, reLaunch, settled } from '@/host'
import { openApp } from './helpers/host'
import { ok, scriptService } from './helpers/transport'

class BrowserHistory {
  /**
   * The blank first entry stands for whatever was open before the app, which starts at index 1.
   * Stepping back onto it means the app was left.
   */
  entries: { state: unknown, url: string }[] = [{ state: null, url: 'about:blank' }, { state: null, url: '' }]
  index = 1
  left = false
  get state() { return this.entries[this.index]!.state }
  get length() { return this.entries.length }
  pushState(state: unknown, _title: string, url = '') {
    // A push drops the entries ahead of the current one, as a browser does after going back.
    this.entries.splice(this.index + 1)
    this.entries.push({ state, url })
    this.index++
  }

  replaceState(state: unknown, _title: string, url = '') {
    this.entries[this.index] = { state, url }
  }

  back() {
    // The index moves before the event is sent, so the listener already sees the state of the
    // entry it arrived at and cannot cancel the move.
    this.index--
    if (this.entries[this.index]!.url === 'about:blank') {
      this.left = true
      return
    }
    window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }))
  }
}

afterEach(() => {
  // Removes the stubbed history and also the fetch stub that scriptService sets.
  vi.unstubAllGlobals()
})

async function press(browser: BrowserHistory) {
  browser.back()
  await settled()
  // The host answers popstate asynchronously, so a timer turn between the two waits lets work that
  // starts late finish as well.
  await new Promise(resolve => setTimeout(resolve, 0))
  await settled()
}

describe('the back button', () => {
  it('after pushes, a redirect and a held press, closes one page per press; only the launch page leaves', async () => {
    const browser = new BrowserHistory()
    // The stub must be in place before installHistory, so that the host works on this history.
    vi.stubGlobal('history', browser)
    scriptService({ 'notice/index': ok({ list: { data: [], has_more: false, current_page: 1 } }), 'news/index': ok({ list: { data: [], has_more: false, current_page: 1 } }) })
    await openApp('/pages/index/notice-list')
    installHistory()
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/index/notice-list')
    await redirectTo('/pages/index/news-list')
    await navigateTo('/pages/user/resetting')
    await settled()
    // Four navigations leave three pages, because the redirect replaced the notice list.
    expect(pageStack().map(p => p.path)).toEqual(['pages/index/index', 'pages/index/news-list', 'pages/user/resetting'])

    // A page that holds the press stays; the next press is seen again.
    let holds = 2
    // Returns true for two presses, while holds goes from 2 to 0, and false on the third, which
    // closes the page.
    currentPage()!.hooks.backPress.add(() => holds-- > 0)
    await press(browser)
    await press(browser)
    expect(currentPage()!.path).toBe('pages/user/resetting')

    await press(browser)
    expect(pageStack().map(p => p.path)).toEqual(['pages/index/index', 'pages/index/news-list'])
    await press(browser)
    expect(pageStack().map(p => p.path)).toEqual(['pages/index/index'])
    // Four presses, two of them held, have closed two pages without reaching the blank entry; the
    // fifth, on the launch page, does.
    expect(browser.left).toBe(false)
    await press(browser)
    expect(browser.left).toBe(true)
  })
})
