/*
 * Tests the two list pages that feed the question component: the wrong book and the collection.
 * Each page requests rows from the service, flattens every log row and its nested question into
 * one record, and passes the records to QelQuestion as props. The component answers with events,
 * loadQuestion for a further page and refresh to start over, and tests often emit these directly
 * instead of working through its buttons. The request log and the props then show whether the page
 * numbers and the loaded records stay in step.
 */
import type { MountedApp } from './helpers/host'
import type { SentRequest } from './helpers/transport'
import type { Question } from '@/types/question'
import { afterEach, describe, expect, it, vi } from 'vitest'
import QelQuestion from '@/components/qel-question/qel-question.vue'
import { byText, openApp } from './helpers/host'
import { hold, ok, scriptService } from './helpers/transport'

/**
 * Builds a log row with its question nested inside. The extra fields go into the question, not the
 * row, so a log_id given there competes with the row's own id.
 */
function row(logId: number, questionId: number, extra: Record<string, unknown> = {}) {
  return {
    id: logId,
    question_id: questionId,
    createtime: 1_700_000_000,
    question: {
      id: questionId,
      cate_id: 12,
      kind: 'SINGLE',
      kind_text: '单选题',
      title: `第${questionId}题 列车进站前应确认什么`,
      options_json: [{ key: 'A', value: '进路' }, { key: 'B', value: '天气' }],
      answer: 'A',
      explain: '确认进路正确',
      ...extra,
    },
  }
}

/**
 * By default the reply is a complete list: total equals the number of rows and no further page
 * follows.
 */
function list(rows: unknown[], total = rows.length, has_more = false) {
  return ok({ total, list: { data: rows, current_page: 1, has_more } })
}

/**
 * Looks the component up anew on each call, so the props read are the current ones.
 */
