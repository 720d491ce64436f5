// The in-app update: one state for the whole app, changed only through
// `edit`, and the four actions that the launch and the update dialog start.
import type { LinkType, StoredUpdate, UpdateDownload, UpdateLink, UpdateRecord } from '@/types/update'
import { reactive } from 'vue'
import { download as downloadFile, getStorage, openExternal, platformName, removeStorage, request, restartApp, setStorage, showModal, showToast, versionCode } from '@/platform'
import { appInfo } from '@/static/appInfo'
import { KEYS } from '@/store/keys'

export const UPDATE_KEY = KEYS.update

// The package unpacker and its signature check load only when a package is handled.
const packages = () => import('@/platform/package')

export interface UpdateState {
  update: boolean
  data: Partial<UpdateRecord>
  link: Partial<UpdateLink>
  download: UpdateDownload
  /**
   * Set only while a fetched package is being downloaded and saved; every way out of that stretch
   * in `download` puts it back to null.
   */
  task: AbortController | null
}

export const updateState: UpdateState = reactive({
  update: false,
  data: {},
  link: {},
  download: { path: '', start: false, install: false, progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 },
  task: null,
}) as UpdateState

/**
 * The type parameter ties the value to the field, so a wrong pairing fails to compile.
 */
export function edit<K extends keyof UpdateState>(field: K, value: UpdateState[K]): void {
  updateState[field] = value
}

/**
 * Replaces the whole download record with a patched copy, so fields left out of the patch keep
 * their current values.
 */
function editDownload(patch: Partial<UpdateDownload>): void {
  edit('download', { ...updateState.download, ...patch })
}

function log(...line: unknown[]): void {
  if (appInfo.debug)
    console.log('[update]', ...line)
}

/** ".wgt" anywhere in the link, the dot standing for any one character. */
export function linkType(url: string): LinkType {
  return /.wgt/.test(url) ? 'package' : 'web'
}

/**
 * The stored record, or an empty one when nothing usable is stored, so callers can read its fields
 * without a null check.
 */
function storedUpdate(): Partial<StoredUpdate> {
  const v = getStorage(UPDATE_KEY)
  return v && typeof v === 'object' ? v as Partial<StoredUpdate> : {}
}

/**
 * Needed before `Number()`, which turns null and "" into 0 and would pass them off as a real
 * version. A stored 0 does count as a version.
 */
function hasVersion(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** Asks the service once per launch, straight to the update address: no token, no user. */
export async function update(): Promise<void> {
  const installed = versionCode()
  const stored = storedUpdate()
  let data: UpdateRecord | null
  try {
    const reply = await request({ url: `${appInfo.baseApiUrl}common/update`, method: 'GET' })
    const body = reply.data as { data?: unknown } | null
    data = reply.statusCode === 200 && body && typeof body === 'object' && body.data && typeof body.data === 'object'
      ? body.data as UpdateRecord
      : null
  }
  catch (e) {
    log('check failed', e)
    return
  }
  if (!data)
    return

  const offered = Number(data.versionCode)
  if (installed < offered) {
    // A stored version code comes from `ignore`; from then on only an enforced offer at or above
    // it gets through. With 105 ignored, an offer of 107 is dropped when `enforce` is 0 and shown
    // when it is 1. A record left by a finished download has no version code, so its offer is
    // shown again.
    if (hasVersion(stored.versionCode)) {
      const ignoredBefore = Number(stored.versionCode)
      if (!(ignoredBefore <= offered && Number(data.enforce) === 1))
        return
    }
    offer(data)
    return
  }
  // The installed version has caught up with the offer, so the saved package is no longer needed.
  // The file goes first: if its removal fails, the record still holds the path.
  if (stored.path) {
    await (await packages()).removeSavedFile(stored.path)
    removeStorage(UPDATE_KEY)
  }
}

function offer(data: UpdateRecord): void {
  const content = String(data.content ?? '').replace(/\r\n|\n/g, '<br>')
  edit('data', { ...data, content })
  const url = platformName() === 'ios' ? data.iosLink : data.androidLink
  if (!url)
    return
  // The link is in place before the flag goes up, so whatever reacts to the flag finds it ready.
  edit('link', { url, enforce: data.enforce, type: linkType(url) })
  edit('update', true)
}

/** The dialog's "立刻升级". */
export async function download(): Promise<void> {
  const link = updateState.link
  const stored = storedUpdate()
  // A package saved by an earlier run is reused instead of downloaded again. Closing the dialog
  // first also makes `install` run forced.
  if (stored.path) {
    edit('update', false)
    if (link.type === 'package') {
      editDownload({ path: stored.path })
      if (Number(updateState.data.enforce) === 1) {
        await install()
        return
      }
      const choice = await showModal({ title: '更新尚未完成', content: '没有完成安装或安装的版本号不是最新！是否要继续安装更新包呢？' })
      if (choice.confirm)
        await install()
    }
    else if (link.url) {
      openExternal(link.url)
    }
    return
  }

  if (link.type !== 'package') {
    if (link.url)
      openExternal(link.url)
    return
  }

  const url = link.url ?? ''
  const task = new AbortController()
  edit('task', task)
  editDownload({ start: true, progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 })
  let reply
  try {
    reply = await downloadFile({
      url,
      signal: task.signal,
      onProgress: p => editDownload({ progress: p.progress, totalBytesWritten: p.totalBytesWritten, totalBytesExpectedToWrite: p.totalBytesExpectedToWrite }),
    })
  }
  catch (e) {
    log('download failed', e)
    // No file came: back to the buttons, so the user can try again.
    edit('task', null)
    editDownload({ start: false })
    showToast({ title: `有更新，但更新文件异常：${url}`, icon: 'none', duration: 5000 })
    return
  }
  if (reply.statusCode !== 200) {
    edit('task', null)
    editDownload({ start: false })
    showToast({ title: `有更新，但更新文件异常：${url}`, icon: 'none', duration: 5000 })
    return
  }
  let path: string
  try {
    path = await (await packages()).saveFile(reply.tempFilePath)
  }
  catch (e) {
    edit('task', null)
    editDownload({ start: false })
    showToast({ title: `安装失败：${(e as Error).message}`, icon: 'none', duration: 8000 })
    return
  }
  // Stored before installing, so an install that fails or is cut short can resume from this path.
  // Without a version code, the next check does not take the record for an ignored update.
  setStorage(UPDATE_KEY, { path, ignore: false } satisfies StoredUpdate)
  editDownload({ path })
  edit('task', null)
  editDownload({ start: false })
  await install()
}

/** Installs the saved package; forced when the dialog is already closed. */
export async function install(): Promise<void> {
  editDownload({ install: true })
  // Read before the first await, while the flag still tells how this was reached: normally true
  // for a resumed package, false right after a download.
  const force = !updateState.update
  try {
    await (await packages()).installPackage(updateState.download.path, { force })
  }
  catch (e) {
    editDownload({ install: false })
    showToast({ title: `安装失败：${(e as Error).message}`, icon: 'none', duration: 8000 })
    return
  }
  edit('update', false)
  editDownload({ install: false })
  // The restart waits for the user to close this message. The stored record stays until a later
  // check finds the installed version up to date.
  await showModal({ title: '升级成功', content: '应用将重启以完成更新', showCancel: false })
  restartApp()
}

/** The dialog's "忽略升级". */
export function ignore(): void {
  // The null path makes `download` fetch afresh, and the version code is what `update` compares
  // later offers with.
  setStorage(UPDATE_KEY, { path: null, ignore: true, versionCode: updateState.data.versionCode } satisfies StoredUpdate)
  edit('update', false)
}
