// Exam rooms from sign-up to certificate: a password room refuses a wrong password and takes
// the right one; an audited room waits until an operator accepts the sign-up with the
// operator tool, then its exam is sat, failed, made up and passed, and the room grades, the
// room podium and the certificate show it.
import type { Page } from '@playwright/test'
import type { Service } from './fixtures'
import { expect, test } from './fixtures'
import { api } from './support/api'
import { signInUser } from './support/steps'

const ROOM_PASSWORD = '6688'

async function signIn(app: Page, service: Service, mobile: string) {
  const { token, user } = await signInUser(app, service, mobile)
  return { token, nickname: user.nickname }
}

/** The id of the open room of a sign-up mode, found as the room list shows it. */
async function openRoom(service: Service, mode: string): Promise<{ id: number, name: string }> {
  for (let page = 1; ; page++) {
    const reply = await api(service.url, 'room/index', { page })
    const hit = reply.data.list.data.find((r: { signup_mode: string, state_text: string }) => r.signup_mode === mode && r.state_text === '进行中')
    if (hit)
      return hit
    if (!reply.data.list.has_more)
      throw new Error(`no open ${mode} room`)
  }
}

const top = (app: Page) => app.locator('.page-frame:visible')

async function openDetail(app: Page, id: number) {
  await app.goto(`./#/pages/pagesB/room/detail?id=${id}`)
  await app.reload()
  await expect(top(app).getByText('试卷信息')).toBeVisible()
}

/** From the room detail into its exam, through the start dialog. */
async function enterExam(app: Page, button: '开始考试' | '开始补考') {
  await top(app).getByRole('button', { name: button }).click()
  await expect(top(app).getByText('确认进入考场开始考试吗？')).toBeVisible()
  await top(app).getByRole('button', { name: '准备好了，开始吧' }).click()
  await expect(top(app).locator('.qel-top__pos')).toHaveText(/^1\/\d+$/)
}

/** The room exam the service holds open for the user, in order, with the right answers. */
async function heldExam(service: Service, token: string, roomId: number) {
  const detail = (await api(service.url, 'room/detail', { room_id: roomId }, { token, method: 'GET' })).data
  const exam = (await api(service.url, 'paper/getExamQuestion', { paper_id: detail.room.paper_id, room_id: roomId }, { token, method: 'GET' })).data
  const ids = exam.questions.map((q: { id: number }) => q.id)
  const full = (await api(service.url, 'question/train', { ids: ids.join(','), page: 1, page_count: 100 }, { token })).data.data as { id: number, kind: string, answer: string }[]
  const byId = new Map(full.map(q => [q.id, q]))
  return { exam, questions: ids.map((id: number) => byId.get(id)!) as { id: number, kind: string, answer: string }[] }
}

/** Taps the key of an option (an option's picture opens a preview instead) and moves on. */
async function choose(app: Page, key: string) {
  await top(app).locator('.qel-option .qel-option__key', { hasText: new RegExp(`^${key}$`) }).first().click()
  await top(app).getByRole('button', { name: '下一题' }).click()
}

async function handIn(app: Page, left: number) {
  await top(app).getByRole('button', { name: '交卷' }).click()
  await expect(app.getByText(`还有${left}道题未答，确认要交卷吗？`)).toBeVisible()
  await top(app).locator('.qel-dialog__button--confirm:visible').click()
}

async function fillSignup(app: Page, name: string, mobile: string) {
  await top(app).getByRole('button', { name: /^(立即报名|修改信息重新提交)$/ }).click()
  const form = top(app).locator('.qel-dialog')
  await expect(form.getByText('请填写相关信息')).toBeVisible()
  await form.locator('select').selectOption({ label: '江城铁道运输学校' })
  await form.getByPlaceholder('请输入班级').fill('2026级2班')
  await form.getByPlaceholder('请输入姓名').fill(name)
  await form.getByPlaceholder('请输入手机号码').fill(mobile)
  return form
}

