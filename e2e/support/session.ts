import type { Page } from '@playwright/test'
import type { Service } from '../fixtures'
// Steps the journeys share: calling the service directly, signing a new user in.
import { expect } from '@playwright/test'

export interface Envelope<T = any> { code: number, msg: string, data: T }

export async function api<T = any>(base: string, path: string, body: Record<string, unknown> = {}, token = '', method = 'POST'): Promise<Envelope<T>> {
  const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : ''
  const response = await fetch(`${base}/addons/exam/${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  })
  return response.json() as Promise<Envelope<T>>
}

/** Signs a new user in by SMS code, gives them a course category and hands the sign-in to the app. */
export async function signIn(app: Page, service: Service, mobile: string) {
  expect((await api(service.url, 'sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1)
  const captcha = await service.smsCode(mobile, 'mobilelogin')
  const session = await api(service.url, 'userc/mobilelogin', { mobile, captcha })
  expect(session.code).toBe(1)
  const { token, user } = session.data
  const cates = await api<string[]>(service.url, 'user/cates', {}, token, 'GET')
  await api(service.url, 'user/save', { cates: cates.data[0] }, token)
  await app.goto('./')
  await app.evaluate(({ token, user }) => {
    localStorage.setItem('torvesk:token', JSON.stringify(token))
    localStorage.setItem('torvesk:user_id', JSON.stringify(user.id))
    localStorage.setItem('torvesk:user', JSON.stringify(user))
  }, { token, user })
  return token as string
}

/** Opens an address as a fresh start of the app, with that page alone on the stack. */
export async function open(app: Page, hash: string) {
  await app.goto(`./#${hash}`)
  await app.reload()
}

/** The page on top of the stack. */
export const top = (app: Page) => app.locator('.page-frame:visible')
