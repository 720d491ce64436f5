import os from 'node:os'
import { Worker } from 'node:worker_threads'
import { Throttled } from '../http/limits'

// scrypt on libuv's thread pool would queue the file reads of static serving behind every
// sign-in try; it runs on threads of its own instead. Plain CommonJS evaluated in the
// worker, so it needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt, 'hex'), job.length)
    parentPort.postMessage({ id: job.id, key: key.toString('hex') })
  }
  catch (err) {
    parentPort.postMessage({ id: job.id, error: String((err && err.message) || err) })
  }
})
`

interface Job {
  id: number
  password: string
  salt: string
  length: number
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

interface Slot {
  worker: Worker
  job: Job | null
}

const POOL_SIZE = Math.max(1, Math.min(2, os.availableParallelism() - 1))
/** Hashes waiting at most; past that a flood is turned away instead of queued without end. */
const MAX_QUEUE = 256

const queue: Job[] = []
const slots: Slot[] = []
let nextId = 1

function startSlot(): Slot {
  const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null }
  slot.worker.unref()
  slot.worker.on('message', (m: { id: number, key?: string, error?: string }) => {
    const job = slot.job
    slot.job = null
    slot.worker.unref()
    if (job && job.id === m.id) {
      if (m.key !== undefined)
        job.resolve(Buffer.from(m.key, 'hex'))
      else job.reject(new Error(m.error ?? 'scrypt failed'))
    }
    pump()
  })
  slot.worker.on('error', (err) => {
    slot.job?.reject(err)
    slot.job = null
  })
  slot.worker.on('exit', () => {
    slot.job?.reject(new Error('password worker ended'))
    const i = slots.indexOf(slot)
    if (i >= 0)
      slots.splice(i, 1)
    pump()
  })
  slots.push(slot)
  return slot
}

function pump(): void {
  while (queue.length > 0) {
    const slot = slots.find(s => s.job === null) ?? (slots.length < POOL_SIZE ? startSlot() : undefined)
    if (!slot)
      return
    const job = queue.shift()!
    slot.job = job
    // Held open only while it works, so an idle pool never keeps the process alive.
    slot.worker.ref()
    slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, length: job.length })
  }
}

/** scrypt with Node's default cost, computed off the main thread and off libuv's pool. */
export function scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
  if (queue.length >= MAX_QUEUE)
    return Promise.reject(new Throttled('登录人数过多，请稍后再试', 5))
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, password, salt: salt.toString('hex'), length, resolve, reject })
    pump()
  })
}
