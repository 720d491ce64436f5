/*
 * Drives the sign-in, registration and password reset pages through their rendered forms while a
 * scripted service answers the requests. Tests find fields by placeholder and buttons by their
 * text, flush so the page settles, then read toasts, dialogs, storage, the page stack and the
 * requests that were sent. Tests about the code button switch to fake timers once the page is open
 * and move the clock by hand, because a send waits 2 s and its count-down lasts 60 s. Dialogs,
 * timers, stubbed globals and event listeners outlive a single test, so they are cleared after
 * each one.
 */
import type { MountedApp } from './helpers/host'
import type { Script } from './helpers/transport'
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $off, $on, currentPage, navigateBack, navigateTo, pageStack } from '@/host'
import { getStorage, isLoadingShown, setStorage } from '@/platform'
import { answerDialog, dialogText, field, fill, tap } from './helpers/account'
import { byText, openApp, toastText } from './helpers/host'
import { fail, ok, scriptService } from './helpers/transport'

const LOGIN = '/pages/user/login-reg'
const GOOD = '13812345678'

// The tests that listen for login_success never remove their own listener, so it is dropped here;
// otherwise a later sign-in could still push into an earlier test's array.
afterEach(() => {
  closeDialog()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  $off('login_success')
})

async function openLogin(script: Script = {}) {
  // The script is in place before the app opens, so anything asked during opening already meets
  // it. Tests that expect no requests at all also rely on opening these pages asking for nothing.
  const service = scriptService(script)
  // Opened over another page, as the login prompt does; the web page below asks for nothing.
  const app = await openApp('/pages/webview/webview', { push: [LOGIN] })
  return { app, service }
}

/**
 * Looked up afresh on each call, so it finds the button of whichever page is on top now, even
 * after a form switch has rendered it again.
 */
const codeButton = (app: MountedApp) => app.top().querySelector<HTMLButtonElement>('.account-field__code')!
/**
 * Searches the whole document, not just the top page, and takes the last match, so an older
 * loading element still in the document doesn't hide the newest text. With none present the result
 * is an empty string.
 */
const loadingText = () => Array.from(document.querySelectorAll('.torvesk-loading')).at(-1)?.textContent?.trim() ?? ''

describe('login page checks', () => {
  // Each row fills the form, presses the main button and expects the first broken rule's text.
  it.each([
    ['password', 'second digit 2', { 请输入手机号: '12812345678', 请输入登录密码: 'secret' }, '请正确填写手机号码'],
    ['password', 'ten digits', { 请输入手机号: '1381234567', 请输入登录密码: 'secret' }, '请正确填写手机号码'],
    ['password', 'no password', { 请输入手机号: GOOD }, '请填写登录密码'],
    ['code', 'bad number before the empty code', { 请输入手机号: '23812345678' }, '请正确填写手机号码'],
    ['code', 'no code', { 请输入手机号: GOOD }, '请填写验证码'],
    ['register', 'bad number before everything', { 请输入手机号码: '1381234567a', 请输入登录密码: 'a', 再次输入登录密码: 'b' }, '请正确填写手机号码'],
    ['register', 'no code, whatever the passwords', { 请输入手机号码: GOOD, 请输入登录密码: 'a', 再次输入登录密码: 'b' }, '请填写手机验证码'],
    ['register', 'no password', { 请输入手机号码: GOOD, 请输入验证码: '1234', 再次输入登录密码: 'b' }, '请填写登录密码'],
    ['register', 'different passwords', { 请输入手机号码: GOOD, 请输入验证码: '1234', 请输入登录密码: 'abc123', 再次输入登录密码: 'abc124' }, '两次输入密码不一致'],
  ])('%s way, %s: "%s" and no request', async (way, _, values, message) => {
    const { app, service } = await openLogin()
    // The page opens in the password way, so rows marked "password" press nothing here.
    if (way === 'code')
      tap(app.top(), '验证码登录')
    if (way === 'register')
      tap(app.top(), '注册')
    await app.flush()
    // The keys are placeholders, and a field the row leaves out stays empty; that is how the "no
    // code" and "no password" cases arise. The flush before this loop lets the switched form
    // render, since its placeholders differ between ways.
    for (const [placeholder, value] of Object.entries(values))
      fill(app.top(), placeholder, value)
    await app.flush()
    // "注册" has two roles: on the sign-in form it switches to registration, as above, and on the
    // registration form the same text submits.
    tap(app.top(), way === 'register' ? '注册' : '登录')
    await app.flush()
    expect(toastText()).toBe(message)
    expect(service.requests).toHaveLength(0)
    // Relies on every row naming the mobile number first, since string keys keep their insertion
    // order. A refused number stays as typed: "1381234567a" is still there with its trailing
    // letter.
    expect(field(app.top(), way === 'register' ? '请输入手机号码' : '请输入手机号')!.value).toBe(Object.values(values)[0])
  })
})

