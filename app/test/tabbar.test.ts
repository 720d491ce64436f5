import type { PageDefinition } from '@/host'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, resolveComponent } from 'vue'
import { installGlobals } from '@/globals'
import { configureHost, currentPage, navigateTo, PageHost, pageStack, reLaunch, settled } from '@/host'
import { setStorage } from '@/platform'

// Pages at the real addresses, each carrying only the bar with the theme under test.
const theme = ref<string | undefined>(undefined)
/**
 * Gets a path each time a page component is set up, so it shows when a page was built again.
 * open() empties it.
 */
const loads: string[] = []

/**
 * Looks the bar up by its registered name, so the app's globals must be installed on the mount. An
 * undefined theme leaves the property out altogether. The theme is read while rendering, so a
 * later change of the ref reaches a page that is already open.
 */
function carrier(path: string) {
  return defineComponent({
    setup() {
      loads.push(path)
      return () => h('div', [h(resolveComponent('tabbar'), theme.value === undefined ? {} : { theme: theme.value })])
    },
  })
}

const PATHS = [
  'pages/index/index',
  'pages/paper/index',
  'pages/index/news-list',
  'pages/pagesB/room/index',
  'pages/user/user',
  'pages/pagesB/course/index',
  'pages/train/index',
]
/**
 * The first path is the launch page; the titles are just the paths.
 */
const testPages: PageDefinition[] = PATHS.map((path, index) => ({
  path,
  load: async () => ({ default: carrier(path) }),
  window: { title: path, launch: index === 0 },
}))

/**
 * The theme is set and the pages are configured before the host is mounted, and only then is the
 * address opened. With push a second page is laid over the first.
 */
async function open(url: string, options: { theme?: string, push?: string } = {}) {
  theme.value = options.theme
  loads.length = 0
  configureHost(testPages, async () => ({ default: { render: () => h('p', '页面不存在') } }))
  const wrapper = mount(PageHost, { attachTo: document.body, global: { plugins: [{ install: installGlobals }] } })
  await reLaunch(url)
  if (options.push)
    await navigateTo(options.push)
  await settled()
  await flushPromises()
  // The last frame in the document is the page on top; covered pages keep their frames. It is
  // looked up at each call, as a relaunch replaces the frames.
  const top = () => Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).at(-1)!
  const bar = () => top().querySelector('nav.tabbar')
  const labels = () => Array.from(top().querySelectorAll('nav.tabbar .tabbar__text')).map(el => el.textContent)
  const current = () => Array.from(top().querySelectorAll('[aria-current="page"] .tabbar__text')).map(el => el.textContent)
  const flush = async () => {
    await settled()
    await flushPromises()
  }
  return { wrapper, top, bar, labels, current, flush }
}