test('a password room refuses a wrong password and takes the right one', async ({ app, service, mobile }) => {
  await signIn(app, service, mobile)
  const room = await openRoom(service, 'PASSWORD')
  await openDetail(app, room.id)
  await expect(top(app).getByText('当前报名方式需要输入正确密码才能参加')).toBeVisible()

  const form = await fillSignup(app, '陈立新', mobile)
  await form.getByRole('button', { name: '提交报名' }).click()
  await expect(app.getByText('请输入考场密码')).toBeVisible()

  await form.getByPlaceholder('请输入该考场密码').fill('1234')
  await form.getByRole('button', { name: '提交报名' }).click()
  await expect(app.getByText('考场密码错误').first()).toBeVisible()
  // Nothing typed is lost.
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('陈立新')

  await form.getByPlaceholder('请输入该考场密码').fill(ROOM_PASSWORD)
  await form.getByRole('button', { name: '提交报名' }).click()
  await expect(app.getByText('报名成功')).toBeVisible()
  await expect(top(app).getByText('报名信息')).toBeVisible()
  await expect(top(app).getByText('已通过')).toBeVisible()
  await expect(top(app).getByRole('button', { name: '开始考试' })).toBeVisible()
  await expect(top(app).getByRole('button', { name: '立即报名' })).toHaveCount(0)
})

test('an audited room waits for the operator, then its exam is failed, made up and passed', async ({ app, service, mobile }) => {
  const { token, nickname } = await signIn(app, service, mobile)
  const room = await openRoom(service, 'AUDIT')
  await openDetail(app, room.id)
  const form = await fillSignup(app, '刘志强', mobile)
  await form.getByRole('button', { name: '提交报名' }).click()
  await expect(app.getByText('报名已提交，请等待审核')).toBeVisible()
  await expect(top(app).getByText('待审核')).toBeVisible()
  await expect(top(app).getByRole('button', { name: '开始考试' })).toHaveCount(0)

  // The training department reviews it with the operator tool.
  const listed = await service.operator('signups', '--room', String(room.id))
  expect(listed.code).toBe(0)
  const id = /#(\d+) .*刘志强/.exec(listed.out)?.[1]
  expect(id).toBeTruthy()
  const accepted = await service.operator('signup', 'accept', id!)
  expect(accepted).toMatchObject({ code: 0 })
  expect(accepted.out).toContain(`sign-up #${id} of 刘志强 accepted`)

  await openDetail(app, room.id)
  await expect(top(app).getByText('已通过')).toBeVisible()

  // The first exam, handed in blank: failed.
  await enterExam(app, '开始考试')
  const first = await heldExam(service, token, room.id)
  await handIn(app, first.questions.length)
  await expect(top(app).getByText('很遗憾，考试没通过，请再接再厉！')).toBeVisible()
  await app.goBack()
  await expect(top(app).getByText('考试记录')).toBeVisible()
  await expect(top(app).locator('.room-detail .tone', { hasText: /^0分$/ })).toBeVisible()

  // The make-up, with every true/false and single choice question right: passed, with a certificate.
  await enterExam(app, '开始补考')
  const makeup = await heldExam(service, token, room.id)
  expect(makeup.exam.room_grade_id).not.toBe(first.exam.room_grade_id)
  const choices = makeup.questions.filter(q => q.kind === 'JUDGE' || q.kind === 'SINGLE')
  expect(makeup.questions.slice(0, choices.length)).toEqual(choices)
  for (const q of choices) await choose(app, q.answer)
  await handIn(app, makeup.questions.length - choices.length)
  const result = top(app).locator('.grade-result')
  await expect(result.getByText('恭喜您，考试通过啦！')).toBeVisible()
  await result.getByRole('button', { name: '去查看证书' }).click()
  await expect(app).toHaveURL(/#\/pages\/pagesB\/cert\/index/)
  const cert = top(app).locator('.cert', { hasText: `${room.name}合格证书` })
  await expect(cert).toContainText('考场考试')
  await cert.click()
  const picture = app.locator('.van-image-preview img').first()
  await expect(picture).toBeVisible()
  const served = await fetch((await picture.getAttribute('src'))!)
  expect(served.headers.get('content-type')).toBe('image/png')
  await app.screenshot({ path: test.info().outputPath('certificate.png') })

  // The room grades list both exams; the make-up leads to the room podium with this person on it.
  await app.goto('./#/pages/pagesB/room/grade')
  await app.reload()
  const cards = top(app).locator('.grades__card')
  await expect(cards).toHaveCount(2)
  const made = cards.filter({ hasText: '补考' })
  await expect(made).toContainText(room.name)
  await expect(made).toContainText('及格')
  await made.click()
  await app.locator('.van-action-sheet:visible').getByText('查看排行榜').click()
  await expect(app).toHaveURL(/#\/pages\/pagesB\/room\/rank/)
  await expect(top(app).locator('.rank__podium')).toContainText(nickname)
  await expect(top(app).locator('.rank__summary')).toContainText('1人')
})
