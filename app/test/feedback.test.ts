/*
 * Runs the message list, the new message form and the message detail in a mounted app with
 * scripted service and upload replies. The list tests check the status filter, how a row is shown
 * and when page 1 is loaded again. The form tests follow a message from typing through picture
 * upload to sending, including refusals and a dropped connection. The detail tests check which
 * blocks and pictures appear. Dialogs, the picture viewer and timers outlive a single page, so
 * they are reset after every test.
 */
import type { MountedApp } from './helpers/host'
import type { SentRequest } from './helpers/transport'
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imgUrl } from '@/common/js/utils'
import { currentPage, navigateBack, pageStack } from '@/host'
import { answerDialog, choosePictures, fill, scriptUploads } from './helpers/account'
import { byText, openApp, toastText } from './helpers/host'
import { fail, ok, scriptService } from './helpers/transport'

/**
 * The defaults describe a message waiting for a reply, with no pictures. Picture fields hold a
 * comma-separated string, where the empty string means none; extra overrides any field.
 */
function message(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `第${id}条 隧道里解析打不开`,
    content: '出隧道后才显示',
    cimages: '',
    status: 1,
    createtime: 1_766_540_000,
    readstatus: 1,
    reply: '',
    replytime: 0,
    rcimage: '',
    ...extra,
  }
}

const page = (rows: unknown[], current_page = 1, has_more = false) => ok({ data: rows, current_page, has_more })
const rows = (app: MountedApp) => Array.from(app.top().querySelectorAll<HTMLElement>('.message-row'))

/** The picture viewer is one instance for the app; it counts as open while shown. */
function preview() {
  const el = document.querySelector<HTMLElement>('.van-image-preview')
  return el && el.style.display !== 'none' ? el : null
}

// Real timers have to come back first, since the 50 ms wait below would never end on a faked
// clock. The dialog and the viewer are attached to the document, not to the page, and would
// otherwise still be there for the next test.
afterEach(async () => {
  vi.useRealTimers()
  closeDialog()
  document.querySelector<HTMLElement>('.van-image-preview__close-icon')?.click()
  await new Promise(resolve => setTimeout(resolve, 50))
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('message list', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [2, '2'],
  ])('tab %i asks for status "%s" from page 1 with an empty list', async (index, status) => {
    // The row id follows the requested status, so status 2 answers with message 3. One row after
    // two loads shows that changing tab replaces the list and does not add to it.
    const service = scriptService({ 'common/messagelists': ({ data }: SentRequest) => page([message(Number(data.status) + 1)]) })
    const app = await openApp('/pages/user/feedbackList')
    app.top().querySelectorAll<HTMLElement>('[role="tab"]')[index]!.click()
    await app.flush()
    // Opening the page already loads status 0, so even a tap on the first tab makes a second
    // request.
    expect(service.sent('common/messagelists').map(r => [r.data.page, r.data.status])).toEqual([[1, '0'], [1, status]])
    expect(rows(app)).toHaveLength(1)
  })

  // Status 3 has neither text nor colour, which the null stands for. Only the replied row, with
  // readstatus 2, shows the red dot.
  it.each([
    [{ status: 1, readstatus: 1 }, '待回复', 'message-row__status--waiting', false],
    [{ status: 2, readstatus: 2 }, '已回复', 'message-row__status--replied', true],
    [{ status: 3, readstatus: 1 }, '', null, false],
  ])('a row %j reads "%s" in %s, red dot %s', async (extra, text, colour, dot) => {
    scriptService({ 'common/messagelists': page([message(1, extra)]) })
    const app = await openApp('/pages/user/feedbackList')
    const row = rows(app)[0]!
    const status = row.querySelector('.message-row__status')!
    expect(status.textContent).toBe(text)
    // Comparing the whole list of colour classes also fails when a row carries two at once.
    expect([...status.classList].filter(c => c.startsWith('message-row__status--'))).toEqual(colour ? [colour] : [])
    expect(row.querySelector('.message-row__dot') !== null).toBe(dot)
  })

  it('shows a row\'s pictures, opens its detail, and reloads page 1 on return from the detail and the new message page', async () => {
    const service = scriptService({
      'common/messagelists': page([message(4, { cimages: 'http://media.test/uploads/a.png,uploads/b.png' }), message(5)]),
      'common/messageInfo': ok(message(4)),
    })
    const app = await openApp('/pages/user/feedbackList')
    // A full address is used unchanged, while a relative path gets imgUrl in front.
    expect(Array.from(rows(app)[0]!.querySelectorAll('img')).map(img => img.getAttribute('src'))).toEqual(['http://media.test/uploads/a.png', `${imgUrl}uploads/b.png`])
    // Splitting an empty string on commas yields one empty item, so a message without pictures
    // needs care to avoid a broken image.
    expect(rows(app)[1]!.querySelectorAll('img')).toHaveLength(0)
    rows(app)[0]!.click()
    await app.flush()
    expect([currentPage()!.path, currentPage()!.query]).toEqual(['pages/user/feedbackDetail', { id: '4' }])
    await navigateBack()
    await app.flush()
    byText(app.top(), '留言反馈')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/user/feedback')
    await navigateBack()
    await app.flush()
    // The three loads are the opening, the return from the detail and the return from the form.
    // Two rows at the end mean the reloads replaced the list.
    expect(service.sent('common/messagelists').map(r => r.data.page)).toEqual([1, 1, 1])
    expect(rows(app)).toHaveLength(2)
  })
})

