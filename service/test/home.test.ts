/*
 * Checks what the home endpoints answer to a client that is not signed in. One service, started
 * with a fixed public address, serves the reading tests; none of them adds data to it, so they do
 * not depend on each other. The stale-token test starts a service of its own, because it registers
 * an account and signs it out again.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, makeApp, register } from './helpers'

let app: FastifyInstance
beforeAll(async () => { app = await makeApp({ publicUrl: 'https://exam.example.test' }) })
afterAll(async () => { await app.close() })

describe('common/index signed out', () => {
  it('carries the home lists and both settings records', async () => {
    const { status, body } = await api(app, 'common/index', { method: 'GET' })
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    const d = body.data
    expect(d.point).toBeNull()
    expect(d.rooms).toEqual([])
    expect(d.notice).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
    expect(d.notices.length).toBeGreaterThan(0)
    // Comparing the exact key list makes a notice with an extra field fail, which toMatchObject
    // would let through.
    for (const n of d.notices) expect(Object.keys(n).sort()).toEqual(['id', 'name'])

    expect(d.papers.length).toBeGreaterThanOrEqual(5)
    for (const p of d.papers) {
      expect(p).toMatchObject({ id: expect.any(Number), title: expect.any(String), join_count: expect.any(Number) })
      expect(p.cates.split(',').length).toBeGreaterThanOrEqual(2)
      // These addresses are absolute and start with the publicUrl given to makeApp, while the
      // banner paths below stay relative.
      for (const u of p.users) expect(u.src).toMatch(/^https:\/\/exam\.example\.test\/media\/seed\/avatar-\d\.svg$/)
    }
    // most sat first
    const counts = d.papers.map((p: { join_count: number }) => p.join_count)
    // The copy matters: sort works in place, so sorting counts itself would compare the array with
    // itself and pass for any order.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts)

    for (const n of d.news) {
      expect(n.create_time_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(n.cover_image === '' || n.cover_image.startsWith('https://exam.example.test/media/')).toBe(true)
    }

    const banners = String(d.system.banner).split(',')
    expect(banners.length).toBeGreaterThanOrEqual(2)
    for (const b of banners) expect(b).toMatch(/^media\/seed\/[\w-]+\.svg$/)
    expect(d.system).toMatchObject({ open_user_register: 1, bind_mobile: 1, bannerans: expect.stringMatching(/^media\//) })
    expect(d.page).toEqual({
      page_tabbar_style: 'simple',
      page_index_ad_btn: 0,
      page_index_share_btn: 1,
      page_my_style: 'color',
      page_my_follow_mp_btn: 1,
      page_my_follow_mp_click: 'image',
      follow_mp_image: expect.stringMatching(/^media\/seed\/.+\.svg$/),
      follow_mp_article_url: '',
    })
  })

  it('points at seed pictures that are really served', async () => {
    const { body } = await api(app, 'common/index', { method: 'GET' })
    const paths = [
      ...String(body.data.system.banner).split(','),
      body.data.system.bannerans,
      body.data.page.follow_mp_image,
      ...body.data.papers.flatMap((p: { users: { src: string }[] }) => p.users.map(u => new URL(u.src).pathname.slice(1))),
    ]
    // The set fetches a picture shared by several papers once; p as the message names the path
    // that failed.
    for (const p of new Set(paths)) {
      const res = await app.inject({ method: 'GET', url: `/${p}` })
      expect(res.statusCode, p).toBe(200)
      expect(res.headers['content-type']).toMatch(/svg/)
    }
  })
})

describe('common/checkCates signed out', () => {
  it('answers a token that no longer signs in with 401, so the app forgets it', async () => {
    // register reads its code back from the SMS outbox endpoint, hence smsOutbox.
    const own = await makeApp({ smsOutbox: true })
    const { token } = await register(own, '13600000001')
    await api(own, 'userc/logout', { token })
    for (const stale of [token, 'never-issued']) {
      const r = await api(own, 'common/checkCates', { method: 'GET', token: stale })
      expect([r.status, r.body]).toEqual([401, { code: 0, msg: '请先登录', data: null }])
    }
    await own.close()
  })

  it('refuses with code 0 and no data', async () => {
    // With no token given, api sends an empty one, which gets HTTP 200 with code 0 instead of the
    // 401 for a stale token.
    const { status, body } = await api(app, 'common/checkCates', { method: 'GET' })
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    expect(body.data).toBeNull()
    expect(body.msg).toBe('请先登录')
  })
})
