// npm run bench: prints the figures we watch, each beside the yardstick it is
// read against. A benchmark, not a test: it fails nothing.
// `npm run bench -- --quick` runs shorter loads for a first look.
import { fork } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { median, spread } from './bench/stats.mjs'
import { ensureBrowser, ensureDependencies, root, run } from './ensure.mjs'

const quick = process.argv.includes('--quick')
/**
 * Every call below is loaded four times per run, so a full bench spends 3 × 4 × 10 = 120 s of load
 * on each call, and a quick one 3 × 4 × 3 = 36 s.
 */
const SECONDS = quick ? 3 : 10
const RUNS = 3
const CONNECTIONS = 50

ensureDependencies()
ensureBrowser()
// The `||` stops at the first failed build, so the service is not built once the app's build has
// failed. Both are needed, as everything below measures built output.
if (run('npm', ['run', 'build', '-w', 'app']) !== 0 || run('npm', ['run', 'build', '-w', 'service']) !== 0)
  process.exit(1)

const { GENEROUS_LIMITS, startAnchors, startService, peakMemoryMb } = await import('./bench/service.mjs')
const { measure } = await import('./bench/load.mjs')
const { benchCalls, sample } = await import('./bench/calls.mjs')
const { benchLaunch } = await import('./bench/launch.mjs')
const { benchLighthouse, buildBarePage } = await import('./bench/lighthouse.mjs')
const { benchQuestion } = await import('./bench/question.mjs')

// The service hashes passwords on threads of its own, at most two and one fewer than the
// machine's cores, so that sign-ins cannot starve file serving; the ceiling is measured on
// as many threads.
const HASH_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1))

const kb = bytes => `${(bytes / 1024).toFixed(1)} KB`
const pct = share => `${(share * 100).toFixed(0)} %`
const heading = text => console.log(`\n${text}`)
/**
 * `padEnd` never cuts: the label "    bare Fastify, body and content headers" has 42 characters,
 * so its cells start two columns further right than the others.
 */
const line = (label, ...cells) => console.log(`  ${label.padEnd(40)} ${cells.join('  ')}`)

console.log(`\nTorvesk benchmark (${quick ? 'quick: ' : ''}${RUNS} runs of ${SECONDS} s, ${CONNECTIONS} connections; figures as min / median / max)`)

// The anchor of the launch figures: a bare Vue + Vant page of the home's shape,
// served by a second copy of the service.
const { rmSync } = await import('node:fs')
/**
 * Built once for both the launch and the Lighthouse figures, so the folder has to outlast both and
 * is removed only in the outer `finally`.
 */
const bareDir = await buildBarePage()
try {
  heading('Launch page, bytes as the service sends them')
  const service = await startService({ env: GENEROUS_LIMITS })
  const bare = await startService({ env: { ...GENEROUS_LIMITS, APP_DIST: `${bareDir}/dist` } })
  try {
    await benchLaunch({ appUrl: `${service.url}/h5/exam/`, bareUrl: `${bare.url}/h5/exam/`, line })
  }
  finally {
    await service.stop({ keepData: false })
    await bare.stop({ keepData: false })
  }

  heading(`Lighthouse, mobile preset, performance (${RUNS} runs each, beside the bare page)`)
  // This starts a pair of services of its own, the launch pair having stopped by now. Given
  // `bareDir`, it reuses that build and leaves the folder for its caller to remove.
  await benchLighthouse({ line, runs: RUNS, bareDir })
}
finally {
  rmSync(bareDir, { recursive: true, force: true })
}

/**
 * One service takes the calls, the sign-ins and the hand-ins in turn, so what one load writes is
 * still there for the next.
 */
