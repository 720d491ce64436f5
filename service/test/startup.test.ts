/*
 * Runs the real service as a child process on temporary data folders and judges it by its exit
 * code and printed output. The helpers wait for the process to exit, so a test can damage or
 * inspect the folder without a running service holding its files. Tests on an existing database
 * first let one normal start create it, then alter it and start again. Making files immutable
 * needs rights that a machine may not grant, so those tests probe for them first.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempDir } from './helpers'

const serviceRoot = path.join(import.meta.dirname, '..')
// As `npm start` runs it: one process, no runner in between that relays signals.
const MAIN = ['--import', 'tsx', 'src/main.ts']

/**
 * code is null when a signal ended the process, so expecting 0 after SIGINT proves that the
 * service handled the signal and exited by itself.
 */
interface Run {
  code: number | null
  output: string
}

/** Starts the real service; answers when it exits, or stops it once it is ready. */
function start(dataDir: string, env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, so tests running concurrently don't collide. env
    // is spread last and can override any setting.
    const child = spawn(process.execPath, MAIN, {
      cwd: serviceRoot,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', ...env },
    })
    let output = ''
    const collect = (chunk: Buffer) => {
      // Output is added up before the search because 'ready' may arrive split over two chunks.
      output += chunk
      if (output.includes('ready'))
        child.kill('SIGINT')
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    child.on('exit', code => resolve({ code, output }))
  })
}

/**
 * Tries the flag on a throwaway file. The result is false when chattr does not exist, the file
 * system lacks the flag or the user may not set it.
 */
function canMakeImmutable(dir: string): boolean {
  const probe = path.join(dir, 'probe')
  fs.writeFileSync(probe, '')
  const ok = spawnSync('chattr', ['+i', probe]).status === 0
  // The flag has to be cleared first, as an immutable file can't be deleted.
  spawnSync('chattr', ['-i', probe])
  fs.rmSync(probe)
  return ok
}

/** A data folder holding a real database, written by one start of the service. */
async function goodDataDir(): Promise<string> {
  const dir = tempDir('torvesk-start-')
  const first = await start(dir)
  expect(first.output).toContain('ready')
  return dir
}

describe('starting on a damaged data folder', () => {
  // The cases can run at the same time because each one makes its own data folder.
  it.concurrent.each([
    { name: 'a file of garbage', damage: (f: string) => fs.writeFileSync(f, Buffer.alloc(9000, 7)), line: /torvesk\.sqlite: it is not an SQLite database \(SQLITE_NOTADB\)/ },
    { name: 'a truncated database', damage: (f: string) => fs.truncateSync(f, 20_000), line: /torvesk\.sqlite: the database is damaged .*\(SQLITE_CORRUPT\)/ },
    { name: 'a zero-length database', damage: (f: string) => fs.truncateSync(f, 0), line: /torvesk\.sqlite is empty \(0 bytes\).*DATABASE_INIT_EMPTY=1/ },
  ])('refuses $name with one line and a non-zero exit', async ({ damage, line }) => {
    const dir = await goodDataDir()
    damage(path.join(dir, 'torvesk.sqlite'))
    const run = await start(dir)
    expect(run.code).toBe(1)
    // Counts both output streams together, so a stack trace beside the message would fail the
    // test.
    expect(run.output.trim().split('\n')).toHaveLength(1)
    expect(run.output).toMatch(line)
  })

  it('creates a new database in a zero-length file only when the setting says so', async () => {
    const dir = tempDir('torvesk-start-')
    fs.writeFileSync(path.join(dir, 'torvesk.sqlite'), '')
    const run = await start(dir, { DATABASE_INIT_EMPTY: '1' })
    expect(run.output).toContain('ready')
    expect(run.code).toBe(0)
  })

  it('keeps the database and the key readable by the service\'s user alone', async () => {
    const dir = await goodDataDir()
    // The mask keeps the bits of group and others: mode 600 gives 0, while 640 would leave 040 and
    // fail.
    for (const name of ['torvesk.sqlite', 'secret.key'])
      expect(fs.statSync(path.join(dir, name)).mode & 0o077).toBe(0)
    expect(fs.statSync(dir).mode & 0o077).toBe(0)
  })

  it.concurrent.each([
    { name: 'an immutable database file', target: 'torvesk.sqlite', line: /torvesk\.sqlite: it cannot be written .*\(SQLITE_READONLY\)/ },
    { name: 'an immutable data folder', target: '.', line: /torvesk-start-\w+ \(folder\): .*\(EPERM\)/ },
  ])('refuses $name before saying ready', async ({ target, line }) => {
    const dir = await goodDataDir()
    // Without the right to set the flag the test ends here and passes without having checked the
    // refusal.
    if (!canMakeImmutable(dir))
      return
    // Removes leftover write-ahead log files, so the start depends on the main database file
    // alone.
    for (const f of fs.readdirSync(dir).filter(f => f.includes('-wal') || f.includes('-shm'))) fs.rmSync(path.join(dir, f))
    const file = path.join(dir, target)
    // For the target '.' the joined path is the data folder itself, in which no file can then be
    // created or removed.
    spawnSync('chattr', ['+i', file])
    try {
      const run = await start(dir)
      expect(run.code).toBe(1)
      expect(run.output).not.toContain('ready')
      expect(run.output).toMatch(line)
    }
    finally {
      // Runs even when an expectation fails, since a flag left behind would keep the temporary
      // folder from being deleted.
      spawnSync('chattr', ['-i', file])
    }
  })

  it('shuts down once, closing the database, when the signal comes twice', async () => {
    const dir = tempDir('torvesk-start-')
    // Spawns the process itself because start() sends one signal per chunk of output, while this
    // test needs two in direct succession.
    const run = await new Promise<Run>((resolve) => {
      const child = spawn(process.execPath, MAIN, { cwd: serviceRoot, env: { ...process.env, DATA_DIR: dir, PORT: '0', LOG_LEVEL: 'silent' } })
      let output = ''
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk
        if (output.includes('ready')) {
          child.kill('SIGINT')
          child.kill('SIGINT')
        }
      })
      child.stderr.on('data', (chunk: Buffer) => { output += chunk })
      child.on('exit', code => resolve({ code, output }))
    })
    expect(run.output).toContain('stopped')
    expect(run.code).toBe(0)
    // A cleanly closed WAL database leaves no write-ahead log behind.
    expect(fs.existsSync(path.join(dir, 'torvesk.sqlite-wal'))).toBe(false)
  })
})
