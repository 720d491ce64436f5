/*
 * Checks how study time is counted and reported, on the course detail page and for the unit video
 * on the practice page. The tests move a fake clock and fire visibility, media and navigation
 * events by hand, then compare the requests to unit/unitLog with the seconds that should count.
 * studyTime is a running total for the visit, not the time since the last report, and a report
 * that fails is kept in storage under PENDING_REPORTS_KEY.
 */
import type { MountedApp } from './helpers/host'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PENDING_REPORTS_KEY } from '@/common/js/study-time'
import { currentPage, navigateBack, navigateTo } from '@/host'
import { getStorage, setStorage } from '@/platform'
import { byText, openApp } from './helpers/host'
import { ok, scriptService } from './helpers/transport'

const T0 = Date.parse('2026-03-02T08:00:00Z')
/**
 * Sets the clock to a number of seconds after T0, not forward by that number: at(20) followed by
 * at(620) lets 600 seconds pass.
 */
const at = (seconds: number) => vi.setSystemTime(T0 + seconds * 1000)

function unit(over: Record<string, unknown> = {}) {
  return {
    id: 5,
    type: 'image',
    videofile: '',
    coverimage: 'media/seed/unit-ppe.svg',
    unit_name: '上道作业的个人防护',
    description: '防护用品',
    cate: { id: 3, name: '安全基础' },
    question_num: 10,
    content: '<p>必须穿着防护服</p>',
    ...over,
  }
}

/**
 * Only Date is faked, so real timers and promises still run while flushing. The clock is set
 * before the page opens, since counting starts from there. reports() reads the requests when
 * called, so it includes those sent on leaving.
 */
async function openDetail(record: Record<string, unknown>, log: unknown = ok({ isfinish: 0 })) {
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
  setStorage('token', 'tk')
  const service = scriptService({ 'unit/courseUnit': ok(record), 'unit/unitLog': log })
  const app = await openApp('/pages/pagesB/course/detail?id=5')
  const reports = () => service.sent('unit/unitLog').map(({ data }) => ({ updateTime: data.updateTime, totalTimes: data.totalTimes, studyTime: data.studyTime }))
  return { app, service, reports }
}

/**
 * The visibility state cannot be assigned, so an own getter covers it, and the event is sent by
 * hand because changing the value fires none.
 */
function setDocumentHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * Must be called once the video element is on the page. Nothing is really played: duration is
 * fixed, pause() only fires its event, and to() sets the position and then sends timeupdate or the
 * event given.
 */
function video(app: MountedApp) {
  const el = app.top().querySelector('video')!
  Object.defineProperty(el, 'duration', { configurable: true, value: 8 })
  el.pause = () => { el.dispatchEvent(new Event('pause')) }
  const to = (seconds: number, event = 'timeupdate') => {
    Object.defineProperty(el, 'currentTime', { configurable: true, value: seconds, writable: true })
    el.dispatchEvent(new Event(event))
  }
  return { el, to }
}

