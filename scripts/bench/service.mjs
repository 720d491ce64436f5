// Starts the real service on a free port, as one process (so its memory and CPU
// can be read), and the yardstick servers beside it.
import { fork } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const root = new URL('../..', import.meta.url).pathname

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => (port ? resolve(port) : reject(new Error('no port'))))
    })
  })
}

async function waitFor(url, child, seconds = 60, pause = 200) {
  const deadline = Date.now() + seconds * 1000
  for (;;) {
    try {
      if ((await fetch(url)).ok)
        return
    }
    catch {}
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`not answering: ${url}`)
    await new Promise(resolve => setTimeout(resolve, pause))
  }
}

const compiledMain = join(root, 'service/dist/main.js')

/** How the service is started: its compiled JavaScript when built, else the TypeScript through tsx. */
export function serviceEntry() {
  return existsSync(compiledMain)
    ? { file: compiledMain, execArgv: [], compiled: true }
    : { file: join(root, 'service/src/main.ts'), execArgv: ['--import', 'tsx'], compiled: false }
}

/**
 * The service on a free port. A fresh data folder unless `dataDir` is given (then
 * it is kept); `startMs` is the time from the spawn to its first answered call.
 */
/** Limits a load test needs lifted: every request comes from the one local address. */
export const GENEROUS_LIMITS = { SMS_CLIENT_PER_HOUR: '1000000', SMS_GLOBAL_PER_MINUTE: '1000000', LOGIN_CLIENT_PER_MINUTE: '1000000' }

export async function startService({ env = {}, dataDir } = {}) {
  const port = await freePort()
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'torvesk-bench-'))
  const entry = serviceEntry()
  const started = performance.now()
  const child = fork(entry.file, [], {
    cwd: join(root, 'service'),
    execArgv: entry.execArgv,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dir, SMS_OUTBOX: '1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const url = `http://127.0.0.1:${port}`
  await waitFor(`${url}/addons/exam/notice/index`, child, 60, 5)
  const startMs = performance.now() - started
  return {
    url,
    pid: child.pid,
    startMs,
    dataDir: dir,
    async stop({ keepData = dataDir !== undefined } = {}) {
      await new Promise((resolve) => {
        child.once('exit', resolve)
        child.kill('SIGTERM')
      })
      if (!keepData)
        rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The bare Fastify route and the bare node:http server, in one process of their own. */
export async function startAnchors() {
  const [fastifyPort, httpPort] = [await freePort(), await freePort()]
  const started = performance.now()
  const child = fork(join(root, 'scripts/bench/anchors.mjs'), [String(fastifyPort), String(httpPort)], {
    cwd: join(root, 'service'),
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  await new Promise((resolve, reject) => {
    child.once('message', resolve)
    child.once('exit', () => reject(new Error('yardstick servers ended')))
  })
  await fetch(`http://127.0.0.1:${fastifyPort}/`)
  const startMs = performance.now() - started
  return {
    fastifyUrl: `http://127.0.0.1:${fastifyPort}`,
    httpUrl: `http://127.0.0.1:${httpPort}`,
    pid: child.pid,
    startMs,
    /** From now on both answer with these bytes and content headers. */
    answerWith(body, headers) {
      return new Promise((resolve) => {
        child.once('message', resolve)
        child.send({ body: body.toString('base64'), headers })
      })
    },
    stop: () => new Promise((resolve) => {
      child.once('exit', resolve)
      child.kill('SIGTERM')
    }),
  }
}

/** CPU seconds (user + system) a process has used so far (Linux). */
export function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  }
  catch {
    return Number.NaN
  }
}

/** Peak resident memory of a process in MB (Linux). */
export function peakMemoryMb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0)
    return kb / 1024
  }
  catch {
    return Number.NaN
  }
}
