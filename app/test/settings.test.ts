/*
 * Exercises the profile settings page, the account-closing page and the image-upload component
 * through their rendered controls. A test usually signs in through storage, scripts the service
 * and uploads, opens the page, then taps and reads back requests, storage, dialogs and the page
 * stack. Scripts and stored settings are put in place before the page opens, because loading
 * starts at once. Storage, dialogs, timers and `document.body` are shared by the whole file, which
 * is why lookups often go through the document and cleanup follows each test.
 */
import type { MountedApp } from './helpers/host'
import type { Script, SentRequest } from './helpers/transport'
import { flushPromises, mount } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiHost, imgUrl } from '@/common/js/utils'
import UploadImg from '@/components/uploadImg/uploadImg.vue'
import { currentPage, navigateBack, navigateTo, pageStack } from '@/host'
import { clearStorage, getPreference, getStorage, isLoadingShown, setStorage } from '@/platform'
import { answerDialog, choosePictures, dialogText, fill, scriptUploads, tap } from './helpers/account'
import { byText, openApp, toastText } from './helpers/host'
import { fail, ok, scriptService } from './helpers/transport'

const SET = '/pages/user/set'

// An open dialog lives outside the mounted page and a fake clock outlives its test, so both are
// reset here; otherwise the next test could read an old dialog or wait on a stopped timer.
afterEach(() => {
  closeDialog()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The second category is missing from the offered list in `openSettings`. It lets tests see what
 * becomes of a stored category that has no checkbox.
 */
const me = { id: 9, nickname: '李师傅', avatar: 'http://media.test/a9.png', mobile: '13800138000', gender: 1, birthday: '1979-03-08', cates: ['车务', '已停办的类别'] }

/**
 * The stored user holds just an id, so finding the full record there later proves that the page
 * wrote it.
 */
function signIn() {
  setStorage('token', 'tok-9')
  setStorage('user_id', 9)
  setStorage('user', { id: 9 })
}

/**
 * Opens the page signed in, above a web page, so there is somewhere to go back to. The default
 * save reply echoes the sent fields over the record, splits the comma-joined categories into a
 * list and keeps the old avatar if none was sent. `script` is spread last, so a test can replace a
 * single reply.
 */
async function openSettings(script: Script = {}, user: Record<string, unknown> = me) {
  signIn()
  const service = scriptService({
    'user/cates': ok(['车务', '机务', '工务']),
    'user/info': ok(user),
    'user/save': ({ data }: SentRequest) => ok({ user: { ...user, ...data, cates: String(data.cates).split(','), avatar: data.avatar || user.avatar } }, '保存成功'),
    ...script,
  })
  const app = await openApp('/pages/webview/webview', { push: [SET] })
  return { app, service }
}

/**
 * Matches the whole trimmed label. A name without a box gives undefined despite the `!`, so
 * callers must use an offered category.
 */
function box(app: MountedApp, name: string) {
  return Array.from(app.top().querySelectorAll<HTMLElement>('.van-checkbox')).find(el => el.textContent?.trim() === name)!
}
/**
 * Reads the accessibility state and returns the labels in page order, which the exact comparisons
 * depend on.
 */
function ticked(app: MountedApp) {
  return Array.from(app.top().querySelectorAll<HTMLElement>('.van-checkbox')).filter(el => el.getAttribute('aria-checked') === 'true').map(el => el.textContent?.trim())
}
const avatarSrc = (app: MountedApp) => app.top().querySelector<HTMLImageElement>('.set__avatar')?.getAttribute('src')

/**
 * Takes the last loading element in the document and gives an empty string when there is none.
 */
const loadingText = () => Array.from(document.querySelectorAll('.torvesk-loading')).at(-1)?.textContent?.trim() ?? ''

/**
 * Picks the picker by its title, because the page can have another one for gender.
 */
const datePicker = () => Array.from(document.querySelectorAll<HTMLElement>('.van-picker')).find(el => el.querySelector('.van-picker__title')?.textContent === '生日')!

/**
 * The file choice is prepared before the tap, since the tap is what opens the chooser.
 */
async function chooseAvatar(app: MountedApp, name = 'me.png') {
  choosePictures(name)
  tap(app.top(), '用户头像')
  await app.flush()
}

/**
 * The short pause gives the upload and the save that follows it time to run. It needs a working
 * `setTimeout`: with that function faked as well, the promise would stay pending until the clock
 * was advanced. Tests that call this helper therefore fake `Date` alone.
 */
async function save(app: MountedApp) {
  tap(app.top(), '保存')
  await app.flush()
  await new Promise(resolve => setTimeout(resolve, 5))
  await app.flush()
}

describe('profile settings, loading', () => {
  it('asks for the categories by GET, then the user, and fills the form from the record', async () => {
    const { app, service } = await openSettings()
    expect(service.requests.map(r => `${r.method} ${r.path}`)).toEqual(['GET user/cates', 'POST user/info'])
    // The full record has replaced the bare `{ id: 9 }` written by `signIn`.
    expect(getStorage('user')).toEqual(me)
    for (const text of ['李师傅', '13800138000', '男', '1979-03-08'])
      expect(byText(app.top(), text), text).toBeTruthy()
    expect(avatarSrc(app)).toBe('http://media.test/a9.png')
    // Just 车务 is ticked, because the record's other category is not among the three offered.
    expect(ticked(app)).toEqual(['车务'])
  })

  it('a bind_mobile of 0 leaves the mobile row in place; the gender index comes from the record', async () => {
    setStorage('system', { bind_mobile: 0 })
    const { app } = await openSettings({}, { ...me, gender: 0 })
    expect(byText(app.top(), '保密')).toBeTruthy()
    expect(byText(app.top(), '绑定手机号')).toBeTruthy()
  })

  it('invents no birthday: unset stays unset and is left out of the save, while the picker starts 40 years back', async () => {
    // Months count from 0, so this is 17 May 2026. Faking `Date` alone keeps timers real for
    // `flush` and `save`.
    vi.useFakeTimers({ now: new Date(2026, 4, 17, 9, 30), toFake: ['Date'] })
    const { app, service } = await openSettings({}, { ...me, birthday: '' })
    expect(byText(app.top(), '未设置')).toBeTruthy()
    tap(app.top(), '生日')
    await app.flush()
    const chosen = Array.from(datePicker().querySelectorAll('.van-picker-column__item--selected')).map(el => el.textContent?.trim())
    // 2026 minus 40 gives 1986, on the first of January. This is merely where the wheels start,
    // not a value of the form.
    expect(chosen).toEqual(['1986', '01', '01'])
    // Cancelling must not turn the suggested start into a birthday, which the missing field in the
    // save request confirms.
    tap(datePicker(), '取消')
    await app.flush()
    await save(app)
    expect(service.sent('user/save')[0]!.data).not.toHaveProperty('birthday')
  })

  it('offers birthdays from 60 years ago up to today, never a day later', async () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 17, 9, 30), toFake: ['Date'] })
    // A birthday in the current year and month puts the wheels where today's limit cuts the month
    // and day columns short.
    const { app } = await openSettings({}, { ...me, birthday: '2026-05-01' })
    tap(app.top(), '生日')
    await app.flush()
    const columns = Array.from(datePicker().querySelectorAll('.van-picker-column')).map(column =>
      Array.from(column.querySelectorAll('.van-picker-column__item')).map(el => el.textContent?.trim()))
    // The first year is 2026 minus 60, which is 1966, and the last is the current year.
    expect([columns[0]!.at(0), columns[0]!.at(-1)]).toEqual(['1966', '2026'])
    // In this year and month, the months and days end at today.
    expect([columns[1]!.at(-1), columns[2]!.at(-1)]).toEqual(['05', '17'])
  })

  it('saves the birthday picked in the date picker', async () => {
    const { app, service } = await openSettings()
    tap(app.top(), '生日')
    await app.flush()
    // Confirms without turning a wheel, so the stored date must come through the picker unchanged,
    // with its leading zeros.
    tap(datePicker(), '确认')
    await app.flush()
    await save(app)
    expect(service.sent('user/save')[0]!.data.birthday).toBe('1979-03-08')
  })

  it('without a stored token opens the login prompt and asks for no profile', async () => {
    // Opened directly, without `signIn`, so no token is stored.
    const service = scriptService({ 'user/cates': ok(['车务']) })
    const app = await openApp(SET)
    expect(service.sent('user/info')).toHaveLength(0)
    expect(app.text()).toContain('你还没登录')
  })

  it('does not load again when shown again', async () => {
    const { app, service } = await openSettings()
    // Covers the page with another and returns, which shows it a second time. The request count
    // must stay at one.
    await navigateTo('/pages/webview/webview')
    await navigateBack(1)
    await app.flush()
    expect(service.sent('user/info')).toHaveLength(1)
  })
})