afterEach(() => {
  // The getter put on document outlasts the test, so it is set back to visible; the next page
  // would otherwise open as if the phone were locked.
  setDocumentHidden(false)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('course detail', () => {
  it('shows the unit, its category, its practice, and opens the practice of its questions', async () => {
    const { app, service } = await openDetail(unit())
    expect(service.sent('unit/courseUnit')[0]!.data.id).toBe('5')
    expect(app.top().querySelector('img')!.getAttribute('src')).toContain('media/seed/unit-ppe.svg')
    expect(app.text()).toContain('上道作业的个人防护')
    expect(app.text()).toContain('安全基础')
    expect(app.text()).toContain('共10题')
    expect(app.text()).toContain('必须穿着防护服')
    byText(app.top(), '去练习')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/train/train')
    expect(currentPage()!.query).toEqual({ unit_id: '5', mode: 'normal' })
  })

  it('says so when the unit cannot be fetched, and opens it on a second try', async () => {
    let online = false
    const { app } = await openDetail(unit())
    // A new script takes over from the one in openDetail, so the count of 2 below covers just the
    // failed try and the retry.
    const service = scriptService({ 'unit/courseUnit': () => (online ? ok(unit()) : { networkError: true }) })
    await navigateTo('/pages/pagesB/course/detail?id=5')
    await app.flush()
    expect(app.text()).toContain('网络不可用，课程未能打开')
    online = true
    byText(app.top(), '重新加载')!.click()
    await app.flush()
    expect(app.text()).not.toContain('网络不可用')
    expect(app.text()).toContain('上道作业的个人防护')
    expect(service.sent('unit/courseUnit')).toHaveLength(2)
  })

  it('shows no practice for a unit without questions, and the placeholder for a picture unit without one', async () => {
    const { app } = await openDetail(unit({ question_num: 0, coverimage: '' }))
    expect(app.text()).not.toContain('课程巩固练习')
    expect(app.top().querySelector('img')!.getAttribute('src')).toContain('static/toast/img_nodata.png')
  })

  it('counts a picture unit only while it is seen: a locked phone and a covering page add nothing', async () => {
    const { app, reports } = await openDetail(unit())
    at(20)
    setDocumentHidden(true) // the phone is locked
    await app.flush()
    at(620)
    setDocumentHidden(false)
    await app.flush()
    at(630)
    await navigateTo('/pages/pagesB/course/essay') // another page over it
    await app.flush()
    at(900)
    await navigateBack()
    await app.flush()
    at(905)
    await navigateBack() // closed
    await app.flush()
    // Seen from 0 to 20, from 620 to 630 and from 900 to 905, which adds up to 20, 30 and 35. A
    // report goes out each time the page is hidden, covered or closed, and none when it comes
    // back.
    expect(reports()).toEqual([
      { updateTime: 20, totalTimes: 0, studyTime: 20 },
      { updateTime: 30, totalTimes: 0, studyTime: 30 },
      { updateTime: 35, totalTimes: 0, studyTime: 35 },
    ])
  })

  it('reports a video\'s first play, its end with the position, and counts only what was watched', async () => {
    const { app, reports } = await openDetail(unit({ type: 'video', videofile: 'data:video/webm;base64,', coverimage: '' }))
    const v = video(app)
    v.el.dispatchEvent(new Event('play'))
    await app.flush()
    v.to(0)
    // Clock and position advance together by one second, as in normal playback, which gives 3
    // watched seconds.
    for (let s = 1; s <= 3; s++) {
      at(s)
      v.to(s)
    }
    v.el.dispatchEvent(new Event('pause'))
    at(60)
    v.el.dispatchEvent(new Event('play')) // a second play reports nothing
    // The seeking event marks the jump from 3 to 7, so those 4 seconds are not taken as watched.
    v.to(3, 'seeking')
    v.to(7) // sought forward
    at(61)
    v.to(8)
    v.to(8, 'ended')
    await app.flush()
    at(90)
    await navigateBack() // leaving reports the last position once more, with no time added
    await app.flush()
    // Watched time is 3 seconds before the pause and 1 from position 7 to 8, so 4 in all, although
    // the clock stands at 61 and the position at 8. The first play is reported before anything was
    // watched, hence 0.
    expect(reports()).toEqual([
      { updateTime: 1, totalTimes: '', studyTime: 0 },
      { updateTime: 8, totalTimes: 8, studyTime: 4 },
      { updateTime: 8, totalTimes: 8, studyTime: 4 },
    ])
  })

  it('keeps a report that failed and sends its time with the next one, once', async () => {
    let online = false
    const { app, reports } = await openDetail(unit(), () => (online ? ok({ isfinish: 1 }) : { networkError: true }))
    at(12)
    setDocumentHidden(true)
    await app.flush()
    expect(getStorage(PENDING_REPORTS_KEY)).toMatchObject([{ studyTime: 12 }])
    // The page is seen again while the clock still reads 12, so the 18 seconds up to 30 count.
    setDocumentHidden(false)
    at(30)
    online = true
    await navigateBack()
    await app.flush()
    // The second report says 30, that is 12 + 18. The kept 12 seconds are already in this total:
    // sending them separately would add a third request, and adding them again would give 42.
    expect(reports()).toEqual([
      { updateTime: 12, totalTimes: 0, studyTime: 12 },
      { updateTime: 30, totalTimes: 0, studyTime: 30 },
    ])
    expect(getStorage(PENDING_REPORTS_KEY)).toEqual([])
  })
})

describe('practice page: the unit video', () => {
  it('counts only what was watched, per unit, and sends it with the position', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    setStorage('token', 'tk')
    const unitOf = (id: number) => ({ id, type: 'video', unit_name: `课程${id}`, videofile: 'data:video/webm;base64,' })
    const question = (id: number, unit: number) => ({ id, cate_id: 1, kind: 'JUDGE', title: `第${id}题`, answer: 'A', options_json: [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }], unit_info: unitOf(unit) })
    const service = scriptService({ 'question/train': ok({ data: [question(1, 8)], total: 1, current_page: 1, last_page: 1 }), 'unit/unitLog': ok() })
    const app = await openApp('/pages/train/train?unit_id=8&mode=normal')
    // The video is on the page only after this tap and the flush, so video() cannot be called
    // earlier.
    byText(app.top(), '视频')!.click()
    await app.flush()
    const v = video(app)
    v.el.dispatchEvent(new Event('play'))
    v.to(0)
    at(5)
    v.to(5)
    v.to(5, 'seeking')
    v.to(100) // sought far ahead
    at(6)
    v.to(101, 'ended')
    await app.flush()
    at(30)
    await navigateBack()
    await app.flush()
    const sent = service.sent('unit/unitLog').map(({ data }) => [data.unitId, data.updateTime, data.studyTime])
    // Five seconds up to position 5 and one from 100 to 101 make 6; the jump between them adds
    // nothing. Leaving at 30 repeats the last position and total, because the video had already
    // ended.
    expect(sent).toEqual([[8, 1, 0], [8, 101, 6], [8, 101, 6]])
    // The three reports share one visit value, which ties the running totals to the same visit.
    expect(new Set(service.sent('unit/unitLog').map(({ data }) => data.visit)).size).toBe(1)
  })
})
