import type { FastifyReply, FastifyRequest } from 'fastify'
import zlib from 'node:zlib'

/** A reply already written as JSON text (assembled from cached pieces). */
export class JsonText {
  constructor(readonly text: string) {}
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
  for (const [oldest, old] of kept) {
    if (keptBytes <= MAX_KEPT_BYTES)
      break
    kept.delete(oldest)
    keptBytes -= oldest.length + old.bytes
  }
}

function chosenEncoding(req: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = req.headers['accept-encoding']
  if (typeof accepted !== 'string' || accepted === '')
    return null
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

/** Sends JSON text, compressed by the caller's Accept-Encoding once it is over 1 KB. */
export function sendJson(req: FastifyRequest, reply: FastifyReply, text: string): FastifyReply {
  reply.type('application/json; charset=utf-8')
  if (Buffer.byteLength(text) < THRESHOLD)
    return reply.send(text)
  reply.header('vary', 'accept-encoding')
  const encoding = chosenEncoding(req)
  if (encoding === null)
    return reply.send(text)
  let entry = kept.get(text)
  if (entry) {
    // Taken out and put back, so the most recently sent stay longest.
    kept.delete(text)
    keptBytes -= text.length + entry.bytes
  }
  else {
    entry = { bytes: 0 }
  }
  let body = entry[encoding]
  if (!body) {
    body = encoding === 'br' ? zlib.brotliCompressSync(text, BROTLI) : zlib.gzipSync(text)
    entry[encoding] = body
    entry.bytes += body.length
  }
  remember(text, entry)
  return reply.header('content-encoding', encoding).send(body)
}