describe('profile settings, the save order', () => {
  it('shows a chosen picture at once, uploads it only on "保存", then saves with the uploaded path', async () => {
    // The reply carries a relative path and a full address; the save is expected to send the full
    // one.
    const uploads = scriptUploads({ body: { code: 1, msg: '上传成功', data: { url: 'uploads/0f.png', fullurl: 'http://127.0.0.1:8080/uploads/0f.png' } } })
    const { app, service } = await openSettings()
    await chooseAvatar(app)
    // A `blob:` address is a local preview, so the picture is visible before anything has been
    // sent.
    expect(avatarSrc(app)).toMatch(/^blob:/)
    expect(uploads.sent).toHaveLength(0)

    await save(app)
    expect(uploads.sent).toHaveLength(1)
    expect(uploads.sent[0]!.url).toContain('api/common/upload?token=tok-9')
    expect(uploads.sent[0]!.fields.file).toBe('me.png')
    // The boxes were not touched, so the record's own list goes out, including the category that
    // has no box.
    expect(service.sent('user/save')[0]!.data).toMatchObject({
      nickname: '李师傅',
      mobile: '13800138000',
      gender: 1,
      birthday: '1979-03-08',
      cates: '车务,已停办的类别',
      avatar: 'http://127.0.0.1:8080/uploads/0f.png',
    })
    expect(dialogText()).toContain('保存成功')
    // What is kept is the saved address, never the chooser's temporary one.
    expect((getStorage('user') as { avatar: string }).avatar).toBe('http://127.0.0.1:8080/uploads/0f.png')
    expect(currentPage()!.path).toBe('pages/user/set')

    // The success dialog is answered first, so that the second save starts from the bare page.
    answerDialog()
    await save(app)
    // After a successful save the picture no longer counts as newly chosen: the second save
    // uploads nothing and sends no avatar.
    expect(uploads.sent).toHaveLength(1)
    expect(service.sent('user/save')[1]!.data.avatar).toBeUndefined()
  })

  // An undefined reply leaves the echoing default in place. With `null` as data the page gets no
  // record back and must build the stored user from its form, so that case also changes the
  // nickname to show where the value came from.
  it.each([
    ['sends the saved record', undefined, 'http://127.0.0.1:8080/uploads/0f.png', '李师傅'],
    ['sends no record', ok(null, '保存成功'), 'http://127.0.0.1:8080/uploads/0f.png', '新的昵称'],
  ])('when the service %s, the stored user holds the uploaded picture, not the chooser\'s', async (_, reply, avatar, nickname) => {
    scriptUploads({ body: { code: 1, msg: '上传成功', data: { url: 'uploads/0f.png', fullurl: 'http://127.0.0.1:8080/uploads/0f.png' } } })
    const { app } = await openSettings(reply ? { 'user/save': reply } : {})
    if (reply) {
      tap(app.top(), '用户昵称')
      await app.flush()
      fill(document.body, '请输入昵称', '新的昵称')
      await app.flush()
    }
    await chooseAvatar(app)
    await save(app)
    expect(dialogText()).toContain('保存成功')
    // The id has to survive too, even when the service returned no record.
    expect(getStorage('user')).toMatchObject({ id: 9, avatar, nickname })
  })

  it('with bind_mobile 2 and no number, asks for one before anything is uploaded', async () => {
    setStorage('system', { bind_mobile: 2 })
    const uploads = scriptUploads()
    const { app, service } = await openSettings({}, { ...me, mobile: '' })
    await chooseAvatar(app)
    await save(app)
    // The missing number is found before the upload, so a save that cannot succeed leaves no
    // picture on the service.
    expect(dialogText()).toContain('请设置手机号码')
    expect(uploads.sent).toHaveLength(0)
    expect(service.sent('user/save')).toHaveLength(0)
  })

  it('applies no rule to the form of the number otherwise', async () => {
    const { app, service } = await openSettings()
    tap(app.top(), '绑定手机号')
    await app.flush()
    // Two digits are accepted as they stand; with no `bind_mobile` rule stored, the value goes out
    // unchecked.
    fill(document.body, '请填写手机号码', '12')
    await save(app)
    expect(service.sent('user/save')[0]!.data.mobile).toBe('12')
  })

  it('with every category box cleared, uploads the picture first and then asks for a category', async () => {
    const uploads = scriptUploads()
    const { app, service } = await openSettings()
    await chooseAvatar(app)
    box(app, '车务').click()
    await app.flush()
    expect(ticked(app)).toEqual([])
    await save(app)
    // Unlike the check for a missing number, the category check comes after the upload: one upload
    // is sent, yet no save.
    expect(uploads.sent).toHaveLength(1)
    expect(toastText()).toBe('请至少选择一个课程类别！')
    expect(service.sent('user/save')).toHaveLength(0)
  })

  it('sends the boxes ticked now once they are changed, dropping a category no longer offered', async () => {
    const { app, service } = await openSettings()
    box(app, '工务').click()
    await app.flush()
    await save(app)
    // Once a box changes, the list is built from the ticks: 车务 was ticked, 工务 is added, and the
    // record's unoffered category drops out.
    expect(service.sent('user/save')[0]!.data.cates).toBe('车务,工务')
  })

  // Each row gives the upload reply, then the expected dialog text and toast. An empty string
  // skips that check, so the network failure is tested just for the missing save and the preview
  // that stays.
  it.each([
    ['a refused upload', { body: { code: 0, msg: '只能上传PNG、JPEG、GIF或WebP格式的图片', data: null } }, '只能上传PNG、JPEG、GIF或WebP格式的图片', ''],
    ['an upload refused at the HTTP level', { status: 413, body: { code: 0, message: '图片不能超过10MB' } }, '', '图片不能超过10MB'],
    ['an upload that never ends', 'network-error' as const, '', ''],
  ])('%s stops the save', async (_, reply, alertText, toast) => {
    scriptUploads(reply)
    const { app, service } = await openSettings()
    await chooseAvatar(app)
    await save(app)
    expect(service.sent('user/save')).toHaveLength(0)
    if (alertText)
      expect(dialogText()).toContain(alertText)
    if (toast)
      expect(toastText()).toBe(toast)
    // The chosen picture stays, ready for another try.
    expect(avatarSrc(app)).toMatch(/^blob:/)
  })

  it('a refused save shows the message, keeps the old record and everything typed', async () => {
    const { app } = await openSettings({ 'user/save': fail('昵称最多20个字') })
    tap(app.top(), '用户昵称')
    await app.flush()
    fill(document.body, '请输入昵称', '新的昵称')
    await app.flush()
    tap(document.body, '确定')
    await app.flush()
    await save(app)
    expect(dialogText()).toContain('昵称最多20个字')
    // The record loaded at opening is still stored, while the form below keeps the new nickname.
    expect(getStorage('user')).toEqual(me)
    expect(byText(app.top(), '新的昵称')).toBeTruthy()
  })

  it('saves the gender picked from the list', async () => {
    const { app, service } = await openSettings()
    tap(app.top(), '性别')
    await app.flush()
    const picker = document.querySelector<HTMLElement>('.van-picker')!
    tap(picker, '女')
    await app.flush()
    tap(picker, '确认')
    await app.flush()
    expect(byText(app.top(), '女')).toBeTruthy()
    await save(app)
    // Gender is sent as its index in the list: the other tests show 0 as 保密 and 1 as 男, so 女 is 2.
    expect(service.sent('user/save')[0]!.data.gender).toBe(2)
  })
})