describe('new message', () => {
  // The form is pushed on top of the list so that going back has a target, which is why the list
  // reply is scripted too. reply may be a success, a refusal or a network error.
  async function openForm(reply: unknown = ok({ id: 1 }, '留言成功，我们会尽快回复')) {
    const service = scriptService({ 'common/messagelists': page([]), 'common/leavemessage': reply })
    const app = await openApp('/pages/user/feedbackList', { push: ['/pages/user/feedback'] })
    return { app, service }
  }

  it('sends a message without pictures with cimage "", then goes back 1500 ms later', async () => {
    const { app, service } = await openForm()
    fill(app.top(), '请输入留言标题', '建议增加夜间模式')
    const area = app.top().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入留言内容"]')!
    area.value = '夜班看屏幕太亮。'
    area.dispatchEvent(new Event('input'))
    // Faking starts only once the form is open and before the send, so the delayed return is
    // created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Two taps with no flush between them land while the first message is still on its way; a
    // single request is expected.
    byText(app.top(), '上传')!.click()
    byText(app.top(), '上传')!.click()
    await app.flush()
    expect(service.sent('common/leavemessage').map(r => r.data)).toEqual([expect.objectContaining({ title: '建议增加夜间模式', content: '夜班看屏幕太亮。', cimage: '' })])
    expect(toastText()).toBe('留言成功，我们会尽快回复')
    // Advancing 1499 ms and then 1 ms pins the delay to exactly 1500.
    vi.advanceTimersByTime(1499)
    await app.flush()
    expect(currentPage()!.path).toBe('pages/user/feedback')
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await app.flush()
    expect(pageStack().map(entry => entry.path)).toEqual(['pages/user/feedbackList'])
  })

  it('sends the pictures the upload answered with, less one removed', async () => {
    const { app, service } = await openForm()
    // The reply offers a relative url and a full one. It is the relative url that must reach the
    // service with the message.
    const uploaded = (name: string) => ({ body: { code: 1, msg: '上传成功', data: { url: `uploads/${name}.png`, fullurl: `http://media.test/uploads/${name}.png` } } })
    scriptUploads(uploaded('p1'), uploaded('p2'), uploaded('p3'))
    // Each picture has to appear before the next is chosen, so the scripted replies p1, p2 and p3
    // stay matched to the order of choosing. The upload takes no fixed number of flushes, hence
    // the polling.
    for (const [i, name] of ['a.png', 'b.png', 'c.png'].entries()) {
      choosePictures(name)
      app.top().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click()
      await vi.waitFor(async () => {
        await app.flush()
        expect(app.top().querySelectorAll('.upload-img__pic')).toHaveLength(i + 1)
      })
    }
    // The label counts from 1, so this removes p2, and only after the dialog is confirmed. The
    // remaining paths keep their order, giving p1 and p3 joined by a comma.
    app.top().querySelector<HTMLElement>('[aria-label="删除图片2"]')!.click()
    await app.flush()
    answerDialog('确定')
    await app.flush()
    byText(app.top(), '上传')!.click()
    await app.flush()
    expect(service.sent('common/leavemessage')[0]!.data.cimage).toBe('uploads/p1.png,uploads/p3.png')
  })

  it('says what the upload refused instead of dropping the picture in silence', async () => {
    const { app } = await openForm()
    // The refusal arrives as a normal reply body with code 0, not as a failed request.
    scriptUploads({ body: { code: 0, msg: '图片不能超过10MB', message: '图片不能超过10MB', data: null } })
    choosePictures('big.png')
    app.top().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click()
    await vi.waitFor(async () => {
      await app.flush()
      expect(toastText()).toBe('图片不能超过10MB')
    })
    expect(app.top().querySelectorAll('.upload-img__pic')).toHaveLength(0)
  })

  it('says a message did not go when the connection drops, and keeps it', async () => {
    const { app } = await openForm({ networkError: true })
    fill(app.top(), '请输入留言标题', '隧道里写的留言')
    byText(app.top(), '上传')!.click()
    await app.flush()
    // A dropped connection brings no message from the service, so the page shows a text of its
    // own.
    expect(toastText()).toBe('网络连接失败，留言未发送，请稍后重试')
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="请输入留言标题"]')!.value).toBe('隧道里写的留言')
  })

  it('keeps what was typed when the service refuses, and may send again', async () => {
    const { app, service } = await openForm(fail('每天最多留言10条，请明天再来'))
    // Only the title is filled in, and the request still goes out; the verdict is left to the
    // service.
    fill(app.top(), '请输入留言标题', '标题')
    byText(app.top(), '上传')!.click()
    await app.flush()
    expect(toastText()).toBe('每天最多留言10条，请明天再来')
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="请输入留言标题"]')!.value).toBe('标题')
    expect(currentPage()!.path).toBe('pages/user/feedback')
    // The block on double sending must be lifted after a refusal, or this second tap would send
    // nothing.
    byText(app.top(), '上传')!.click()
    await app.flush()
    expect(service.sent('common/leavemessage')).toHaveLength(2)
  })
})

