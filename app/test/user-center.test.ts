/*
 * Opens the user center in a mounted app against a scripted service and checks what it shows and
 * does when signed out, when signed in, under each layout setting, and around clearing, signing
 * out and signing in. The page takes its state from two places, client storage and the user/info
 * reply, so a test seeds storage and scripts replies before opening the page. After that it taps
 * entries by their visible text and flushes, so that requests, navigation and rendering settle
 * before the assertions. Results are read from the top page, the page stack, the stored keys and
 * the requests the service recorded.
 */
import type { MountedApp } from './helpers/host'
import type { Script } from './helpers/transport'
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiHost } from '@/common/js/utils'
import { $emit, currentPage, navigateBack, pageStack } from '@/host'
import { getStorage, isLoadingShown, setStorage, storageKeys } from '@/platform'
import { answerDialog, dialogText, fill, tap } from './helpers/account'
import { byText, openApp } from './helpers/host'
import { fail, ok, scriptService } from './helpers/transport'

const USER = '/pages/user/user'
const SET_PAGE = '/pages/user/set'
/**
 * Read while the module loads, before a test can override it, so afterEach has the real value to
 * put back.
 */
const agent = navigator.userAgent

// Undoes what would leak into the next test: a dialog still open, a fake clock, stubbed globals
// and a changed user agent. The property is defined as configurable because a later test has to be
// able to redefine it.
afterEach(() => {
  closeDialog()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true })
})

/**
 * The reply used by default. Its zero counts draw no badge and its blank subType keeps the book
 * purchase rows hidden, so tests for those spread this record and change just the field they need.
 */
const me = { id: 9, nickname: '李师傅', avatar: 'http://media.test/a9.png', mobile: '13800138000', messageNum: 0, correctNum: 0, subType: '', gender: 0 }

/**
 * Writes the sign-in straight to storage, without the login event. The stored nickname differs
 * from the one in the scripted reply, so seeing 李师傅 on the page proves that the service's answer
 * was used and not the old record.
 */
function signIn() {
  setStorage('token', 'tok-9')
  setStorage('user_id', 9)
  setStorage('user', { id: 9, nickname: '旧名字' })
}

/**
 * The caller's script is spread last, so its own 'user/info' replaces the default reply. The
 * service has to be scripted before the app opens, because a signed-in page asks for the user as
 * it loads.
 */
async function openUser(script: Script = {}, user: Record<string, unknown> = me) {
  const service = scriptService({ 'user/info': ok(user), ...script })
  const app = await openApp(USER)
  return { app, service }
}

const has = (app: MountedApp, text: string) => Boolean(byText(app.top(), text))
const promptOpen = (app: MountedApp) => app.text().includes('你还没登录')
/**
 * Flushes after the tap so the prompt is gone before the next check; otherwise a later promptOpen
 * could be true because of the earlier prompt.
 */
async function closePrompt(app: MountedApp) { tap(app.top(), '暂不登录'); await app.flush() }

describe('user center signed out', () => {
  it('shows the signed-out rows, opens the login prompt, and every entry leads to the prompt', async () => {
    const { app, service } = await openUser()
    // Without a token the page sends no request for the user at all.
    expect(service.sent('user/info')).toHaveLength(0)
    expect(promptOpen(app)).toBe(true)
    // The text passed as second argument to expect names the missing row when the check fails.
    for (const text of ['点击登录', '考试结果', '题目收藏', '我的错题', '其他设置', '清除缓存'])
      expect(has(app, text), text).toBe(true)
    for (const text of ['个人设置', '留言反馈', '试题纠错', '退出登录'])
      expect(has(app, text), text).toBe(false)

    await closePrompt(app)
    // The prompt is closed at the end of each round, so the next round can pass only if its own
    // tap opened it again. A stack of one entry shows that the tap did not also navigate.
    for (const text of ['题目收藏', '点击登录', '其他设置']) {
      tap(app.top(), text)
      await app.flush()
      expect(promptOpen(app), text).toBe(true)
      expect(pageStack()).toHaveLength(1)
      await closePrompt(app)
    }
  })
})

