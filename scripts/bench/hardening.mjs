// node scripts/bench/hardening.mjs: how the service holds under attack. Prints figures and
// fails nothing; run `npm run build` first so the static-file figure measures the real app.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { tsImport } from 'tsx/esm/api'
import { GENEROUS_LIMITS, startService } from './service.mjs'

const figure = (label, value) => console.log(`${label.padEnd(64)} ${value}`)

/**
 * Resolves to the parsed JSON whatever the HTTP status, so callers read `code` or `msg`
 * themselves; a failed connection or a reply that isn't JSON rejects.
 */
function post(url, path, body, token = '') {
  return fetch(`${url}/addons/exam/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  }).then(r => r.json())
}

/**
 * Pads to eleven digits: 1 gives 13600000001. Different indexes give different numbers, and the
 * parts below use separate ranges so that their accounts don't mix.
 */
function mobile(i) {
  return `136${String(i).padStart(8, '0')}`
}

function folderBytes(dir) {
  let total = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    total += entry.isDirectory() ? folderBytes(p) : statSync(p).size
  }
  return total
}

/**
 * Signs in by SMS code, reading the code back from the service's outbox, which `startService`
 * turns on with SMS_OUTBOX. Throws if the outbox has no entry for the number.
 */
async function signedIn(url, m) {
  await post(url, 'sms/send', { mobile: m, event: 'mobilelogin' })
  const outbox = await (await fetch(`${url}/dev/sms-outbox?mobile=${m}`)).json()
  const r = await post(url, 'userc/mobilelogin', { mobile: m, captcha: outbox.data[0].code })
  return r.data.token
}

console.log('\nTorvesk under attack')

// 1. SMS: one client asks for codes to many numbers for a minute (bounded here to 500 asks).
{
  // Started without GENEROUS_LIMITS, since the limits themselves are what this part measures.
  const strict = await startService()
  try {
    let accepted = 0
    const started = Date.now()
    for (let i = 0; i < 500 && Date.now() - started < 60_000; i++) {
      // A request that fails becomes `{}`, so it counts as not accepted and the loop goes on.
      const r = await post(strict.url, 'sms/send', { mobile: mobile(1000 + i), event: 'mobilelogin' }).catch(() => ({}))
      if (r.code === 1)
        accepted++
    }
    figure('SMS sends accepted from one client in a minute (of 500 asked)', accepted)
  }
  finally {
    strict.stop()
  }
}

const open = await startService({ env: GENEROUS_LIMITS })
try {
  // 2. Password guessing: 200 parallel tries on one account, the per-client budget set aside.
  const { waitAfter, FREE_FAILURES, CLIENT_WAIT_CAP } = await tsImport('../../service/src/auth/accounts.ts', import.meta.url)
  const victim = mobile(1)
  await signedIn(open.url, victim)
  // All 200 requests start before any reply is awaited, so they overlap at the service.
  const replies = await Promise.all(Array.from({ length: 200 }, (_, i) =>
    post(open.url, 'userc/login', { account: victim, password: `guess-${i}` })))
  // Matches the service's exact wording; a try refused with any other message is not counted as
  // checked.
  const checked = replies.filter(r => r.msg === '账号或密码错误').length
  figure('password tries checked in a burst of 200 parallel on one account', checked)
  let t = 0
  let tries = 0
  // Computed, not sent: each try adds its wait to the clock `t`. If the first three waits were 0
  // and later ones 600, tries 1 to 4 would fall at 0 and the fifth at 600, giving 5.
  while (t <= 15 * 60) {
    tries++
    t += waitAfter(tries, CLIENT_WAIT_CAP)
  }
  figure(`password tries checked per account per 15 min (first ${FREE_FAILURES} free)`, tries)

  // 3. Database growth per user after 1,000 hostile requests of one signed-in user.
  const token = await signedIn(open.url, mobile(2))
  // Measured after the sign-in, so what that wrote is left out of the growth.
  const before = folderBytes(open.dataDir)
  const ids = Array.from({ length: 2000 }, (_, i) => i + 1)
  const hostile = [
    i => post(open.url, 'question/train', { ids: [...ids.slice(0, 1999), 10_000 + i].join(','), mode: 'random' }, token),
    () => post(open.url, 'question/recordWrongLists', { questions: ids.slice(0, 500).map(id => ({ id, answer: 'x'.repeat(1990) })) }, token),
    () => post(open.url, 'question/recordWrongLists', { questions: [{ id: 1, answer: 'x'.repeat(100_000) }] }, token),
    () => post(open.url, 'user/save', { nickname: '名'.repeat(5000), cates: 'x,'.repeat(5000) }, token),
    i => post(open.url, 'question/collectAdd', { question_id: i + 1 }, token),
    () => post(open.url, 'userc/mobilelogin', { mobile: mobile(2), captcha: '000000' }),
  ]
  // One at a time, cycling through the six kinds: the first four run 167 times, the last two 166.
  // Rejected requests are ignored.
  for (let i = 0; i < 1000; i++) await hostile[i % hostile.length](i).catch(() => {})
  figure('database growth per user after 1,000 hostile requests (MB)', ((folderBytes(open.dataDir) - before) / 1024 / 1024).toFixed(2))

  // 4. Static files while sign-in is flooded: every try on another account, so each is hashed.
  const staticUrl = `${open.url}/h5/exam/index.html`
  const quiet = await autocannon({ url: staticUrl, connections: 8, duration: 5 })
  let n = 0
  const flood = autocannon({
    url: `${open.url}/addons/exam/userc/login`,
    connections: 64,
    duration: 7,
    requests: [{
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      setupRequest: req => ({ ...req, body: JSON.stringify({ account: mobile(500_000 + n++), password: 'guess-123' }) }),
    }],
  })
  // The flood lasts 7 s; waiting 1 s and then measuring for 5 s keeps the measurement inside it,
  // with about a second to spare.
  await new Promise(resolve => setTimeout(resolve, 1000))
  const loaded = await autocannon({ url: staticUrl, connections: 8, duration: 5 })
  const floodResult = await flood
  figure('static file median, quiet (ms)', quiet.latency.p50)
  figure(`static file median while sign-in is flooded, ${Math.round(floodResult.requests.average)} tries/s (ms)`, loaded.latency.p50)
}
finally {
  open.stop()
}
