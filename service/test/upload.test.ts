/*
 * Drives the upload endpoint end to end through in-process requests, checking both the HTTP
 * replies and the files left on disk. One app, one upload directory and one registered user's
 * token are set up before the tests and shared by the upload cases, so stored files and the user's
 * avatar carry over from one case to the next. Those cases therefore compare against a value read
 * just before the action instead of a fixed one. The log and document tests build apps of their
 * own, since the first needs a captured log stream.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { detectImage } from '../src/http/images'
import { api, lastCode, makeApp, register, testSettings } from './helpers'

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Builds the form body by hand so that a test controls the field name, file name and declared type
 * independently of the bytes. The file goes in as a Buffer between the text parts, because passing
 * binary data through a string would corrupt it. The result has the `payload` and `headers` keys
 * that `inject` expects, so callers can spread it straight into a request.
 */
function multipart(file: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----torvesk-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let app: FastifyInstance
let uploadDir: string
let token: string
beforeAll(async () => {
  // The small limit keeps the oversize case cheap: 4096 bytes is the 4KB quoted in the expected
  // refusal message.
  const settings = testSettings({ smsOutbox: true, uploadMaxBytes: 4096 })
  uploadDir = settings.uploadDir
  app = await buildApp(settings)
  token = (await register(app, '13700000001')).token
})
afterAll(async () => { await app.close() })

/**
 * The default query is evaluated on each call, so it picks up the token that `beforeAll` assigned
 * after this function was defined.
 */
function upload(body: ReturnType<typeof multipart>, query = `?token=${token}`) {
  return app.inject({ method: 'POST', url: `/api/common/upload${query}`, ...body })
}

describe('picture upload', () => {
  // Rows without `field` pass undefined, which makes `multipart` fall back to `file`. The oversize
  // row keeps a real PNG at the front, so its 8000 padding bytes, already above 4096, are what
  // gets it refused.
  it.each([
    { name: 'a script renamed .png', file: Buffer.from('#!/bin/sh\nrm -rf /\n'), filename: 'avatar.png', type: 'image/png', msg: /只能上传PNG、JPEG、GIF或WebP格式的图片/ },
    { name: 'an SVG (markup, not a picture format we accept)', file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), filename: 'a.svg', type: 'image/svg+xml', msg: /只能上传/ },
    { name: 'a file over the size limit', file: Buffer.concat([PNG, Buffer.alloc(8000)]), filename: 'big.png', type: 'image/png', msg: /图片不能超过4KB/ },
    { name: 'an empty file', file: Buffer.alloc(0), filename: 'empty.png', type: 'image/png', msg: /请选择要上传的图片/ },
    { name: 'a file under another field name', file: PNG, filename: 'a.png', type: 'image/png', field: 'image', msg: /请选择要上传的图片/ },
  ])('refuses $name with HTTP 200, code 0 and a message', async ({ file, filename, type, field, msg }) => {
    // Counting files before and after shows that a refused upload leaves nothing behind in the
    // directory.
    const before = fs.readdirSync(uploadDir).length
    const res = await upload(multipart(file, filename, type, field))
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(0)
    expect(body.message).toMatch(msg)
    // The reply carries the same text under both `message` and `msg`, and the two must stay equal.
    expect(body.msg).toBe(body.message)
    expect(fs.readdirSync(uploadDir).length).toBe(before)
  })

  it.each([
    { name: 'no token', query: '' },
    { name: 'an unknown token', query: '?token=forged' },
  ])('refuses $name with HTTP 401 and a message', async ({ query }) => {
    // Passing the query explicitly replaces the default one, so the valid shared token is not
    // sent. The picture itself is acceptable, leaving the token as the reason for refusal.
    const res = await upload(multipart(PNG, 'a.png', 'image/png'), query)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 0, message: '请先登录' })
  })

  it('stores a real PNG under a random name, serves it back and takes it as the avatar', async () => {
    // The file name climbs directories and ends in .jpg, and the declared type is generic. Getting
    // back 32 hex digits plus .png shows that the stored name follows the content and takes
    // nothing from the client's labels.
    const res = await upload(multipart(PNG, '../../../etc/cron.d/x.jpg', 'application/octet-stream'))
    const body = res.json()
    expect(body).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^uploads\/[a-f0-9]{32}\.png$/) } })
    expect(body.data.fullurl).toBe(`http://localhost:80/${body.data.url}`)
    // `uploadDir` is already the directory behind `uploads/`, so only the last part of the
    // returned URL is joined to it.
    const stored = fs.readFileSync(path.join(uploadDir, path.basename(body.data.url)))
    expect(detectImage(stored)?.ext).toBe('png')

    const served = await app.inject({ method: 'GET', url: `/${body.data.url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(stored)

    const saved = await api(app, 'user/save', { token, body: { avatar: body.data.fullurl } })
    expect(saved.body.code).toBe(1)
    expect((await api(app, 'user/info', { token })).body.data.avatar).toBe(body.data.fullurl)
  })

  it('takes as an avatar only a picture the user uploaded', async () => {
    const mine = (await upload(multipart(PNG, 'a.png', 'image/png'))).json().data.fullurl as string
    const other = (await register(app, '13700000003')).token
    // Read first because a refused save must leave the avatar exactly as it was, whatever a new
    // account starts with.
    const before = (await api(app, 'user/info', { token: other })).body.data.avatar
    const saved = await api(app, 'user/save', { token: other, body: { avatar: mine } })
    expect(saved.body).toEqual({ code: 0, msg: '头像地址不正确，请重新上传头像', data: null })
    expect((await api(app, 'user/info', { token: other })).body.data.avatar).toBe(before)
  })

  it('takes the own upload\'s full address only on this service\'s media host', async () => {
    const mine = (await upload(multipart(PNG, 'a.png', 'image/png'))).json().data.fullurl as string
    const before = (await api(app, 'user/info', { token })).body.data.avatar
    // Keeps the path of a picture this user really uploaded and changes the origin, so ownership
    // cannot explain the refusal.
    const elsewhere = `https://elsewhere.example${new URL(mine).pathname}`
    const saved = await api(app, 'user/save', { token, body: { avatar: elsewhere } })
    expect(saved.body).toEqual({ code: 0, msg: '头像地址不正确，请重新上传头像', data: null })
    expect((await api(app, 'user/info', { token })).body.data.avatar).toBe(before)
  })
})

