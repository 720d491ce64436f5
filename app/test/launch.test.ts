/*
 * Checks what happens between opening the address and the first settled screen: the category check
 * that picks the landing page, the clean-up of an old practice snapshot, the banner preload and
 * the early home request. The real page table and App are mounted against a scripted service, and
 * results are read from the stack, storage, the document and the requests sent. The early helpers
 * depend on the address hash, so it is set before they are called.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import App from '@/App.vue'
import { imgUrl } from '@/common/js/utils'
import { installGlobals } from '@/globals'
import { configureHost, currentPage, pageStack } from '@/host'
import { homeData, preloadFirstBanner, startHomeData } from '@/launch'
import { notFoundPage, pages } from '@/pages'
import { getStorage, setStorage, storageKeys } from '@/platform'
import { shared } from '@/store/shared'
import { flushAll } from './helpers/host'
import { fail, hold, ok, scriptService } from './helpers/transport'

const home = { 'common/index': ok({ notices: [], papers: [], news: [], system: {}, page: {} }) }

/**
 * Mounting the app starts the launch, so the pages have to be configured and the service scripted
 * before it.
 */
async function launch() {
  configureHost(pages, notFoundPage)
  mount(App, { attachTo: document.body, global: { plugins: [{ install: installGlobals }] } })
  await flushAll()
}

describe('launch', () => {
  it('drops a practice snapshot left by a previous run, and leaves an empty one alone', async () => {
    scriptService({ ...home, 'common/checkCates': fail('请先登录') })
    setStorage('questions', [{ id: 1 }])
    await launch()
    expect(storageKeys()).not.toContain('questions')

    // An empty value is not a snapshot: its key stays in storage, whereas the filled list above
    // was removed key and all.
    setStorage('questions', '')
    await launch()
    expect(storageKeys()).toContain('questions')
  })

  // A successful reply whose record says that nothing is chosen, as false or an empty list, leads
  // to the training page. Refusals, odd data and network trouble leave the user on the home page.
  it.each([
    ['categories chosen', ok({ selectCates: ['车务'] }), 'pages/index/index'],
    ['no categories yet', ok({ selectCates: false }), 'pages/user/training'],
    ['an empty choice', ok({ selectCates: [] }), 'pages/user/training'],
    ['signed out (no data)', fail('请先登录'), 'pages/index/index'],
    ['data that is no record', ok([]), 'pages/index/index'],
    ['an HTTP error', { status: 500, body: fail('服务繁忙') }, 'pages/index/index'],
    ['no network', { networkError: true }, 'pages/index/index'],
  ])('%s: ends on %s', async (_, reply, path) => {
    const service = scriptService({ ...home, 'common/checkCates': reply })
    await launch()
    expect(service.sent('common/checkCates')).toHaveLength(1)
    expect(service.sent('common/checkCates')[0]!.method).toBe('GET')
    // Comparing the whole stack shows that the training page replaced the home page and was not
    // pushed above it.
    expect(pageStack().map(entry => entry.path)).toEqual([path])
  })

  it('shows the launch page while the category check is pending', async () => {
    // The reply is held until release, so launch returns with the check still open.
    const gate = hold()
    scriptService({ ...home, 'common/checkCates': { delay: gate.promise, body: ok({ selectCates: false }) } })
    await launch()
    expect(currentPage()?.path).toBe('pages/index/index')
    gate.release()
    await flushAll()
    expect(pageStack().map(entry => entry.path)).toEqual(['pages/user/training'])
  })

  it('measures the title bar heights', async () => {
    scriptService({ ...home, 'common/checkCates': fail('请先登录') })
    await launch()
    expect(shared.custom_bar_height).toBe(shared.status_bar_height + 44)
    expect(getStorage('token')).toBe('')
  })
})

describe('the first banner', () => {
  const preloads = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')).map(l => l.getAttribute('href'))

  it.each([
    ['the home, banners stored as text', '', { banner: 'media/seed/b1.svg,media/seed/b2.svg' }, [`${imgUrl}media/seed/b1.svg`]],
    ['the home by address, banners stored as a list', '#/pages/index/index', { banner: ['media/seed/b2.svg'] }, [`${imgUrl}media/seed/b2.svg`]],
    ['another page', '#/pages/user/user', { banner: 'media/seed/b1.svg' }, []],
    ['the home, no banner stored', '', {}, []],
  ])('on the way to %s: preloaded %j', (_case, hash, system, expected) => {
    // Links left in the head by an earlier row would be counted again.
    document.head.querySelectorAll('link[rel="preload"]').forEach(l => l.remove())
    // Sets the hash without loading a page or firing hashchange; an empty hash stands for the
    // home.
    history.replaceState(null, '', `${location.pathname}${hash}`)
    setStorage('system', system)
    preloadFirstBanner()
    expect(preloads()).toEqual(expected)
  })
})

describe('the home\'s call started at launch', () => {
  it.each([
    ['the home', '', 1],
    ['the home by address', '#/pages/index/index', 1],
    ['another page', '#/pages/index/news-list', 0],
  ])('on the way to %s: asked %i time(s) before the app is drawn', (_case, hash, times) => {
    history.replaceState(null, '', `${location.pathname}${hash}`)
    const service = scriptService(home)
    startHomeData()
    expect(service.sent('common/index')).toHaveLength(times)
  })

  it('is the one the home draws from; a later load asks anew', async () => {
    const gate = hold()
    const banner = (name: string) => ok({ notices: [], papers: [], news: [], system: { banner: `media/seed/${name}.svg` }, page: {} })
    const service = scriptService({ 'common/index': { delay: gate.promise, body: banner('early') }, 'common/checkCates': fail('请先登录') })
    // Started while the reply is held: the home page mounts, finds the call under way and joins
    // it, so the count stays at one.
    startHomeData()
    await launch()
    expect(service.sent('common/index')).toHaveLength(1)
    gate.release()
    await flushAll()
    expect(document.querySelector('.home__banner-img')?.getAttribute('src')).toBe(`${imgUrl}media/seed/early.svg`)

    // The early reply was used up by the page, so this call goes to the service, which now answers
    // with the later banner and has been asked twice in total.
    service.script['common/index'] = banner('later')
    expect((await homeData()).data).toEqual(banner('later').data)
    expect(service.sent('common/index')).toHaveLength(2)
  })

  it('a failed early call is reported by the home, as its own call would be', async () => {
    scriptService({ 'common/index': { status: 500, body: fail('服务繁忙') }, 'common/checkCates': fail('请先登录') })
    startHomeData()
    await launch()
    expect(currentPage()?.path).toBe('pages/index/index')
    expect(document.querySelector('.home__banner-img')).toBeNull()
  })
})
