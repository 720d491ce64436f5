import type { FastifyError, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Db } from './db'
import type { Services } from './http/endpoint'
import type { Settings } from './settings'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import zlib from 'node:zlib'
import compress from '@fastify/compress'
import Fastify from 'fastify'
import { loadSecretKey } from './auth/secret'
import { openDatabase } from './db'
import { startHousekeeping } from './db/housekeeping'
import { hasBadText, jsonHasBadText } from './http/bad-text'
import { registerRequestBatches } from './http/batches'
import { bodyText } from './http/body-encoding'
import { BASE, Router } from './http/endpoint'
import { fail, Refusal } from './http/envelope'
import { sendJson } from './http/json-reply'
import { registerLimits, Throttled } from './http/limits'
import { registerSecurityHeaders } from './http/security'
import { registerRoutes } from './routes'
import { registerStatic } from './routes/static'
import { seedIfEmpty } from './seed'
import { createSmsProvider } from './sms/provider'

const UPLOAD_PATH = '/api/common/upload'
const NO_ENDPOINT = JSON.stringify(fail('接口不存在'))

// Requests are logged by method and path only: query strings may carry a token
// (the upload passes it there) and bodies carry passwords and codes.
function requestSerializer(req: FastifyRequest) {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }
}

/** Chinese text for the framework's own refusals (bad body, wrong media type, ...). */
function frameworkRefusal(err: FastifyError): string | null {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'BAD_REQUEST_BODY':
      return '请求数据格式不正确'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求数据过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '不支持的请求数据类型'
    case 'FST_ERR_VALIDATION':
      return '请求参数格式不正确'
    default:
      if (err instanceof SyntaxError)
        return '请求数据格式不正确'
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
        return '请求无法处理'
      return null
  }
}

function badBody(message: string): FastifyError {
  const e = new Error(message) as FastifyError
  e.code = 'BAD_REQUEST_BODY'
  e.statusCode = 400
  return e
}

/** As `text.trim() === ''`, without copying a body that starts with a printable character. */
function isBlank(text: string): boolean {
  const first = text.charCodeAt(0)
  return text === '' || ((first <= 0x20 || first > 0x7E) && text.trim() === '')
}

type SchemaCompilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>

/**
 * No route declares a schema: the compilers Fastify would otherwise load at its start (Ajv and
 * fast-json-stringify, a good part of a start) are loaded only if one ever does.
 */
function lazySchemaCompilers(): SchemaCompilers {
  const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'))
  type Build<K extends keyof SchemaCompilers> = NonNullable<SchemaCompilers[K]>
  let validators: Build<'buildValidator'> | undefined
  let serializers: Build<'buildSerializer'> | undefined
  return {
    buildValidator: (...args) => (validators ??= fromFastify('@fastify/ajv-compiler')())(...args),
    buildSerializer: (...args) => (serializers ??= fromFastify('@fastify/fast-json-stringify-compiler')())(...args),
  }
}

export interface BuildOptions {
  /** An open database; without one the app opens (and on close, closes) its own. */
  db?: Db
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownDb = !options.db
  const database = options.db ?? openDatabase(settings.databasePath, { initEmpty: settings.initEmptyDatabase })
  await seedIfEmpty(database, settings)
  // Uploads and keys are the service's own: nobody else on the machine reads them.
  fs.mkdirSync(settings.uploadDir, { recursive: true, mode: 0o700 })
  const codeKey = loadSecretKey(settings)

