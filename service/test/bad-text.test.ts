/*
 * Tests the checks that find a NUL or an unpaired surrogate in JSON bodies and query strings. The
 * check that reads a body's text is held against a plain reference, which parses the body and
 * walks the result, first on hand-written cases and then on random ones. Each random body is drawn
 * as a value, stringified and respelled with one seeded generator, so adding or reordering a draw
 * changes the bodies that follow. The last group injects whole requests into one app, shared with
 * its database by that group's tests, and compares the answers.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasBadText, jsonHasBadText, jsonMayHoldBadText, queryHasBadText } from '../src/http/bad-text'
import { makeAppWithDb } from './helpers'
import { signedInUser } from './practice-fixture'

/** The check the one pass stands for: parse, then look at every key and string. */
function parseAndWalk(text: string): boolean {
  return hasBadText(JSON.parse(text))
}

/**
 * Wraps the inner JSON text in nested objects: deep(2, '1') gives {"a":{"a":1}}. The inner text
 * must be valid JSON itself, so a string needs its own quotes.
 */
function deep(levels: number, inner: string): string {
  return '{"a":'.repeat(levels) + inner + '}'.repeat(levels)
}

/**
 * Pairs of case name and JSON text. The names matter: one test skips an assertion by matching
 * "given twice", and another lists the bad cases by name. A doubled backslash in these literals is
 * a single one in the JSON.
 */
const fixed: [string, string][] = [
  ['plain text', '{"keyword":"信号机","page":1}'],
  ['an escaped NUL', '{"keyword":"\\u0000"}'],
  ['an escaped NUL in a key', '{"\\u0000":1}'],
  ['an escaped backslash before u0000', '{"keyword":"\\\\u0000"}'],
  ['two escaped backslashes, then an escaped NUL', '{"keyword":"\\\\\\\\\\u0000"}'],
  ['a control character that is not NUL', '{"nickname":"\\u0007"}'],
  ['a lone high surrogate, escaped', '{"nickname":"张\\uD800"}'],
  ['a lone high surrogate, in lower case', '{"nickname":"\\ud800x"}'],
  ['a lone low surrogate, escaped', '{"nickname":"\\uDC00张"}'],
  ['a pair, escaped', '{"nickname":"\\uD83D\\uDE00"}'],
  ['a pair, raw', '{"nickname":"😀"}'],
  ['a pair, half escaped', '{"nickname":"\\uD83D\uDE00"}'],
  ['a lone raw high surrogate', '{"nickname":"\uD800"}'],
  ['two highs, then a low', '{"nickname":"\\uD800\\uD800\\uDC00"}'],
  ['a high, then a low in the next string', '["\\uD800","\\uDC00"]'],
  ['a high, then a low in the next key', '{"\\uD800":{"\\uDC00":1}}'],
  ['a pair across a short escape', '{"x":"\\uD800\\n\\uDC00"}'],
  ['an escaped NUL inside an array', '{"q":[1,[2,["\\u0000"]]]}'],
  ['an escaped NUL twelve levels down', deep(12, '"\\u0000"')],
  ['a clean value twelve levels down', deep(12, '"ok"')],
  ['a NUL in a key given twice, the second clean', '{"a":"\\u0000","a":"x"}'],
  ['a NUL in a removed prototype key', '{"__proto__":{"x":"\\u0000"},"b":1}'],
  ['a NUL in a removed constructor prototype', '{"constructor":{"prototype":{"x":"\\u0000"}}}'],
  ['escapes that are all harmless', '{"x":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0041\\u4e2d"}'],
]

// A small seeded generator, so that a failure can be replayed.
function generator(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6D2B79F5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // int(n) gives 0 to n - 1, so int(4) can be 0 and yields empty arrays and objects too.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]! }
}

/**
 * Pieces chosen to collide when joined: a backslash before "u0000" looks like an escape but is
 * plain text, and a high half before a low half becomes a valid pair.
 */
const UNITS = ['a', 'u', '0', 'D', 'u0000', 'uD800', 'udc00', '\\u0000', '中', ' ', '"', '\\', '/', '\n', '\u0000', '\u0007', '\uD800', '\uDBFF', '\uDC00', '\uDFFF', '\uD83D\uDE00', '\uFFFD']

