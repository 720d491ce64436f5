/*
 * Checks which addresses the web page accepts into its frame. Each test opens the page through
 * openWeb and then looks for either an iframe or one of two messages, one for a refused address
 * and one for a missing address. The sandbox attribute is checked as well, since it depends on
 * whether the address shares the app's origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, currentPage } from '@/host'
import { byText, openApp } from './helpers/host'
import { scriptService } from './helpers/transport'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * With no argument the url parameter is left out entirely, which the page treats differently from
 * an address it refuses. Otherwise buildUrl puts the address into the query.
 */
async function openWeb(url?: string) {
  scriptService()
  return openApp(url === undefined ? '/pages/webview/webview' : buildUrl('/pages/webview/webview', { url }))
}

describe('web page', () => {
  it.each([
    'https://mp.example.com/s?id=1&from=app#top',
    'http://127.0.0.1:8080/privacy.html',
    '  HTTPS://Example.com/terms  ',
  ])('shows %s in a frame that fills the page', async (url) => {
    const app = await openWeb(url)
    const frame = app.top().querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(new URL(url.trim()).href)
    expect(frame.getAttribute('title')).toBe('网页')
    expect(app.text()).not.toContain('无法打开此链接')
  })

  // Covers schemes other than http and https, in mixed case too, and text that is no absolute
  // address, such as a path inside the app.
  it.each([
    'javascript:alert(document.cookie)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'about:blank',
    '/pages/index/index',
    'not a url',
  ])('refuses %s with a message and no frame', async (url) => {
    const app = await openWeb(url)
    expect(app.top().querySelector('iframe')).toBeNull()
    expect(app.text()).toContain('无法打开此链接')
  })

  it('keeps a page of the app\'s own origin away from the app\'s storage', async () => {
    const own = await openWeb(`${location.origin}/privacy.html`)
    // Without allow-same-origin the browser gives the framed page an opaque origin, so it cannot
    // reach the storage it would otherwise share with the app. Pages of other hosts keep the flag
    // and thereby their own origin.
    expect(own.top().querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin')
    const outside = await openWeb('https://mp.example.com/s?id=1')
    expect(outside.top().querySelector('iframe')!.getAttribute('sandbox')).toContain('allow-same-origin')
  })

  it('without an address says there is nothing to show and offers the way home', async () => {
    const app = await openWeb()
    expect(app.top().querySelector('iframe')).toBeNull()
    expect(app.text()).not.toContain('无法打开此链接')
    expect(app.text()).toContain('内容不存在')
    byText(app.top(), '返回首页')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/index/index')
  })

  it('has an empty title bar', async () => {
    const app = await openWeb('https://example.com/')
    expect(app.top().querySelector('.title-bar__title')!.textContent!.trim()).toBe('')
  })
})
