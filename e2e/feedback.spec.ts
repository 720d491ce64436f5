// A railway worker reports an error in a question and reads the operators' answer;
// then sends feedback with two pictures from the phone and reads the reply.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, expectHostileMarkup, test } from './fixtures'
import { api, bankId } from './support/api'
import { open, signIn, top } from './support/steps'

/**
 * The order counts: the second picture is the one opened full screen later and compared by its
 * position.
 */
const pictures = ['../app/public/static/tabbar/index1.png', '../app/public/static/tabbar/user1.png']
  .map(path => fileURLToPath(new URL(path, import.meta.url)))

/** The row of the user center with this label, and its unread badge. */
const centerRow = (app: Page, label: string) => top(app).getByRole('button', { name: new RegExp(`^${label}`) })
/**
 * No element at all stands for nothing unread, so tests expect a count of zero rather than a badge
 * with 0.
 */
const badge = (app: Page, label: string) => centerRow(app, label).locator('.my-color__badge')

/** Counts what markup from the service manages to run. */
async function watchScripts(app: Page) {
  // Returns a function, not a number, because the count has to be read at the end of the test.
  // Call it before any page shows text from the service, or earlier dialogs would be missed.
  let dialogs = 0
  app.on('dialog', () => { dialogs += 1 })
  return () => dialogs
}