describe('message detail', () => {
  // The status decides whether the reply block shows: a reply text on a message with status 1
  // stays hidden. The attachment heading further depends on rcimage being filled.
  it.each([
    ['waiting, with a reply already set', { status: 1, reply: '<p>稍等</p>' }, false, false],
    ['replied without pictures', { status: 2, reply: '<p>已修复</p>' }, true, false],
    ['replied with pictures', { status: 2, reply: '<p>已修复</p>', rcimage: 'uploads/r1.png' }, true, true],
  ])('%s: reply block %s, "附件" %s', async (_, extra, replied, attached) => {
    scriptService({ 'common/messageInfo': ok(message(3, extra)) })
    const app = await openApp('/pages/user/feedbackDetail?id=3')
    expect(app.text()).toContain('第3条 隧道里解析打不开')
    expect(app.top().querySelector('#feedback-detail-reply') !== null).toBe(replied)
    expect(byText(app.top(), '附件') !== undefined).toBe(attached)
  })

  it('opens the tapped picture of its block full screen, without indicator or looping', async () => {
    scriptService({ 'common/messageInfo': ok(message(3, { status: 2, reply: '已修复', cimages: 'uploads/a.png,uploads/b.png', rcimage: 'uploads/r1.png' })) })
    const app = await openApp('/pages/user/feedbackDetail?id=3')
    app.top().querySelector<HTMLElement>('[aria-label="查看反馈图片2"]')!.click()
    await app.flush()
    const viewer = preview()!
    // The viewer gets only the two pictures of the tapped block; r1 belongs to the reply and is
    // left out.
    expect(Array.from(viewer.querySelectorAll('img')).map(img => img.getAttribute('src'))).toEqual([`${imgUrl}uploads/a.png`, `${imgUrl}uploads/b.png`])
    expect(viewer.querySelector('.van-image-preview__index')).toBeNull()
  })

  it('shows the service\'s refusal and stays empty', async () => {
    scriptService({ 'common/messageInfo': fail('留言不存在或已删除') })
    const app = await openApp('/pages/user/feedbackDetail?id=77')
    expect(toastText()).toBe('留言不存在或已删除')
    // No detail element is rendered at all, rather than one with blank fields.
    expect(app.top().querySelector('.feedback-detail')).toBeNull()
  })
})
