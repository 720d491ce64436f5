/*
 * Drives two pages through the mounted app: the category choice page and the page that picks a
 * default question bank. A test scripts the service replies, opens the page, taps and flushes,
 * then checks the page text, the requests sent, the stored record or the page stack. Storage is
 * the state the pages share with the tests, so a signed-in user or an earlier bank choice has to
 * be written before the page opens. The bank tests run on one three-level tree and read and write
 * one storage key.
 */
import type { MountedApp } from './helpers/host'
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack, navigateTo, pageStack, reLaunch } from '@/host'
import { getStorage, setStorage } from '@/platform'
import { answerDialog, dialogText, tap } from './helpers/account'
import { openApp, toastText } from './helpers/host'
import { fail, ok, scriptService } from './helpers/transport'

// An open dialog and the fake clock both outlive a test. The tests that call vi.useFakeTimers()
// leave the cleanup to this hook, so a later test would otherwise start with a frozen clock.
afterEach(() => {
  closeDialog()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Writes the session straight to storage instead of going through the login page. The empty cates
 * list is the baseline that the refusal test compares with to show that nothing was stored.
 */
function signIn() {
  setStorage('token', 'tok-5')
  setStorage('user_id', 5)
  setStorage('user', { id: 5, nickname: '王师傅', cates: [] })
}

/**
 * Compares the whole trimmed label and queries the page again on each call, so a result never goes
 * stale after a render. The "!" hides a miss: an unknown name comes back undefined and fails at
 * the caller's click() or getAttribute().
 */
function chip(app: MountedApp, name: string) {
  return Array.from(app.top().querySelectorAll<HTMLButtonElement>('.training__chip')).find(el => el.textContent?.trim() === name)!
}

describe('category choice page', () => {
  it('shows the offered categories in the order received and flips a chip on each tap', async () => {
    signIn()
    const service = scriptService({ 'user/cates': ok(['车务', '机务', '工务']) })
    const app = await openApp('/pages/user/training')
    expect(service.sent('user/cates')[0]!.method).toBe('GET')
    expect(app.text()).toContain('注册成功，欢迎来到Torvesk')
    expect(app.text()).toContain('为了让我们更了解您，请选择课程类别')
    const names = Array.from(app.top().querySelectorAll('.training__chip')).map(el => el.textContent?.trim())
    expect(names).toEqual(['车务', '机务', '工务'])
    chip(app, '机务').click()
    // Vue updates the DOM asynchronously, so aria-pressed still has its old value until the flush
    // has run.
    await app.flush()
    expect(chip(app, '机务').getAttribute('aria-pressed')).toBe('true')
    chip(app, '机务').click()
    await app.flush()
    expect(chip(app, '机务').getAttribute('aria-pressed')).toBe('false')
  })

  // Both rows must end alike: a page whose list request got status 500 has no chips, and its
  // button still answers with the same toast. The first column only feeds the test title.
  it.each([
    ['nothing chosen', { 'user/cates': ok(['车务', '机务']) }],
    ['the categories could not be loaded', { 'user/cates': { status: 500, body: { code: 0, msg: '服务繁忙' } } }],
  ])('with %s, "我选好了" asks for a choice and sends nothing', async (_, script) => {
    signIn()
    const service = scriptService(script)
    const app = await openApp('/pages/user/training')
    tap(app.top(), '我选好了')
    await app.flush()
    expect(toastText()).toBe('请至少选择一个课程类别！')
    expect(service.sent('user/save')).toHaveLength(0)
  })

  it('saves the chosen names in list order, keeps the new user record and goes home 1500 ms later', async () => {
    signIn()
    const saved = { id: 5, nickname: '王师傅', cates: ['车务', '工务'] }
    const service = scriptService({ 'user/cates': ok(['车务', '机务', '工务']), 'user/save': ok({ user: saved }, '保存成功') })
    const app = await openApp('/pages/user/training')
    // Tapped in reverse of the list order, 工务 before 车务. The expected '车务,工务' therefore shows that
    // the joined string follows the offered list and not the order of the taps.
    chip(app, '工务').click()
    chip(app, '车务').click()
    // Switched on after the page has opened with real timers, but before the tap, because the
    // delay started by the save has to be created on the fake clock to be moved by
    // advanceTimersByTime.
    vi.useFakeTimers()
    tap(app.top(), '我选好了')
    await app.flush()
    expect(service.sent('user/save')[0]!.data.cates).toBe('车务,工务')
    expect(getStorage('user')).toEqual(saved)
    expect(toastText()).toBe('保存成功！')
    // Tests both sides of the limit: at 1499 ms the page is still there, and one more millisecond
    // leaves a stack with a single entry, so the app was relaunched and not just given another
    // page on top.
    vi.advanceTimersByTime(1499)
    await app.flush()
    expect(currentPage()!.path).toBe('pages/user/training')
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(pageStack().map(entry => entry.path)).toEqual(['pages/index/index'])
  })

  it('left before the 1500 ms are up, does not relaunch the app again', async () => {
    signIn()
    scriptService({ 'user/cates': ok(['车务']), 'user/save': ok({ user: { id: 5 } }) })
    const app = await openApp('/pages/user/training')
    chip(app, '车务').click()
    vi.useFakeTimers()
    tap(app.top(), '我选好了')
    await app.flush()
    // The page is left by hand while the delay is pending, and a second page is put on the stack.
    // A delay still alive at 1500 ms would relaunch the app and cut the two entries down to one.
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/user/my-cate')
    vi.advanceTimersByTime(1500)
    await app.flush()
    expect(pageStack().map(entry => entry.path)).toEqual(['pages/index/index', 'pages/user/my-cate'])
  })

  it('shows a refusal in a dialog, stores nothing and keeps the chips', async () => {
    signIn()
    scriptService({ 'user/cates': ok(['车务', '机务']), 'user/save': fail('课程类别格式不正确') })
    const app = await openApp('/pages/user/training')
    chip(app, '机务').click()
    tap(app.top(), '我选好了')
    await app.flush()
    expect(dialogText()).toContain('课程类别格式不正确')
    // Still the record written by signIn(), with its empty cates: a refused save must not touch
    // storage.
    expect(getStorage('user')).toEqual({ id: 5, nickname: '王师傅', cates: [] })
    expect(chip(app, '机务').getAttribute('aria-pressed')).toBe('true')
    expect(currentPage()!.path).toBe('pages/user/training')
  })

  it('opens the login prompt instead of saving when nobody is signed in', async () => {
    // signIn() is left out on purpose for this case, and user/save has no scripted reply because
    // no such request may go out.
    const service = scriptService({ 'user/cates': ok(['车务']) })
    const app = await openApp('/pages/user/training')
    chip(app, '车务').click()
    tap(app.top(), '我选好了')
    await app.flush()
    expect(app.text()).toContain('你还没登录')
    expect(service.sent('user/save')).toHaveLength(0)

    // Signed in on the login page and back: the prompt is gone and the chips are as they were.
    await navigateTo('/pages/webview/webview')
    // The session appears while another page covers this one, so coming back is the moment at
    // which the page has to notice it. The chosen chip must survive, as the page was covered and
    // not closed.
    signIn()
    await navigateBack(1)
    await app.flush()
    expect(app.text()).not.toContain('你还没登录')
    expect(chip(app, '车务').getAttribute('aria-pressed')).toBe('true')
  })
})

/**
 * Three levels deep; the entries without children are the banks that can be chosen. Names and
 * positions matter to the tests: 行车组织规则 is the second child of its parent, so its stored index is
 * 1, while 技规 has index 0.
 */
const tree = [
  {
    text: '车务',
    value: 1,
    children: [
      { text: '车站值班员', value: 11, children: [{ text: '技规', value: 111, subText: '共40题' }, { text: '行车组织规则', value: 112 }] },
      { text: '信号员', value: 12, children: [{ text: '联锁', value: 121 }] },
    ],
  },
  { text: '工务', value: 2, children: [{ text: '线路工', value: 21, children: [{ text: '线路维修规则', value: 211 }] }] },
]

/**
 * Storage key of the default bank. Its record holds the value of the chosen bank and, in result,
 * the path from the top level down to it.
 */
const KEY = 'default_cate-QUESTION'

/** Taps an item of the bank picker's newest level. */
function pick(app: MountedApp, name: string) {
  const items = Array.from(app.top().querySelectorAll<HTMLElement>('[role="menuitemradio"]'))
  // Reads the text element alone, because an item can also carry a subText such as '共40题'. Levels
  // already passed may still be in the DOM, so the last match in document order is taken.
  const item = items.filter(el => el.querySelector('.qel-cate-picker__text')?.textContent === name).at(-1)
  if (!item)
    throw new Error(`no bank "${name}" in the picker`)
  item.click()
}

/**
 * The picker shows one tab per level of the current path, so the titles tell which path was
 * restored without a tap.
 */
const tabTitles = (app: MountedApp) => Array.from(app.top().querySelectorAll('.van-tab')).map(el => el.textContent?.trim())

/**
 * Tests that need a stored choice set KEY before calling this, because the page is opened in here.
 * A script passed in replaces the default one as a whole, so it has to name cate/getThree itself.
 */
async function openMyCate(script: Record<string, unknown> = { 'cate/getThree': ok(tree) }) {
  const service = scriptService(script)
  // Opened from the user center, so "保存" has a page to go back to.
  const app = await openApp('/pages/index/notice-list', { push: ['/pages/user/my-cate'] })
  return { app, service }
}

describe('default bank page', () => {
  it('asks for the question bank tree and shows it under "请选择题库"', async () => {
    const { app, service } = await openMyCate({ 'cate/getThree': ok(tree), 'notice/index': ok({ data: [], has_more: false, current_page: 1 }) })
    expect(service.sent('cate/getThree')[0]!.data.kind).toBe('QUESTION')
    expect(app.text()).toContain('请选择题库')
    expect(app.text()).toContain('车务')
    expect(app.text()).toContain('工务')
  })

  it('with no stored choice and no new one, "保存" asks for a bank and stores nothing', async () => {
    const { app } = await openMyCate()
    tap(app.top(), '保存')
    await app.flush()
    expect(toastText()).toBe('请先选择题库')
    expect(getStorage(KEY)).toBe('')
  })

  it('stores the completed choice with every level, then goes back once the dialog is closed', async () => {
    const { app } = await openMyCate()
    pick(app, '车务')
    // The next level is rendered only after this flush, so picks and flushes must alternate; a
    // second pick made at once would throw for a missing name.
    await app.flush()
    pick(app, '车站值班员')
    await app.flush()
    pick(app, '技规')
    await app.flush()
    tap(app.top(), '保存')
    await app.flush()
    // The outer value repeats that of the last level. Each step keeps its text, value and
    // zero-based place among its siblings, and drops children and subText: 技规 is the first child,
    // hence index 0.
    expect(getStorage(KEY)).toEqual({
      value: 111,
      result: [
        { text: '车务', value: 1, index: 0 },
        { text: '车站值班员', value: 11, index: 0 },
        { text: '技规', value: 111, index: 0 },
      ],
    })
    expect(dialogText()).toContain('保存成功')
    expect(currentPage()!.path).toBe('pages/user/my-cate')
    answerDialog()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/index/notice-list')
  })

  it('opens on the stored path and, saved at once, keeps the stored record whole', async () => {
    // 工务 is the second top-level entry, so its index is 1; the two levels below have a single
    // child each, so theirs is 0. Saving without a pick must write back exactly this record.
    const stored = { value: 211, result: [{ text: '工务', value: 2, index: 1 }, { text: '线路工', value: 21, index: 0 }, { text: '线路维修规则', value: 211, index: 0 }] }
    setStorage(KEY, stored)
    const { app } = await openMyCate()
    expect(tabTitles(app)).toEqual(['工务', '线路工', '线路维修规则'])
    tap(app.top(), '保存')
    await app.flush()
    expect(getStorage(KEY)).toEqual(stored)
  })

  it('finds a bank stored by its name alone anywhere in the tree', async () => {
    // The single step has neither value nor index and does not start at the top level, so the page
    // has to search the tree. It finds 联锁 under 车务 and 信号员 and rebuilds all three tabs.
    setStorage(KEY, { value: 121, result: [{ text: '联锁' }] })
    const { app } = await openMyCate()
    expect(tabTitles(app)).toEqual(['车务', '信号员', '联锁'])
  })

  it('restores the stored choice when the tree is refused, not when the request fails', async () => {
    const stored = { value: 112, result: [{ text: '车务', value: 1, index: 0 }, { text: '车站值班员', value: 11, index: 0 }, { text: '行车组织规则', value: 112, index: 1 }] }
    setStorage(KEY, stored)
    // A refusal is still an answer from the service: no tree is shown, yet the stored path counts
    // as the current choice and can be saved again.
    const refused = await openMyCate({ 'cate/getThree': fail('题库维护中') })
    expect(refused.app.top().querySelectorAll('[role="menuitemradio"]')).toHaveLength(0)
    expect(refused.app.text()).toContain('当前选择：行车组织规则')
    tap(refused.app.top(), '保存')
    await refused.app.flush()
    expect(dialogText()).toContain('保存成功')
    answerDialog()
    await refused.app.flush()

    // KEY still holds the record saved above, so the toast shows that a failed request leaves the
    // page without a choice even though one is stored.
    const failed = await openMyCate({ 'cate/getThree': { networkError: true } })
    tap(failed.app.top(), '保存')
    await failed.app.flush()
    expect(toastText()).toBe('请先选择题库')
  })
})
