/*
 * Opens the whole app on the home page against a scripted service and checks what is drawn, stored
 * and navigated to. Nearly every test starts in openHome, which writes the sign-in records,
 * scripts the common/index reply and only then opens the page. homeData supplies that reply, and
 * each test patches the part it is about. Tests that need the moment before the reply pass a
 * function whose delay is a gate, then release the gate and flush. Storage, the document and the
 * page stack are shared with the app, so records a test seeds must be written before openHome
 * runs.
 */
import type { MountedApp } from './helpers/host'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imgUrl } from '@/common/js/utils'
import { currentAddress, currentPage, navigateBack, navigateTo, pageStack } from '@/host'
import { getStorage, setStorage } from '@/platform'
import { byText, openApp, toastText } from './helpers/host'
import { fail, hold, ok, scriptService } from './helpers/transport'

const HOME = '/pages/index/index'

/**
 * The index goes into each address, so avatars(7) gives seven distinct pictures, a0.png to a6.png,
 * two more than a paper card draws.
 */
const avatars = (n: number) => Array.from({ length: n }, (_, i) => ({ src: `http://media.test/a${i}.png` }))

/**
 * The patch replaces whole top-level keys and is not merged deeper: homeData({ page: {
 * page_index_share_btn: 0 } }) leaves a page record with that single setting. A key patched with
 * undefined also overrides its default, which is how a missing section is produced.
 */
function homeData(patch: Record<string, unknown> = {}) {
  return {
    point: null,
    notice: { id: 11, name: '关于调整夜班培训时间的通知' },
    notices: [
      { id: 11, name: '关于调整夜班培训时间的通知' },
      { id: 12, name: '接触网工技能鉴定报名开始' },
      { id: 13, name: '冬季行车安全专项考试安排' },
    ],
    papers: [
      { id: 7, title: '车站值班员岗位考试（一）', cates: '车务,车站值班员', users: avatars(7), join_count: 128 },
      { id: 8, title: '线路工安全规则测验', cates: '工务', users: [], join_count: 0 },
    ],
    rooms: [],
    news: [
      { id: 21, name: '动车组司机应急处置演练纪实', cover_image: 'http://media.test/n21.png', create_time_text: '2025-01-05' },
      { id: 22, name: '信号联锁新规解读', cover_image: '', create_time_text: '2025-01-03' },
    ],
    system: { banner: 'media/b1.png,media/b2.png', bannerans: 'media/p.png', open_user_register: 1, bind_mobile: 1 },
    page: { page_tabbar_style: 'simple', page_index_ad_btn: 0, page_index_share_btn: 0, page_my_style: 'color' },
    ...patch,
  }
}

/**
 * The id is written twice, as user_id and inside user, and both must stay 9 for the records to
 * agree. The token alone decides whether the sign-in prompt opens.
 */
function signIn() {
  setStorage('token', 'tok-9')
  setStorage('user_id', 9)
  setStorage('user', { id: 9, nickname: '李师傅' })
}

/**
 * The signed-in default applies only when the options argument is left out; passing {} means
 * signed out. Plain data is wrapped in ok(), while a function is handed to the service untouched,
 * so it can return a delayed reply, an HTTP status or a failure.
 */
async function openHome(data: unknown = homeData(), options: { signedIn?: boolean } = { signedIn: true }) {
  // This has to come before openApp, because the page looks for a token as soon as it is shown and
  // would otherwise open the prompt over the content.
  if (options.signedIn)
    signIn()
  const service = scriptService({ 'common/index': typeof data === 'function' ? data : ok(data) })
  const app = await openApp(HOME)
  return { app, service }
}

/**
 * Walks from the element up to the root and looks for an inline display of none, so an element
 * inside a hidden parent counts as hidden too. Hiding done by a stylesheet class is not noticed. A
 * missing element skips the loop and gives false, so a false result means either absent or hidden.
 */
function visible(el: Element | null | undefined): boolean {
  let node = el as HTMLElement | null
  while (node) {
    if (node.style?.display === 'none')
      return false
    node = node.parentElement
  }
  return Boolean(el)
}

/**
 * The position is set before the event is dispatched, so a scroll handler reads the new value. The
 * current page must already have its scroll element, since both lookups are asserted to be
 * non-null.
 */
