/*
 * Drives the course list page in a mounted app against a scripted service, checking both the
 * requests it sends and what it renders. Each test scripts the filter menus and the list replies,
 * opens the page, acts through DOM events or page hooks, flushes, and then reads the latest
 * request or the page text. The script has to be set before openApp, because the page already
 * requests menus and rows while loading. Sign-in state comes from storage, so it too is written
 * before the page opens.
 */
import type { MountedApp } from './helpers/host'
import type { SentRequest } from './helpers/transport'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { callHook, currentPage } from '@/host'
import { getStorage, setStorage } from '@/platform'
import { byText, openApp } from './helpers/host'
import { ok, scriptService } from './helpers/transport'

/**
 * The entry for a whole trade, 全部车务, repeats its parent's value 1, while the post below it has
 * value 4. That is why picking the trade as a whole is expected to send cateId 1.
 */
const MENUS = [
  { name: '课程分类', type: 'hierarchy', submenu: [
    { name: '全部分类', value: 'all' },
    { name: '车务', value: 1, submenu: [{ name: '全部车务', value: 1 }, { name: '调车长', value: 4 }] },
  ] },
  { name: '课程类型', type: 'radio', submenu: [{ name: '全部类型', value: 'all' }, { name: '视频课程', value: 'video' }] },
]

function row(id: number, isfinish: number) {
  return { id, unit_name: `课程${id}`, description: `说明${id}`, coverimage: '', isfinish, cate: { id: 4, name: '调车长' } }
}

/**
 * Ids are built from the page number, so pages never share a row: page 2 gives 21, 22 and 23. The
 * three default rows carry isfinish -1, 0 and 1, one for each state tag. Pages 1 and 2 report more
 * to come, which lets reachBottom ask for page 2.
 */
function listReply(page: number, rows = [row(page * 10 + 1, -1), row(page * 10 + 2, 0), row(page * 10 + 3, 1)], hasMore = page < 3) {
  return ok({ finishnum: 1, total: 3, list: { data: rows, current_page: page, has_more: hasMore } })
}

function signIn() {
  setStorage('token', 'tk')
  setStorage('user_id', 7)
  setStorage('user', { id: 7, nickname: '学员' })
}

/**
 * The menu is found by its current title, which changes with the choice: after 调车长 is picked, the
 * next call has to open the menu under that name. Flushing after each click lets the next level
 * render before it is searched. The tick is stripped because a chosen option carries it in its
 * text. A missing option throws at the click.
 */
async function pick(app: MountedApp, menu: string, ...choices: string[]) {
  byText(app.top(), menu)!.click()
  await app.flush()
  for (const choice of choices) {
    Array.from(document.querySelectorAll<HTMLElement>('[role="option"]')).find(el => el.textContent?.replace('✓', '').trim() === choice)!.click()
    await app.flush()
  }
}