function randomString(g: ReturnType<typeof generator>): string {
  let s = ''
  // The length is drawn once, 0 to 5 pieces. About 15% of the pieces are an arbitrary UTF-16 unit,
  // which may itself be half of a pair.
  for (let n = g.int(6); n > 0; n--)
    s += g.next() < 0.85 ? g.pick(UNITS) : String.fromCharCode(g.int(0x10000))
  return s
}

function randomValue(g: ReturnType<typeof generator>, depth: number): unknown {
  const roll = g.next()
  // Below depth 12 a string is forced, which bounds the recursion. Otherwise the one roll is split
  // by the thresholds: 35% strings, 10% numbers, 25% arrays and 30% objects.
  if (depth > 12 || roll < 0.35)
    return randomString(g)
  if (roll < 0.45)
    return g.int(100)
  if (roll < 0.7)
    return Array.from({ length: g.int(4) }, () => randomValue(g, depth + 1))
  const out: Record<string, unknown> = {}
  for (let n = g.int(4); n > 0; n--) {
    const key = randomString(g)
    // Assigning to __proto__ on a plain object would set its prototype instead of adding a key. A
    // key drawn twice just overwrites the first, so the stringified text never repeats a key
    // within an object.
    if (key !== '__proto__')
      out[key] = randomValue(g, depth + 1)
  }
  return out
}

/** The same JSON with some characters inside strings escaped, and some escapes written raw. */
function respell(g: ReturnType<typeof generator>, text: string): string {
  let out = ''
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (!inString) {
      out += c
      inString = c === '"'
      continue
    }
    // A quote met here does end the string, because an escaped quote is consumed whole by the
    // backslash branch.
    if (c === '"') {
      out += c
      inString = false
    }
    else if (c === '\\') {
      const escape = text[i + 1] === 'u' ? text.slice(i, i + 6) : text.slice(i, i + 2)
      i += escape.length - 1
      const code = escape.length === 6 ? Number.parseInt(escape.slice(2), 16) : -1
      // An escape of a character that may stand raw in a string, written raw now and then.
      out += code >= 0x20 && code !== 0x22 && code !== 0x5C && g.next() < 0.5 ? String.fromCharCode(code) : escape
    }
    else {
      const hex = c.charCodeAt(0).toString(16).padStart(4, '0')
      out += g.next() < 0.3 ? `\\u${g.next() < 0.5 ? hex : hex.toUpperCase()}` : c
    }
  }
  return out
}

describe('the one-pass check of JSON bodies', () => {
  it.each(fixed)('agrees with parsing and walking on %s', (name, text) => {
    const value = JSON.parse(text)
    expect(jsonHasBadText(text, value)).toBe(hasBadText(value))
    // Only a key given twice leaves the text alone undecided.
    if (!name.includes('given twice'))
      expect(jsonMayHoldBadText(text)).toBe(hasBadText(value))
  })

  // Agreement alone would also hold if both sides found nothing, so the bad cases are pinned by
  // name. The key given twice is absent because JSON.parse keeps its last, clean value, while a
  // __proto__ key stays as an ordinary own key and is walked.
  it('finds bad text in the fixed cases where there is some', () => {
    const bad = fixed.filter(([, text]) => parseAndWalk(text)).map(([name]) => name)
    expect(bad).toEqual([
      'an escaped NUL',
      'an escaped NUL in a key',
      'two escaped backslashes, then an escaped NUL',
      'a lone high surrogate, escaped',
      'a lone high surrogate, in lower case',
      'a lone low surrogate, escaped',
      'a lone raw high surrogate',
      'two highs, then a low',
      'a high, then a low in the next string',
      'a high, then a low in the next key',
      'a pair across a short escape',
      'an escaped NUL inside an array',
      'an escaped NUL twelve levels down',
      'a NUL in a removed prototype key',
      'a NUL in a removed constructor prototype',
    ])
  })

  it('reads the text alone exactly as parsing and walking, over random bodies', () => {
    const g = generator(20260517)
    let bad = 0
    for (let n = 0; n < 4000; n++) {
      const text = respell(g, JSON.stringify(randomValue(g, 0)))
      const walked = parseAndWalk(text)
      bad += walked ? 1 : 0
      // Without keys given twice, the text alone decides, no walk needed.
      expect(jsonMayHoldBadText(text), text).toBe(walked)
      // The text is passed as the assertion message too, so a failure shows the body that caused
      // it.
      expect(jsonHasBadText(text, JSON.parse(text)), text).toBe(walked)
    }
    // Both kinds are well represented.
    expect(bad).toBeGreaterThan(400)
    // With the bound above, this keeps the bad bodies between 10% and 90% of the 4000.
    expect(bad).toBeLessThan(3600)
  })
})