describe('switching forms and ways', () => {
  it('keeps the mobile number and the repeated password, clears code and password, hides the passwords again', async () => {
    const { app } = await openLogin()
    tap(app.top(), '注册')
    await app.flush()
    fill(app.top(), '请输入手机号码', GOOD)
    fill(app.top(), '请输入验证码', '2468')
    fill(app.top(), '请输入登录密码', 'first')
    fill(app.top(), '再次输入登录密码', 'again')
    // One press reveals both password fields of the registration form; the reset page has a
    // separate toggle for each.
    app.top().querySelector<HTMLButtonElement>('[aria-label="显示密码"]')!.click()
    await app.flush()
    expect(field(app.top(), '请输入登录密码')!.type).toBe('text')
    expect(field(app.top(), '再次输入登录密码')!.type).toBe('text')

    tap(app.top(), '登录')
    await app.flush()
    expect(field(app.top(), '请输入手机号')!.value).toBe(GOOD)
    expect(field(app.top(), '请输入登录密码')!.value).toBe('')
    // The field was of type "text" before the switch, so this shows that the reveal state is reset
    // along with the value.
    expect(field(app.top(), '请输入登录密码')!.type).toBe('password')

    tap(app.top(), '注册')
    await app.flush()
    expect(field(app.top(), '请输入手机号码')!.value).toBe(GOOD)
    expect(field(app.top(), '请输入验证码')!.value).toBe('')
    expect(field(app.top(), '请输入登录密码')!.value).toBe('')
    // Only the first password was emptied, so after the round trip the two fields hold "" and
    // "again" and would fail the equality rule until they are typed alike.
    expect(field(app.top(), '再次输入登录密码')!.value).toBe('again')
  })

  it('switches between password and code sign-in without clearing anything', async () => {
    const { app } = await openLogin()
    fill(app.top(), '请输入手机号', GOOD)
    fill(app.top(), '请输入登录密码', 'secret')
    tap(app.top(), '验证码登录')
    await app.flush()
    // The password input leaves the page entirely, yet "secret" comes back further down, so the
    // value has to be kept outside the input element.
    expect(field(app.top(), '请输入登录密码')).toBeNull()
    expect(field(app.top(), '请输入验证码')).not.toBeNull()
    expect(byText(app.top(), '密码登录')).toBeTruthy()
    fill(app.top(), '请输入验证码', '1357')
    tap(app.top(), '密码登录')
    await app.flush()
    expect(field(app.top(), '请输入登录密码')!.value).toBe('secret')
    expect(byText(app.top(), '验证码登录')).toBeTruthy()
    tap(app.top(), '验证码登录')
    await app.flush()
    expect(field(app.top(), '请输入验证码')!.value).toBe('1357')
  })

  it('"忘记密码" opens the password reset page on top', async () => {
    const { app } = await openLogin()
    tap(app.top(), '忘记密码')
    await app.flush()
    // Stack entries carry no leading slash, unlike the addresses passed when opening a page.
    expect(pageStack().map(entry => entry.path)).toEqual(['pages/webview/webview', 'pages/user/login-reg', 'pages/user/resetting'])
  })

  it('sits lower when the stored settings close registration, and still offers "注册"', async () => {
    // Stored before the page opens, so the setting is already there at the first render.
    setStorage('system', { open_user_register: '0' })
    const { app } = await openLogin()
    expect(app.top().querySelector('.login-reg__brand--lower')).not.toBeNull()
    expect(byText(app.top(), '注册')).toBeTruthy()
  })
})