async function scrollPage(app: MountedApp, top: number) {
  const el = currentPage()!.scrollEl!
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await app.flush()
}

const prompt = (app: MountedApp) => app.top().querySelector('[role="dialog"]')

// The notice strip tests replace the interval functions; left in place, the fake clock would stop
// intervals in later tests from running on their own.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('home page settings', () => {
  it('asks for common/index by GET once per opening, not again when shown again', async () => {
    const { app, service } = await openHome()
    expect(service.sent('common/index')).toHaveLength(1)
    expect(service.sent('common/index')[0]!.method).toBe('GET')
    // Leaving and returning shows the home page a second time without loading it again, so the
    // count of one below ties the request to loading and not to showing.
    await navigateTo('/pages/index/notice-list')
    await app.flush()
    await navigateBack()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/index/index')
    expect(service.sent('common/index')).toHaveLength(1)
  })

  it('shows the placeholder until the settings arrive, then the content', async () => {
    // The gate holds the reply back, so openHome returns while the request is still pending and
    // the placeholder can be observed.
    const gate = hold()
    const { app } = await openHome(() => ({ delay: gate.promise, status: 200, body: ok(homeData()) }))
    expect(app.top().querySelector('.qel-skeleton')).not.toBeNull()
    expect(visible(byText(app.top(), '热门试卷'))).toBe(false)
    gate.release()
    await app.flush()
    expect(app.top().querySelector('.qel-skeleton')).toBeNull()
    expect(visible(byText(app.top(), '热门试卷'))).toBe(true)
  })

  // The comma-separated banner text "media/b1.png,media/b2.png" becomes two pictures, each with
  // imgUrl put in front. The records themselves are stored unsplit, as they came.
  it('stores system and page whole and makes one banner per path, media host first, in order', async () => {
    const data = homeData()
    const { app } = await openHome(data)
    expect(getStorage('system')).toEqual(data.system)
    expect(getStorage('page')).toEqual(data.page)
    const banners = Array.from(app.top().querySelectorAll<HTMLImageElement>('.home__banner img'))
    expect(banners.map(img => img.getAttribute('src'))).toEqual([`${imgUrl}media/b1.png`, `${imgUrl}media/b2.png`])
  })

  // The two failures take their message from different places: a code-0 reply shows a fixed text
  // and not its own "系统维护中", while an HTTP 500 shows the msg from its body.
  it.each([
    ['a code-0 reply', fail('系统维护中'), '获取数据失败，请刷新重试'],
    ['an HTTP failure', { status: 500, body: { code: 0, msg: '服务器开小差了' } }, '服务器开小差了'],
  ])('keeps the placeholder and the stored records after %s', async (_, reply, toast) => {
    // The seeded values differ from those in homeData, so a write made in spite of the failure
    // would show up in the comparisons below.
    setStorage('system', { banner: 'old.png' })
    setStorage('page', { page_tabbar_style: 'glass' })
    const { app } = await openHome(() => reply)
    expect(toastText()).toBe(toast)
    expect(app.top().querySelector('.qel-skeleton')).not.toBeNull()
    expect(getStorage('system')).toEqual({ banner: 'old.png' })
    expect(getStorage('page')).toEqual({ page_tabbar_style: 'glass' })
  })

  // Only a point count above zero raises a notice: 2 gives the two lines "积分+2" and the type,
  // while 0 and a null point leave the toast text empty.
  it.each([
    [{ get_point: 2, type: '每日签到' }, '积分+2\n每日签到'],
    [{ get_point: 0, type: '每日签到' }, ''],
    [null, ''],
  ])('points %j show the notice %j', async (point, shown) => {
    await openHome(homeData({ point }))
    expect(toastText()).toBe(shown)
  })

  it('shows the points notice with the information picture, as every page does', async () => {
    // The count is the string "3" here, so the check for a positive number has to accept numeric
    // text as well.
    await openHome(homeData({ point: { get_point: '3', type: '连续学习' } }))
    expect(toastText()).toBe('积分+3\n连续学习')
    // Toast elements may pile up in the document, so the last one is taken as the one just raised.
    const toast = Array.from(document.querySelectorAll('.torvesk-toast')).at(-1)!
    expect(toast.querySelector('img')?.getAttribute('src')).toMatch(/static\/toast\/info-circle\.png$/)
  })

  // Banners are drawn from the reply and not from storage: with system missing, "kept.png" stays
  // stored, yet no picture appears and the banner area remains empty. The missing parts do not
  // stop the papers from showing or the placeholder from going away.
  it('skips a missing system, page or point and applies the rest', async () => {
    setStorage('system', { banner: 'kept.png' })
    const { app } = await openHome(homeData({ system: undefined, page: undefined, point: undefined }))
    expect(getStorage('system')).toEqual({ banner: 'kept.png' })
    expect(app.top().querySelectorAll('.home__banner img')).toHaveLength(0)
    expect(app.top().querySelector('.home__banner')).not.toBeNull()
    expect(byText(app.top(), '车站值班员岗位考试（一）')).toBeDefined()
    expect(app.top().querySelector('.qel-skeleton')).toBeNull()
  })
})

