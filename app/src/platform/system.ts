// What the app asks of the phone itself.
import { appInfo } from '@/static/appInfo'
import { registerLocalFile } from './transport'

export function platformName(): string {
  const agent = globalThis.navigator?.userAgent ?? ''
  if (/android/i.test(agent))
    return 'android'
  if (/iphone|ipad|ipod/i.test(agent))
    return 'ios'
  return 'h5'
}

/** Height of the phone's status bar: the notch inset in a browser, 0 without one. */
export function statusBarHeight(): number {
  if (typeof document === 'undefined')
    return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height || 0
  probe.remove()
  return Math.round(height)
}

export const CUSTOM_TITLE_BAR_HEIGHT = 44

export function versionCode(): number {
  return appInfo.versionCode
}

export async function setClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  }
  catch {
    return false
  }
}

export function openExternal(url: string): void {
  if (!/^https?:\/\//i.test(url))
    return
  window.open(url, '_blank', 'noopener,noreferrer')
}

/** Starts the app afresh at its launch page, as a phone app restarts. */
export function restartApp(): void {
  location.replace(location.pathname + location.search)
}

export const PERMISSION_TEXTS = {
  image: '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
  video: '为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
  saveImage: '为了保存推广海报到手机相册, 我们需要申请您设备的存储权限',
  location: '为了根据您的位置展示信息, 我们需要申请您设备的位置权限',
  call: '为了联系客服/用户/咨询等, 我们需要申请您设备的拨打电话权限',
  record: '为了使用语言消息功能等, 我们需要申请您设备的麦克风权限',
  locationUpdates: '为了根据您的位置展示信息, 我们需要申请您设备的位置权限',
} as const

export type PermissionKind = keyof typeof PERMISSION_TEXTS

/** A banner at the top that says why the permission is asked, while the system asks. */
export function showPermissionNote(kind: PermissionKind): () => void {
  const note = document.createElement('div')
  note.className = 'torvesk-permission-note'
  note.setAttribute('role', 'status')
  note.textContent = PERMISSION_TEXTS[kind]
  document.body.appendChild(note)
  const timer = setTimeout(() => note.remove(), 6000)
  return () => {
    clearTimeout(timer)
    note.remove()
  }
}

export interface ChosenImage {
  /** Temporary address of the picture, usable by `<img>` and by the upload. */
  path: string
  file: File
}

/** Opens the system's picture chooser; resolves with nothing chosen as an empty list. */
export function chooseImage(options: { count?: number, camera?: boolean } = {}): Promise<ChosenImage[]> {
  const dismissNote = showPermissionNote('image')
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/png,image/jpeg,image/gif,image/webp'
    input.multiple = (options.count ?? 1) > 1
    if (options.camera)
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done)
        return
      done = true
      dismissNote()
      input.remove()
      resolve(files.slice(0, options.count ?? 1).map(file => ({ path: registerLocalFile(file), file })))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