describe('the code button and its count-down', () => {
  it('sends after a 2 s wait, then counts 60 s down, refusing early presses, and offers a new code after', async () => {
    const { app, service } = await openLogin({ 'sms/send': ok(null, '验证码已发送') })
    // Switched on only after the page has opened, so the opening itself runs on real timers.
    vi.useFakeTimers()
    tap(app.top(), '验证码登录')
    await app.flush()
    expect(codeButton(app).textContent!.trim()).toBe('获取验证码')
    fill(app.top(), '请输入手机号', GOOD)
    codeButton(app).click()
    await app.flush()
    expect(loadingText()).toBe('正在获取验证码')
    // The wait comes before the request, not after it: the loading text is already up while
    // nothing has been sent.
    expect(service.sent('sms/send')).toHaveLength(0)
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(service.sent('sms/send')[0]!.data).toMatchObject({ mobile: GOOD, event: 'mobilelogin' })
    // The toast is the page's own wording, "验证码已经发送", and not the reply's message, "验证码已发送".
    expect(toastText()).toBe('验证码已经发送')
    expect(isLoadingShown()).toBe(false)
    expect(codeButton(app).textContent!.trim()).toBe('60秒后重新获取')

    // 18 of the 60 seconds pass, which leaves 42 on the label.
    vi.advanceTimersByTime(18_000)
    await app.flush()
    expect(codeButton(app).textContent!.trim()).toBe('42秒后重新获取')
    // The button still takes presses during the count-down; a refused one answers with the
    // remaining seconds and shows no loading.
    codeButton(app).click()
    await app.flush()
    expect(toastText()).toBe('42秒后再重试')
    expect(isLoadingShown()).toBe(false)
    // Passes another full send wait, so a request wrongly queued by the refused press would show
    // up in the count.
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(service.sent('sms/send')).toHaveLength(1)

    // 18 + 2 + 40 makes the full 60 seconds since the code was sent. The label then reads "重新获取"
    // instead of the initial "获取验证码".
    vi.advanceTimersByTime(40_000)
    await app.flush()
    expect(codeButton(app).textContent!.trim()).toBe('重新获取')
    codeButton(app).click()
    // No flush stands between the press and this step, so the press has to start its 2 s timer
    // synchronously for the request to fall due here.
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(service.sent('sms/send')).toHaveLength(2)
  })

  it('asks the registration code with event "register"', async () => {
    const { app, service } = await openLogin({ 'sms/send': ok(null) })
    vi.useFakeTimers()
    tap(app.top(), '注册')
    await app.flush()
    fill(app.top(), '请输入手机号码', GOOD)
    codeButton(app).click()
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(service.sent('sms/send')[0]!.data.event).toBe('register')
  })

  // The last column counts requests: a broken number is stopped before sending (0), while a
  // refusal has to reach the service first (1). An empty toast text selects the dialog check
  // instead.
  it.each([
    ['a broken number', '1381234', {}, '请正确填写手机号码', 0],
    ['a refused send', GOOD, { 'sms/send': fail('今日验证码发送次数已达上限') }, '', 1],
  ])('with %s, no count-down starts', async (_, mobile, script, toast, sends) => {
    const { app, service } = await openLogin(script)
    vi.useFakeTimers()
    tap(app.top(), '验证码登录')
    await app.flush()
    fill(app.top(), '请输入手机号', mobile)
    codeButton(app).click()
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(service.sent('sms/send')).toHaveLength(sends)
    if (toast)
      expect(toastText()).toBe(toast)
    else
      expect(dialogText()).toContain('今日验证码发送次数已达上限')
    // Still the initial label, neither a number of seconds nor "重新获取", so the next press is not
    // held back by a count-down.
    expect(codeButton(app).textContent!.trim()).toBe('获取验证码')
  })

  it.each([
    ['the login page', [LOGIN], 'mobilelogin'],
    ['the password reset page', [LOGIN, '/pages/user/resetting'], 'resetpwd'],
  ])('on %s, every press before a code is sent sends one of its own, and leaving during the wait sends nothing', async (_, push, event) => {
    const service = scriptService({ 'sms/send': ok(null) })
    const app = await openApp('/pages/webview/webview', { push })
    vi.useFakeTimers()
    // The reset page shows its code button straight away; on the login page it has to be brought
    // up by switching the way.
    if (event === 'mobilelogin') {
      tap(app.top(), '验证码登录')
      await app.flush()
    }
    fill(app.top(), '请输入手机号', GOOD)
    codeButton(app).click()
    vi.advanceTimersByTime(1000)
    // Each press has its own 2 s wait: pressed at 0 and 1000 ms, the sends fall due at 2000 and
    // 3000 ms. The second still goes out although the first code was sent in between, because the
    // count-down is checked at the press and not when the wait ends.
    codeButton(app).click()
    vi.advanceTimersByTime(1000)
    await app.flush()
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(service.sent('sms/send').map(r => r.data.event)).toEqual([event, event])

    // Lets the count-down run out first. Otherwise the next press would be refused for that
    // reason, and the check about leaving the page would prove nothing.
    vi.advanceTimersByTime(60_000)
    await app.flush()
    codeButton(app).click()
    await navigateBack(1)
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(service.sent('sms/send')).toHaveLength(2)
    // The loading has to be taken down on leaving, since no reply will ever come to end it.
    expect(isLoadingShown()).toBe(false)
  })

  it('keeps counting across leaving the page and on the password reset page', async () => {
    const { app } = await openLogin({ 'sms/send': ok(null) })
    vi.useFakeTimers()
    tap(app.top(), '验证码登录')
    await app.flush()
    fill(app.top(), '请输入手机号', GOOD)
    codeButton(app).click()
    vi.advanceTimersByTime(2000)
    await app.flush()
    // The end time is what is kept, so a reload counts on too.
    expect(getStorage('login-demo-1')).toBe(Date.now() + 60_000)
    await navigateBack(1)
    // These 10 seconds pass with no code button on show, yet they count: 60 - 10 leaves 50 on the
    // next page. The reset page shows the same count although the code was asked for on the login
    // page.
    vi.advanceTimersByTime(10_000)
    await navigateTo('/pages/user/resetting')
    await app.flush()
    const reset = app.top().querySelector<HTMLButtonElement>('.account-field__code')!
    expect(reset.textContent!.trim()).toBe('50秒后重新获取')
    reset.click()
    await app.flush()
    expect(toastText()).toBe('50秒后再重试')
  })
})

