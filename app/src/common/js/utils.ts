// The request client and the utility object every page shares.
import type { ToastIcon } from '@/platform'
import type { HttpFailure, RequestMethod, ResponseEnvelope } from '@/types/envelope'
import { openLoginPrompt } from '@/components/login/useLoginPrompt'
import { navigateBack, navigateTo, redirectTo, reLaunch } from '@/host'
import { getStorage, hideLoading, removeStorage, request, setStorage, showLoading, showModal, showToast, upload } from '@/platform'
import { appInfo } from '@/static/appInfo'
import { KEYS, SIGN_IN_KEYS } from '@/store/keys'
import { conver, format_date, format_second, formatRichText, shuffle, timestamp } from './format'

export { conver, format_date, format_second, formatRichText, shuffle, timestamp }

/** Paths whose code-0 replies are expected and shown to nobody. */
const SILENT_PATHS = ['agency/getAuditVersion', 'common/checkCates']

export function isShowTip(path: string): boolean {
  return !SILENT_PATHS.includes(path)
}

/** Forgets the stored sign-in, as an HTTP 401 demands. */
export function clearSignIn(): void {
  SIGN_IN_KEYS.forEach(key => setStorage(key, ''))
}

export function getData<T = any>(key: string, clear = false): T | '' {
  const value = getStorage<T>(key)
  if (clear)
    setStorage(key, '')
  return value
}

export function setData(key: string, value: unknown): void {
  setStorage(key, value)
}

export function isSignedIn(): boolean {
  return Boolean(getStorage(KEYS.token))
}

/** A plain record, as the service's settings and request bodies are (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isEmptyId(value: unknown): boolean {
  return value === '' || value === 0 || value === '0' || value === null || value === undefined
}

export function apiAddress(path: string): string {
  return `${appInfo.api_host.replace(/\/+$/, '')}/addons/exam/${path.replace(/^\/+/, '')}`
}

function send(path: string, data: unknown, method: RequestMethod) {
  return request({
    url: apiAddress(path),
    method: method.toUpperCase(),
    data,
    headers: {
      'content-type': 'application/json',
      'token': String(getStorage(KEYS.token) || ''),
      'app-version': appInfo.versionName,
    },
  })
}

export async function http<T = unknown>(
  path: string,
  data: unknown = {},
  method: RequestMethod = 'post',
  loading = true,
): Promise<ResponseEnvelope<T>> {
  const record = isRecord(data) ? { ...data, timestamp: Math.floor(Date.now() / 1000) * 1000 } : data
  if (loading)
    showLoading({ title: '加载中..', mask: true })
  const userId = getStorage(KEYS.userId)
  if (!isEmptyId(userId) && isRecord(record))
    record.user_id = userId
  try {
    const reply = await send(path, record, method)
    const body = reply.data as Partial<ResponseEnvelope<T>> | string
    if (reply.statusCode === 200) {
      if (!reply.json || !isRecord(body)) {
        showToast({ title: '服务返回的数据无法识别', icon: 'none', duration: 1500 })
        throw { statusCode: 200, data: body } satisfies HttpFailure
      }
      // A refusal without a message has nothing to say: no empty toast.
      if ((body.code === 0 || body.code === '0') && isShowTip(path) && body.msg)
        showToast({ title: String(body.msg), icon: 'none', duration: 1500 })
      return body as ResponseEnvelope<T>
    }
    const msg = isRecord(body) && body.msg ? String(body.msg) : `请求失败（${reply.statusCode}）`
    showToast({ title: msg, icon: 'none', duration: 1500 })
    if (reply.statusCode === 401)
      clearSignIn()
    throw { statusCode: reply.statusCode, data: body } satisfies HttpFailure
  }
  finally {
    if (loading)
      hideLoading()
  }
}

/**
 * Sends one local file to the upload endpoint. On an HTTP error or no answer
 * the returned promise stays pending, so the caller's follow-up never runs.
 * `fileType` names the file's kind for shells that ask for it; a browser sends
 * the file as it is, and the form carries only the caller's fields.
 */
export function uploadFile<T = unknown>(
  filePath: string,
  formData: Record<string, unknown> = {},
  _fileType = 'image',
  loading = true,
): Promise<ResponseEnvelope<T>> {
  if (loading)
    showLoading({ title: '加载中..', mask: true })
  const token = String(getStorage(KEYS.token) || '')
  return new Promise((resolve) => {
    upload({
      url: `${appInfo.api_host}api/common/upload?token=${encodeURIComponent(token)}`,
      filePath,
      name: 'file',
      formData,
    }).then((reply) => {
      if (loading)
        hideLoading()
      if (!reply.json || !isRecord(reply.data))
        return
      const body = reply.data as Record<string, unknown>
      if (reply.statusCode === 200) {
        resolve(body as unknown as ResponseEnvelope<T>)
        return
      }
      showToast({ title: String(body.message ?? body.msg ?? `上传失败（${reply.statusCode}）`), icon: 'none', duration: 1500 })
      if (reply.statusCode === 401)
        clearSignIn()
    }, () => {
      if (loading)
        hideLoading()
    })
  })
}

export function toast(title: string, icon: ToastIcon = 'none', duration = 2000, mask = false, image = ''): void {
  showToast({ title, icon, duration, mask, image })
}

export function alert(content: string, onClose?: () => void): Promise<void> {
  hideLoading()
  return showModal({ content, showCancel: false }).then(() => onClose?.())
}

/** Opens the current page's login prompt when nobody is signed in. */
export function login(): void {
  if (isSignedIn())
    return
  openLoginPrompt()
}

export const utils = {
  http,
  uploadFile,
  goto: (url: string) => navigateTo(url),
  goreto: (url: string) => redirectTo(url),
  gotore: (url: string) => reLaunch(url),
  goback: (delta = 1) => navigateBack(delta),
  toast,
  alert,
  getData,
  setData,
  removeData: removeStorage,
  shuffle,
  timestamp,
  formatRichText,
  isShowTip,
}

export const imgUrl = appInfo.cdnUrl
export const apiHost = appInfo.api_host
export const $exam = { conver }
export { appInfo }

export default utils
