// The browser's back button (the phone's back gesture) closes one page per
// press; only the launch page hands the press back to the browser.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { top } from './support/steps'

const frames = (app: Page) => app.locator('.page-frame')

async function openHome(app: Page) {
  // A page of somebody else's before ours, so leaving the app is visible.
  await app.goto('about:blank')
  await app.goto('./')
  await expect(app.getByText('热门试卷')).toBeVisible()
  await app.getByText('暂不登录').click()
}

test('home, notice list, detail: back twice reaches home step by step; a third press leaves', async ({ app }) => {
  await openHome(app)
  // Far down the home page, the floating "公告" pushes the notice list; its cards push the detail.
  await top(app).locator('.page-frame__scroll').evaluate(el => el.scrollTo({ top: el.scrollHeight }))
  await app.locator('.home__float-btn', { hasText: '公告' }).click()
  await expect(app).toHaveURL(/notice-list$/)
  await top(app).locator('.article-card').first().click()
  await expect(app).toHaveURL(/notice-detail\?id=\d+$/)
  await expect(frames(app)).toHaveCount(3)

  await app.goBack()
  await expect(app).toHaveURL(/notice-list$/)
  await expect(frames(app)).toHaveCount(2)
  await app.goBack()
  await expect(app).toHaveURL(/#\/pages\/index\/index$/)
  await expect(frames(app)).toHaveCount(1)
  await expect(app.getByText('热门试卷')).toBeVisible()
  await app.goBack()
  await expect(app).toHaveURL('about:blank')
})

test('a relaunch leaves one page: back from it opens the launch page, then leaves', async ({ app }) => {
  await openHome(app)
  await app.locator('nav.tabbar').getByText('我的', { exact: true }).click()
  await expect(app).toHaveURL(/#\/pages\/user\/user$/)
  await expect(frames(app)).toHaveCount(1)
  await app.goBack()
  await expect(app).toHaveURL(/#\/pages\/index\/index$/)
  await expect(app.getByText('热门试卷')).toBeVisible()
  await app.getByText('暂不登录').click()
  await app.goBack()
  await expect(app).toHaveURL('about:blank')
})

test('a page that holds the back press stays in the app and decides where to go', async ({ app }) => {
  await app.goto('about:blank')
  // The category choice holds every back press and relaunches the home page.
  await app.goto('./#/pages/user/training')
  await expect(top(app).getByText('我选好了')).toBeVisible()
  await app.goBack()
  await expect(app).toHaveURL(/#\/pages\/index\/index$/)
  await expect(app.getByText('热门试卷')).toBeVisible()
  await app.getByText('暂不登录').click()
  await app.goBack()
  await expect(app).toHaveURL('about:blank')
})

test('after a reload on a deep page, back opens the launch page, then leaves', async ({ app }) => {
  await openHome(app)
  await top(app).locator('.home__notices').getByRole('button').first().click()
  await expect(app).toHaveURL(/notice-detail\?id=\d+$/)
  await app.reload()
  await expect(frames(app)).toHaveCount(1)
  await expect(top(app).locator('.rich-text').first()).toBeVisible()
  await app.goBack()
  await expect(app).toHaveURL(/#\/pages\/index\/index$/)
  await expect(app.getByText('热门试卷')).toBeVisible()
  await app.getByText('暂不登录').click()
  await app.goBack()
  await expect(app).toHaveURL('about:blank')
})