describe('tab bar and floating group', () => {
  // An empty style and a missing one both fall back to "simple", so the bar always has a usable
  // data-style.
  it.each([
    [{ page_tabbar_style: 'glass' }, 'glass'],
    [{ page_tabbar_style: '' }, 'simple'],
    [{}, 'simple'],
  ])('page %j gives the %s bar', async (page, style) => {
    const { app } = await openHome(homeData({ page }))
    expect(app.top().querySelector('nav.tabbar')!.getAttribute('data-style')).toBe(style)
  })

  // The stored record says "glass" and the reply says "simple", so the change of data-style after
  // the release shows which source is in use at each moment.
  it('follows the stored record until the settings arrive', async () => {
    setStorage('page', { page_tabbar_style: 'glass' })
    const gate = hold()
    const { app } = await openHome(() => ({ delay: gate.promise, status: 200, body: ok(homeData()) }))
    expect(app.top().querySelector('nav.tabbar')!.getAttribute('data-style')).toBe('glass')
    gate.release()
    await app.flush()
    expect(app.top().querySelector('nav.tabbar')!.getAttribute('data-style')).toBe('simple')
  })

  // The switch may come as text or as a number, and both "1" and 1 turn it on. It governs the
  // group only; "顶部" depends on scrolling and is absent at the top in all three rows.
  it.each([
    ['1', true],
    [1, true],
    [0, false],
  ])('with page_index_share_btn %j the group shows before any scroll: %s', async (share, shown) => {
    const { app } = await openHome(homeData({ page: { page_index_share_btn: share } }))
    expect(visible(byText(app.top(), '公告'))).toBe(shown)
    expect(byText(app.top(), '顶部')).toBeUndefined()
  })

  it('shows "顶部" once scrolled down and takes the page back to the top', async () => {
    const { app } = await openHome(homeData({ page: { page_index_share_btn: 0 } }))
    const el = currentPage()!.scrollEl!
    const scrollTo = vi.fn()
    // The spy records the request but does not move the page, so the position stays at 800 after
    // the click and the return to 0 has to be played by scrollPage further down.
    el.scrollTo = scrollTo as typeof el.scrollTo
    await scrollPage(app, 800)
    // With the share setting at 0 the group still appears once the page is scrolled, and it hides
    // again at the top.
    expect(visible(byText(app.top(), '公告'))).toBe(true)
    byText(app.top(), '顶部')!.closest('button')!.click()
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }))
    await scrollPage(app, 0)
    expect(byText(app.top(), '顶部')).toBeUndefined()
    expect(visible(byText(app.top(), '公告'))).toBe(false)
  })

  it('puts a gap above "顶部" only when the ad button setting is on', async () => {
    const { app } = await openHome(homeData({ page: { page_index_ad_btn: '1' } }))
    await scrollPage(app, 800)
    expect(byText(app.top(), '顶部')!.closest('button')!.classList.contains('home__float-btn--gap')).toBe(true)
  })
})

