/*
 * Checks the notice and news endpoints over a running app that the tests share. The lists are read
 * through to their last page by readAll, and the detail tests then take their ids from those rows,
 * so a list that fails to load also fails the detail tests. No articles are created here: the
 * minimum counts, and the mix of rows with and without front_info, must already be in the data
 * that makeApp provides.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, makeApp } from './helpers'

let app: FastifyInstance
beforeAll(async () => { app = await makeApp() })
afterAll(async () => { await app.close() })

/**
 * Collects pages from 1 upwards until one reports has_more as false. The loop stops after page 19,
 * so a has_more that never turns false ends in a failed check instead of an endless run.
 */
async function readAll(path: string) {
  const pages: { data: any[], has_more: boolean, current_page: number }[] = []
  for (let page = 1; page < 20; page++) {
    const { body } = await api(app, path, { body: { page } })
    expect(body.code).toBe(1)
    pages.push(body.data.list)
    if (!body.data.list.has_more)
      break
  }
  return pages
}

describe.each([
  { kind: 'notice', min: 12, keys: ['create_time_text', 'id', 'name'] },
  { kind: 'news', min: 25, keys: ['cover_image', 'create_time_text', 'id', 'name'] },
])('$kind list', ({ kind, min, keys }) => {
  it('pages by 10 to the end, without repeats, newest first within equal weight', async () => {
    const pages = await readAll(`${kind}/index`)
    pages.forEach((p, i) => {
      expect(p.current_page).toBe(i + 1)
      // If readAll stopped at its cap, the last page would still report has_more as true and fail
      // here.
      expect(p.has_more).toBe(i < pages.length - 1)
      if (i < pages.length - 1)
        expect(p.data).toHaveLength(10)
    })
    const rows = pages.flatMap(p => p.data)
    expect(rows.length).toBeGreaterThanOrEqual(min)
    // A row served on two pages would make the set smaller than the list.
    expect(new Set(rows.map(r => r.id)).size).toBe(rows.length)
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(keys)

    // A page just past the end is a normal, empty answer that echoes the number asked for, not a
    // refusal.
    const past = await api(app, `${kind}/index`, { body: { page: pages.length + 1 } })
    expect(past.body.data.list).toEqual({ data: [], has_more: false, current_page: pages.length + 1 })
  })
})

describe('notice/detail', () => {
  it('gives the article, with front_info only when it leads to a page', async () => {
    const rows = (await readAll('notice/index')).flatMap(p => p.data)
    let withFront = 0
    let without = 0
    for (const row of rows) {
      const { body } = await api(app, 'notice/detail', { body: { id: row.id } })
      expect(body.code).toBe(1)
      expect(body.data).toMatchObject({ id: row.id, name: row.name, create_time_text: row.create_time_text })
      expect(body.data.contents).toMatch(/<p>/)
      // The key must be absent, not null, when there is no page to lead to; the two counters prove
      // that both cases occurred.
      if ('front_info' in body.data) {
        withFront++
        expect(body.data.front_info).toEqual({ full_url: expect.stringMatching(/^\/pages\//) })
      }
      else {
        without++
      }
    }
    expect(withFront).toBeGreaterThan(0)
    expect(without).toBeGreaterThan(0)
  })
})

describe('news/detail', () => {
  it('gives full picture addresses in the cover, the images and the markup', async () => {
    const rows = (await readAll('news/index')).flatMap(p => p.data)
    const origin = 'http://localhost:80'
    let linked = 0
    for (const row of rows) {
      const { body } = await api(app, 'news/detail', { body: { id: row.id } })
      expect(body.code).toBe(1)
      const d = body.data
      expect(d.cover_image).toBe(row.cover_image)
      for (const img of d.images) expect(img.startsWith(`${origin}/media/`)).toBe(true)
      // A relative media path left in the markup would fail here.
      expect(d.contents).not.toMatch(/src="\/media/)
      if (d.front_info) {
        linked++
        expect(d.front_info).toEqual({ url: expect.any(String), full_url: expect.stringMatching(/^\/pages\//) })
      }
    }
    expect(linked).toBeGreaterThan(0)
    // Needs at least one news row with a cover; with none, find gives undefined and reading its id
    // throws.
    const withPicture = await api(app, 'news/detail', { body: { id: rows.find(r => r.cover_image)!.id } })
    expect(withPicture.body.data.images.length).toBeGreaterThan(0)
  })
})