describe('other settings', () => {
  // Puts the page above a web page, so that leaving it can be seen as a change of path. Passing
  // false for `signedIn` writes nothing to storage.
  async function openLogOff(script: Script = {}, signedIn = true) {
    if (signedIn)
      signIn()
    const service = scriptService(script)
    const app = await openApp('/pages/webview/webview', { push: ['/pages/user/logOff'] })
    return { app, service }
  }

  it.each([
    ['隐私政策', 'privacy.html'],
    ['服务协议', 'user_terms.html'],
  ])('"%s" opens %s of the service host in the web page', async (row, file) => {
    const { app } = await openLogOff()
    tap(app.top(), row)
    await app.flush()
    expect(currentPage()!.path).toBe('pages/webview/webview')
    expect(currentPage()!.query.url).toBe(`${apiHost}${file}`)
  })

  it('closing the account without a sign-in says so and sends nothing', async () => {
    const { app, service } = await openLogOff({}, false)
    tap(app.top(), '注销账号')
    await app.flush()
    expect(toastText()).toBe('登录状态下才能使用该功能！')
    // The toast takes the place of the confirmation, so there is no dialog to answer.
    expect(dialogText()).toBe('')
    expect(service.requests).toHaveLength(0)
  })

  it('cancelling the confirmation sends nothing', async () => {
    const { app, service } = await openLogOff()
    tap(app.top(), '注销账号')
    await app.flush()
    expect(dialogText()).toContain('注销账户')
    expect(dialogText()).toContain('是否确认注销账户？')
    answerDialog('取消')
    await app.flush()
    expect(service.requests).toHaveLength(0)
  })

  it.each([
    ['closed', ok(null, '账号已注销'), ''],
    ['refused', fail('请先处理未完成的订单'), '请先处理未完成的订单'],
  ])('an account %s shows the message and goes back 1000 ms later', async (outcome, reply, toast) => {
    const { app, service } = await openLogOff({ 'user/logoutAccount': reply })
    tap(app.top(), '注销账号')
    await app.flush()
    // The clock is faked after the dialog is up but before it is answered, so the 1000 ms delay
    // starts on the fake clock and the test can step through it.
    vi.useFakeTimers()
    answerDialog('确定')
    await app.flush()
    expect(service.sent('user/logoutAccount')[0]!.method).toBe('GET')
    if (outcome === 'closed') {
      // The service's word stays up, over a masked screen, until the page is left.
      expect(loadingText()).toBe('账号已注销')
      expect(isLoadingShown()).toBe(true)
    }
    else {
      expect(toastText()).toBe(toast)
    }
    // Nothing leaves the store: the service's 401 clears the sign-in later.
    expect(getStorage('token')).toBe('tok-9')
    expect(getStorage('user')).toEqual({ id: 9 })
    // At 999 ms the page must still be there; one more millisecond takes the user back and removes
    // the loading mask.
    vi.advanceTimersByTime(999)
    await app.flush()
    expect(currentPage()!.path).toBe('pages/user/logOff')
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(currentPage()!.path).toBe('pages/webview/webview')
    expect(isLoadingShown()).toBe(false)
  })

  it('"字体大小" scales every text at once, and the choice outlives the sign-out', async () => {
    const { app } = await openLogOff()
    const root = document.documentElement
    const option = (label: string) => Array.from(app.top().querySelectorAll<HTMLElement>('[role="radio"]')).find(el => el.textContent?.trim() === label)!
    expect(option('标准').getAttribute('aria-checked')).toBe('true')
    tap(app.top(), '特大')
    await app.flush()
    expect(root.style.getPropertyValue('--text-scale')).toBe('1.3')
    expect(option('特大').getAttribute('aria-checked')).toBe('true')
    expect(option('标准').getAttribute('aria-checked')).toBe('false')
    // Clearing storage stands in for the sign-out. The text size is kept as a preference, so it
    // must still read `extra` afterwards.
    clearStorage()
    expect(getPreference('text_size')).toBe('extra')
    tap(app.top(), '标准')
    await app.flush()
    expect(root.style.getPropertyValue('--text-scale')).toBe('1')
  })

  it('left by hand before the 1000 ms are up, takes the user back no further', async () => {
    const { app } = await openLogOff({ 'user/logoutAccount': ok(null, '账号已注销') })
    // Stacks a second copy of the page, giving web page, logOff, logOff. With just one copy, an
    // extra step back would be harder to tell from the right result.
    await navigateTo('/pages/user/logOff')
    tap(app.top(), '注销账号')
    await app.flush()
    vi.useFakeTimers()
    answerDialog('确定')
    await app.flush()
    // The user leaves the top copy while the delayed return is pending. When the 1000 ms pass, the
    // lower copy must remain and the mask must be gone.
    await navigateBack(1)
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(pageStack().map(page => page.path)).toEqual(['pages/webview/webview', 'pages/user/logOff'])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('image-upload component', () => {
  // Builds a successful upload reply whose relative path and full address both contain `n`, so
  // results can be traced to their upload.
  const uploaded = (n: number) => ({ body: { code: 1, msg: '上传成功', data: { url: `uploads/p${n}.png`, fullurl: `http://127.0.0.1:8080/uploads/p${n}.png` } } })

  // The array goes in as the `mode` prop and the component changes it in place, so tests can
  // inspect their own `list` afterwards.
  function mountUpload(list: string[], maxCount = 5) {
    return mount(UploadImg, { props: { type: 'header', maxCount, mode: list }, attachTo: document.body })
  }

  it('uploads each chosen picture, appends its path to the page\'s own list and reports it', async () => {
    const list: string[] = []
    scriptUploads(uploaded(1), uploaded(2))
    const wrapper = mountUpload(list)
    choosePictures('a.png', 'b.png')
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await new Promise(resolve => setTimeout(resolve, 5))
    await flushPromises()
    // The list keeps relative paths in the order chosen; the image host is added just for display,
    // as the `src` check below shows.
    expect(list).toEqual(['uploads/p1.png', 'uploads/p2.png'])
    expect(wrapper.emitted('chooseFile')!.at(-1)![0]).toEqual(list)
    expect(wrapper.findAll('.upload-img__pic img').map(img => img.attributes('src'))).toEqual([`${imgUrl}uploads/p1.png`, `${imgUrl}uploads/p2.png`])
  })

  it('after four pictures takes one more, hides the add tile at five and brings it back after a deletion', async () => {
    const list = ['uploads/1.png', 'uploads/2.png', 'uploads/3.png', 'uploads/4.png']
    scriptUploads(uploaded(5))
    const wrapper = mountUpload(list)
    // Intercepts the click that would open the file chooser, to inspect the input itself. The spy
    // removes itself first, so later input clicks behave normally. With four of five places taken,
    // `multiple` must be false. `files` cannot be set to a plain array by assignment, so the
    // property is redefined on this element before the change event is sent.
    const input = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      input.mockRestore()
      expect(this.multiple).toBe(false)
      Object.defineProperty(this, 'files', { value: [new File(['x'], 'e.png', { type: 'image/png' })], configurable: true })
      this.dispatchEvent(new Event('change'))
    })
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await new Promise(resolve => setTimeout(resolve, 5))
    await flushPromises()
    expect(list).toHaveLength(5)
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)

    // Labels count from 1 but the emitted index counts from 0, so deleting picture 2 reports index
    // 1 and removes `uploads/2.png`.
    await wrapper.get('[aria-label="删除图片2"]').trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('您确定删除吗？')
    answerDialog('确定')
    await flushPromises()
    expect(list).toEqual(['uploads/1.png', 'uploads/3.png', 'uploads/4.png', 'uploads/p5.png'])
    expect(wrapper.emitted('imgDelete')![0]).toEqual([list, 1])
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true)
  })

  it('never holds more than maxCount, even when the add tile is tapped again during an upload', async () => {
    const list = ['uploads/1.png', 'uploads/2.png', 'uploads/3.png', 'uploads/4.png']
    // Two good replies are ready, so a second upload would succeed if it were sent; the limit has
    // to come from the component.
    scriptUploads(uploaded(5), uploaded(6))
    const wrapper = mountUpload(list)
    choosePictures('e.png')
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    // This tap comes while the list still holds four entries, because the first upload has not
    // been waited for. Checking the list length alone would let both through and end at six.
    choosePictures('f.png')
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await new Promise(resolve => setTimeout(resolve, 5))
    await flushPromises()
    expect(list).toEqual(['uploads/1.png', 'uploads/2.png', 'uploads/3.png', 'uploads/4.png', 'uploads/p5.png'])
    expect(wrapper.findAll('.upload-img__pic')).toHaveLength(5)
    // One event shows that the second tap neither added a picture nor reported one.
    expect(wrapper.emitted('chooseFile')).toHaveLength(1)
  })

  it('adds nothing for an upload refused at the HTTP level', async () => {
    const list: string[] = []
    scriptUploads({ status: 401, body: { code: 0, message: '请先登录' } })
    const wrapper = mountUpload(list)
    choosePictures('a.png')
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await new Promise(resolve => setTimeout(resolve, 5))
    await flushPromises()
    expect(list).toEqual([])
    expect(toastText()).toBe('请先登录')
    // A refusal reports nothing to the parent, so no listener sees a list change that did not
    // happen.
    expect(wrapper.emitted('chooseFile')).toBeUndefined()
  })

  it('opens the picture viewer on the tapped picture', async () => {
    const wrapper = mountUpload(['uploads/1.png', 'uploads/2.png'])
    await wrapper.get('[aria-label="查看图片2"]').trigger('click')
    await flushPromises()
    const active = document.querySelector('.van-image-preview__index')
    // The viewer counts from 1, so the second of two pictures reads `2 / 2`; opening at the start
    // would give `1 / 2`.
    expect(active?.textContent?.trim()).toBe('2 / 2')
  })
})