describe('the check of query strings', () => {
  // Each row gives the raw address and the query parsed from it, since the check takes both. A
  // repeated parameter arrives as an array, whose later items count as well.
  it.each([
    ['/x?keyword=abc', { keyword: 'abc' }, false],
    ['/x?keyword=%E4%BF%A1', { keyword: '信' }, false],
    ['/x?keyword=%00', { keyword: '\u0000' }, true],
    ['/x?%00=1', { '\u0000': '1' }, true],
    ['/x?a=1&a=%00', { a: ['1', '\u0000'] }, true],
  ])('of %s', (url, query, bad) => {
    expect(queryHasBadText(url, query)).toBe(bad)
  })
})

describe('requests with bad text', () => {
  let app: FastifyInstance
  let db: Db
  beforeAll(async () => {
    ({ app, db } = await makeAppWithDb())
  })
  afterAll(async () => { await app.close() })

  const refused = { code: 0, msg: '请求数据含有无效字符', data: null }
  // Takes the body as text rather than an object, so escapes and repeated keys reach the service
  // exactly as spelled.
  const post = (url: string, payload: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: `/addons/exam/${url}`, headers: { 'content-type': 'application/json', ...headers }, payload })

  it.each([
    ['a NUL deep inside the body', deep(12, '"\\u0000"')],
    ['a NUL in a key', '{"\\u0000":"x"}'],
    ['a lone surrogate inside an array', '{"ids":["1","\\udfff"]}'],
  ])('refuses %s', async (_name, payload) => {
    expect((await post('notice/index', payload)).json()).toEqual(refused)
  })

  it('refuses a NUL in the query, GET or POST, and in a form-encoded body', async () => {
    expect((await app.inject({ method: 'GET', url: '/addons/exam/notice/index?page=%00' })).json()).toEqual(refused)
    // The body is a clean empty object, so the refusal can come from the query alone.
    expect((await app.inject({ method: 'POST', url: '/addons/exam/notice/index?x=%00', headers: { 'content-type': 'application/json' }, payload: '{}' })).json()).toEqual(refused)
    const form = await app.inject({ method: 'POST', url: '/addons/exam/notice/index', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'page=1&x=%00' })
    expect(form.json()).toEqual(refused)
  })

  it('answers an escaped backslash followed by u0000, which is plain text', async () => {
    // The service receives two backslashes before u0000, which parse to one backslash and five
    // ordinary characters.
    expect((await post('notice/index', '{"page":1,"x":"\\\\u0000"}')).json()).toMatchObject({ code: 1 })
  })

  it('answers a body whose bad text the parser drops (a prototype key, a key given again)', async () => {
    for (const payload of ['{"page":1,"__proto__":{"x":"\\u0000"}}', '{"page":1,"x":"\\u0000","x":"y"}'])
      expect((await post('notice/index', payload)).json(), payload).toMatchObject({ code: 1 })
  })

  // The same payload is sent twice: without a token it gets the 401, and with a token for a user
  // in the app's own database it gets the bad-text refusal.
  it('asks for a sign-in before looking at the text', async () => {
    const res = await post('cert/index', '{"x":"\\u0000"}')
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 0, msg: '请先登录', data: null })
    const { token } = signedInUser(db)
    expect((await post('cert/index', '{"x":"\\u0000"}', { token })).json()).toEqual(refused)
  })
})
