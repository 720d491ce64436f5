// Screen-level feedback: toast, the single loading indicator, modal dialogs,
// action sheets and picture preview, all drawn by Vant.
import type { ToastOptions as ToastOptionsOfVant, ToastWrapperInstance } from 'vant'
import {
  allowMultipleToast,
  closeToast,
  showLoadingToast,
  showToast as vantToast,
} from 'vant'
import { createApp, h, nextTick, ref } from 'vue'
import 'vant/es/toast/style'

allowMultipleToast(true)

// The dialog, the action sheet and the picture preview are never on the first
// screen: their code and styles load on first use, and from then on they open
// at once, as before.
function onFirstUse<T>(load: () => Promise<T>): (use: (m: T) => void) => void {
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  return (use) => {
    if (loaded !== undefined)
      return use(loaded)
    loading ??= load().then(m => (loaded = m))
    void loading.then(use)
  }
}

const withDialog = onFirstUse(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m))
const withActionSheet = onFirstUse(() => Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m))
const withImagePreview = onFirstUse(() => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m))

/** Loads the pieces drawn on first use now, so that their first use is not waited for. */
export function preloadUi(): Promise<void> {
  const ready = (use: (done: () => void) => void) => new Promise<void>(resolve => use(resolve))
  return Promise.all([
    ready(done => withDialog(done)),
    ready(done => withActionSheet(done)),
    ready(done => withImagePreview(done)),
  ]).then(() => {})
}

export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading' | 'info'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Second line under the title. */
  content?: string
  duration?: number
  mask?: boolean
  image?: string
}

let toastHandle: ToastWrapperInstance | null = null
let toastMessage = ''
let loadingHandle: ToastWrapperInstance | null = null

/**
 * Vant draws a toast as an unnamed dialog; it is a passing message. Screen
 * readers hear it as a status, and its picture is decoration beside the words.
 */
function asStatus(className: string): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>(`.${className}`)) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('aria-modal')
      el.querySelectorAll('img:not([alt])').forEach(img => img.setAttribute('alt', ''))
    }
  })
}

const ICONS: Record<Exclude<ToastIcon, 'none' | 'loading'>, string> = {
  success: 'success',
  error: 'cross',
  fail: 'cross',
  info: 'info-o',
}

export function showToast(options: ToastOptions): void {
  // The toast takes the place of the loading indicator, as on the phone.
  hideLoading()
  toastHandle?.close()
  const message = options.content ? `${options.title}\n${options.content}` : options.title
  const icon = options.image || (options.icon && options.icon !== 'none' && options.icon !== 'loading' ? ICONS[options.icon] : undefined)
  toastMessage = message
  const handle = vantToast({
    message,
    onClose: () => {
      if (toastHandle === handle) {
        toastHandle = null
        toastMessage = ''
      }
    },
    type: options.icon === 'loading' ? 'loading' : (icon ? 'success' : 'text'),
    icon,
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
    className: 'torvesk-toast',
    wordBreak: 'break-word',
  })
  toastHandle = handle
  asStatus('torvesk-toast')
}

/** The message of the toast on screen, "" when none. */
export function currentToast(): string {
  return toastMessage
}

export function hideToast(): void {
  toastHandle?.close()
  toastHandle = null
  toastMessage = ''
}

// A loading indicator that was just closed fades out for a moment; one asked for
// meanwhile takes it back instead of drawing another over it, so back-to-back
// requests never pile indicators up.
let fadingLoading: ToastWrapperInstance | null = null

export function showLoading(options: { title?: string, mask?: boolean } = {}): void {
  const message = options.title ?? '加载中..'
  if (loadingHandle) {
    loadingHandle.message = message
    return
  }
  const settings = {
    message,
    duration: 0,
    forbidClick: options.mask ?? true,
    className: 'torvesk-loading',
  }
  if (fadingLoading) {
    loadingHandle = fadingLoading
    fadingLoading = null
    loadingHandle.open({ ...settings, type: 'loading' })
  }
  else {
    const handle: ToastWrapperInstance = showLoadingToast({
      ...settings,
      // Passed through to the popup: it has faded out and is gone.
      onClosed: () => {
        if (fadingLoading === handle)
          fadingLoading = null
      },
    } as ToastOptionsOfVant)
    loadingHandle = handle
  }
  asStatus('torvesk-loading')
}

export function hideLoading(): void {
  if (!loadingHandle)
    return
  loadingHandle.close()
  fadingLoading = loadingHandle
  loadingHandle = null
}

export function isLoadingShown(): boolean {
  return loadingHandle !== null
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise(resolve => withDialog(({ showDialog }) => resolve(showDialog({
    title: options.title || undefined,
    message: options.content,
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    // The brand blue darkened so the button's text reads at 4.5:1 on white.
    confirmButtonColor: '#3d5bd9',
    messageAlign: 'center',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  ))))
}

// Sheets on the page or still sliding away, each with what takes it down.
const openSheets = new Set<() => void>()

/** Resolves with the chosen index, or -1 when the sheet is dismissed. */
export function showActionSheet(itemList: string[], title?: string): Promise<number> {
  return new Promise(resolve => withActionSheet(({ ActionSheet }) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    let slide: ReturnType<typeof setTimeout> | undefined
    const takeDown = () => {
      clearTimeout(slide)
      openSheets.delete(takeDown)
      sheet.unmount()
      host.remove()
    }
    const finish = (index: number) => {
      if (settled)
        return
      settled = true
      show.value = false
      resolve(index)
      // Once its closing slide has played.
      slide = setTimeout(takeDown, 300)
    }
    const sheet = createApp({
      render: () => h(ActionSheet, {
        'show': show.value,
        'title': title,
        'actions': itemList.map(name => ({ name })),
        'cancelText': '取消',
        // Closing on select ourselves: Vant reports the close before the choice.
        'closeOnClickAction': false,
        'onUpdate:show': (value: boolean) => {
          if (!value)
            finish(-1)
        },
        'onSelect': (_: unknown, index: number) => finish(index),
        'onCancel': () => finish(-1),
      }),
    })
    sheet.mount(host)
    openSheets.add(takeDown)
  }))
}

export interface PreviewOptions {
  /** The "2 / 5" page indicator (on unless turned off). */
  indicator?: boolean
  /** Swiping past the last picture starts again at the first (on unless turned off). */
  loop?: boolean
}

export function previewImage(urls: string[], current = 0, options: PreviewOptions = {}): void {
  if (!urls.length)
    return
  withImagePreview(({ showImagePreview }) => showImagePreview({
    images: urls,
    startPosition: Math.max(0, Math.min(current, urls.length - 1)),
    closeable: true,
    showIndex: options.indicator ?? true,
    loop: options.loop ?? true,
  }))
}

/** Clears every toast, dialog and action sheet, used by tests between cases. */
export function resetUi(): void {
  withDialog(({ closeDialog }) => closeDialog())
  for (const takeDown of [...openSheets])
    takeDown()
  closeToast(true)
  toastHandle = null
  toastMessage = ''
  loadingHandle = null
  fadingLoading = null
}