describe('user center signed in', () => {
  it('loads the user, keeps the record and shows every row for it', async () => {
    signIn()
    const { app, service } = await openUser()
    expect(service.sent('user/info')[0]!.method).toBe('POST')
    // The whole record is compared: the stored one had just an id and the old nickname, and the
    // reply must have replaced it with all its fields.
    expect(getStorage('user')).toEqual(me)
    expect(has(app, '李师傅')).toBe(true)
    expect(promptOpen(app)).toBe(false)
    for (const text of ['个人设置', '留言反馈', '试题纠错', '其他设置', '清除缓存', '退出登录'])
      expect(has(app, text), text).toBe(true)
  })

  // The number is shown as it is up to 99 and capped above that, so 99 gives '99' and 100 already
  // gives '99+'. Zero draws no badge, not a '0'.
  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
    [7, '7'],
    [0, null],
  ])('an unread count of %s shows the badge %s (none for null)', async (count, badge) => {
    signIn()
    const { app } = await openUser({}, { ...me, messageNum: count, correctNum: 0 })
    // Collects every badge on the page, so a second one, for instance on the corrections row whose
    // count is 0, would fail the comparison as well.
    const badges = Array.from(app.top().querySelectorAll('.my-color__badge')).map(el => el.textContent?.trim())
    expect(badges).toEqual(badge ? [badge] : [])
  })

  // Both conditions are needed: an iPhone user agent and the subType 'iosSubmit'. The second and
  // third cases each break one of them.
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iosSubmit', true],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'iosSubmit', false],
    ['an iPhone with another account kind', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', '', false],
  ])('book purchase rows on %s', async (_, userAgent, subType, shown) => {
    // Set before the page opens, so the page sees this agent even if it reads it just once while
    // loading.
    Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true })
    signIn()
    const { app } = await openUser({}, { ...me, subType })
    expect(has(app, '学习书籍购买')).toBe(shown)
    expect(has(app, '我的订单')).toBe(shown)
  })

  // The title bar button has no text to tap, so its case passes null and the button is found by
  // its aria-label instead.
  it.each([
    ['the name', '李师傅', '/pages/user/set'],
    ['a shortcut', '考试结果', '/pages/paper/grade'],
    ['a row', '留言反馈', '/pages/user/feedbackList'],
    ['the title bar button', null, '/pages/user/logOff'],
    ['a row', '其他设置', '/pages/user/logOff'],
  ])('tapping %s (%s) opens %s', async (_, text, address) => {
    signIn()
    const { app } = await openUser()
    if (text)
      tap(app.top(), text)
    else
      app.top().querySelector<HTMLButtonElement>('[aria-label="设置"]')!.click()
    await app.flush()
    // The path of the current page has no leading slash while the addresses in the table do:
    // 'pages/user/set' becomes '/pages/user/set'.
    expect(`/${currentPage()!.path}`).toBe(address)
  })

  it('takes the user from a sign-in on the prompt, then loads it again', async () => {
    const { app, service } = await openUser({ 'user/info': ok({ ...me, nickname: '新名字' }) })
    expect(service.sent('user/info')).toHaveLength(0)
    setStorage('token', 'tok-new')
    // The page was opened signed out, so this event is what tells it about the sign-in. The token
    // is stored first because the reload that follows needs it.
    $emit('login_success', { user: { ...me, nickname: '短信登录' }, token: 'tok-new', isregister: false })
    // Waits for one Vue update only, so the name carried by the event is seen before the service's
    // reply replaces it. The flush further down lets that reply in, and the name changes from 短信登录
    // to 新名字.
    await app.wrapper.vm.$nextTick()
    expect(has(app, '短信登录')).toBe(true)
    await app.flush()
    expect(service.sent('user/info')).toHaveLength(1)
    expect(has(app, '新名字')).toBe(true)
  })
})

describe('user center layouts', () => {
  // A blank setting and a missing one both fall back to the color layout, but an unknown value
  // such as 'dark' draws neither layout.
  it.each([
    [{ page_my_style: 'simple' }, 'simple'],
    [{ page_my_style: 'color' }, 'color'],
    [{ page_my_style: '' }, 'color'],
    [null, 'color'],
    [{ page_my_style: 'dark' }, 'none'],
  ])('page setting %o draws the %s layout', async (page, layout) => {
    if (page)
      setStorage('page', page)
    signIn()
    const { app } = await openUser()
    expect(app.top().querySelector('.my-color') !== null).toBe(layout === 'color')
    expect(app.top().querySelector('.my-simple') !== null).toBe(layout === 'simple')
    if (layout === 'simple') {
      for (const text of ['会员积分', '积分商城', '考场', '报名记录', '考场成绩', '试题查询', '试题收藏', '我的错题', '考卷成绩', '个人设置', '常用题库', '纠错反馈', '清除缓存'])
        expect(has(app, text), text).toBe(true)
      // These rows are absent from the simple layout even though the user is signed in here.
      expect(has(app, '退出登录')).toBe(false)
      expect(has(app, '其他设置')).toBe(false)
    }
  })

  it('the simple layout\'s cells open their pages only with a stored token', async () => {
    setStorage('page', { page_my_style: 'simple' })
    const { app } = await openUser()
    await closePrompt(app)
    tap(app.top(), '常用题库')
    await app.flush()
    expect(promptOpen(app)).toBe(true)
    await closePrompt(app)
    // Only storage changes here, with no event and no reopening, so the second tap gets through
    // because the cell looks at the token at the moment it is tapped.
    signIn()
    tap(app.top(), '常用题库')
    await app.flush()
    expect(currentPage()!.path).toBe('pages/user/my-cate')
  })
})

