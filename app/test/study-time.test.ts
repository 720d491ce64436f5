/*
 * Checks how study time is counted and how it is reported. The clock half replays short scripts of
 * events on a hand-driven time source, so minutes pass without waiting. The report half switches
 * the scripted service between no network and an answer, and watches both the requests and the
 * stored list of pending reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStudyClock, flushStudyReports, PENDING_REPORTS_KEY, reportStudy } from '@/common/js/study-time'
import { getStorage } from '@/platform'
import { ok, scriptService } from './helpers/transport'

/**
 * Time in milliseconds for the clock under test, which reads it through now(). It moves only when
 * wait() is called, and the hook below sets it back before each test.
 */
let clockMs = 0
const now = () => clockMs
function wait(seconds: number) { clockMs += seconds * 1000 }

beforeEach(() => { clockMs = 1_000_000 })

/**
 * Everything but 'seconds' is something that happens to the clock; 'seconds' is the expected total
 * at that point in the script.
 */
type Step = ['visible' | 'running', boolean] | ['wait', number] | ['position', number] | ['seek'] | ['seconds', number]

/**
 * Plays the steps in order on one new clock. With byPosition false the clock counts time passed,
 * with true it counts by the video positions it is given.
 */
function run(byPosition: boolean, steps: Step[]) {
  const clock = createStudyClock(byPosition, now)
  for (const step of steps) {
    switch (step[0]) {
      case 'visible': clock.setVisible(step[1]); break
      case 'running': clock.setRunning(step[1]); break
      case 'wait': wait(step[1]); break
      case 'position': clock.position(step[1]); break
      case 'seek': clock.seek(); break
      case 'seconds': expect(clock.seconds()).toBe(step[1]); break
    }
  }
}

describe('study clock', () => {
  // Worked totals: the hidden page counts 10 + 5 = 15 and leaves out the 600 seconds between. The
  // seek counts 0 to 2 and 60 to 61, so 3. The jump from 1 to 90 within one second adds nothing,
  // leaving 1 + 1 = 2. The video in a hidden page counts 2 before and 1 after, and the advance
  // from 2 to 7 is lost.
  it.each<[string, boolean, Step[]]>([
    ['a picture counts while shown and visible', false, [['visible', true], ['running', true], ['wait', 30], ['seconds', 30]]],
    ['a hidden page or locked phone adds nothing', false, [
      ['visible', true],
      ['running', true],
      ['wait', 10],
      ['visible', false],
      ['wait', 600],
      ['visible', true],
      ['wait', 5],
      ['seconds', 15],
    ]],
    ['nothing counts before the unit is shown', false, [['visible', true], ['wait', 20], ['running', true], ['wait', 4], ['seconds', 4]]],
    ['a playing video counts its advance', true, [
      ['visible', true],
      ['running', true],
      ['position', 0],
      ['wait', 1],
      ['position', 1],
      ['wait', 1],
      ['position', 2],
      ['wait', 2],
      ['position', 4],
      ['seconds', 4],
    ]],
    ['a paused video adds nothing, however long', true, [
      ['visible', true],
      ['running', true],
      ['position', 0],
      ['wait', 3],
      ['position', 3],
      ['running', false],
      ['wait', 120],
      ['position', 3],
      ['running', true],
      ['position', 3],
      ['wait', 1],
      ['position', 4],
      ['seconds', 4],
    ]],
    ['a seek forward is not watched', true, [
      ['visible', true],
      ['running', true],
      ['position', 0],
      ['wait', 2],
      ['position', 2],
      ['seek'],
      ['position', 60],
      ['wait', 1],
      ['position', 61],
      ['seconds', 3],
    ]],
    ['a jump without a seek event is not watched either', true, [
      ['visible', true],
      ['running', true],
      ['position', 0],
      ['wait', 1],
      ['position', 1],
      ['wait', 1],
      ['position', 90],
      ['wait', 1],
      ['position', 91],
      ['seconds', 2],
    ]],
    ['a video playing in a hidden page adds nothing', true, [
      ['visible', true],
      ['running', true],
      ['position', 0],
      ['wait', 2],
      ['position', 2],
      ['visible', false],
      ['wait', 5],
      ['position', 7],
      ['visible', true],
      ['position', 7],
      ['wait', 1],
      ['position', 8],
      ['seconds', 3],
    ]],
    ['double speed counts the time spent, not the video passed', true, [
      ['visible', true],
      ['running', true],
      ['position', 0],
      ['wait', 1],
      ['position', 2],
      ['wait', 1],
      ['position', 4],
      ['seconds', 3],
    ]],
  ])('%s', (_name, byPosition, steps) => run(byPosition, steps))
})

describe('study reports', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('keeps a report that met no answer and sends the visit\'s newer total in its place', async () => {
    // The scripted reply reads this at each request, so the network can return in the middle of
    // the test.
    let online = false
    const service = scriptService({ 'unit/unitLog': () => (online ? ok({ isfinish: 0 }) : { networkError: true }) })
    await reportStudy({ unitId: 3, visit: 'visit-one', studyTime: 10, updateTime: 10, totalTimes: 0 })
    expect(getStorage(PENDING_REPORTS_KEY)).toMatchObject([{ visit: 'visit-one', studyTime: 10 }])
    await reportStudy({ unitId: 3, visit: 'visit-one', studyTime: 25, updateTime: 25, totalTimes: 0 })
    // Reports are kept per visit. Totals are cumulative, so 25 replaces 10; keeping both would
    // leave an outdated total to send.
    expect(getStorage(PENDING_REPORTS_KEY)).toHaveLength(1)
    online = true
    await reportStudy({ unitId: 4, visit: 'visit-two', studyTime: 5, updateTime: 5, totalTimes: 0 })
    expect(getStorage(PENDING_REPORTS_KEY)).toEqual([])
    // The first two requests met no network and are skipped. The third report first delivers the
    // waiting one, then itself, which keeps the older visit ahead.
    const delivered = service.sent('unit/unitLog').slice(2).map(r => [r.data.visit, r.data.studyTime])
    expect(delivered).toEqual([['visit-one', 25], ['visit-two', 5]])
  })

  it('drops a report the service refused, and sends what was left from an earlier visit', async () => {
    // A refusal is still an answer, so the report is dropped; only a missing answer keeps it for
    // later.
    const service = scriptService({ 'unit/unitLog': { code: 0, msg: '课程不存在或已下线', data: null } })
    // Written straight to localStorage under the key prefix and as JSON, the way a list left
    // behind by an earlier visit would be found.
    localStorage.setItem(`torvesk:${PENDING_REPORTS_KEY}`, JSON.stringify([{ unitId: 9, visit: 'visit-old', studyTime: 40, updateTime: 40, totalTimes: 0 }]))
    await flushStudyReports()
    expect(service.sent('unit/unitLog').map(r => r.data.visit)).toEqual(['visit-old'])
    expect(getStorage(PENDING_REPORTS_KEY)).toEqual([])
  })
})
