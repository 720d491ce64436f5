/*
 * Covers the app update from end to end: the check at launch, the dialog that offers a version,
 * and the signed package that is unpacked. The check and the dialog meet in one shared update
 * state, which the check fills and the dialog shows; the dialog tests fill it by hand. The package
 * tests stand apart and sign their own archives with keys made for the run.
 */
import { generateKeyPairSync, sign } from 'node:crypto'
import { mount } from '@vue/test-utils'
import { strToU8, zipSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import QelUpdate from '@/components/qel-update/qel-update.vue'
import { getStorage, setStorage } from '@/platform'
import { PackageError, unpackArchive, verifyPackage } from '@/platform/package'
import { encodePackage, PACKAGE_MANIFEST } from '@/platform/package-format'
import { download, edit, linkType, update, UPDATE_KEY, updateState } from '@/store/modules/update'
import { ok, scriptService } from './helpers/transport'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile'
const PACKAGE = 'http://127.0.0.1:8080/packages/torvesk-102.wgt'
const STORE = 'https://apps.example.com/torvesk'

/**
 * Version 102 is one above the installed 101, so the plain offer is a newer, unforced package for
 * Android. Each case patches only the fields it is about.
 */
function offer(patch: Record<string, unknown> = {}) {
  return { versionCode: 102, versionName: '1.0.2', title: '发现新版本', content: '新增模拟考试', enforce: 0, iosLink: '', androidLink: PACKAGE, ...patch }
}

/**
 * The update state belongs to its module and outlives a test, so every part is put back before
 * each one; a leftover link or offer would otherwise decide the next result.
 */
function resetState() {
  edit('update', false)
  edit('data', {})
  edit('link', {})
  edit('download', { path: '', start: false, install: false, progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 })
  edit('task', null)
}

/**
 * The check picks the Android or the iOS link by the user agent. The spy is undone by the restore
 * after each test.
 */
function onDevice(agent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
}

beforeEach(resetState)
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the update check at launch', () => {
  it('asks common/update by GET with no parameters and no sign-in, outside the request client', async () => {
    // A signed-in user is stored on purpose: only then does a request without a token header show
    // that the sign-in was left out.
    setStorage('token', 'tok-1')
    setStorage('user_id', 7)
    const service = scriptService({ 'common/update': ok(null) })
    await update()
    expect(service.requests).toHaveLength(1)
    const [sent] = service.requests
    expect(sent!.method).toBe('GET')
    expect(sent!.url).toBe('http://localhost:3000/addons/exam/common/update'.replace('http://localhost:3000', location.origin))
    expect(Object.keys(sent!.headers).map(h => h.toLowerCase())).not.toContain('token')
    expect(updateState.update).toBe(false)
  })

  // A stored ignore holds for its version and those below it. Having ignored 102, the user is
  // still offered a forced 103; having ignored 104, not even that. A link for the other system
  // counts as no offer, and a version sent as text is compared as a number.
  it.each([
    ['a newer package, nothing stored', ANDROID, offer(), '', true, 'package'],
    ['versionCode as text', ANDROID, offer({ versionCode: '102' }), '', true, 'package'],
    ['the installed version itself', ANDROID, offer({ versionCode: 101 }), '', false, undefined],
    ['an older version', ANDROID, offer({ versionCode: 100 }), '', false, undefined],
    ['ignored before, not forced', ANDROID, offer(), { path: null, ignore: true, versionCode: 102 }, false, undefined],
    ['ignored before, a later forced one', ANDROID, offer({ versionCode: 103, enforce: 1 }), { path: null, ignore: true, versionCode: 102 }, true, 'package'],
    ['ignored a version above the forced one', ANDROID, offer({ versionCode: 103, enforce: 1 }), { path: null, ignore: true, versionCode: 104 }, false, undefined],
    ['only an Android link, on an iPhone', IPHONE, offer(), '', false, undefined],
    ['a store page for iPhones', IPHONE, offer({ iosLink: STORE }), '', true, 'web'],
    ['only an iOS link, elsewhere', ANDROID, offer({ androidLink: '', iosLink: STORE }), '', false, undefined],
    ['a web page for Android', ANDROID, offer({ androidLink: STORE }), '', true, 'web'],
  ])('%s', async (_case, agent, data, stored, offered, type) => {
    onDevice(agent)
    // An empty text stands for nothing stored, so nothing is written for those cases.
    if (stored)
      setStorage(UPDATE_KEY, stored)
    scriptService({ 'common/update': ok(data) })
    await update()
    expect(updateState.update).toBe(offered)
    expect(updateState.link.type).toBe(type)
  })

  it('turns the line breaks of what is new into <br> and keeps the record', async () => {
    onDevice(ANDROID)
    // The content mixes both kinds of line break. "\r\n" must become a single <br>, not two.
    scriptService({ 'common/update': ok(offer({ content: '新增模拟考试\r\n修正翻页\n更快的题库' })) })
    await update()
    expect(updateState.data).toMatchObject({ versionName: '1.0.2', content: '新增模拟考试<br>修正翻页<br>更快的题库' })
    expect(updateState.link).toEqual({ url: PACKAGE, enforce: 0, type: 'package' })
  })

  // A server error, no network and a body that cannot be parsed all have to end quietly, since the
  // user did not ask for this check.
  it.each([
    [{ status: 500, body: { code: 0, msg: '服务繁忙' } }],
    [{ networkError: true }],
    [{ text: 'not json' }],
  ])('offers nothing and shows nothing when the check fails: %j', async (reply) => {
    scriptService({ 'common/update': reply })
    await update()
    expect(updateState.update).toBe(false)
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('forgets a saved package once its version is installed', async () => {
    // The offered 101 is the installed version, so the saved package has served its purpose. The
    // record is gone afterwards, and reading it gives ''.
    setStorage(UPDATE_KEY, { path: 'http://localhost/__saved/1.wgt', ignore: false })
    scriptService({ 'common/update': ok(offer({ versionCode: 101 })) })
    await update()
    expect(getStorage(UPDATE_KEY)).toBe('')
  })

  // The extension is not required: "wgt" in the query or as the last part of the path is enough
  // for a package. An .apk counts as a web link.
  it.each([
    ['http://h/packages/torvesk-102.wgt', 'package'],
    ['http://h/torvesk.wgt?v=102', 'package'],
    ['http://h/get?file=app_wgt', 'package'],
    ['http://h/wgt', 'package'],
    [STORE, 'web'],
    ['https://h/app.apk', 'web'],
  ])('%s is a %s link', (url, type) => {
    expect(linkType(url)).toBe(type)
  })
})

describe('the update dialog', () => {
  // Fills the state directly instead of running the check, and mounts the dialog. The download
  // fields are spread first, so a patch needs to name only what differs. The dialog is returned as
  // a lookup because it can leave the document during a test.
  async function shown(patch: { data?: Record<string, unknown>, download?: Record<string, unknown> } = {}) {
    edit('data', { ...offer({ content: '新增模拟考试<br>修正翻页' }), ...patch.data })
    edit('link', { url: PACKAGE, enforce: Number(patch.data?.enforce ?? 0), type: 'package' })
    edit('download', { ...updateState.download, ...patch.download })
    edit('update', true)
    const wrapper = mount(QelUpdate, { attachTo: document.body })
    await nextTick()
    return { wrapper, dialog: () => document.querySelector('[role="dialog"]') as HTMLElement | null }
  }

  const buttons = (dialog: HTMLElement) => Array.from(dialog.querySelectorAll('button')).map(b => b.textContent!.trim())

  it('shows the title, the version and what is new, with both buttons', async () => {
    const { dialog } = await shown()
    const d = dialog()!
    expect(d.querySelector('h2')!.textContent).toBe('发现新版本')
    expect(d.textContent).toContain('1.0.2')
    expect(d.textContent).toContain('更新内容：')
    // What is new shows as rich text, its line breaks as breaks.
    expect(d.querySelector('.rich-text br')).not.toBeNull()
    expect(d.querySelector('.rich-text')!.textContent).toContain('修正翻页')
    expect(d.querySelector('img')).not.toBeNull()
    expect(buttons(d)).toEqual(['忽略升级', '立刻升级'])
  })

  it('offers only "立刻升级" for a forced version', async () => {
    const { dialog } = await shown({ data: { enforce: 1 } })
    expect(buttons(dialog()!)).toEqual(['立刻升级'])
  })

  it('shows the progress while downloading, in MB with one decimal', async () => {
    // In units of 1048576 bytes, 524288 is 0.5 and 1468006 is about 1.4. The percentage is taken
    // from progress and not worked out from the bytes, which would give about 36 rather than 37.
    const { dialog } = await shown({ download: { start: true, progress: 37, totalBytesWritten: 524288, totalBytesExpectedToWrite: 1468006 } })
    const d = dialog()!
    expect(d.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('37')
    expect(d.textContent).toContain('37%')
    expect(d.textContent).toContain('下载中，请稍等（0.5MB/1.4MB）')
    expect(buttons(d)).toEqual([])
  })

  it('shows "安装中..." while installing', async () => {
    const { dialog } = await shown({ download: { install: true } })
    expect(dialog()!.textContent).toContain('安装中...')
    expect(buttons(dialog()!)).toEqual([])
  })

  it('"忽略升级" records the version as ignored and closes the dialog', async () => {
    const { dialog } = await shown()
    ;(Array.from(dialog()!.querySelectorAll('button')).find(b => b.textContent!.includes('忽略升级')))!.click()
    await nextTick()
    // The version is stored with the mark, as the check compares it with the next offer. The path
    // is null because nothing was downloaded.
    expect(getStorage(UPDATE_KEY)).toEqual({ path: null, ignore: true, versionCode: 102 })
    expect(dialog()).toBeNull()
  })

  it('a web link opens outside the app and the dialog stays', async () => {
    // Replaced so that no window opens. The dialog has to stay, as opening a store page does not
    // mean the update was installed.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    edit('link', { url: STORE, enforce: 0, type: 'web' })
    edit('update', true)
    await download()
    expect(open).toHaveBeenCalledWith(STORE, '_blank', 'noopener,noreferrer')
    expect(updateState.update).toBe(true)
  })
})

describe('package verification', () => {
  // A new key pair for each run; the public half is exported as base64 of its DER form, which is
  // how verifyPackage takes it.
  const keys = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const trusted = keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')

  // The signature covers the bytes of the zip, so it has to be made after zipping. The ieee-p1363
  // encoding gives the two signature numbers at a fixed length, the form Web Crypto works with,
  // where Node's default would be DER.
  function packageOf(files: Record<string, Uint8Array>, key = keys.privateKey) {
    const archive = zipSync(files)
    return encodePackage(new Uint8Array(sign('sha256', archive, { key, dsaEncoding: 'ieee-p1363' })), archive)
  }

  // A small complete app: the manifest with its version, the entry page and one script. The
  // refusal cases below leave out or add one thing at a time.
  const app = {
    [PACKAGE_MANIFEST]: strToU8(JSON.stringify({ versionCode: 102, versionName: '1.0.2' })),
    'index.html': strToU8('<!doctype html><title>Torvesk</title>'),
    'assets/index.js': strToU8('console.log(1)'),
  }

  it('accepts a package signed with the trusted key and unpacks it', async () => {
    const archive = await verifyPackage(packageOf(app), trusted)
    const { manifest, files } = unpackArchive(archive)
    expect(manifest).toEqual({ versionCode: 102, versionName: '1.0.2' })
    expect(Object.keys(files).sort()).toEqual(['assets/index.js', 'index.html', PACKAGE_MANIFEST])
  })

  // Each case is a function, so its package is built inside its own test. The first two have the
  // right format and fail on the signature; a plain zip and an empty file already fail on the
  // format. Flipping one bit with ^= 1 is certain to change the byte.
  it.each([
    ['a tampered byte', () => { const p = packageOf(app); p[p.length - 30]! ^= 1; return p }, '安装包签名校验失败'],
    ['another key', () => packageOf(app, generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey), '安装包签名校验失败'],
    ['a plain zip', () => zipSync(app), '安装包格式不正确'],
    ['an empty file', () => new Uint8Array(), '安装包格式不正确'],
  ])('refuses %s before anything is unpacked', async (_case, make, message) => {
    await expect(verifyPackage(make(), trusted)).rejects.toThrow(new PackageError(message))
  })

  it('refuses every package when the build trusts no key', async () => {
    await expect(verifyPackage(packageOf(app), '')).rejects.toThrow('此版本没有可信的安装包公钥')
  })

  // These archives carry a valid signature, so verifyPackage lets them through and the refusal
  // must come from unpackArchive: a name that climbs out of the folder, no manifest, or no entry
  // page.
  it.each([
    [{ ...app, '../outside.js': strToU8('x') }, '安装包含有不安全的文件名'],
    [{ 'index.html': app['index.html'] }, '安装包缺少版本信息'],
    [{ [PACKAGE_MANIFEST]: app[PACKAGE_MANIFEST] }, '安装包缺少应用入口'],
  ])('refuses a signed archive whose files are not an app', async (files, message) => {
    const archive = await verifyPackage(packageOf(files), trusted)
    expect(() => unpackArchive(archive)).toThrow(message)
  })
})
