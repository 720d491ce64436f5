/*
 * Exercises the callback-style request functions: how they encode a record, when they attach the
 * token, and what happens on a sign-out reply or an HTTP error. Each operation goes through a
 * small helper that gathers whatever its callback receives.
 */
import type { ResponseEnvelope } from '@/types/envelope'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { init, orderDetail } from '@/config/api'
import { configureHost, currentPage } from '@/host'
import { notFoundPage, pages } from '@/pages'
import { getStorage, setStorage } from '@/platform'
import { flushAll, openApp } from './helpers/host'
import { ok, scriptService } from './helpers/transport'
import { toastText } from './helpers/ui'

/**
 * Returns the array before any reply has come in; it fills later, so callers have to let the
 * requests finish before reading it.
 */
function call(operation: typeof init, record: Record<string, unknown>) {
  const replies: ResponseEnvelope[] = []
  operation(record, reply => replies.push(reply))
  return replies
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the older client', () => {
  it('posts the record form-encoded, with the token only for actions on its list', async () => {
    setStorage('token', 'tok-9')
    const service = scriptService({ 'common/orderDetail': ok({ id: 3 }), 'pay/init': ok({ payment: ['wechat', 'alipay'] }) })
    const details = call(orderDetail, { order_id: 3 })
    const inits = call(init, { id: 3 })
    await flushAll()
    const [detail, pay] = service.requests
    expect(detail!.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    // Form encoding carries text only, so the number 3 arrives as "3".
    expect(detail!.data).toEqual({ order_id: '3' })
    expect(detail!.headers.token).toBe('tok-9')
    // pay/init is not on the list, so its token header is sent empty even though a token is
    // stored.
    expect(pay!.headers.token).toBe('')
    expect(details[0]!.data).toEqual({ id: 3 })
    expect(inits).toHaveLength(1)
    // Stored by init itself, besides calling back.
    expect(getStorage('payment')).toEqual(['wechat', 'alipay'])
  })

  it('on a code-401 reply forgets user and auth, toasts, then relaunches at the sign-in page', async () => {
    await openApp('/pages/index/index')
    vi.useFakeTimers()
    setStorage('user', { id: 1 })
    setStorage('auth', 'x')
    scriptService({ 'common/orderDetail': { code: 401, msg: '请重新登录', data: null } })
    const replies = call(orderDetail, {})
    // Long enough for the reply to arrive, well short of the 2 s before the relaunch, so the toast
    // can be seen first.
    await vi.advanceTimersByTimeAsync(10)
    // The caller still receives the 401 reply.
    expect(replies).toHaveLength(1)
    expect(getStorage('user')).toBe('')
    expect(getStorage('auth')).toBe('')
    expect(toastText()).toBe('请重新登录')
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await flushAll()
    expect(currentPage()?.path).toBe('pages/user/login-reg')
  })

  // An empty text stands for the fallback that names the status, so 418 expects "请求失败（418）".
  it.each([
    [502, '网关错误'],
    [404, '请求地址出错: http://localhost:3000/addons/exam/pay/init'],
    [418, ''],
  ])('an HTTP %i answer that is no reply toasts %j and calls nothing back', async (status, text) => {
    configureHost(pages, notFoundPage)
    scriptService({ 'pay/init': { status, text: '<html>error</html>' } })
    const replies = call(init, {})
    await flushAll()
    expect(replies).toEqual([])
    expect(toastText()).toBe(text || `请求失败（${status}）`)
  })
})