// The pull-down test switches to fake timers and does not restore them itself, so this has to.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('course list', () => {
  it('sends the filter, the search and the page the user chose', async () => {
    signIn()
    const service = scriptService({ 'unit/filter': ok(MENUS), 'unit/index': (r: SentRequest) => listReply(Number(r.data.page)) })
    const app = await openApp('/pages/pagesB/course/index')
    const input = app.top().querySelector<HTMLInputElement>('input[type="search"]')!
    const sent = () => {
      const { cateId, type, page, keywords, userId } = service.sent('unit/index').at(-1)!.data
      return { cateId, type, page, keywords, userId }
    }
    expect(service.sent('unit/filter')[0]!.data.kind).toBe('QUESTION')
    // The steps share one page and run in order, each building on the filter left by the one
    // before. The step for a kind expects cateId 1 only because the previous step chose the whole
    // trade. Fields left out of an expectation are not compared.
    const steps: [string, () => Promise<void>, Record<string, unknown>][] = [
      ['load', async () => {}, { cateId: 'all', type: '', page: 1, keywords: '', userId: 7 }],
      ['a post', () => pick(app, '课程分类', '车务', '调车长'), { cateId: 4, type: '', page: 1 }],
      ['a trade as a whole', () => pick(app, '调车长', '车务', '全部车务'), { cateId: 1, page: 1 }],
      ['a kind', () => pick(app, '课程类型', '视频课程'), { cateId: 1, type: 'video', page: 1 }],
      ['the end of the list', async () => { callHook(currentPage()!, 'reachBottom'); await app.flush() }, { page: 2, type: 'video' }],
      ['the search key', async () => {
        // Setting value from a script fires no event, so input is dispatched by hand before the
        // form is submitted.
        input.value = '信号'
        input.dispatchEvent(new Event('input'))
        input.form!.dispatchEvent(new Event('submit'))
        await app.flush()
      }, { keywords: '信号', page: 1, cateId: 1, type: 'video' }],
      ['the search icon', async () => {
        // The trailing space is deliberate: the keywords are expected to be sent untrimmed.
        input.value = '调车 '
        input.dispatchEvent(new Event('input'))
        app.top().querySelector<HTMLElement>('[aria-label="搜索"]')!.click()
        await app.flush()
      }, { keywords: '调车 ', page: 1 }],
      ['all categories', () => pick(app, '车务', '全部分类'), { cateId: 'all', page: 1 }],
    ]
    for (const [name, act, expected] of steps) {
      await act()
      // The step name is put on both sides so that a failing diff tells which step broke.
      expect({ name, ...sent() }).toMatchObject({ name, ...expected })
    }
    // A new filter starts a new list.
    expect(app.top().querySelectorAll('.course-row')).toHaveLength(3)
  })

  it('shows the rows\' states and the progress only once a kind is chosen', async () => {
    signIn()
    scriptService({ 'unit/filter': ok(MENUS), 'unit/index': (r: SentRequest) => listReply(Number(r.data.page)) })
    const app = await openApp('/pages/pagesB/course/index')
    expect(Array.from(app.top().querySelectorAll('.course-row__tag')).map(t => t.textContent)).toEqual(['待学习', '学习中', '已学习'])
    expect(app.text()).not.toContain('学习进度：')
    // Picking 全部类型 still counts as choosing a kind, so the progress appears: 1 of 3 lessons, shown
    // as 33%.
    await pick(app, '课程类型', '全部类型')
    expect(app.text()).toContain('学习进度：')
    expect(app.text()).toContain('1/3课时')
    expect(app.text()).toContain('33%')
  })

  it('keeps the percentage when nothing is listed, and opens the login prompt for a signed-out tap', async () => {
    // Only the user record is stored, without token or user_id, and the page treats this as signed
    // out.
    setStorage('user', { id: 7 })
    // The reply function reads this variable on each request, so changing it later alters the next
    // reply without scripting the service again. With 4, one finished lesson gives 25%.
    let total = 4
    const service = scriptService({
      'unit/filter': ok(MENUS),
      'unit/index': () => ok({ finishnum: total ? 1 : 0, total, list: { data: [row(1, -1)], current_page: 1, has_more: false } }),
    })
    const app = await openApp('/pages/pagesB/course/index')
    await pick(app, '课程类型', '视频课程')
    expect(app.text()).toContain('25%')
    // A total of 0 leaves nothing to divide by: the count changes to 0/0 while the earlier 25%
    // stays.
    total = 0
    await pick(app, '视频课程', '全部类型')
    expect(app.text()).toContain('0/0课时')
    expect(app.text()).toContain('25%')
    app.top().querySelector<HTMLElement>('.course-row')!.click()
    await app.flush()
    expect(app.top().querySelector('[role="dialog"]')?.textContent).toContain('你还没登录')
    expect(currentPage()!.path).toBe('pages/pagesB/course/index')
    expect(service.sent('unit/courseUnit')).toHaveLength(0)
  })

  it('goes back to page 1 on a pull, with the kind cleared and the category and keywords kept', async () => {
    // Only setTimeout is faked, leaving the other timer functions real. The timer that ends the
    // refresh can then be fired by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    signIn()
    const service = scriptService({ 'unit/filter': ok(MENUS), 'unit/index': (r: SentRequest) => listReply(Number(r.data.page)) })
    const app = await openApp('/pages/pagesB/course/index')
    await pick(app, '课程分类', '车务', '调车长')
    await pick(app, '课程类型', '视频课程')
    callHook(currentPage()!, 'reachBottom')
    await app.flush()
    // The hook is called directly, with no real pull gesture, so the flag is raised here to let
    // the last lines see it drop.
    currentPage()!.refreshing = true
    callHook(currentPage()!, 'pullDownRefresh')
    await app.flush()
    expect(service.sent('unit/index').at(-1)!.data).toMatchObject({ cateId: 4, type: '', page: 1 })
    // Two pages, six rows, were loaded before the pull; three rows mean page 1 replaced them.
    expect(app.top().querySelectorAll('.course-row')).toHaveLength(3)
    expect(app.text()).not.toContain('学习进度：')
    // The second title falling back to 课程类型 shows the kind was cleared in the menu as well as in
    // the request.
    expect(Array.from(app.top().querySelectorAll('.van-dropdown-menu__title')).map(t => t.textContent?.trim())).toEqual(['调车长', '课程类型'])
    vi.advanceTimersByTime(1000)
    expect(currentPage()!.refreshing).toBe(false)
    expect(getStorage('token')).toBe('tk')
  })
})
