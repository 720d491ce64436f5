import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import type { Settings } from './settings'
import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { openDatabase } from './db'
import { readSettings } from './settings'
import { startupProblem } from './startup'

const SHUTDOWN_GRACE_MS = 10_000

/** Writes and removes a small file: a full disk or a read-only folder shows now, not at the first upload. */
function probeWritable(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const probe = path.join(dir, `.write-check-${process.pid}`)
  try {
    const fd = fs.openSync(probe, 'w', 0o600)
    try {
      fs.writeSync(fd, Buffer.alloc(64 * 1024))
      fs.fsyncSync(fd)
    }
    finally {
      fs.closeSync(fd)
    }
  }
  catch (err) {
    // The folder is what the operator has to fix, not the probe inside it.
    throw Object.assign(err as Error, { path: `${dir} (folder)` })
  }
  finally {
    fs.rmSync(probe, { force: true })
  }
}

function fatal(line: string): never {
  console.error(`Torvesk exam service cannot start: ${line}`)
  process.exit(1)
}

let settings: Settings
try {
  settings = readSettings()
}
catch (err) {
  fatal((err as Error).message)
}

let db: Db | undefined
let app: FastifyInstance
try {
  probeWritable(settings.dataDir)
  db = openDatabase(settings.databasePath, { initEmpty: settings.initEmptyDatabase })
  probeWritable(settings.uploadDir)
  app = await buildApp(settings, { db })
}
catch (err) {
  db?.close()
  fatal(startupProblem(err, settings))
}

// A terminal's Ctrl-C reaches every process of the group (npm, the starter, this one), so
// the signal may come more than once: the first starts one shutdown, the rest are ignored.
let stopping = false
async function shutdown(signal: string) {
  if (stopping)
    return
  stopping = true
  const force = setTimeout(() => {
    console.error(`Torvesk exam service: shutdown took longer than ${SHUTDOWN_GRACE_MS / 1000} s after ${signal}; stopping now`)
    process.exit(1)
  }, SHUTDOWN_GRACE_MS)
  force.unref()
  try {
    await app.close()
    db?.close()
    console.log('Torvesk exam service stopped')
    process.exit(0)
  }
  catch (err) {
    console.error(`Torvesk exam service: shutdown failed: ${(err as Error).message}`)
    process.exit(1)
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => void shutdown(signal))

try {
  await app.listen({ host: settings.host, port: settings.port })
}
catch (err) {
  db?.close()
  fatal(`cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`)
}
console.log(`Torvesk exam service ready: open http://${settings.host}:${settings.port}/h5/exam/`)
