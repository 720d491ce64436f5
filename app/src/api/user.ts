import type {
  CodeSignIn,
  PasswordReset,
  PasswordSignIn,
  ProfileUpdate,
  Registration,
  SavedProfile,
  SignInData,
  SmsRequest,
  User,
} from '@/types/user'
import { endpoint, http } from './request'

const info = endpoint<Record<string, never>, User>('user/info')

export const getUserInfo = () => info({})
/** Creates an order; the reply carries `order.id`. Typed by the shop pages that use it. */
export const createMemberOrder = endpoint<Record<string, unknown>, { order?: { id?: number } }>('user/createMemberOrder')
export const save = endpoint<ProfileUpdate, SavedProfile>('user/save')
export const register = endpoint<Registration, SignInData>('user/register')
export const login = endpoint<PasswordSignIn, SignInData>('userc/login')
export const mobilelogin = endpoint<CodeSignIn, SignInData>('userc/mobilelogin')
export const send = endpoint<SmsRequest>('sms/send')
export const resetpwd = endpoint<PasswordReset>('userc/resetpwd')

/** Signs out on the service. `loading` false leaves the indicator to a caller that shows its own. */
export function logout(loading = true) {
  return http('userc/logout', {}, 'post', loading)
}

/** The course categories a user may choose from, by name. */
export function getUserCates() {
  return http<string[]>('user/cates', {}, 'get')
}

/** Closes the signed-in account for good. */
export function logoutAccount() {
  return http('user/logoutAccount', {}, 'get')
}
