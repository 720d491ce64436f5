// Courses on the real service: a new user watches a short video unit to its end and sees it
// finished in the list with the progress moved; a page hidden for a while adds no study time.
import type { Page } from '@playwright/test'
import type { Service } from './fixtures'
import { expect, test } from './fixtures'
import { api } from './support/api'
import { signInUser } from './support/steps'

/**
 * Only the token is passed on; the tests use it to ask the service directly about the user's own
 * records.
 */
async function signIn(app: Page, service: Service, mobile: string): Promise<string> {
  return (await signInUser(app, service, mobile, { category: false })).token
}

/**
 * The dropdown is found by the text it shows now, and that text changes with each choice. After
 * 视频课程 is picked, the next call has to pass 视频课程 as `current`, not 课程类型.
 */
async function chooseKind(app: Page, current: string, kind: string) {
  await app.locator('.van-dropdown-menu__item', { hasText: current }).click()
  await app.getByRole('option', { name: kind, exact: true }).click()
}

/** The document as a locked phone or a background tab has it. */
async function setHidden(app: Page, hidden: boolean) {
  // The own property shadows the getter that `document` inherits. It must be configurable, or the
  // second call, which makes the page visible again, would throw. The browser sees no real change,
  // so the event is sent by hand.
  await app.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

test('a video unit watched to its end is finished, and the progress moves', async ({ app, service, mobile }) => {
  const token = await signIn(app, service, mobile)
  await app.goto('./#/pages/pagesB/course/index')
  await chooseKind(app, '课程类型', '视频课程')
  const progress = app.getByRole('region', { name: '学习进度' })
  // The starting point for the check at the end: nothing of the four units is done, so one
  // finished unit must give 1/4, which is 25%.
  await expect(progress).toContainText('0/4课时')
  await expect(progress).toContainText('0%')

  const row = app.locator('.course-row', { hasText: '进站信号机的显示意义' })
  await expect(row).toContainText('待学习')
  await row.click()
  await expect(app.getByRole('heading', { name: '进站信号机的显示意义' })).toBeVisible()
  const video = app.locator('video')
  // Browsers let muted video start without a user's tap. Returning the promise of `play()` makes
  // the test wait for the start and fail if playback is refused.
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
  // The video runs at its real speed, so the wait is longer than the default and ends as soon as
  // the element reports its end.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 20_000 }).toBe(true)
  await expect(app.getByText('已学习', { exact: true })).toBeVisible()

  await app.getByRole('button', { name: '返回' }).click()
  // The list is as it was until the filter changes.
  await expect(row).toContainText('待学习')
  // Picks the kind that is already selected: the choice is the same, but it makes the page load
  // the list and the progress again.
  await chooseKind(app, '视频课程', '视频课程')
  await expect(row).toContainText('已学习')
  await expect(progress).toContainText('1/4课时')
  await expect(progress).toContainText('25%')
  // The keyword narrows the list to the unit just watched, so its first row gives the id for the
  // detail request, which is made with the user's token.
  const { data } = await api(service.url, 'unit/index', { cateId: 'all', type: 'video', page: 1, keywords: '进站信号机' }, { token })
  const unit = await api(service.url, 'unit/courseUnit', { id: data.list.data[0].id }, { token })
  expect(unit.data.isfinish).toBe(1)
  // Study time is counted in seconds against a real clock, so a range is accepted rather than one
  // value.
  expect(unit.data.study_time).toBeGreaterThanOrEqual(7)
  expect(unit.data.study_time).toBeLessThanOrEqual(9)
})

test('a page hidden for a while adds no study time', async ({ app, service, mobile }) => {
  const token = await signIn(app, service, mobile)
  // Only the unit's id is wanted here, so this request goes without a token; the requests for the
  // user's study time below carry it.
  const list = await api(service.url, 'unit/index', { cateId: 'all', type: 'image', page: 1, keywords: '道尺' })
  const id = list.data.list.data[0].id as number
  await app.goto('./#/pages/pagesB/course/index')
  await app.locator('.course-row', { hasText: '轨距与水平的检查方法' }).click()
  await expect(app.getByRole('heading', { name: '轨距与水平的检查方法' })).toBeVisible()

  // Two seconds in view, then six hidden. If the hidden time were counted, the total would be
  // about 8, well over the upper bound of 4 checked at the end.
  await app.waitForTimeout(2000)
  await setHidden(app, true)
  await app.waitForTimeout(6000)
  await setHidden(app, false)
  await app.getByRole('button', { name: '返回' }).click()
  await expect(app.locator('.course-row').first()).toBeVisible()

  // About two seconds seen; the six hidden ones are not there.
  await expect.poll(async () => (await api(service.url, 'unit/courseUnit', { id }, { token })).data.isfinish).toBe(0)
  const studied = (await api(service.url, 'unit/courseUnit', { id }, { token })).data.study_time as number
  // The lower bound matters as well: it shows that the visible seconds were recorded, so a page
  // that counted nothing would fail.
  expect(studied).toBeGreaterThanOrEqual(1)
  expect(studied).toBeLessThanOrEqual(4)
})
