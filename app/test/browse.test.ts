/*
 * Checks the pages that show questions with their answers, one browsing a bank and one showing
 * given ids. Both hand their list to QelQuestion, so the tests read that component's props and
 * emit its loadQuestion event instead of swiping through questions. A request for a page goes from
 * the event to the page, on to question/train, and back as a new questions prop, after which the
 * done callback runs.
 */
import type { MountedApp } from './helpers/host'
import type { SentRequest } from './helpers/transport'
import type { Question } from '@/types/question'
import { describe, expect, it, vi } from 'vitest'
import QelQuestion from '@/components/qel-question/qel-question.vue'
import { currentPage } from '@/host'
import { byText, openApp, toastText } from './helpers/host'
import { fail, ok, scriptService } from './helpers/transport'

/**
 * The id encodes page and position: page 2 gives 200 and 201. A list of ids therefore shows which
 * pages were loaded and in what order.
 */
function questions(p: number, size = 2) {
  return Array.from({ length: size }, (_, i) => ({
    id: p * 100 + i,
    cate_id: 12,
    kind: 'JUDGE',
    kind_text: '判断题',
    title: `第${p}页第${i + 1}题`,
    options_json: [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }],
    answer: 'A',
  }))
}

/**
 * The total is last * 2 because each scripted page holds two questions; the default of three pages
 * gives the questionCount of 6 expected below.
 */
function trainPage(p: number, last = 3) {
  return ok({ data: questions(p), total: last * 2, current_page: p, last_page: last })
}

/**
 * The bank name contains "&", which would end the parameter early without encoding and leave the
 * title as 联锁.
 */
const look = (mode: string) => `/pages/train/look?cateId=12&cateName=${encodeURIComponent('联锁&进路')}&mode=${mode}`

function shown(app: MountedApp) {
  return app.wrapper.findComponent(QelQuestion)
}

function ids(app: MountedApp) {
  return (shown(app).props('questions') as Question[]).map(q => q.id)
}

/**
 * Plays the part of the question component asking for more. The flush lets the scripted reply
 * arrive, so callers can check the list and done right after.
 */
async function ask(app: MountedApp, page: number, done?: () => void) {
  shown(app).vm.$emit('loadQuestion', page, done)
  await app.flush()
}

describe('browse page', () => {
  it('in order, grows page by page and never asks twice for a page or past the last one', async () => {
    const service = scriptService({ 'question/train': ({ data }: SentRequest) => trainPage(data.page) })
    const app = await openApp(look('normal'))
    expect(service.sent('question/train')[0]!.data).toMatchObject({ page: 1, page_count: 100, cate_id: '12', mode: 'normal' })
    expect(shown(app).props()).toMatchObject({ mode: 'VIEW', title: '联锁&进路', viewMode: 'normal', questionCount: 6, pageCount: 100 })

    const done = vi.fn()
    await ask(app, 2, done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(ids(app)).toEqual([100, 101, 200, 201])

    // Pages 1 and 2 are already held and page 4 lies past the last page, 3. None of them may send
    // a request, and done is not called for them either.
    const skipped = vi.fn()
    await ask(app, 2, skipped)
    await ask(app, 1, skipped)
    await ask(app, 4, skipped)
    expect(skipped).not.toHaveBeenCalled()
    expect(service.sent('question/train').map(r => r.data.page)).toEqual([1, 2])
    await ask(app, 3)
    expect(ids(app)).toEqual([100, 101, 200, 201, 300, 301])
  })

  // Unlike the normal mode, page 2 asked for twice is requested twice and only the latest page is
  // kept. The count passed down is 0 here, although the service reports a total of 6.
  it.each(['random', 'memory'])('in mode %s, each page asked for replaces the list and is fetched anew', async (mode) => {
    const service = scriptService({ 'question/train': ({ data }: SentRequest) => trainPage(data.page) })
    const app = await openApp(look(mode))
    await ask(app, 2)
    expect(ids(app)).toEqual([200, 201])
    expect(shown(app).props('questionCount')).toBe(0)
    await ask(app, 2)
    expect(service.sent('question/train').map(r => r.data.page)).toEqual([1, 2, 2])
  })

  it('shows the points notice of a load, then runs done', async () => {
    scriptService({
      'question/train': ({ data }: SentRequest) => ok({ data: questions(data.page), total: 4, current_page: data.page, last_page: 2, point: data.page === 2 ? { get_point: 3, type: '浏览题库' } : null }),
    })
    const app = await openApp(look('normal'))
    expect(toastText()).toBe('')
    // done returns the toast text at the moment it is called, so the check on its return value
    // proves the order: the notice is already up when done runs.
    const done = vi.fn(() => toastText())
    await ask(app, 2, done)
    expect(done).toHaveReturnedWith('积分+3\n浏览题库')
  })

  it('shows a refusal in a dialog and goes back when it is closed', async () => {
    scriptService({ 'cate/getThree': ok([]), 'question/train': fail('该题库暂不开放') })
    const app = await openApp('/pages/train/lookIndex', { push: [look('normal')] })
    // Looked up in the whole document, because the dialog is not part of the page's own element.
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(dialog.textContent).toContain('该题库暂不开放')
    byText(dialog, '确定')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/train/lookIndex')
  })
})

describe('question view page', () => {
  it('shows the questions given by id with their answers, and the empty view without ids', async () => {
    const service = scriptService({ 'question/train': ok({ data: questions(1), total: 2, current_page: 1, last_page: 1 }) })
    const app = await openApp(`/pages/train/view?ids=100,101&cateName=${encodeURIComponent('纠错&复核')}`)
    // The ids travel as one comma-joined string, just as they stand in the page's address.
    expect(service.sent('question/train')[0]!.data).toMatchObject({ ids: '100,101', page: 1 })
    expect(currentPage()!.title).toBe('纠错&复核')
    expect(shown(app).props()).toMatchObject({ mode: 'VIEW' })
    expect(ids(app)).toEqual([100, 101])

    // Opened without ids, the page must not ask the service at all: the request count stays at the
    // 1 left by the first half of the test.
    const none = await openApp('/pages/train/view')
    expect(none.text()).toContain('暂无数据')
    expect(service.sent('question/train')).toHaveLength(1)
  })
})
