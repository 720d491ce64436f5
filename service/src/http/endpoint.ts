import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Settings } from '../settings'
import type { SmsProvider } from '../sms/provider'
import type { ResponseEnvelope } from './envelope'
import type { BudgetName, Limits } from './limits'
import type { Params } from './params'
import { userIdForToken } from '../auth/tokens'
import { fail, MSG_LOGIN_REQUIRED, Refusal } from './envelope'
import { JsonText, sendJson } from './json-reply'
import { listenOrigin, mediaOrigin } from './media'

export interface Services {
  db: Db
  settings: Settings
  sms: SmsProvider
  limits: Limits
  /** Key of the SMS code digests. */
  codeKey: Buffer
}

export interface EndpointOptions {
  /**
   * The endpoint changes state without a sign-in (sends a code, signs in, registers): it
   * answers only a JSON POST, as the app sends it, so a page elsewhere cannot fire it from a
   * visitor's browser with a link or a plain form.
   */
  action?: boolean
  /** Budgets each request draws on before the handler runs. */
  limits?: readonly BudgetName[]
}

export interface Context<U> {
  params: Params
  /** Id of the signed-in user; identity comes only from the `token` header. */
  userId: U
  /** The sign-in token as sent (for ending that very session). */
  token: string
  origin: string
  req: FastifyRequest
  reply: FastifyReply
}

type Handler<U> = (ctx: Context<U>) => ResponseEnvelope | JsonText | Promise<ResponseEnvelope | JsonText>

export const BASE = '/addons/exam/'

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token
  return typeof t === 'string' ? t.trim() : ''
}

function isRecord(v: unknown): v is Params {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

// NUL and lone surrogates are never text a user meant: they match every LIKE, or are
// stored as invalid UTF-8.
const NUL = /\0/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

function badText(v: unknown, depth = 0): boolean {
  if (typeof v === 'string')
    return NUL.test(v) || LONE_SURROGATE.test(v)
  if (typeof v !== 'object' || v === null || depth > 8)
    return false
  for (const [k, x] of Object.entries(v)) {
    if (badText(k) || badText(x, depth + 1))
      return true
  }
  return false
}

function isJson(req: FastifyRequest): boolean {
  return /^application\/json\s*(?:;|$)/i.test(req.headers['content-type'] ?? '')
}

/** Registers endpoints below /addons/exam/, answering both GET (query) and POST (body). */
export class Router {
  constructor(readonly app: FastifyInstance, readonly svc: Services) {}

  public(path: string, handler: Handler<number | null>, options: EndpointOptions = {}): void {
    this.add(path, 'optional', handler as Handler<number | null>, options)
  }

  signedIn(path: string, handler: Handler<number>, options: EndpointOptions = {}): void {
    this.add(path, 'required', handler as Handler<number | null>, options)
  }

  private add(path: string, auth: 'optional' | 'required', handler: Handler<number | null>, options: EndpointOptions): void {
    const { db, settings, limits } = this.svc
    this.app.route({
      method: ['GET', 'POST'],
      url: BASE + path,
      handler: async (req, reply) => {
        if (options.action && req.method !== 'POST')
          return reply.code(405).header('allow', 'POST').send(fail('请求方式不正确'))
        if (options.action && !isJson(req))
          return reply.code(415).send(fail('不支持的请求数据类型'))
        if (options.limits)
          await limits.spend(req, options.limits)
        const token = tokenOf(req)
        const userId = token ? userIdForToken(db, token) : null
        if (auth === 'required' && userId === null) {
          return reply.code(401).send(fail(MSG_LOGIN_REQUIRED))
        }
        if (badText(req.query) || badText(req.body))
          throw new Refusal('请求数据含有无效字符')
        const params: Params = {
          ...(isRecord(req.query) ? req.query : {}),
          ...(isRecord(req.body) ? req.body : {}),
        }
        const answer = await handler({ params, userId, token, origin: mediaOrigin(req, settings.publicUrl, listenOrigin(settings)), req, reply })
        if (reply.sent)
          return reply
        return sendJson(req, reply, answer instanceof JsonText ? answer : JSON.stringify(answer))
      },
    })
  }
}