describe('signing in and registering', () => {
  // The record itself holds no token. The password way delivers the token inside it, the other
  // ways beside it.
  const user = { id: 41, nickname: '赵师傅', avatar: '', mobile: GOOD, cates: ['车务'] }

  // Each way: how to fill the form, the reply, where the token lives, and where the app goes.
  it.each([
    {
      way: 'password',
      prepare: (app: MountedApp) => { fill(app.top(), '请输入手机号', GOOD); fill(app.top(), '请输入登录密码', 'Rail2026') },
      press: '登录',
      path: 'userc/login',
      sent: { account: GOOD, password: 'Rail2026' },
      data: { userinfo: { ...user, token: 'tok-inside' } },
      token: 'tok-inside',
      stored: { ...user, token: 'tok-inside' },
      lands: 'pages/user/user',
    },
    {
      way: 'code',
      prepare: (app: MountedApp) => { tap(app.top(), '验证码登录'); fill(app.top(), '请输入手机号', GOOD) },
      fillAfter: { 请输入验证码: '5791' },
      press: '登录',
      path: 'userc/mobilelogin',
      sent: { mobile: GOOD, captcha: '5791' },
      data: { user, token: 'tok-top', isregister: false },
      token: 'tok-top',
      stored: user,
      lands: 'pages/user/user',
    },
    {
      way: 'code, new account',
      // Same request and reply shape as the row above; only isregister differs, and it sends a new
      // account to the training page instead of the user page.
      prepare: (app: MountedApp) => { tap(app.top(), '验证码登录'); fill(app.top(), '请输入手机号', GOOD) },
      fillAfter: { 请输入验证码: '5791' },
      press: '登录',
      path: 'userc/mobilelogin',
      sent: { mobile: GOOD, captcha: '5791' },
      data: { user, token: 'tok-new', isregister: true },
      token: 'tok-new',
      stored: user,
      lands: 'pages/user/training',
    },
    {
      way: 'registration',
      // The registration form has its own placeholder for the number, so even that has to wait for
      // fillAfter.
      prepare: (app: MountedApp) => { tap(app.top(), '注册') },
      fillAfter: { 请输入手机号码: GOOD, 请输入验证码: '8642', 请输入登录密码: 'Rail2026', 再次输入登录密码: 'Rail2026' },
      press: '注册',
      path: 'user/register',
      sent: { username: GOOD, mobile: GOOD, password: 'Rail2026', code: '8642' },
      data: { user, token: 'tok-reg' },
      token: 'tok-reg',
      stored: user,
      lands: 'pages/user/training',
      alert: '注册成功',
    },
  ])('$way stores the sign-in, raises login_success and opens $lands', async (row) => {
    // What the store holds when the event is raised, before the next page loads the user again.
    const heard: unknown[] = []
    // Storage is read inside the listener, which proves that token, user and user_id are written
    // before the event is raised. Page code reacting to login_success can count on that order.
    $on('login_success', payload => heard.push({ payload, token: getStorage('token'), user: getStorage('user'), user_id: getStorage('user_id') }))
    const { app, service } = await openLogin({ [row.path]: ok(row.data), 'user/info': ok(user), 'user/cates': ok([]) })
    row.prepare(app)
    await app.flush()
    // These fields exist only once the switch made in prepare has rendered, hence the flush before
    // them. The password row has no such fields and falls back to an empty object.
    for (const [placeholder, value] of Object.entries(row.fillAfter ?? {}))
      fill(app.top(), placeholder, value)
    await app.flush()
    tap(app.top(), row.press)
    await app.flush()
    expect(service.sent(row.path)[0]!.data).toMatchObject(row.sent)
    // The payload is the reply's data unchanged, raised exactly once. The user is stored as
    // delivered, so after a password sign-in the stored record still contains its token.
    expect(heard).toEqual([{ payload: row.data, token: row.token, user: row.stored, user_id: 41 }])
    expect(getStorage('token')).toBe(row.token)
    // Registration stores the sign-in before the dialog is answered, but moves on only afterwards.
    if (row.alert) {
      expect(dialogText()).toContain(row.alert)
      expect(currentPage()!.path).toBe('pages/user/login-reg')
      answerDialog()
      await app.flush()
    }
    // The login page stays below the page it opens.
    expect(pageStack().map(entry => entry.path)).toEqual(['pages/webview/webview', 'pages/user/login-reg', row.lands])
  })

  // The last two replies count as successes to the request client, so the page itself has to check
  // for the record and its token. It then shows its own text in place of a service message.
  it.each([
    ['a refusal', fail('账号或密码错误'), '账号或密码错误'],
    ['a success without the record', ok({}), '登录失败，请稍后重试'],
    ['a success whose record holds no token', ok({ userinfo: { id: 41, nickname: '赵师傅' } }), '登录失败，请稍后重试'],
  ])('%s shows a dialog, stores nothing and stays', async (_, reply, message) => {
    const heard: unknown[] = []
    $on('login_success', payload => heard.push(payload))
    const { app } = await openLogin({ 'userc/login': reply })
    fill(app.top(), '请输入手机号', GOOD)
    fill(app.top(), '请输入登录密码', 'wrong')
    tap(app.top(), '登录')
    await app.flush()
    expect(dialogText()).toContain(message)
    expect(getStorage('token')).toBe('')
    expect(heard).toEqual([])
    expect(currentPage()!.path).toBe('pages/user/login-reg')
    // Even the rejected password stays in the field, so it can be corrected instead of retyped.
    expect(field(app.top(), '请输入登录密码')!.value).toBe('wrong')
  })

  it('an HTTP failure leaves only the request client\'s toast and the form as filled in', async () => {
    const { app } = await openLogin({ 'userc/login': { status: 500, body: { code: 0, msg: '服务暂时不可用' } } })
    fill(app.top(), '请输入手机号', GOOD)
    fill(app.top(), '请输入登录密码', 'Rail2026')
    tap(app.top(), '登录')
    await app.flush()
    expect(toastText()).toBe('服务暂时不可用')
    // Unlike a refusal in a normal reply, which the page shows in a dialog, an HTTP error is
    // reported once, by toast, with the message taken from the body.
    expect(dialogText()).toBe('')
    expect(field(app.top(), '请输入手机号')!.value).toBe(GOOD)
  })
})