describe('logs', () => {
  it('never carry a password, token or code', async () => {
    const lines: string[] = []
    // Calling `done` matters: without it the stream would hold back every write after the first.
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    const logged = await buildApp(testSettings({ smsOutbox: true, logLevel: 'info' }), { logStream: stream })
    const mobile = '13700000002'
    await api(logged, 'sms/send', { body: { mobile, event: 'register' } })
    const code = await lastCode(logged, mobile)
    const reg = await api(logged, 'user/register', { body: { username: mobile, password: 'Very-Secret-9', mobile, code } })
    const t = reg.body.data.token as string
    await api(logged, 'userc/login', { body: { account: mobile, password: 'Very-Secret-9' } })
    // Sends the token in the URL, where a request log that records full addresses would expose it.
    await logged.inject({ method: 'POST', url: `/api/common/upload?token=${t}`, ...multipart(PNG, 'a.png', 'image/png') })
    await api(logged, 'user/info', { token: t })
    await logged.close()
    const text = lines.join('')
    // Proves that requests were logged at all; with no captured output the negative checks below
    // would pass without testing anything.
    expect(text).toContain('/addons/exam/user/register')
    for (const secret of ['Very-Secret-9', t]) expect(text).not.toContain(secret)
    // Digits of timings may contain any six-digit run; the code must not stand on its own.
    expect(text).not.toMatch(new RegExp(`(?<![\\d.])${code}(?!\\d)`))
  })
})

describe('documents at the service root', () => {
  it.each(['/privacy.html', '/user_terms.html'])('serves %s as a Chinese page', async (url) => {
    const app2 = await makeApp()
    const res = await app2.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    // `[\s\S]*` also matches line breaks, so the language attribute and the name may be many lines
    // apart.
    expect(res.body).toMatch(/<html lang="zh-CN">[\s\S]*Torvesk/)
    await app2.close()
  })
})