describe('follow us', () => {
  // The picture is a relative path that the page must join to the service host. The article
  // address has a query of its own, which shows whether it survives being passed as a page
  // parameter.
  const follow = (click: string) => ({ page_my_style: 'color', page_my_follow_mp_btn: '1', page_my_follow_mp_click: click, follow_mp_image: 'media/follow.png', follow_mp_article_url: 'https://mp.example.com/s?id=1&from=app' })

  it('is hidden unless the page setting turns it on', async () => {
    setStorage('page', { ...follow('image'), page_my_follow_mp_btn: 0 })
    const { app } = await openUser()
    expect(has(app, '关注我们')).toBe(false)
  })

  it('"image" shows the picture from the service host in a dialog', async () => {
    setStorage('page', follow('image'))
    const { app } = await openUser()
    await closePrompt(app)
    tap(app.top(), '关注我们')
    await app.flush()
    // Searched in the whole document, not just the top page, because the picture is shown in a
    // dialog.
    const picture = document.querySelector<HTMLImageElement>('.my-color__follow')!
    expect(picture.getAttribute('src')).toBe(`${apiHost}media/follow.png`)
    expect(dialogText()).toContain('确定')
  })

  it('"article" needs a sign-in, then opens the article whole in the web page', async () => {
    setStorage('page', follow('article'))
    const { app } = await openUser()
    await closePrompt(app)
    tap(app.top(), '关注我们')
    await app.flush()
    expect(promptOpen(app)).toBe(true)
    expect(pageStack()).toHaveLength(1)
    await closePrompt(app)
    signIn()
    tap(app.top(), '关注我们')
    await app.flush()
    expect(currentPage()!.path).toBe('pages/webview/webview')
    // The address must arrive in one piece. Passed on unencoded, its '&from=app' would be read as
    // a parameter of the web page's own address and url would end at 'id=1'.
    expect(currentPage()!.query.url).toBe('https://mp.example.com/s?id=1&from=app')
  })
})