describe('the custom title bar', () => {
  it('goes back with the arrow and home with the house', async () => {
    const { app } = await openLogin()
    app.top().querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/webview/webview')
    await navigateTo(LOGIN)
    await app.flush()
    app.top().querySelector<HTMLButtonElement>('[aria-label="首页"]')!.click()
    await app.flush()
    // Home replaces the whole stack, whereas the arrow above removed just the top page.
    expect(pageStack().map(entry => entry.path)).toEqual(['pages/index/index'])
  })
})

describe('password reset page', () => {
  async function openReset(script: Script = {}) {
    const service = scriptService(script)
    // Puts three pages on the stack, with the reset page over the login page; the stack length
    // checked after a successful reset builds on this.
    const app = await openApp('/pages/webview/webview', { push: [LOGIN, '/pages/user/resetting'] })
    return { app, service }
  }

  const fillReset = (app: MountedApp, values: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(values))
      fill(app.top(), placeholder, value)
  }

  // No row fills in the code, and none is told about it: the number, the password and the
  // repetition are the rules checked here, in that order.
  it.each([
    [{ 请输入登录密码: 'a', 请再次输入登录密码: 'a' }, '请填写手机号码'],
    [{ 请输入手机号: GOOD, 请再次输入登录密码: 'a' }, '请填写登录密码'],
    [{ 请输入手机号: GOOD, 请输入登录密码: 'abc', 请再次输入登录密码: 'abd' }, '两次输入密码不一致'],
  ])('%o: "%s" and no request', async (values, message) => {
    const { app, service } = await openReset()
    fillReset(app, values)
    tap(app.top(), '确认修改')
    await app.flush()
    expect(toastText()).toBe(message)
    expect(service.requests).toHaveLength(0)
  })

  it('sends an empty code too, and after success opens the login page once the dialog is closed', async () => {
    const { app, service } = await openReset({ 'userc/resetpwd': ok(null, '密码重置成功，请重新登录') })
    fillReset(app, { 请输入手机号: GOOD, 请输入登录密码: 'NewRail26', 请再次输入登录密码: 'NewRail26' })
    tap(app.top(), '确认修改')
    await app.flush()
    expect(service.sent('userc/resetpwd')[0]!.data).toMatchObject({ mobile: GOOD, newpassword: 'NewRail26', captcha: '' })
    expect(dialogText()).toContain('重置密码成功')
    answerDialog()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/user/login-reg')
    // The three pages from opening plus a new login page. The reset page is not replaced, so the
    // login path is now on the stack twice.
    expect(pageStack()).toHaveLength(4)
    expect(getStorage('token')).toBe('')
  })

  it('shows a refusal in a dialog and keeps the form', async () => {
    const { app } = await openReset({ 'userc/resetpwd': fail('验证码不正确') })
    fillReset(app, { 请输入手机号: GOOD, 请输入验证码: '0000', 请输入登录密码: 'x1', 请再次输入登录密码: 'x1' })
    tap(app.top(), '确认修改')
    await app.flush()
    expect(dialogText()).toContain('验证码不正确')
    expect(currentPage()!.path).toBe('pages/user/resetting')
    expect(field(app.top(), '请输入验证码')!.value).toBe('0000')
  })

  // The login page stops a broken number with a toast and sends nothing; here "1380" goes out as
  // it is, and the service's refusal comes back in a dialog.
  it('asks for a code with the number as typed and event "resetpwd", leaving the check to the service', async () => {
    const { app, service } = await openReset({ 'sms/send': fail('手机号格式不正确') })
    vi.useFakeTimers()
    fill(app.top(), '请输入手机号', '1380')
    app.top().querySelector<HTMLButtonElement>('.account-field__code')!.click()
    await app.flush()
    expect(loadingText()).toBe('正在获取验证码')
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(service.sent('sms/send')[0]!.data).toMatchObject({ mobile: '1380', event: 'resetpwd' })
    expect(dialogText()).toContain('手机号格式不正确')
    expect(app.top().querySelector('.account-field__code')!.textContent!.trim()).toBe('获取验证码')
  })

  it('toggles each password field on its own', async () => {
    const { app } = await openReset()
    app.top().querySelector<HTMLButtonElement>('[aria-label="显示确认密码"]')!.click()
    await app.flush()
    expect(field(app.top(), '请再次输入登录密码')!.type).toBe('text')
    expect(field(app.top(), '请输入登录密码')!.type).toBe('password')
  })
})
