/*
 * Calls http and uploadFile against scripted replies and checks both the request sent and what the
 * reply causes: a toast, a cleared sign-in, a hidden loading indicator, a promise that settles or
 * stays pending. scriptService and scriptUploads supply the replies and record what was sent, and
 * hold keeps a reply back until it is released. The sign-in is read from storage, so signIn has to
 * run before the call under test. The closing block covers succeeded and refused, which interpret
 * the code of a reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { refused, succeeded } from '@/api/request'
import { http, uploadFile } from '@/common/js/utils'
import { getStorage, isLoadingShown, registerLocalFile, setStorage } from '@/platform'
import { fail, hold, ok, scriptService, scriptUploads } from './helpers/transport'
import { loadingElements, toastText } from './helpers/ui'

/**
 * Fills the four keys that a 401 is expected to empty. user_id is a number, which matters below:
 * it stays 7 in a JSON body but comes back as '7' from a query string.
 */
function signIn() {
  setStorage('token', 'tok-1')
  setStorage('user_id', 7)
  setStorage('user', { id: 7, nickname: '张工' })
  setStorage('openid', 'o-1')
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('http', () => {
  it('posts JSON to the exam base path with timestamp, user_id and the token header', async () => {
    signIn()
    const service = scriptService({ 'question/train': ok({ list: [] }) })
    // Fakes nothing but Date, so the request itself still runs on real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_766_400_123_456)
    const reply = await http('question/train', { cate_id: 3 })
    expect(reply.code).toBe(1)
    const [sent] = service.requests
    expect(sent!.url).toBe('http://localhost:3000/addons/exam/question/train')
    expect(sent!.method).toBe('POST')
    // The timestamp is cut to whole seconds but stays in milliseconds: ...123456 becomes
    // ...123000. toEqual also proves that no further field is added.
    expect(sent!.data).toEqual({ cate_id: 3, timestamp: 1_766_400_123_000, user_id: 7 })
    expect(sent!.headers.token).toBe('tok-1')
    expect(sent!.headers['content-type']).toBe('application/json')
  })

  it('sends GET fields as query parameters', async () => {
    signIn()
    const service = scriptService({ 'common/index': ok({}) })
    // The ampersand tests the escaping: sent raw, it would end the value at x and start a new
    // parameter y.
    await http('common/index', { a: 'x&y' }, 'get')
    const [sent] = service.requests
    expect(sent!.method).toBe('GET')
    expect(sent!.data).toMatchObject({ a: 'x&y', user_id: '7' })
    expect(Number(sent!.data.timestamp) % 1000).toBe(0)
  })

  // For undefined nothing is stored, so that row needs storage without a user_id left over from an
  // earlier test.
  it.each([[''], [0], [undefined]])('adds no user_id when the stored one is %j', async (stored) => {
    if (stored !== undefined)
      setStorage('user_id', stored)
    const service = scriptService({ 'news/index': ok({}) })
    await http('news/index', { page: 1 })
    expect(service.requests[0]!.data).not.toHaveProperty('user_id')
    expect(service.requests[0]!.headers.token).toBe('')
  })

  it('adds nothing to a body that is not a record', async () => {
    signIn()
    const service = scriptService({ 'common/checkCates': ok({ selectCates: [1] }) })
    // The body is an empty string. Even when signed in, it gets neither timestamp nor user_id.
    await http('common/checkCates', '', 'get')
    expect(service.requests[0]!.data).toEqual({})
  })

  it.each([
    ['question/train', fail('题库不存在'), '题库不存在'],
    ['question/train', { code: '0', msg: '文本零', data: null }, '文本零'],
    ['question/train', { code: 0, msg: '', data: null }, ''],
    ['common/checkCates', fail('请先登录'), ''],
    ['agency/getAuditVersion', fail('无'), ''],
    ['question/train', ok(null, '成功'), ''],
    ['question/train', { code: 2, msg: '其他', data: null }, ''],
  ])('%s answering %j shows toast %j and completes', async (path, body, toast) => {
    scriptService({ [path]: body })
    const toasts = () => document.querySelectorAll('.torvesk-toast').length
    // Toasts of earlier cases may still be in the document, so the difference is compared and not
    // the total.
    const before = toasts()
    // A refusal with code 0 still resolves with the full body, so callers have to look at the code
    // themselves.
    await expect(http(path)).resolves.toEqual(body)
    await nextTick()
    expect(toastText()).toBe(toast)
    expect(toasts() - before).toBe(toast ? 1 : 0)
  })

  it('on 401 toasts, forgets the sign-in and fails with the HTTP answer', async () => {
    signIn()
    // An unrelated key that must survive: the sign-out removes the account keys, not the whole
    // storage.
    setStorage('system', { banner: '' })
    scriptService({ 'user/info': { status: 401, body: { code: 0, msg: '请先登录' } } })
    await expect(http('user/info')).rejects.toEqual({ statusCode: 401, data: { code: 0, msg: '请先登录' } })
    expect(toastText()).toBe('请先登录')
    for (const key of ['user', 'token', 'user_id', 'openid'])
      expect(getStorage(key)).toBe('')
    expect(getStorage('system')).toEqual({ banner: '' })
  })

  it('on 500 toasts and keeps the sign-in', async () => {
    signIn()
    scriptService({ 'user/info': { status: 500, body: { code: 0, msg: '服务繁忙' } } })
    await expect(http('user/info')).rejects.toMatchObject({ statusCode: 500 })
    expect(toastText()).toBe('服务繁忙')
    expect(getStorage('token')).toBe('tok-1')
  })

  it('fails without a toast when the network is down, and hides the indicator', async () => {
    scriptService({ 'news/index': { networkError: true } })
    await expect(http('news/index')).rejects.toHaveProperty('errMsg')
    expect(toastText()).toBe('')
    expect(isLoadingShown()).toBe(false)
  })

  it('fails a 200 reply whose body is not JSON, without crashing', async () => {
    scriptService({ 'news/index': { status: 200, text: '<html>gateway</html>' } })
    // A rejection can therefore carry status 200, so the status alone does not tell a caller that
    // the call worked.
    await expect(http('news/index')).rejects.toMatchObject({ statusCode: 200 })
  })

  it('shares one loading indicator that the first request to finish hides', async () => {
    const slow = hold()
    scriptService({ 'a/slow': { delay: slow.promise, body: ok() }, 'a/fast': ok() })
    const before = loadingElements()
    const first = http('a/slow')
    const second = http('a/fast')
    await nextTick()
    expect(isLoadingShown()).toBe(true)
    expect(loadingElements()).toBe(before + 1)
    await second
    // The slow request is still held here. The indicator is a shared flag and not a count of open
    // requests, so the first reply hides it for both.
    expect(isLoadingShown()).toBe(false)
    slow.release()
    await first
    expect(isLoadingShown()).toBe(false)
  })

  it('shows no indicator when asked not to', async () => {
    const gate = hold()
    scriptService({ 'a/b': { delay: gate.promise, body: ok() } })
    const pending = http('a/b', {}, 'post', false)
    // Checked while the reply is held back, because after completion the indicator would be hidden
    // in either case.
    expect(isLoadingShown()).toBe(false)
    gate.release()
    await pending
  })
})

describe('uploadFile', () => {
  it('sends the file under "file" with the token in the query and completes with the reply', async () => {
    signIn()
    const { sent } = scriptUploads({ body: ok({ url: 'uploads/a.png', fullurl: 'http://x/uploads/a.png' }) })
    const path = registerLocalFile(new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' }))
    const reply = await uploadFile<{ url: string }>(path, { kind: 'avatar' })
    expect(reply.data.url).toBe('uploads/a.png')
    expect(sent[0]!.url).toBe('http://localhost:3000/api/common/upload?token=tok-1')
    // The chosen file itself (a File carries its name), and only the caller's fields beside it.
    expect(sent[0]!.fields).toEqual({ file: 'a.png', kind: 'avatar' })
  })

  // Upload errors carry their text under message, not msg. The last column says whether the
  // sign-in is cleared, which happens for 401 alone.
  it.each([
    [401, { status: 401, body: { code: 0, message: '登录已过期' } }, '登录已过期', true],
    [413, { status: 413, body: { code: 0, message: '文件过大' } }, '文件过大', false],
    ['no answer', 'network-error' as const, '', false],
    [200, { status: 200, text: 'not json' }, '', false],
  ])('status %j: toast %j, the reply never comes', async (_, reply, toast, cleared) => {
    signIn()
    scriptUploads(reply)
    const path = registerLocalFile(new Blob([new Uint8Array([1])]))
    let settled = false
    // Both handlers set the flag, so a rejection would count as settling too. On these failures
    // the promise stays pending, so code placed after an await of uploadFile does not run.
    uploadFile(path).then(() => { settled = true }, () => { settled = true })
    // A promise that never settles cannot be awaited, so the test gives it 20 ms of real time.
    await new Promise(resolve => setTimeout(resolve, 20))
    expect(settled).toBe(false)
    expect(toastText()).toBe(toast)
    expect(getStorage('token')).toBe(cleared ? '' : 'tok-1')
    expect(isLoadingShown()).toBe(false)
  })
})

describe('reading a reply', () => {
  // Some pages go on with anything but a refusal, others only with a success.
  it.each([
    [1, true, false],
    ['1', true, false],
    [0, false, true],
    ['0', false, true],
    [undefined, false, true],
    ['', false, true],
    [2, false, false],
    ['ok', false, false],
  ])('code %j: succeeded %s, refused %s', (code, success, refusal) => {
    // The cast lets the table pass strings and undefined, which the declared number type excludes.
    // A missing or empty code counts as a refusal.
    const reply = { code: code as number, msg: '', data: null }
    expect(succeeded(reply)).toBe(success)
    expect(refused(reply)).toBe(refusal)
  })
})