describe('clearing the cache and signing out', () => {
  // Stores eleven keys: three from signIn and eight here, covering the account, settings, practice
  // positions and the chosen category, so each test can tell which of them a command removes.
  function fillStore() {
    signIn()
    setStorage('openid', 'o-1')
    setStorage('system', { bind_mobile: 1 })
    setStorage('page', { page_my_style: 'color' })
    setStorage('training-12', { memory_cate_id: 12, memory_question_id: 3, memory_index: 2 })
    setStorage('view-4', { memory_cate_id: 4, memory_question_id: 8, memory_index: 0 })
    setStorage('viewzdy-4', { memory_cate_id: 4, memory_question_id: 8, memory_index: 0 })
    setStorage('loadQuestionPage', [1, 2])
    setStorage('default_cate-QUESTION', { value: 3, result: [{ text: '技规', value: 3 }] })
  }

  it('clears the settings record and the practice data after confirming, keeping the sign-in', async () => {
    fillStore()
    const { app } = await openUser()
    // Switched on after the page has loaded but before the tap, so the timer that takes the
    // loading indicator down runs on the fake clock.
    vi.useFakeTimers()
    tap(app.top(), '清除缓存')
    await app.flush()
    expect(dialogText()).toContain('是否确认要清理缓存吗？（将清理练题记忆模式等数据）')
    answerDialog('确定')
    await app.flush()
    expect(Array.from(document.querySelectorAll('.torvesk-loading')).at(-1)?.textContent).toContain('正在清除缓存...')
    // Five of the eleven keys go: system, training-12, view-4, viewzdy-4 and loadQuestionPage. The
    // page setting and the default category stay along with the sign-in.
    expect(storageKeys().sort()).toEqual(['default_cate-QUESTION', 'openid', 'page', 'token', 'user', 'user_id'])
    vi.advanceTimersByTime(1000)
    expect(isLoadingShown()).toBe(false)
  })

  it('cancelling the cache dialog keeps everything', async () => {
    fillStore()
    const { app } = await openUser()
    // Taken after the page has opened, so whatever loading the user stores is not mistaken for an
    // effect of the dialog.
    const before = storageKeys().sort()
    tap(app.top(), '清除缓存')
    await app.flush()
    answerDialog('取消')
    await app.flush()
    expect(storageKeys().sort()).toEqual(before)
  })

  // A 401 counts as signed out too: the service no longer knows this sign-in, so the client clears
  // its side just as after an accepted request. Other refusals keep the store, as the next test
  // shows.
  it.each([
    // A refusal's toast takes the indicator's place.
    ['accepted', ok(null, '已退出登录'), true],
    ['refused as an unknown sign-in', { status: 401, body: { code: 0, msg: '请先登录' } }, false],
  ])('a sign-out %s empties the whole store and shows the signed-out page', async (_, reply, indicatorStays) => {
    fillStore()
    const { app, service } = await openUser({ 'userc/logout': reply })
    vi.useFakeTimers()
    tap(app.top(), '退出登录')
    await app.flush()
    expect(dialogText()).toContain('是否确认退出登录？')
    answerDialog('确定')
    await app.flush()
    expect(service.sent('userc/logout')).toHaveLength(1)
    // Its own indicator, up until 1000 ms after the store is cleared.
    expect(Array.from(document.querySelectorAll('.torvesk-loading')).at(-1)?.textContent).toContain('正在退出登录...')
    expect(isLoadingShown()).toBe(indicatorStays)
    // Seven of the eleven keys are gone. The four account keys still exist but hold empty strings,
    // which is why both the key list and the values are checked.
    expect(storageKeys().sort()).toEqual(['openid', 'token', 'user', 'user_id'])
    for (const key of ['openid', 'token', 'user', 'user_id'])
      expect(getStorage(key)).toBe('')
    expect(has(app, '点击登录')).toBe(true)
    expect(has(app, '退出登录')).toBe(false)
    expect(has(app, '个人设置')).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(isLoadingShown()).toBe(false)
    expect(currentPage()!.path).toBe('pages/user/user')
  })

  it('a refused sign-out shows the message and clears nothing', async () => {
    fillStore()
    // An ordinary refusal, unlike the 401 above: the sign-in may still be valid, so the user and
    // the practice data have to stay.
    const { app } = await openUser({ 'userc/logout': fail('退出失败，请重试') })
    const before = storageKeys().sort()
    tap(app.top(), '退出登录')
    await app.flush()
    answerDialog('确定')
    await app.flush()
    expect(dialogText()).toContain('退出失败，请重试')
    expect(storageKeys().sort()).toEqual(before)
    expect(has(app, '李师傅')).toBe(true)
  })
})

describe('signing in through the prompt', () => {
  it('brings the user in and closes the prompt on the pages below once the sign-in is done', async () => {
    scriptService({
      'user/info': ok(me),
      'user/cates': ok(['车务']),
      'userc/login': ok({ userinfo: { ...me, token: 'tok-9' } }),
    })
    // Puts the profile settings page on top of the user center, both opened signed out, so that
    // two pages are waiting below when the sign-in happens.
    const app = await openApp(USER, { push: [SET_PAGE] })
    expect(promptOpen(app)).toBe(true)
    tap(app.top(), '账号登录')
    await app.flush()
    expect(currentPage()!.path).toBe('pages/user/login-reg')
    fill(app.top(), '请输入手机号', '13800138000')
    fill(app.top(), '请输入登录密码', 'Rail2026')
    tap(app.top(), '登录')
    await app.flush()
    // A finished sign-in opens a new user center on top and leaves the older pages in the stack.
    // Going back two entries from these four lands on the settings page, and one more on the first
    // user center.
    expect(pageStack().map(entry => entry.path)).toEqual(['pages/user/user', 'pages/user/set', 'pages/user/login-reg', 'pages/user/user'])

    // Back on the profile settings page: signed in, so it loads the profile and drops the prompt.
    await navigateBack(2)
    await app.flush()
    expect(promptOpen(app)).toBe(false)
    expect(byText(app.top(), '李师傅')).toBeTruthy()

    await navigateBack(1)
    await app.flush()
    expect(promptOpen(app)).toBe(false)
    expect(has(app, '退出登录')).toBe(true)
  })
})