function shown(app: MountedApp) {
  return app.wrapper.findComponent(QelQuestion)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('wrong book', () => {
  // The first case sends a blank type but no question_ids key at all; the second takes both values
  // from the page address.
  it.each([
    ['/pages/pagesB/wrong/index', { page: 1, type: '' }, 'question_ids'],
    ['/pages/pagesB/wrong/index?question_ids=31,32&type=paper', { page: 1, type: 'paper', question_ids: '31,32' }, null],
  ])('%s asks for %o', async (url, expected, absent) => {
    const service = scriptService({ 'question/wrongList': list([row(7, 31)]) })
    const app = await openApp(url)
    const sent = service.sent('question/wrongList')[0]!.data
    expect(sent).toMatchObject(expected)
    if (absent)
      expect(sent).not.toHaveProperty(absent)
    const records = shown(app).props('questions') as Question[]
    // The record's id is the question's, 31, and the log row's id, 7, moves to log_id.
    expect(records[0]).toMatchObject({ id: 31, log_id: 7, kind: 'SINGLE' })
    expect(shown(app).props()).toMatchObject({ mode: 'VIEW', title: '我的错题', canDeleteWrong: true })
  })

  it('reloads page 1 after a delete and shows the empty view once the book is empty', async () => {
    // Shared by both handlers below: the list handler is a function, so each request returns what
    // the deletes have left.
    let rows = [row(7, 31), row(8, 32)]
    const service = scriptService({
      'question/wrongList': () => list(rows),
      'question/wrongDelete': ({ data }: SentRequest) => {
        // Compared as strings because the page sends the id as text, '31', while the rows hold
        // numbers.
        rows = rows.filter(r => String(r.question.id) !== String(data.question_id))
        return ok(null, '已删除该错题')
      },
    })
    const app = await openApp('/pages/pagesB/wrong/index')
    // Started once the first page is loaded, so that the wait between the delete and the reload
    // can be skipped by advancing the clock.
    vi.useFakeTimers()
    byText(app.top(), '删除')!.click()
    await app.flush()
    byText(document.body, '确定删除该错题吗？')
    // Takes the last button with this label, since the document may hold more than one.
    const confirm = Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"]')).filter(el => el.textContent?.trim() === '确定').at(-1)!
    confirm.click()
    await app.flush()
    expect(service.sent('question/wrongDelete')[0]!.data.question_id).toBe('31')
    vi.advanceTimersByTime(1200)
    await app.flush()
    // The reload asks for page 1 again, not page 2: after a delete the later rows move up, so
    // continuing with the next page would skip one.
    expect(service.sent('question/wrongList').map(r => r.data.page)).toEqual([1, 1])
    expect((shown(app).props('questions') as Question[]).map(q => q.id)).toEqual([32])

    // The last one goes: the reload comes back empty.
    rows = []
    // Stands in for a second delete, since the component asks for the reload through this same
    // event.
    shown(app).vm.$emit('refresh')
    await app.flush()
    expect(app.text()).toContain('暂无数据')
    expect(app.wrapper.findComponent(QelQuestion).exists()).toBe(false)
  })

  it('brings in a further page when the user moves on, once, and never past the end', async () => {
    const service = scriptService({
      'question/wrongList': ({ data }: SentRequest) => (data.page === 1
        ? ok({ total: 3, list: { data: [row(1, 11), row(2, 12)], current_page: 1, has_more: true } })
        : ok({ total: 3, list: { data: [row(3, 13)], current_page: 2, has_more: false } })),
    })
    const app = await openApp('/pages/pagesB/wrong/index')
    expect(shown(app).props('pageCount')).toBe(2)
    const done = vi.fn()
    // The same page is asked for twice before the first reply arrives. Only one request may go
    // out, or 13 would be listed twice, yet both callers must have their callback run.
    shown(app).vm.$emit('loadQuestion', 2, done)
    shown(app).vm.$emit('loadQuestion', 2, done)
    await app.flush()
    expect(service.sent('question/wrongList').map(r => r.data.page)).toEqual([1, 2])
    expect((shown(app).props('questions') as Question[]).map(q => q.id)).toEqual([11, 12, 13])
    expect(done).toHaveBeenCalledTimes(2)
  })
  it('lets a page still on its way land before a refresh starts again from page 1', async () => {
    // Holds back the reply for page 3 until release is called, so the refresh is asked for while
    // that request is still open.
    const late = hold()
    const pages: Record<number, ReturnType<typeof row>[]> = { 1: [row(1, 11), row(2, 12)], 2: [row(3, 13), row(4, 14)], 3: [row(5, 15)] }
    const service = scriptService({
      'question/wrongList': ({ data }: SentRequest) => {
        const reply = ok({ total: 5, list: { data: pages[data.page], current_page: data.page, has_more: data.page < 3 } })
        return data.page === 3 ? { delay: late.promise, body: reply } : reply
      },
    })
    const app = await openApp('/pages/pagesB/wrong/index')
    const ids = () => (shown(app).props('questions') as Question[]).map(q => q.id)
    shown(app).vm.$emit('loadQuestion', 2)
    await app.flush()
    shown(app).vm.$emit('loadQuestion', 3)
    await app.flush()
    shown(app).vm.$emit('refresh')
    await app.flush()
    late.release()
    await app.flush()
    expect(service.sent('question/wrongList').map(r => r.data.page)).toEqual([1, 2, 3, 1])
    // Question 15 from the late page 3 must not remain after the refresh, which leaves the two
    // rows of page 1 only.
    expect(ids()).toEqual([11, 12])
    // Asking for page 2 again shows that the page count was reset as well: had page 2 still
    // counted as loaded, 13 and 14 would be missing.
    shown(app).vm.$emit('loadQuestion', 2)
    await app.flush()
    expect(ids()).toEqual([11, 12, 13, 14])
  })
})

describe('collection', () => {
  it('shows the collected questions for answering, marked collected unless the question itself says otherwise', async () => {
    const service = scriptService({
      'question/collectList': list([row(4, 21), row(5, 22, { collected: true }), row(6, 23, { collected: false, log_id: 60 })]),
    })
    const app = await openApp('/pages/pagesB/collect/index')
    const request = service.sent('question/collectList')[0]!
    expect(request.method).toBe('GET')
    // A GET carries its parameters in the address, so the page number is seen as the text '1',
    // unlike the number 1 in the wrong book's requests.
    expect(request.data.page).toBe('1')
    const records = shown(app).props('questions') as Question[]
    // The nested question's fields replace those of the log row, its id and log_id included.
    expect(records.map(q => [q.id, q.log_id, q.collected])).toEqual([[21, 4, true], [22, 5, true], [23, 60, false]])
    // Collected questions open in TRAINING mode to be answered again, whereas the wrong book uses
    // VIEW.
    expect(shown(app).props()).toMatchObject({ mode: 'TRAINING', title: '收藏试题' })
  })

  it('shows the empty view for an empty collection', async () => {
    scriptService({ 'question/collectList': list([]) })
    const app = await openApp('/pages/pagesB/collect/index')
    expect(app.text()).toContain('暂无数据')
    // With no records the component is not mounted at all, so it never has to handle an empty list
    // here.
    expect(app.wrapper.findComponent(QelQuestion).exists()).toBe(false)
  })
})
