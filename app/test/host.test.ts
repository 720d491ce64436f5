/*
 * Checks the page host in three layers: reading and writing page addresses, the stack operations
 * on plain entries, and the mounted host that turns both into hook calls and drawn frames. The
 * stack operations return a stack and an ordered event list, so they need no DOM. The mounted
 * tests use recording pages that append their hooks to one shared log. Page code loads
 * asynchronously, so a navigation is awaited until the host settles before the log or stack is
 * compared.
 */
import type { PageDefinition } from '@/host'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  buildUrl,
  configureHost,
  currentPage,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  PageHost,
  pageStack,
  parseUrl,
  redirectTo,
  reLaunch,
  routeText,
  settled,
} from '@/host'
import * as ops from '@/host/stack'
import { toastText } from './helpers/ui'

describe('route', () => {
  // A leading slash or #/ is dropped from the path, and values are decoded after the query is
  // split, so %26 in a name does not start another parameter. A name without = reads as an empty
  // string. The broken escape %E4% comes back as written instead of throwing, and the plus signs
  // in C++ stay plus signs rather than becoming spaces.
  it.each([
    ['/pages/train/train?cateId=3&mode=memory', { path: 'pages/train/train', query: { cateId: '3', mode: 'memory' } }],
    ['#/pages/index/index', { path: 'pages/index/index', query: {} }],
    ['pages/a/b?name=%E4%BF%A1%E5%8F%B7%26%E8%81%94%E9%94%81&x=a%3Db', { path: 'pages/a/b', query: { name: '信号&联锁', x: 'a=b' } }],
    ['/pages/a/b?flag', { path: 'pages/a/b', query: { flag: '' } }],
    ['/pages/a/b?bad=%E4%', { path: 'pages/a/b', query: { bad: '%E4%' } }],
    ['/pages/train/train?cateName=C++%20%E5%9F%BA%E7%A1%80', { path: 'pages/train/train', query: { cateName: 'C++ 基础' } }],
  ])('reads %s', (url, route) => {
    expect(parseUrl(url)).toEqual(route)
  })

  it('keeps a value holding "&" and "=" whole through build and parse', () => {
    // The numeric cateId 3 comes back as the string '3', since a parsed query holds text. Without
    // escaping on the way out, the & in the name would end the value early.
    const url = buildUrl('pages/train/train', { cateId: 3, cateName: '行车&调车=规则 一' })
    expect(parseUrl(url).query).toEqual({ cateId: '3', cateName: '行车&调车=规则 一' })
  })

  it('writes the route text pages compare against', () => {
    expect(routeText({ path: 'pages/train/index', query: { page: 'train' } })).toBe('/pages/train/index?page=train')
    expect(routeText({ path: 'pages/index/index', query: {} })).toBe('/pages/index/index')
  })
})

describe('stack operations', () => {
  const A = { id: 1, path: 'a', query: {} }
  const B = { id: 2, path: 'b', query: {} }
  const C = { id: 3, path: 'c', query: {} }
  const L = { id: 9, path: 'launch', query: {} }
  const events = (change: ops.StackChange) => change.events.map(e => `${e.kind}:${e.id}`)

  // Stacks are listed bottom first. Going back two from [1, 2, 3] unloads 3, then 2, and shows 1
  // again without load or ready, because that page was kept. Going back five from two entries
  // empties the stack, so the callback supplies the launch entry 9, which gets the full load,
  // show, ready sequence.
  it.each([
    ['push', () => ops.push([A], B), [1, 2], ['hide:1', 'load:2', 'show:2', 'ready:2']],
    ['redirect', () => ops.redirect([A, B], C), [1, 3], ['unload:2', 'load:3', 'show:3', 'ready:3']],
    ['relaunch', () => ops.relaunch([A, B], C), [3], ['unload:2', 'unload:1', 'load:3', 'show:3', 'ready:3']],
    ['back one', () => ops.back([A, B], 1, () => L), [1], ['unload:2', 'show:1']],
    ['back two', () => ops.back([A, B, C], 2, () => L), [1], ['unload:3', 'unload:2', 'show:1']],
    ['back past the bottom', () => ops.back([A, B], 5, () => L), [9], ['unload:2', 'unload:1', 'load:9', 'show:9', 'ready:9']],
  ])('%s', (_, run, ids, expected) => {
    const change = run()
    expect(change.stack.map(e => e.id)).toEqual(ids)
    expect(events(change)).toEqual(expected)
  })
})