  const app = Fastify({
    logger: settings.logLevel === 'silent'
      ? false
      : {
          level: settings.logLevel,
          serializers: { req: requestSerializer },
          ...(options.logStream ? { stream: options.logStream } : {}),
        },
    // X-Forwarded-* is believed only from the proxies the setting names.
    trustProxy: settings.trustProxy,
    // A client that sends its request slowly cannot hold a connection for ever.
    requestTimeout: settings.requestTimeoutMs,
    // Node looks for overdue requests at this pace (30 s unless told).
    http: { connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(settings.requestTimeoutMs / 4))) },
    connectionTimeout: settings.requestTimeoutMs + 5000,
    keepAliveTimeout: 5000,
    schemaController: { compilersFactory: lazySchemaCompilers() },
  })
  // Node counts a request as overdue only once its headers are; they get the same time.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, settings.requestTimeoutMs)
  registerRequestBatches(app)
  registerSecurityHeaders(app)
  const limits = await registerLimits(app, settings)

  // JSON bodies must be records; an empty body counts as an empty record.
  const json = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  // Both parsers note whether the record holds bad text as they go, so that it is not walked again.
  app.decorateRequest('bodyHasBadText', null)
  const bodyLimit = app.initialConfig.bodyLimit ?? 1024 * 1024
  // A parser handed the body as text, its Content-Encoding undone.
  type ParserDone = (err: Error | null, body?: unknown) => void
  const asText = (parse: (req: FastifyRequest, text: string, done: ParserDone) => void) =>
    (req: FastifyRequest, body: string | Buffer, done: ParserDone) => {
      let text: string
      try {
        text = bodyText(req, body as Buffer, bodyLimit)
      }
      catch (err) {
        return done(err as FastifyError, undefined)
      }
      parse(req, text, done)
    }
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, asText((req, text, done) => {
    if (isBlank(text)) {
      req.bodyHasBadText = false
      return done(null, {})
    }
    json(req, text, (err, value) => {
      if (err)
        return done(badBody('invalid JSON'), undefined)
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        return done(badBody('JSON body is not a record'), undefined)
      req.bodyHasBadText = jsonHasBadText(text, value)
      done(null, value)
    })
  }))
  // The older client posts form-encoded records.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, asText((req, text, done) => {
    const out: Record<string, string> = {}
    for (const [k, v] of new URLSearchParams(text)) {
      if (k !== '__proto__')
        out[k] = v
    }
    req.bodyHasBadText = hasBadText(out)
    done(null, out)
  }))

  // Elsewhere than the upload, a multipart body is left unread, as the upload's parser left it.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    const refusal = err instanceof Refusal ? err.message : frameworkRefusal(err)
    if (refusal === null)
      req.log.error({ err }, 'request failed')
    const msg = refusal ?? '服务器繁忙，请稍后再试'
    // Exam endpoints skip the compression plugin: their refusals go the way of their answers.
    const exam = path.startsWith(BASE)
    if (err instanceof Throttled) {
      reply.code(429).header('retry-after', String(err.retryAfterSeconds))
      const throttled = { ...fail(msg), message: msg }
      return exam ? sendJson(req, reply, JSON.stringify(throttled)) : reply.send(throttled)
    }
    if (exam)
      return sendJson(req, reply.code(200), JSON.stringify(fail(msg, err instanceof Refusal ? err.data : null)))
    if (path === UPLOAD_PATH)
      return reply.code(200).send({ ...fail(msg), message: msg })
    return reply.code(refusal === null ? 500 : (err.statusCode ?? 400)).send(fail(msg))
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(BASE))
      return sendJson(req, reply.code(200), NO_ENDPOINT)
    return reply.code(404).send(fail('页面不存在'))
  })

  // Replies over 1 KB travel compressed; a light brotli level keeps the CPU
  // cost below what the smaller reply saves on a phone's line.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  const svc: Services = {
    db: database,
    settings,
    sms: createSmsProvider(settings.smsProvider, database, settings.smsOutbox),
    limits,
    codeKey,
  }
  if (settings.smsProvider === 'outbox' && !settings.smsOutbox)
    app.log.warn('SMS_PROVIDER is outbox but SMS_OUTBOX is off: SMS codes cannot be delivered')
  await registerStatic(app, settings)
  await registerRoutes(app, new Router(app, svc))

  const stopHousekeeping = startHousekeeping(database)
  app.addHook('onClose', async () => {
    stopHousekeeping()
    if (ownDb)
      database.close()
  })
  return app
}