describe('tab bar style', () => {
  // The current item depends on the query too: "/pages/train/index?page=train" marks "答题练习", while
  // the same page without the query marks nothing. With nothing stored the bar is the simple one.
  it.each([
    ['nothing stored', '', '/pages/index/index', 'simple', ['首页', '学习培训', '答题练习', '我的'], ['首页']],
    ['glass stored, on the room list', { page_tabbar_style: 'glass' }, '/pages/pagesB/room/index', 'glass', ['首页', '模拟考试', '学习资讯', '考场列表', '我的'], ['考场列表']],
    ['simple stored, on the practice home for practice', { page_tabbar_style: 'simple' }, '/pages/train/index?page=train', 'simple', ['首页', '学习培训', '答题练习', '我的'], ['答题练习']],
    ['the practice home opened with another query', '', '/pages/train/index', 'simple', ['首页', '学习培训', '答题练习', '我的'], []],
    ['glass on the news list', { page_tabbar_style: 'glass' }, '/pages/index/news-list', 'glass', ['首页', '模拟考试', '学习资讯', '考场列表', '我的'], ['学习资讯']],
  ])('%s', async (_, stored, url, style, labels, current) => {
    if (stored)
      setStorage('page', stored)
    const app = await open(url)
    expect(app.bar()!.getAttribute('data-style')).toBe(style)
    expect(app.labels()).toEqual(labels)
    expect(app.current()).toEqual(current)
  })

  it.each(['/pages/index/index', '/pages/user/user'])('draws no bar for an unknown stored style on %s', async (url) => {
    setStorage('page', { page_tabbar_style: 'colorful' })
    const app = await open(url)
    expect(app.bar()).toBeNull()
    // The spacer has to go with the bar, or the page would end in an empty strip.
    expect(app.top().querySelector('.tabbar-spacer')).toBeNull()
  })

  it('takes only later, non-empty changes of its theme', async () => {
    const app = await open('/pages/index/index', { theme: 'glass' })
    // The theme it was placed with is not applied.
    expect(app.bar()!.getAttribute('data-style')).toBe('simple')
    // Setting the ref to the value it already has is no change, so the bar keeps the stored style.
    // Going through '' and back to 'glass' is one. The empty value in between is ignored and so
    // does not undo glass later, while an unknown name such as 'neon' takes the bar away.
    theme.value = 'glass'
    await app.flush()
    expect(app.bar()!.getAttribute('data-style')).toBe('simple')
    theme.value = ''
    await app.flush()
    theme.value = 'glass'
    await app.flush()
    expect(app.bar()!.getAttribute('data-style')).toBe('glass')
    theme.value = ''
    await app.flush()
    expect(app.bar()!.getAttribute('data-style')).toBe('glass')
    theme.value = 'neon'
    await app.flush()
    expect(app.bar()).toBeNull()
  })

  it('shows the current picture on the current item only; the first two items share a pair', async () => {
    const app = await open('/pages/pagesB/course/index')
    // The course page is the second item, so it alone shows index1.png, and the first item shows
    // index.png from the same pair. The expected list is in the order of the bar.
    const pictures = Array.from(app.top().querySelectorAll('nav.tabbar img')).map(img => img.getAttribute('src'))
    expect(pictures).toEqual([
      'static/tabbar/index.png',
      'static/tabbar/index1.png',
      'static/tabbar/kaoshi.png',
      'static/tabbar/user.png',
    ])
  })

  it('puts an empty block before the simple bar so the page can scroll past it', async () => {
    const app = await open('/pages/index/index')
    const bar = app.bar()!
    expect(bar.previousElementSibling?.classList.contains('tabbar-spacer')).toBe(true)
  })
})

describe('tab bar navigation', () => {
  // The last column is the exact query of the page opened; only "答题练习" carries one.
  it.each([
    ['glass', '模拟考试', 'pages/paper/index', {}],
    ['glass', '学习资讯', 'pages/index/news-list', {}],
    ['simple', '学习培训', 'pages/pagesB/course/index', {}],
    ['simple', '答题练习', 'pages/train/index', { page: 'train' }],
    ['simple', '我的', 'pages/user/user', {}],
  ])('%s "%s" relaunches at its page, closing the others', async (style, label, path, query) => {
    setStorage('page', { page_tabbar_style: style })
    // Two pages are open before the tap, so that closing the others can be seen in the stack.
    const app = await open('/pages/index/index', { push: '/pages/pagesB/room/index' })
    expect(pageStack()).toHaveLength(2)
    // Compares the whole label, and searches the top page only, since the covered page has a bar
    // of its own.
    const item = Array.from(app.top().querySelectorAll<HTMLButtonElement>('nav.tabbar button')).find(b => b.textContent?.trim() === label)!
    item.click()
    await app.flush()
    expect(pageStack()).toHaveLength(1)
    expect(currentPage()!.path).toBe(path)
    expect(currentPage()!.query).toEqual(query)
  })

  it('opens the current page afresh when its own item is tapped', async () => {
    const app = await open('/pages/index/index')
    // The path stays the same after the tap, so the page's id and the second entry in loads are
    // what tell a new page from the old one.
    const before = currentPage()!.id
    Array.from(app.top().querySelectorAll<HTMLButtonElement>('nav.tabbar button'))[0]!.click()
    await app.flush()
    expect(currentPage()!.id).not.toBe(before)
    expect(loads).toEqual(['pages/index/index', 'pages/index/index'])
  })
})
