// Steps several journeys take: signing a fresh user in, opening an address as a
// fresh start, and finding the page on top.
import type { Page } from '@playwright/test'
import type { Service } from '../fixtures'
import { expect } from '@playwright/test'
import { api } from './api'

/** Signs a new user in by SMS code, gives them a course category and hands the sign-in to the app. */
export async function signIn(app: Page, service: Service, mobile: string) {
  expect((await api(service.url, 'sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1)
  const captcha = await service.smsCode(mobile, 'mobilelogin')
  const session = await api(service.url, 'userc/mobilelogin', { mobile, captcha })
  expect(session.code).toBe(1)
  const { token, user } = session.data
  const cates = await api<string[]>(service.url, 'user/cates', {}, { token, method: 'GET' })
  await api(service.url, 'user/save', { cates: cates.data[0] }, { token })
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

export const top = (app: Page) => app.locator('.page-frame:visible')
