import type { FastifyReply, FastifyRequest } from 'fastify'
import zlib from 'node:zlib'

/**
 * A reply already written as JSON, assembled from cached pieces. With a `key`
 * that names the text exactly (the same key, the same text), the text is only
 * written when its compressed form is not kept already.
 */
export class JsonText {
  constructor(readonly write: () => string, readonly key?: string) {}
}

// Replies under this size travel as they are.
const THRESHOLD = 1024
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

interface Compressed {
  br?: Buffer
  gzip?: Buffer
  bytes: number
}

/**
 * Compressed forms of recent reply texts, keyed by the very text: most replies
 * (the home, lists, practice pages) are the same for many callers, and are then
 * compressed once rather than per call. Bounded by the bytes kept; can be lost.
 */
const MAX_KEPT_BYTES = 32 * 1024 * 1024
const kept = new Map<string, Compressed>()
let keptBytes = 0

function remember(text: string, entry: Compressed): void {
  kept.set(text, entry)
  keptBytes += text.length + entry.bytes
  if (keptBytes <= MAX_KEPT_BYTES)
    return
  for (const [oldest, old] of kept) {
    if (keptBytes <= MAX_KEPT_BYTES)
      break
    kept.delete(oldest)
    keptBytes -= oldest.length + old.bytes
  }
}

type Encoding = 'br' | 'gzip' | null

// Clients send few distinct Accept-Encoding values: each is read once (a bounded memo).
const MAX_MEMO = 256
const encodingOf = new Map<string, Encoding>()

function chosenEncoding(req: FastifyRequest): Encoding {
  const accepted = req.headers['accept-encoding']
  if (typeof accepted !== 'string' || accepted === '')
    return null
  if (accepted.length > 200)
    return readEncoding(accepted)
  let encoding = encodingOf.get(accepted)
  if (encoding === undefined) {
    encoding = readEncoding(accepted)
    if (encodingOf.size >= MAX_MEMO)
      encodingOf.clear()
    encodingOf.set(accepted, encoding)
  }
  return encoding
}

function readEncoding(accepted: string): Encoding {
  const names = accepted.toLowerCase().split(',').flatMap((part) => {
    const [name, ...params] = part.trim().split(';')
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='))
    return q !== undefined && Number(q.slice(2)) === 0 ? [] : [name!.trim()]
  })
  if (names.includes('br'))
    return 'br'
  if (names.includes('gzip') || names.includes('*'))
    return 'gzip'
  return null
}

/** Sends a JSON reply, compressed by the caller's Accept-Encoding once it is over 1 KB. */
export function sendJson(req: FastifyRequest, reply: FastifyReply, json: string | JsonText): FastifyReply {
  reply.type('application/json; charset=utf-8')
  const encoding = chosenEncoding(req)
  const key = typeof json === 'string' ? json : (json.key ?? json.write())
  let text = typeof json === 'string' ? json : key === json.key ? undefined : key
  let entry = encoding === null ? undefined : kept.get(key)
  if (entry) {
    // Taken out and put back, so the most recently sent stay longest.
    kept.delete(key)
    keptBytes -= key.length + entry.bytes
  }
  const body = entry?.[encoding!]
  if (body) {
    remember(key, entry!)
    return reply.header('vary', 'accept-encoding').header('content-encoding', encoding!).send(body)
  }
  text ??= (json as JsonText).write()
  if (Buffer.byteLength(text) < THRESHOLD)
    return reply.send(text)
  reply.header('vary', 'accept-encoding')
  if (encoding === null)
    return reply.send(text)
  entry ??= { bytes: 0 }
  const compressed = encoding === 'br' ? zlib.brotliCompressSync(text, BROTLI) : zlib.gzipSync(text)
  entry[encoding] = compressed
  entry.bytes += compressed.length
  remember(key, entry)
  return reply.header('content-encoding', encoding).send(compressed)
}