describe('notice strip', () => {
  it('moves on every 3000 ms and comes back to the first entry after the last', async () => {
    // Only the interval functions are faked, so promises and timeouts used while flushing keep
    // working. The fake clock must be installed before the page opens, or the strip would start
    // its interval on the real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { app } = await openHome()
    const shown = () => app.top().querySelector('.home__notice--shown')?.textContent?.trim()
    expect(shown()).toBe('关于调整夜班培训时间的通知')
    // 2999 ms must change nothing and one more completes the first step. The later 6000 ms are two
    // steps, from the second entry to the third and then round to the first.
    vi.advanceTimersByTime(2999)
    await app.flush()
    expect(shown()).toBe('关于调整夜班培训时间的通知')
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(shown()).toBe('接触网工技能鉴定报名开始')
    vi.advanceTimersByTime(6000)
    await app.flush()
    expect(shown()).toBe('关于调整夜班培训时间的通知')
  })

  it('keeps still while covered by another page and rolls on again on return', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const gate = hold()
    const { app } = await openHome(() => ({ delay: gate.promise, status: 200, body: ok(homeData()) }))
    await navigateTo('/pages/index/notice-list')
    await app.flush()
    // The settings arrive while the list covers the home page.
    gate.release()
    await app.flush()
    // The notice list is on top now, so app.top() would search the wrong page; the home frame is
    // picked by its data-page instead.
    const home = document.querySelector<HTMLElement>('.page-frame[data-page="pages/index/index"]')!
    const shown = () => home.querySelector('.home__notice--shown')?.textContent?.trim()
    vi.advanceTimersByTime(9000)
    await app.flush()
    expect(shown()).toBe('关于调整夜班培训时间的通知')
    await navigateBack()
    await app.flush()
    vi.advanceTimersByTime(3000)
    await app.flush()
    expect(shown()).toBe('接触网工技能鉴定报名开始')
  })

  it('stops the banner carousel while the page is covered', async () => {
    const { app } = await openHome()
    // The component is looked up afresh at each call. Its autoplay prop may be a number or numeric
    // text, hence Number(); 0 means the carousel does not advance by itself.
    const swipe = () => app.wrapper.findComponent({ name: 'van-swipe' })
    expect(Number(swipe().props('autoplay'))).toBeGreaterThan(0)
    await navigateTo('/pages/index/notice-list')
    await app.flush()
    expect(Number(swipe().props('autoplay'))).toBe(0)
    // Measured afresh on return: the screen may have turned meanwhile.
    const resize = vi.fn()
    ;(swipe().vm as unknown as { resize: () => void }).resize = resize
    // The spy was put in place while the page was already covered, so a recorded resize can only
    // come from the return.
    await navigateBack()
    await app.flush()
    expect(Number(swipe().props('autoplay'))).toBeGreaterThan(0)
    expect(resize).toHaveBeenCalled()
  })

  // The strip depends on whether notice is truthy, not on the notices list, which stays filled in
  // all four rows. An empty array is truthy in JavaScript, so [] shows the strip.
  it.each([
    [null, false],
    ['', false],
    [0, false],
    [[], true],
  ])('notice %j shows the strip: %s', async (notice, shown) => {
    const { app } = await openHome(homeData({ notice }))
    expect(app.top().querySelector('.home__notices') !== null).toBe(shown)
  })

  it('opens the tapped notice and the notice list', async () => {
    const { app } = await openHome()
    byText(app.top(), '关于调整夜班培训时间的通知')!.click()
    await app.flush()
    expect(currentAddress()).toBe('/pages/index/notice-detail?id=11')
    await navigateBack()
    await app.flush()
    // With the share setting at 0 and no scrolling the group is hidden but still in the document,
    // and click() works on an element whatever its display.
    byText(app.top(), '公告')!.closest('button')!.click()
    await app.flush()
    expect(currentAddress()).toBe('/pages/index/notice-list')
  })
})

