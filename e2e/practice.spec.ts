// A practice from start to end: a new user answers five questions in memory
// mode, reads the answers and comes back, ends the practice, resumes it later,
// then finds the wrong answers in the wrong book, a collected question in the
// collection and a word in the question search.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, bankId } from './support/api'
import { open, signIn, top } from './support/steps'

/**
 * One path for both sides: `startPractice` taps these names in this order, and `bankId` turns the
 * same names into the id for the API, so the app and the test look at the same bank.
 */
const BANK = ['车务', '车站值班员', '接发列车作业']

/**
 * Covers the practice, reading, wrong book and collection screens with one locator. The `:visible`
 * filters matter because the practice page keeps the panes of both tabs in the document.
 */
function shownCard(app: Page) {
  return top(app).locator('.train__pane:visible .qel-card:visible, .look:visible .qel-card:visible, .wrong .qel-card:visible, .collect .qel-card:visible').first()
}

/**
 * `count` is part of the button's label, so a wrong number of questions already fails here.
 * Returns only once the practice tabs are showing, so a caller can read the panes at once.
 */
async function startPractice(app: Page, count: number) {
  await open(app, '/pages/train/index?page=train')
  for (const name of BANK)
    await top(app).locator('.van-cascader__option', { hasText: name }).first().click()
  const start = top(app).getByRole('button', { name: `开始练习（${count}题）` })
  await expect(start).toBeEnabled()
  await start.click()
  await expect(top(app).getByRole('tab', { name: '答题' })).toBeVisible()
}