const service = await startService({ env: GENEROUS_LIMITS })
const anchors = await startAnchors()
try {
  heading('Service calls against bare servers sending the same bytes (req/s)')
  console.log('  "same bytes": the reply\'s body and every header of it (the security headers among them);')
  console.log('  "body and content headers": the same body with only its content type, encoding and vary')
  // Registers the sign-in accounts as well, so that work is over before the first load is
  // measured.
  const { calls, signIn } = await benchCalls(service.url)
  const load = { connections: CONNECTIONS, duration: SECONDS }
  for (const c of calls) {
    const reply = await sample(service.url, c)
    const real = []
    const fastify = []
    const bare = []
    const contentOnly = []
    // Interleaved, so a slower minute of the machine falls on all alike.
    for (let i = 0; i < RUNS; i++) {
      // Shared by all four loads of a run: only the address and the watched process differ between
      // them.
      const request = { method: c.method, headers: c.headers, body: c.body, ...load }
      real.push(await measure({ url: `${service.url}/addons/exam/${c.path}`, serverPid: service.pid, ...request }))
      // Both bare servers live in one process and share a single body and header set, so this must
      // be awaited before either is loaded. The second `answerWith` below changes the headers for
      // both.
      await anchors.answerWith(reply.body, reply.allHeaders)
      fastify.push(await measure({ url: `${anchors.fastifyUrl}/addons/exam/${c.path}`, serverPid: anchors.pid, ...request }))
      bare.push(await measure({ url: `${anchors.httpUrl}/addons/exam/${c.path}`, serverPid: anchors.pid, ...request }))
      await anchors.answerWith(reply.body, reply.headers)
      contentOnly.push(await measure({ url: `${anchors.fastifyUrl}/addons/exam/${c.path}`, serverPid: anchors.pid, ...request }))
    }
    const rps = runs => runs.map(r => r.rps)
    // Service over yardstick: medians of 4000 and 8000 req/s give "ratio 0.50", and 1.00 means the
    // service keeps pace with the bare server.
    const ratio = runs => `ratio ${(median(rps(real)) / median(rps(runs))).toFixed(2)}`
    const encoding = reply.headers['content-encoding'] ?? 'identity'
    console.log(`  ${c.name}: reply ${kb(reply.body.length)} ${encoding}, ${Object.keys(reply.allHeaders).length} headers`)
    line('    service', spread(rps(real)), `p99 ${median(real.map(r => r.p99Ms))} ms`)
    line('    bare Fastify, same bytes', spread(rps(fastify)), ratio(fastify))
    line('    bare node:http, same bytes', spread(rps(bare)), ratio(bare))
    line('    bare Fastify, body and content headers', spread(rps(contentOnly)), ratio(contentOnly))
    // A busy client can itself hold the rate down, so its CPU is printed beside the server's.
    line('    CPU service / its client', `${pct(median(real.map(r => r.serverCpu)))} / ${pct(median(real.map(r => r.clientCpu)))}`, `(bare Fastify ${pct(median(fastify.map(r => r.serverCpu)))} / ${pct(median(fastify.map(r => r.clientCpu)))})`)
  }

  heading(`Password sign-in, ${signIn.bodies.length} accounts, against the scrypt ceiling (per second)`)
  const logins = []
  const ceilings = []
  for (let i = 0; i < RUNS; i++) {
    logins.push(await measure({ url: `${service.url}/addons/exam/${signIn.path}`, serverPid: service.pid, method: signIn.method, headers: signIn.headers, bodies: signIn.bodies, ...load }))
    // Runs straight after each sign-in load, for the same time and at the same concurrency, which
    // is what lets the two rates be divided below.
    ceilings.push(await scryptCeiling(SECONDS, CONNECTIONS))
  }
  line('userc/login', spread(logins.map(r => r.rps)), `CPU ${pct(median(logins.map(r => r.serverCpu)))}`)
  line(`scrypt checks alone, ${HASH_THREADS} thread(s)`, spread(ceilings), `ratio ${(median(logins.map(r => r.rps)) / median(ceilings)).toFixed(2)}`)

  heading('Hand-in of a 100-question exam, each request a different exam (per second)')
  const { benchSubmit } = await import('./bench/paper.mjs')
  line('paper/submit', (await benchSubmit({ baseUrl: service.url, dataDir: service.dataDir })).toFixed(0))
  // Read while the process is still running, and after all three loads, so the peak covers them
  // together.
  line('service peak memory (MB)', peakMemoryMb(service.pid).toFixed(1))
}
finally {
  await anchors.stop()
  await service.stop({ keepData: false })
}

heading('Cold start to the first answered call, with existing data (ms)')
{
  // This start only creates the data folder, and its time is not counted. Stopping with `keepData:
  // true` leaves the folder for the measured starts.
  const warm = await startService({ env: GENEROUS_LIMITS })
  await warm.stop({ keepData: true })
  const starts = []
  const bares = []
  for (let i = 0; i < RUNS; i++) {
    const s = await startService({ env: GENEROUS_LIMITS, dataDir: warm.dataDir })
    starts.push(s.startMs)
    await s.stop({ keepData: true })
    // Started only after the service has stopped, so neither start competes with the other.
    const a = await startAnchors()
    bares.push(a.startMs)
    await a.stop()
  }
  // Every stop above kept the data, so the folder is removed here.
  rmSync(warm.dataDir, { recursive: true, force: true })
  line('service', spread(starts))
  line('bare Fastify', spread(bares), `ratio ${(median(starts) / median(bares)).toFixed(2)}`)
}

heading('Indexes that scale: calls one after another, seeded data against 10^6 users and 10^5 questions')
{
  const { benchScale } = await import('./bench/scale.mjs')
  await benchScale({ line, quick })
}

heading('Practice page')
await benchQuestion({ line })

function scryptCeiling(seconds, concurrency) {
  return new Promise((resolve, reject) => {
    // A separate process, because libuv reads UV_THREADPOOL_SIZE when its pool is first used. The
    // result comes back over the IPC channel, stdout being ignored.
    const child = fork(`${root}/scripts/bench/scrypt.mjs`, [String(seconds), String(concurrency)], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: { ...process.env, UV_THREADPOOL_SIZE: String(HASH_THREADS) },
    })
    child.once('message', m => resolve(m.perSecond))
    // A promise settles once, so an exit after the result has arrived changes nothing.
    child.once('exit', code => code && reject(new Error('scrypt ceiling failed')))
  })
}
