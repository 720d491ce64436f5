import type { FastifyError, FastifyRequest } from 'fastify'
import zlib from 'node:zlib'

// Exam endpoints read a compressed request body themselves (gzip, deflate or brotli, as the
// compression plugin did for them), instead of a stream hook on every request.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's body parsers undo the Content-Encoding themselves. */
    decodesBody?: boolean
  }
}

type Decoder = (body: Buffer, options: { maxOutputLength: number }) => Buffer

const DECODERS: Record<string, Decoder> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
}

function fastifyError(code: string, message: string, statusCode: number): FastifyError {
  return Object.assign(new Error(message), { code, statusCode }) as FastifyError
}

/** The encoding the request names, when it is one that has to be undone. */
function encodingOf(req: FastifyRequest): string | null {
  const encoding = req.headers['content-encoding']
  return encoding === undefined || encoding === 'identity' ? null : encoding
}

/**
 * A refusal where the request names an encoding that cannot be undone; checked for every
 * request of such a route, a body or not, as the plugin checked it.
 */
export function unsupportedEncoding(req: FastifyRequest): FastifyError | null {
  const encoding = encodingOf(req)
  if (encoding === null || encoding in DECODERS)
    return null
  return fastifyError('FST_CP_ERR_INVALID_CONTENT_ENCODING', `Unsupported Content-Encoding: ${encoding}`, 415)
}

/** The body as text, its Content-Encoding undone on routes that ask for it; at most `limit` bytes once decoded. */
export function bodyText(req: FastifyRequest, body: Buffer, limit: number): string {
  const encoding = req.routeOptions.config.decodesBody ? encodingOf(req) : null
  if (encoding === null)
    return body.toString('utf8')
  const refusal = unsupportedEncoding(req)
  if (refusal)
    throw refusal
  try {
    return DECODERS[encoding]!(body, { maxOutputLength: limit }).toString('utf8')
  }
  catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
      throw fastifyError('FST_ERR_CTP_BODY_TOO_LARGE', 'Request body is too large', 413)
    throw fastifyError('FST_CP_ERR_INVALID_CONTENT', 'Could not decompress the request payload using the provided encoding', 400)
  }
}