test('report an error on a question, read the operators\' answer and go back to the question', async ({ app, service, mobile }) => {
  const scripts = await watchScripts(app)
  expectHostileMarkup(app)
  const token = await signIn(app, service, mobile)
  const bank = await bankId(service.url, ['车务', '车站值班员', '接发列车作业'])
  // Asks with the same bank and mode as the practice page opened below, so the first question here
  // is the one the page shows first.
  const first = await api(service.url, 'question/train', { cate_id: bank, page: 1, page_count: 100, mode: 'normal' }, { token })
  const shown = first.data.data[0] as { id: number, title: string }

  await open(app, `/pages/train/train?cateId=${bank}&cateName=接发列车作业&mode=normal`)
  const card = top(app).locator('.qel-card:visible').first()
  // The report is looked up later by the id of `shown`, so make sure that this very question is on
  // screen before reporting it.
  await expect(card).toContainText(shown.title.slice(0, 10))
  await top(app).getByRole('button', { name: '纠错', exact: true }).first().click()
  const popup = app.locator('.qel-correction:visible')
  await popup.getByText('答案有误').click()
  await popup.getByPlaceholder('其他错误,请描述您遇到的问题').fill('按《技规》规定，标准答案应为“错误”。')
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(app.getByText('提交成功，感谢您的反馈')).toBeVisible()

  // The operator finds it in the queue and answers, with some markup that must not run.
  const { out: queue } = await service.operator('corrections')
  // The queue is plain text. The dot does not cross line ends, so both numbers come from one
  // entry, and the space after the question's id keeps 12 from matching 123.
  const id = new RegExp(`#(\\d+) .*question ${shown.id} `).exec(queue)?.[1]
  // The queue's text is passed as the message, so a failure prints what the operator saw.
  expect(id, queue).toBeTruthy()
  // The formatting has to survive while the image's handler must not run. A handler that did run
  // would raise a dialog, which `scripts` counts.
  expect((await service.operator('correction', 'reply', id!, '<p>已核实，标准答案已改为<b>错误</b>，感谢反馈。</p><img src=x onerror=alert(1)>')).code).toBe(0)

  await open(app, '/pages/user/user')
  // The reply is what makes the entry unread; opening its detail page clears it, as the checks
  // further down show.
  await expect(badge(app, '试题纠错')).toHaveText('1')
  await centerRow(app, '试题纠错').click()
  await expect(app).toHaveURL(/#\/pages\/user\/replyList/)
  const row = top(app).locator('.reply-row').first()
  await expect(row.locator('.reply-row__status')).toHaveText('已处理')
  await expect(row.locator('.reply-row__dot')).toBeVisible()
  await row.getByText('按《技规》规定').click()

  await expect(app).toHaveURL(new RegExp(`#/pages/user/replyDetail\\?id=${id}`))
  // The sentence is matched as one piece although part of it is bold, so the tags must have been
  // rendered and not shown as text.
  await expect(top(app).getByText('已核实，标准答案已改为错误，感谢反馈。')).toBeVisible()
  await expect(top(app).locator('.reply-detail__status')).toHaveText('已处理')

  // Read now: the list and the badge say so.
  await app.goBack()
  await expect(top(app).locator('.reply-row').first().locator('.reply-row__status')).toHaveText('已处理')
  await expect(top(app).locator('.reply-row__dot')).toHaveCount(0)
  await top(app).getByText('查看题目').first().click()
  // Opened by question id instead of by bank, so the practice page begins with the reported
  // question.
  await expect(app).toHaveURL(/#\/pages\/train\/train\?ids=/)
  await expect(top(app).locator('.qel-card:visible').first()).toContainText(shown.title.slice(0, 10))
  await open(app, '/pages/user/user')
  // Wait for the row first: on a page not yet drawn, a badge count of zero would pass without
  // meaning anything.
  await expect(centerRow(app, '试题纠错')).toBeVisible()
  await expect(badge(app, '试题纠错')).toHaveCount(0)
  // Read last, once the reply has been through both the list and the detail page.
  expect(scripts()).toBe(0)
})

test('send feedback with two pictures, read the reply and view a picture full screen', async ({ app, service, mobile }) => {
  await signIn(app, service, mobile)
  await open(app, '/pages/user/user')
  await centerRow(app, '留言反馈').click()
  await expect(app).toHaveURL(/#\/pages\/user\/feedbackList/)
  await top(app).getByRole('button', { name: '留言反馈' }).click()
  await expect(app).toHaveURL(/#\/pages\/user\/feedback$/)

  await top(app).getByPlaceholder('请输入留言标题').fill('隧道里解析打不开')
  await top(app).getByPlaceholder('请输入留言内容').fill('在隧道区段打开题目解析一直转圈，出隧道后才显示。')
  for (const picture of pictures) {
    // Start listening before the tap, and await the chooser only after it.
    const chooser = app.waitForEvent('filechooser')
    await top(app).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(picture)
    // One picture, then two: each has to appear before the next is added, so their order is fixed.
    await expect(top(app).locator('.upload-img__pic')).toHaveCount(pictures.indexOf(picture) + 1)
  }
  // The `src` property gives the full address, which the test process needs in order to fetch the
  // file itself.
  const uploaded = await top(app).locator('.upload-img__pic img').evaluateAll(imgs => imgs.map(img => (img as HTMLImageElement).src))
  expect(uploaded).toHaveLength(2)
  for (const src of uploaded)
    expect((await fetch(src)).headers.get('content-type')).toContain('image/png')
  await top(app).getByRole('button', { name: '上传' }).click()
  await expect(app.getByText('留言成功，我们会尽快回复')).toBeVisible()

  // Back on the list by itself, waiting for a reply.
  await expect(app).toHaveURL(/#\/pages\/user\/feedbackList/)
  const row = top(app).locator('.message-row').first()
  await expect(row).toContainText('隧道里解析打不开')
  await expect(row.locator('.message-row__status')).toHaveText('待回复')
  await expect(row.locator('img')).toHaveCount(2)

  const { out: queue } = await service.operator('messages')
  // The title and "(2 pictures)" must stand in one entry, so finding the id also proves that both
  // pictures arrived with the message.
  const id = /#(\d+) .*隧道里解析打不开 +\(2 pictures\)/.exec(queue)?.[1]
  expect(id, queue).toBeTruthy()
  expect((await service.operator('message', 'reply', id!, '<p>已在新版本中缓存题目解析，请更新后再试。</p>')).code).toBe(0)

  await open(app, '/pages/user/user')
  await expect(badge(app, '留言反馈')).toHaveText('1')
  await centerRow(app, '留言反馈').click()
  // The answered message must have moved to this tab, so finding it here checks the filter as well
  // as the row.
  await top(app).getByRole('tab', { name: '已回复' }).click()
  const replied = top(app).locator('.message-row').first()
  await expect(replied.locator('.message-row__status')).toHaveText('已回复')
  await expect(replied.locator('.message-row__dot')).toBeVisible()
  await replied.click()

  await expect(app).toHaveURL(new RegExp(`#/pages/user/feedbackDetail\\?id=${id}`))
  await expect(top(app).getByText('已在新版本中缓存题目解析，请更新后再试。')).toBeVisible()
  await top(app).getByRole('button', { name: '查看反馈图片2' }).click()
  const viewer = app.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('.van-image-preview__index')).toHaveCount(0)
  // Slides count from zero, so `nth(1)` is the second picture. Every slide may exist in the
  // document; being in the viewport is what shows that the viewer opened at the picture tapped.
  const active = viewer.locator('.van-swipe-item').nth(1).locator('img')
  await expect(active).toBeInViewport()
  expect(await active.getAttribute('src')).toBe(uploaded[1])
  await viewer.locator('.van-image-preview__close-icon').click()
  await expect(viewer).toBeHidden()

  await open(app, '/pages/user/user')
  // As with corrections, the row is awaited so that the missing badge is judged on a drawn page.
  await expect(centerRow(app, '留言反馈')).toBeVisible()
  await expect(badge(app, '留言反馈')).toHaveCount(0)
})