// One user goes through every stage, and later stages need what earlier ones left behind: the
// wrong book needs the answers recorded on ending, the collection needs question five. The stages
// cannot be reordered freely.
test('practise in memory mode, review, end, resume, then the wrong book, the collection and the search', async ({ app, service, mobile }) => {
  const token = await signIn(app, service, mobile)
  // Asks for the same bank in memory mode, relying on the app to show the questions in the order
  // of this reply.
  const first = await api(service.url, 'question/train', { cate_id: await bankId(service.url, BANK), page: 1, page_count: 100, mode: 'memory' }, { token })
  const total: number = first.data.total
  const five = (first.data.data as any[]).slice(0, 5)
  // The taps below turn A into B and anything else into A, which is surely wrong only for a
  // two-way question. Answers A, A, B, B, A give taps A, B, B, A, A.
  expect(five.every(q => q.kind === 'JUDGE')).toBe(true)
  // Right, wrong, right, wrong, right.
  const taps = five.map((q, i) => (i % 2 === 0 ? q.answer : (q.answer === 'A' ? 'B' : 'A')) as string)

  await startPractice(app, total)
  // Locators are looked up anew at each use, so both stay valid while the tabs are switched.
  const answerPane = top(app).locator('.train__pane').nth(0)
  const reviewPane = top(app).locator('.train__pane').nth(1)
  for (let i = 0; i < 5; i++) {
    await expect(answerPane.locator('.qel-top__pos')).toHaveText(`${i + 1}/${total}`)
    const option = answerPane.locator(`.qel-card:visible .qel-option[data-key="${taps[i]}"]`)
    await option.click()
    await expect(option).toHaveClass(i % 2 === 0 ? /qel-option--right/ : /qel-option--wrong/)
    // No step after the fifth answer: the checks that follow expect to start at question five.
    if (i < 4)
      await answerPane.getByRole('button', { name: '下一题' }).click()
  }

  // Reading the answers shows the right option of the same question...
  await top(app).getByRole('tab', { name: '背题' }).click()
  // The two tabs share one position: five carries over to reading, and the step back to four
  // carries over to answering.
  await expect(reviewPane.locator('.qel-top__pos')).toHaveText(`5/${total}`)
  await expect(reviewPane.locator(`.qel-card:visible .qel-option[data-key="${five[4].answer}"]`)).toHaveClass(/qel-option--right/)
  await reviewPane.getByRole('button', { name: '上一题' }).click()
  await expect(reviewPane.locator(`.qel-card:visible .qel-option[data-key="${five[3].answer}"]`)).toHaveClass(/qel-option--right/)
  // Reading shows the correct option only; the user's own wrong tap stays unmarked here.
  await expect(reviewPane.locator(`.qel-card:visible .qel-option[data-key="${taps[3]}"]`)).not.toHaveClass(/qel-option--wrong/)

  // ...and back on the answer tab the user's own marks are there again.
  await top(app).getByRole('tab', { name: '答题' }).click()
  await expect(answerPane.locator('.qel-top__pos')).toHaveText(`4/${total}`)
  await expect(answerPane.locator(`.qel-card:visible .qel-option[data-key="${taps[3]}"]`)).toHaveClass(/qel-option--wrong/)
  // Back to question three, then forward twice, so that question five is the one collected and the
  // one where the practice stops.
  await answerPane.getByRole('button', { name: '上一题' }).click()
  await expect(answerPane.locator(`.qel-card:visible .qel-option[data-key="${taps[2]}"]`)).toHaveClass(/qel-option--right/)
  await answerPane.getByRole('button', { name: '下一题' }).click()
  await answerPane.getByRole('button', { name: '下一题' }).click()
  await expect(answerPane.locator('.qel-top__pos')).toHaveText(`5/${total}`)

  // Collect the question shown.
  await answerPane.getByRole('button', { name: '收藏', exact: true }).click()
  // The new label contains the old one, which is why the click above matches its name exactly.
  await expect(answerPane.getByRole('button', { name: '取消收藏' })).toBeVisible()

  // Set up before the click and awaited later; waiting only after the click could miss a quick
  // response.
  const recorded = app.waitForResponse(response => response.url().includes('question/recordWrongLists'))
  await answerPane.getByRole('button', { name: '结束练习' }).click()
  const summary = app.locator('.qel-dialog:visible', { hasText: '练习结果' })
  await expect(summary.getByText('正确题数：3题')).toBeVisible()
  await expect(summary.getByText('错误题数：2题')).toBeVisible()
  await expect(summary.getByText(`未答题数：${total - 5}题`)).toBeVisible()
  // Besides checking the reply, this makes sure the answers are recorded before the wrong book is
  // opened.
  expect((await (await recorded).json()).code).toBe(1)
  await summary.getByRole('button', { name: '确定退出' }).click()
  await expect(top(app).locator('.bank-start')).toBeVisible()

  // Later, memory mode opens on the question where the user stopped.
  await startPractice(app, total)
  // Five is where the user stopped, not the first unanswered question, which would be six.
  await expect(top(app).locator('.train__pane').nth(0).locator('.qel-top__pos')).toHaveText(`5/${total}`)
  await expect(shownCard(app)).toContainText(five[4].title.slice(0, 12))

  // The wrong book holds exactly the two wrong answers; one is deleted.
  await open(app, '/pages/pagesB/wrong/index')
  await expect(top(app).locator('.qel-top__pos')).toHaveText('1/2')
  const wrongTitles = [five[1].title, five[3].title] as string[]
  const titleOf = async () => (await shownCard(app).locator('.qel-card__title').innerText()).trim()
  const firstShown = await titleOf()
  await top(app).getByRole('button', { name: '下一题' }).click()
  // `titleOf` reads once without retrying, so the counter must show the second question first.
  await expect(top(app).locator('.qel-top__pos')).toHaveText('2/2')
  const secondShown = await titleOf()
  // Both sides are sorted because the order of the wrong book is not part of the check.
  expect([firstShown, secondShown].sort()).toEqual([...wrongTitles].sort())
  // Deleting from the first position leaves `secondShown` as the only title to expect.
  await top(app).getByRole('button', { name: '上一题' }).click()
  await top(app).getByRole('button', { name: '删除' }).click()
  await app.locator('.qel-dialog:visible', { hasText: '确定删除该错题吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(top(app).locator('.qel-top__pos')).toHaveText('1/1')
  await expect(shownCard(app).locator('.qel-card__title')).toHaveText(secondShown)

  // The collected question is in the collection.
  await open(app, '/pages/pagesB/collect/index')
  await expect(top(app).locator('.qel-top__pos')).toHaveText('1/1')
  await expect(shownCard(app)).toContainText(five[4].title.slice(0, 12))
  await expect(top(app).getByRole('button', { name: '取消收藏' })).toBeVisible()

  // The search finds the bank's question by a word of its title, right option in green.
  const word = '电话闭塞法'
  const expected = (await api(service.url, 'question/search', { keyword: word, page: 1 })).data.list.data as any[]
  expect(expected.length).toBeGreaterThan(0)
  await open(app, '/pages/pagesB/search/index')
  await top(app).getByRole('searchbox', { name: '题目关键词' }).fill(word)
  await top(app).getByRole('button', { name: '搜索' }).click()
  const cards = top(app).locator('.hit')
  await expect(cards.first()).toBeVisible()
  // The screen is expected to show at most 20 hits at first: 35 results give 20 cards, 7 give 7.
  await expect(cards).toHaveCount(Math.min(expected.length, 20))
  const firstHit = expected[0]
  const rightLines = cards.first().locator('.hit__line--right')
  // An answer may name several options: `AC` keeps the keys A and C, so two lines must be marked
  // right.
  const rightKeys = (firstHit.options_json as { key: string }[]).filter(o => String(firstHit.answer).includes(o.key)).map(o => o.key)
  await expect(rightLines).toHaveCount(rightKeys.length)
  await expect(rightLines.first()).toHaveCSS('color', 'rgb(27, 122, 54)')
  await expect(rightLines.first()).toContainText(`${rightKeys[0]}:`)
})

test('the practice home holds still while its bank tree comes: the start button and the links below stay put', async ({ app }) => {
  // The tree is held back, as on a slow line, until the page has been looked at without it.
  let release = () => {}
  const held = new Promise<void>(resolve => (release = resolve))
  await app.route('**/addons/exam/cate/getThree*', async (route) => {
    await held
    // The load before the fresh start asked too; its page is gone by now.
    await route.continue().catch(() => {})
  })
  await app.addInitScript(() => {
    const shifts: number[] = []
    ;(window as unknown as { shifts: number[] }).shifts = shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number, hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput)
          shifts.push(entry.value)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await open(app, '/pages/train/index?page=train')
  await expect(top(app).getByRole('status', { name: '题库加载中' })).toBeVisible()
  const start = top(app).getByRole('button', { name: '开始练习' })
  const before = await start.boundingBox()
  release()
  await expect(top(app).locator('.van-cascader__option', { hasText: BANK[0] })).toBeVisible()
  await expect(top(app).getByText('请先在上方选择练习的题库')).toBeVisible()
  expect(await start.boundingBox()).toEqual(before)
  const shifted = await app.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((a, b) => a + b, 0))
  expect(shifted).toBeLessThan(0.001)
})
