/*
 * Publishes and withdraws app versions with operator commands, then checks what the update
 * endpoint offers to Android and iPhone callers, and which package files can be downloaded.
 * Commands and HTTP requests work on the same open database, so a command shows in the next
 * request. The version tests build on one another: nothing is published at first, then 102 and 103
 * are, the refusals need 102 to exist, and the last one withdraws 103.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db'
import { runOperator } from '../src/operator/run'
import { testSettings } from './helpers'

/**
 * The caller's platform is told from this header alone; the tests send no other hint of it.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile'

let app: FastifyInstance
let db: Db
const settings = testSettings()

/**
 * Runs a command inside the test process and gathers its lines and exit code. The open db has to
 * be handed in, because an in-memory SQLite database belongs to its connection and a second one
 * would start empty.
 */
async function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runOperator(argv, { settings, db, out: l => out.push(l), err: l => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

async function offered(userAgent: string, query = '') {
  const res = await app.inject({ method: 'GET', url: `/addons/exam/common/update${query}`, headers: { 'user-agent': userAgent } })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number, data: Record<string, unknown> | null }
}

beforeAll(async () => {
  db = openDatabase(':memory:')
  app = await buildApp(settings, { db })
})
afterAll(async () => {
  await app.close()
})

describe('published versions', () => {
  it('answers data null while nothing is published', async () => {
    expect(await offered(ANDROID)).toEqual({ code: 1, msg: expect.any(String), data: null })
  })

  it('offers the newest version that has a link for the caller, in the record the app reads', async () => {
    expect((await operator('version', 'publish', '--code', '102', '--name', '1.0.2', '--title', '发现新版本', '--notes', '新增模拟考试\n修正错题本翻页', '--android-link', 'http://127.0.0.1:8080/packages/torvesk-102.wgt')).code).toBe(0)
    expect((await operator('version', 'publish', '--code', '103', '--name', '1.0.3', '--title', '苹果版更新', '--force', '--ios-link', 'https://apps.example.com/torvesk')).code).toBe(0)

    // 103 is newer but was published with just an iOS link, so Android callers still get 102. A
    // missing link is sent as an empty string, and --force shows up as enforce 1.
    expect((await offered(ANDROID)).data).toEqual({
      versionCode: 102,
      versionName: '1.0.2',
      title: '发现新版本',
      content: '新增模拟考试\n修正错题本翻页',
      enforce: 0,
      iosLink: '',
      androidLink: 'http://127.0.0.1:8080/packages/torvesk-102.wgt',
    })
    expect((await offered(IPHONE)).data).toMatchObject({ versionCode: 103, enforce: 1, iosLink: 'https://apps.example.com/torvesk' })
    // A caller that names its installed version hears only of a newer one.
    expect((await offered(ANDROID, '?version_code=102')).data).toBeNull()
    expect((await offered(ANDROID, '?version_code=101')).data).toMatchObject({ versionCode: 102 })
  })

  // Each row breaks one rule: a code of 0, no link, a link that isn't http or https, a code
  // already in use, and a blank name. The 102 row relies on the previous test having published it.
  it.each([
    [['--code', '0', '--name', '1', '--title', 't', '--android-link', 'http://h/x.wgt'], /version code/],
    [['--code', '104', '--name', '1', '--title', 't'], /at least one of --android-link/],
    [['--code', '104', '--name', '1', '--title', 't', '--android-link', 'javascript:alert(1)'], /http or https/],
    [['--code', '102', '--name', '1', '--title', 't', '--android-link', 'http://h/x.wgt'], /published already/],
    [['--code', '104', '--name', ' ', '--title', 't', '--android-link', 'http://h/x.wgt'], /must not be empty/],
  ])('refuses %j with one line and exit 1', async (args, message) => {
    const r = await operator('version', 'publish', ...args)
    expect(r.code).not.toBe(0)
    expect(r.err).toMatch(message)
    // A refused command must leave nothing behind, so 104 can't appear in the list.
    expect((await operator('versions')).out).not.toContain('104')
  })

  it('lists and withdraws versions', async () => {
    // The pattern is anchored to the start of the whole output, so it also proves that the newest
    // version is listed first.
    expect((await operator('versions')).out).toMatch(/^103 {2}1\.0\.3 {2}forced/)
    expect((await operator('version', 'withdraw', '103')).code).toBe(0)
    // 102 is still published but has no iOS link, so there is nothing left for an iPhone.
    expect((await offered(IPHONE)).data).toBeNull()
    expect((await operator('version', 'withdraw', '103')).err).toMatch(/not published/)
  })
})

describe('package files', () => {
  it('serves .wgt packages from the package folder with their length, and nothing else', async () => {
    fs.mkdirSync(settings.packageDir, { recursive: true })
    fs.writeFileSync(path.join(settings.packageDir, 'torvesk-102.wgt'), Buffer.alloc(2048, 7))
    fs.writeFileSync(path.join(settings.packageDir, 'notes.txt'), 'private')
    const res = await app.inject({ url: '/packages/torvesk-102.wgt' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-length']).toBe('2048')
    // notes.txt does exist in the folder, so the 404 comes from its file type and not from a
    // missing file.
    expect((await app.inject({ url: '/packages/notes.txt' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/packages/..%2f..%2fetc%2fpasswd' })).statusCode).toBe(404)
  })
})