describe('page host', () => {
  const log: string[] = []
  // The back hook reads this at the time of the press, so a test can set it after the pages are
  // mounted.
  let holdBack = false

  function recordingPage(name: string) {
    return defineComponent({
      setup() {
        onLoad(query => log.push(`${name}:load:${JSON.stringify(query)}`))
        onShow(() => log.push(`${name}:show`))
        onReady(() => log.push(`${name}:ready`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        onReachBottom(() => log.push(`${name}:bottom`))
        onBackPress(({ from }) => {
          log.push(`${name}:back:${from}`)
          return holdBack
        })
        return () => h('div', { class: `page-${name}` }, name)
      },
    })
  }

  const testPages: PageDefinition[] = ['home', 'one', 'two'].map((name, index) => ({
    path: `pages/${name}/${name}`,
    load: async () => ({ default: recordingPage(name) }),
    window: { title: name, launch: index === 0 },
  }))
  testPages.push({ path: 'pages/pull/pull', load: async () => ({ default: recordingPage('pull') }), window: { title: 'pull', enablePullDownRefresh: true } })
  // A page whose code cannot be fetched, as on a train in a tunnel.
  testPages.push({ path: 'pages/offline/offline', load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) })

  // The pages are configured before the host is mounted, and the first address is opened by a
  // relaunch, so the stack starts with a single entry whatever an earlier test left on it.
  async function start(url = '/pages/home/home') {
    log.length = 0
    holdBack = false
    configureHost(testPages, async () => ({ default: defineComponent({ render: () => h('p', { class: 'missing' }, '页面不存在') }) }))
    const wrapper = mount(PageHost, { attachTo: document.body })
    await reLaunch(url)
    await settled()
    await flushPromises()
    return wrapper
  }

  // Waits for the step, then for the host, then for leftover promises, so that late hooks such as
  // ready are in the log before it is compared.
  async function after(step: Promise<unknown>) {
    await step
    await settled()
    await flushPromises()
  }

  it('runs load, show and ready with the decoded query, then hide and show around a push and back', async () => {
    const wrapper = await start('/pages/home/home?x=%E4%B8%80%26')
    expect(log).toEqual(['home:load:{"x":"一&"}', 'home:show', 'home:ready'])
    log.length = 0
    await after(navigateTo('/pages/one/one?id=4'))
    expect(log).toEqual(['home:hide', 'one:load:{"id":"4"}', 'one:show', 'one:ready'])
    // Both pages stay mounted; only the top one shows.
    expect(wrapper.findAll('.page-frame')).toHaveLength(2)
    expect(wrapper.find('.page-home').isVisible()).toBe(false)
    log.length = 0
    await after(navigateBack())
    // The page is asked through its back hook before it is unloaded, and the uncovered page gets
    // show but no second load.
    expect(log).toEqual(['one:back:navigateBack', 'one:unload', 'home:show'])
    expect(wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it('replaces the top page on redirect and closes all on relaunch', async () => {
    await start()
    await after(navigateTo('/pages/one/one'))
    log.length = 0
    await after(redirectTo('/pages/two/two'))
    expect(log).toEqual(['one:unload', 'two:load:{}', 'two:show', 'two:ready'])
    expect(pageStack().map(p => p.path)).toEqual(['pages/home/home', 'pages/two/two'])
    log.length = 0
    await after(reLaunch('/pages/one/one'))
    // Unloading runs from the top of the stack down, and all of it comes before the new page's
    // load.
    expect(log).toEqual(['two:unload', 'home:unload', 'one:load:{}', 'one:show', 'one:ready'])
    expect(pageStack()).toHaveLength(1)
  })

  it('lets a page hold the back press', async () => {
    await start()
    await after(navigateTo('/pages/one/one'))
    // True from the back hook cancels the step: page one stays on top, and the hook call is the
    // last line logged, with no unload after it.
    holdBack = true
    await after(navigateBack(1, 'backbutton'))
    expect(currentPage()?.path).toBe('pages/one/one')
    expect(log.at(-1)).toBe('one:back:backbutton')
  })

  it('goes to the launch page when back has no page below', async () => {
    await start('/pages/two/two')
    log.length = 0
    await after(navigateBack())
    expect(pageStack().map(p => p.path)).toEqual(['pages/home/home'])
    expect(log).toEqual(['two:back:navigateBack', 'two:unload', 'home:load:{}', 'home:show', 'home:ready'])
  })

  it.each([
    ['push', () => navigateTo('/pages/offline/offline')],
    ['redirect', () => redirectTo('/pages/offline/offline')],
    ['relaunch', () => reLaunch('/pages/offline/offline')],
  ])('keeps the user where they are when a page\'s code cannot be fetched (%s)', async (_, go) => {
    await start()
    await after(navigateTo('/pages/one/one'))
    log.length = 0
    await expect(go()).resolves.toBeUndefined()
    await settled()
    expect(pageStack().map(p => p.path)).toEqual(['pages/home/home', 'pages/one/one'])
    // An empty log shows that the old top page got no hide or unload before the new page's code
    // was fetched; sending them first would leave the user on a page that has already been told it
    // is gone.
    expect(log).toEqual([])
    expect(toastText()).toBe('页面加载失败，请检查网络后重试')
    // The next navigation still works.
    await after(navigateTo('/pages/two/two'))
    expect(currentPage()?.path).toBe('pages/two/two')
  })

  it('wraps only a page that asks for pull-to-refresh in it, loaded by the time the page shows', async () => {
    const wrapper = await start()
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(false)
    await after(navigateTo('/pages/pull/pull'))
    const frames = wrapper.findAll('.page-frame')
    expect(frames.at(-1)!.find('.van-pull-refresh .page-pull').exists()).toBe(true)
    expect(frames.at(0)!.find('.van-pull-refresh').exists()).toBe(false)
  })

  it('shows the missing page for an unknown address instead of crashing', async () => {
    const wrapper = await start('/pages/nowhere/nowhere?id=1')
    expect(wrapper.find('.missing').text()).toBe('页面不存在')
    expect(currentPage()?.path).toBe('pages/nowhere/nowhere')
  })

  it('draws the title bar from the window settings with a back control above another page', async () => {
    const wrapper = await start()
    expect(wrapper.find('.title-bar__title').text()).toBe('home')
    expect(wrapper.find('.title-bar__back').exists()).toBe(false)
    await after(navigateTo('/pages/one/one'))
    const bars = wrapper.findAll('.title-bar')
    expect(bars.at(-1)!.find('.title-bar__title').text()).toBe('one')
    await bars.at(-1)!.find('.title-bar__back').trigger('click')
    await after(settled())
    expect(currentPage()?.path).toBe('pages/home/home')
  })

  it('fires reach-bottom once when the end comes within the distance', async () => {
    const wrapper = await start()
    const scroller = wrapper.find('.page-frame__scroll').element as HTMLElement
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      await wrapper.find('.page-frame__scroll').trigger('scroll')
    }
    // With 1000 of content in a 600 viewport the end is at 400. The stops at 300, 360 and 380
    // leave 100, 40 and 20 and count as one arrival; 100 leaves 300 and arms the hook again; 390
    // leaves 10 and gives the second call.
    await scrollTo(300)
    await scrollTo(360)
    await scrollTo(380)
    await scrollTo(100)
    await scrollTo(390)
    expect(log.filter(line => line === 'home:bottom')).toHaveLength(2)
  })
})