describe('layout', () => {
  it('shows each paper with its chips in order, 5 faces and "more" past 5, and no faces or count without users', async () => {
    const { app } = await openHome()
    const cards = Array.from(app.top().querySelectorAll<HTMLElement>('.index-color__paper'))
    expect(cards).toHaveLength(2)
    const [first, second] = cards as [HTMLElement, HTMLElement]
    expect(first.textContent).toContain('适用：')
    expect(Array.from(first.querySelectorAll('.index-color__chip')).map(c => c.textContent)).toEqual(['车务', '车站值班员'])
    // Seven users are cut to five pictures, and the sign for the rest is matched by its label
    // because it is not an img; otherwise this count would be six.
    expect(first.querySelectorAll('img')).toHaveLength(5)
    expect(first.querySelector('[aria-label="更多人"]')).not.toBeNull()
    expect(first.textContent).toContain('128次')
    // The second paper has an empty user list and a join_count of 0, so both the faces block and
    // the "次" text are left out instead of showing a zero.
    expect(second.querySelectorAll('img')).toHaveLength(0)
    expect(second.querySelector('.index-color__users')).toBeNull()
    expect(second.textContent).not.toContain('次')
  })

  it('shows news with its cover only when set, name in bold and time', async () => {
    const { app } = await openHome()
    const rows = Array.from(app.top().querySelectorAll<HTMLElement>('.index-color__news'))
    expect(rows.map(r => r.querySelector('strong')?.textContent)).toEqual(['动车组司机应急处置演练纪实', '信号联锁新规解读'])
    // The second entry has an empty cover_image, which must yield no img at all, not one with an
    // empty source.
    expect(rows.map(r => r.querySelectorAll('img').length)).toEqual([1, 0])
    expect(rows[1]!.textContent).toContain('2025-01-03')
  })

  it('hides the paper and news sections when their lists are empty', async () => {
    const { app } = await openHome(homeData({ papers: [], news: [] }))
    expect(byText(app.top(), '热门试卷')).toBeUndefined()
    expect(byText(app.top(), '热门资讯')).toBeUndefined()
    expect(byText(app.top(), '看题模式')).toBeDefined()
  })

  it.each([
    ['看题模式', '/pages/train/lookIndex?page=look'],
    ['答题练习', '/pages/train/index?page=train'],
    ['模拟考试', '/pages/paper/index'],
    ['更多试卷', '/pages/paper/index'],
    ['更多资讯', '/pages/index/news-list'],
    ['信号联锁新规解读', '/pages/index/news-detail?id=22'],
  ])('"%s" pushes %s', async (name, address) => {
    const { app } = await openHome()
    // Some controls are named by an aria-label and others by their text, so the label is tried
    // first. The text search is limited to the .index-color block to keep out equal words
    // elsewhere on the page.
    const target = app.top().querySelector<HTMLElement>(`[aria-label="${name}"]`)
      ?? byText(app.top().querySelector('.index-color')!, name)!
    target.closest('button')!.click()
    await app.flush()
    // Two entries prove a push; a redirect or relaunch would reach the same address with only one.
    expect(pageStack()).toHaveLength(2)
    expect(currentAddress()).toBe(address)
  })

  it('"立即练习" opens the paper when signed in', async () => {
    const { app } = await openHome()
    // Both papers are in the list; the id 7 in the address shows that the button found here
    // belongs to the first card.
    byText(app.top(), '立即练习')!.click()
    await app.flush()
    expect(currentAddress()).toBe('/pages/paper/paper?id=7')
  })
})

describe('sign-in prompt', () => {
  // Dismissing the prompt closes it for the current showing only. A later tap on "立即练习" or a
  // return from another page opens it again as long as no token is stored.
  it('opens over the page on every show without a token, and "立即练习" opens it instead of the paper', async () => {
    const { app } = await openHome(homeData(), { signedIn: false })
    expect(prompt(app)?.textContent).toContain('你还没登录')
    byText(app.top(), '暂不登录')!.click()
    await app.flush()
    expect(prompt(app)).toBeNull()

    byText(app.top(), '立即练习')!.click()
    await app.flush()
    expect(prompt(app)).not.toBeNull()
    expect(pageStack()).toHaveLength(1)

    byText(app.top(), '暂不登录')!.click()
    await navigateTo('/pages/index/notice-list')
    await app.flush()
    await navigateBack()
    await app.flush()
    expect(prompt(app)).not.toBeNull()
  })

  it('stays closed with a token', async () => {
    const { app } = await openHome()
    expect(prompt(app)).toBeNull()
  })

  it('removes the stored viewIndex on every show', async () => {
    setStorage('viewIndex', 4)
    const { app } = await openHome()
    // Storage is read directly under its prefixed key because null proves removal; getStorage
    // gives an empty string for a missing record.
    expect(localStorage.getItem('torvesk:viewIndex')).toBeNull()
    await navigateTo('/pages/index/news-list')
    // Written while the news list is on top, so only the second showing of the home page can
    // remove it.
    setStorage('viewIndex', 5)
    await navigateBack()
    await app.flush()
    expect(localStorage.getItem('torvesk:viewIndex')).toBeNull()
  })
})
