// The older client: form-encoded posts below the base API address, replying
// through a completion action instead of a promise.
import type { ResponseEnvelope } from '@/types/envelope'
import { reLaunch } from '@/host'
import { getStorage, hideLoading, platformName, removeStorage, request, setStorage, showToast } from '@/platform'
import { appInfo } from '@/static/appInfo'
import { KEYS } from '@/store/keys'
import { statusText, TOKEN_ACTIONS } from './common'

export type OnReply = (reply: ResponseEnvelope) => void

const SIGN_IN_PAGE = '/pages/user/login-reg'

/**
 * Posts one form to group/action, so 'common' and 'orderDetail' give a URL ending in
 * common/orderDetail. The action runs only when a reply record arrives; a failed request or an
 * unreadable body never reaches it.
 */
function call(group: string, action: string, record: Record<string, unknown>, onReply: OnReply): void {
  const token = TOKEN_ACTIONS.includes(action) ? String(getStorage(KEYS.token) || '') : ''
  const url = `${appInfo.baseApiUrl}${group}/${action}`
  request({
    url,
    method: 'POST',
    data: record,
    encoding: 'form',
    headers: {
      'Accept': 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      'token': token,
      'platform': platformName(),
    },
  }).then((reply) => {
    const body = reply.data
    if (!reply.json || typeof body !== 'object' || body === null) {
      // An answer that is no reply record is a failure with an HTTP status.
      hideLoading()
      // A status without a text of its own falls through to the second form: 418 shows 请求失败（418）,
      // while 404 names the URL.
      showToast({ title: statusText(reply.statusCode, url, undefined) || `请求失败（${reply.statusCode}）`, duration: 2000 })
      return
    }
    const envelope = body as ResponseEnvelope
    // The code may come as a number or as text, so both are compared.
    if (envelope.code === 401 || envelope.code === '401') {
      removeStorage(KEYS.user)
      removeStorage(KEYS.auth)
      showToast({ title: String(envelope.msg ?? ''), duration: 2000 })
      // The wait matches the toast's 2000 ms, so the message can be read before the pages are
      // replaced. The reply still goes on to the caller below.
      setTimeout(() => void reLaunch(SIGN_IN_PAGE), 2000)
    }
    onReply(envelope)
  }, () => {
    hideLoading()
  })
}

export function orderDetail(record: Record<string, unknown>, onReply: OnReply): void {
  call('common', 'orderDetail', record, onReply)
}

export function init(record: Record<string, unknown>, onReply: OnReply): void {
  call('pay', 'init', record, (reply) => {
    const payment = (reply.data as { payment?: unknown } | null)?.payment
    // Stored before the caller hears of the reply, so the caller can read it back at once.
    // Anything but an array leaves the stored value alone.
    if (Array.isArray(payment))
      setStorage(KEYS.payment, payment)
    onReply(reply)
  })
}

export default { orderDetail, init }
