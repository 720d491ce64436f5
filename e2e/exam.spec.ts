// Mock exams against the real service: a timed paper answered in part and handed in, with
// the result rows and the wrong book matching the answers given; a reload in the middle of an
// exam that keeps every answer and the time left; and a hand-in while offline that is sent
// again, once, when the network is back.
import type { Page } from '@playwright/test'
import type { Service } from './fixtures'
import { expect, test } from './fixtures'

/**
 * Used both to find the button on the page and to find the paper in the service's list, so the two
 * sides are sure to speak of the same paper.
 */
const PAPER = '接发列车作业标准化达标测试'

interface Envelope<T = any> { code: number, msg: string, data: T, [k: string]: any }

/**
 * For GET the body becomes the query string, so `{ paper_id: 5, room_id: 0 }` is sent as
 * `?paper_id=5&room_id=0`, because fetch refuses a body there. Otherwise it is sent as JSON. The
 * envelope is returned whatever its `code`, so a caller that cares must check it.
 */
async function api<T = any>(base: string, path: string, body: Record<string, unknown> = {}, token = '', method = 'POST'): Promise<Envelope<T>> {
  const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : ''
  const response = await fetch(`${base}/addons/exam/${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  })
  return response.json() as Promise<Envelope<T>>
}

/**
 * Signs in through the service alone: request a code, read it, trade it for a session, save the
 * first category, then put the session into the browser. The order matters, since each step needs
 * the one before.
 */
async function signIn(app: Page, service: Service, mobile: string) {
  expect((await api(service.url, 'sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1)
  const captcha = await service.smsCode(mobile, 'mobilelogin')
  const session = await api(service.url, 'userc/mobilelogin', { mobile, captcha })
  const { token, user } = session.data
  const cates = await api<string[]>(service.url, 'user/cates', {}, token, 'GET')
  await api(service.url, 'user/save', { cates: cates.data[0] }, token)
  // Storage belongs to an origin, so a page of the app must be open before the session can be
  // written.
  await app.goto('./')
  // Each value is written as JSON, so even the token is stored with its quotes. The app already
  // running has not read them; `openPaper` reloads for that.
  await app.evaluate(({ token, user }) => {
    localStorage.setItem('torvesk:token', JSON.stringify(token))
    localStorage.setItem('torvesk:user_id', JSON.stringify(user.id))
    localStorage.setItem('torvesk:user', JSON.stringify(user))
  }, { token, user })
  return token as string
}

const top = (app: Page) => app.locator('.page-frame:visible')

/** Opens the paper from the paper list and waits for its first question. */
async function openPaper(app: Page) {
  await app.goto('./#/pages/paper/index')
  // The address above differs from the open page only after the `#`, which loads no new document.
  // The reload starts the app again, now with the stored session.
  await app.reload()
  await top(app).getByRole('button', { name: new RegExp(PAPER) }).click()
  await expect(top(app).locator('.qel-top__pos')).toHaveText(/^1\/\d+$/)
}

/** The exam the service holds open for the user, in order, with the right answers. */
async function openExam(service: Service, token: string) {
  const list = await api(service.url, 'paper/index', { page: 1 })
  const paper = list.data.list.data.find((p: any) => p.title === PAPER)
  // Asking again for an exam that is still open returns that exam, not a new one; the reload test
  // relies on this when it compares start times. Call it after `openPaper`, so that the page's own
  // exam is the one found.
  const exam = (await api(service.url, 'paper/getExamQuestion', { paper_id: paper.id, room_id: 0 }, token, 'GET')).data
  const ids = exam.questions.map((q: any) => q.id)
  // The exam supplies the order and the training endpoint the answers. One page of 100 has to
  // cover the whole paper, because an id without a match would become undefined in the result.
  const full = (await api(service.url, 'question/train', { ids: ids.join(','), page: 1, page_count: 100 }, token)).data.data as any[]
  const byId = new Map(full.map(q => [q.id, q]))
  return { paper, exam, questions: ids.map((id: number) => byId.get(id)) as any[] }
}

/** Taps an option of the question shown and moves on. */
async function choose(app: Page, key: string) {
  // The anchors make the key match whole, so "A" cannot pick an option whose key merely contains
  // it. Answers must be given in paper order, as the tap on 下一题 leaves the following question on
  // screen.
  await top(app).locator('.qel-option', { has: app.locator('.qel-option__key', { hasText: new RegExp(`^${key}$`) }) }).first().click()
  await top(app).getByRole('button', { name: '下一题' }).click()
}

/**
 * Gives B for A and A for everything else, so it suits questions with a single-letter answer and
 * at least two options.
 */
const wrongKey = (answer: string) => (answer === 'A' ? 'B' : 'A')

/**
 * `left` must be the exact number of unanswered questions. With three answers on a paper of n it
 * is n − 3, so the dialog also proves that each tap was recorded.
 */
async function handIn(app: Page, left: number) {
  await top(app).getByRole('button', { name: '交卷' }).click()
  await expect(app.getByText(`还有${left}道题未答，确认要交卷吗？`)).toBeVisible()
  await app.locator('.qel-dialog__button--confirm').click()
}

test('a timed paper answered in part and handed in: the result rows and the wrong book match the answers', async ({ app, service, mobile }) => {
  const token = await signIn(app, service, mobile)
  await openPaper(app)
  const { questions } = await openExam(service, token)
  // The answers below are single taps, and `wrongKey` needs single letters, so the test first
  // makes sure that it starts with true-or-false questions.
  expect(questions.slice(0, 3).every(q => q.kind === 'JUDGE')).toBe(true)
  // Right, wrong, right: this gives the two right answers and one error that the result, the wrong
  // book and the stored grade are compared with.
  await choose(app, questions[0].answer)
  await choose(app, wrongKey(questions[1].answer))
  await choose(app, questions[2].answer)
  await handIn(app, questions.length - 3)

  const result = top(app).locator('.grade-result')
  await expect(result.getByText('很遗憾，考试没通过，请再接再厉！')).toBeVisible()
  await expect(result.getByText('8 分')).toBeVisible()
  await expect(result.locator('.grade-result__row', { hasText: '题目数量' })).toContainText(String(questions.length))
  await expect(result.locator('.grade-result__row', { hasText: '试卷总分' })).toContainText('100')
  // Only the question answered wrongly counts as an error; the unanswered ones are not added to
  // it.
  await expect(result.locator('.grade-result__row', { hasText: '错误题数' })).toContainText('1')
  await app.screenshot({ path: test.info().outputPath('result.png') })

  await result.getByRole('button', { name: '去查看错误题目' }).click()
  await expect(top(app).locator('.qel-top__pos')).toHaveText('1/1')
  // The title may hold markup while the card shows plain text, so tags are removed first. The
  // opening twelve characters are enough to recognise the question.
  await expect(top(app).locator('.qel-card:visible')).toContainText(questions[1].title.replace(/<[^>]+>/g, '').slice(0, 12))

  // The page could show a figure it worked out itself, so the grade is read from the service too:
  // one record, with the id of the second question as its only error.
  const grades = (await api(service.url, 'grade/index', { page: 1 }, token)).data.list.data
  expect(grades).toHaveLength(1)
  expect(grades[0]).toMatchObject({ score: 8, right_count: 2, error_count: 1, error_ids: String(questions[1].id) })
})

test('a reload in the middle of an exam keeps every answer and the time left', async ({ app, service, mobile }) => {
  const token = await signIn(app, service, mobile)
  await openPaper(app)
  const { questions, exam } = await openExam(service, token)
  await choose(app, questions[0].answer)
  await choose(app, wrongKey(questions[1].answer))
  // Lets some exam time pass before the reload, so that there is elapsed time to keep.
  await app.waitForTimeout(2500)
  await app.reload()

  await expect(top(app).locator('.qel-top__pos')).toHaveText(`1/${questions.length}`)
  const clock = top(app).locator('.qel-clock')
  // Accepts 00:40:00 up to 00:44:59, so the check does not depend on how long the steps before it
  // took.
  await expect(clock).toContainText(/00:4[0-4]:\d\d/)
  // The reload returns to question 1, so its choice is checked first and the second one only after
  // moving on.
  await expect(top(app).locator('.qel-option[aria-checked="true"] .qel-option__key')).toHaveText(questions[0].answer)
  await top(app).getByRole('button', { name: '下一题' }).click()
  await expect(top(app).locator('.qel-option[aria-checked="true"] .qel-option__key')).toHaveText(wrongKey(questions[1].answer))

  // The service still holds the same exam.
  const again = await openExam(service, token)
  // An equal start time shows that the reload rejoined the exam instead of opening another.
  expect(again.exam.start_time).toBe(exam.start_time)
  await handIn(app, questions.length - 2)
  await expect(top(app).locator('.grade-result__row', { hasText: '错误题数' })).toContainText('1')
})

test('a hand-in while offline stays on screen and is sent once when the network is back', async ({ app, service, mobile }) => {
  const token = await signIn(app, service, mobile)
  await openPaper(app)
  const { questions } = await openExam(service, token)
  await choose(app, questions[0].answer)
  await choose(app, questions[1].answer)

  // Only the browser loses its network. The test's own `api` calls run outside it, which is why
  // the service can still be asked for grades below.
  await app.context().setOffline(true)
  await handIn(app, questions.length - 2)
  const retry = top(app).getByRole('alert')
  await expect(retry).toContainText('交卷未成功')
  // The question position is still there, so the failed hand-in has not closed the exam.
  await expect(top(app).locator('.qel-top__pos')).toBeVisible()
  await app.screenshot({ path: test.info().outputPath('offline.png') })
  // Nothing has been recorded yet, so the single grade found at the end must come from the second
  // attempt.
  expect((await api(service.url, 'grade/index', { page: 1 }, token)).data.list.data).toHaveLength(0)

  await app.context().setOffline(false)
  await retry.getByRole('button', { name: '重新交卷' }).click()
  await expect(top(app).locator('.grade-result')).toBeVisible()
  await expect(top(app).locator('.grade-result__row', { hasText: '题目数量' })).toContainText(String(questions.length))
  const grades = (await api(service.url, 'grade/index', { page: 1 }, token)).data.list.data
  // Exactly one record: neither lost nor handed in twice.
  expect(grades).toHaveLength(1)
  expect(grades[0]).toMatchObject({ right_count: 2, error_count: 0 })
})
