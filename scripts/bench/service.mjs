// Starts the real service on a free port with a fresh data folder, as one process
// (so its memory can be read), and gives its address and pid.
import { fork } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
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

async function waitFor(url, child, seconds = 60) {
  const deadline = Date.now() + seconds * 1000
  for (;;) {
    try {
      if ((await fetch(url)).ok)
        return
    }
    catch {}
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`not answering: ${url}`)
    await new Promise(resolve => setTimeout(resolve, 200))
  }
}

export async function startService(env = {}) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'torvesk-bench-'))
  const child = fork(join(root, 'service/src/main.ts'), [], {
    cwd: join(root, 'service'),
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SMS_OUTBOX: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const url = `http://127.0.0.1:${port}`
  await waitFor(`${url}/h5/exam/`, child)
  return {
    url,
    pid: child.pid,
    dataDir,
    stop() {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function startBare() {
  const port = await freePort()
  const child = fork(join(root, 'scripts/bench/bare.mjs'), [String(port)], { cwd: join(root, 'service'), stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  await new Promise((resolve, reject) => {
    child.once('message', resolve)
    child.once('exit', () => reject(new Error('bare server ended')))
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') }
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
