import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Settings } from '../settings'
import type { SmsProvider } from '../sms/provider'
import type { ResponseEnvelope } from './envelope'
import type { BudgetName, Limits } from './limits'
import type { Params } from './params'
import { userIdForToken } from '../auth/tokens'
import { hasBadText, queryHasBadText } from './bad-text'
import { unsupportedEncoding } from './body-encoding'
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

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the body parsers that check as they parse; null where the body is walked instead. */
    bodyHasBadText: boolean | null
  }
}

function isJson(req: FastifyRequest): boolean {
  return /^application\/json\s*(?:;|$)/i.test(req.headers['content-type'] ?? '')
}

// Refusals of every endpoint, written once.
const WRONG_METHOD = JSON.stringify(fail('请求方式不正确'))
const WRONG_TYPE = JSON.stringify(fail('不支持的请求数据类型'))
const LOGIN_REQUIRED = JSON.stringify(fail(MSG_LOGIN_REQUIRED))

type Answer = ResponseEnvelope | JsonText

/** One call's context; the media origin is worked out only when a handler reads it. */
class Call<U> implements Context<U> {
  private mediaOrigin: string | undefined
  constructor(
    readonly params: Params,
    readonly userId: U,
    readonly token: string,
    readonly req: FastifyRequest,
    readonly reply: FastifyReply,
    private readonly publicUrl: string,
    private readonly fallbackOrigin: string,
  ) {}

  get origin(): string {
    return this.mediaOrigin ??= mediaOrigin(this.req, this.publicUrl, this.fallbackOrigin)
  }
}

function answerWith(req: FastifyRequest, reply: FastifyReply, answer: Answer): void {
  if (!reply.sent)
    sendJson(req, reply, answer instanceof JsonText ? answer : JSON.stringify(answer))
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
    const fallbackOrigin = listenOrigin(settings)
    // The part after the budgets; runs synchronously unless the handler is async.
    const run = (req: FastifyRequest, reply: FastifyReply): Promise<void> | void => {
      const token = tokenOf(req)
      const userId = token ? userIdForToken(db, token) : null
      if (auth === 'required' && userId === null) {
        sendJson(req, reply.code(401), LOGIN_REQUIRED)
        return
      }
      if (queryHasBadText(req.url, req.query) || (req.bodyHasBadText ?? hasBadText(req.body)))
        throw new Refusal('请求数据含有无效字符')
      const params: Params = {
        ...(isRecord(req.query) ? req.query : {}),
        ...(isRecord(req.body) ? req.body : {}),
      }
      const answer = handler(new Call(params, userId, token, req, reply, settings.publicUrl, fallbackOrigin))
      if (answer instanceof Promise)
        return answer.then(a => answerWith(req, reply, a))
      answerWith(req, reply, answer)
    }
    this.app.route({
      method: ['GET', 'POST'],
      url: BASE + path,
      // Replies are compressed (and their compressed forms kept) by sendJson, request
      // bodies decoded by the body parsers: no hooks of the compression plugin run.
      compress: false,
      decompress: false,
      config: { decodesBody: true },
      handler: (req, reply) => {
        const encoding = unsupportedEncoding(req)
        if (encoding)
          throw encoding
        if (options.action && req.method !== 'POST') {
          sendJson(req, reply.code(405).header('allow', 'POST'), WRONG_METHOD)
          return
        }
        if (options.action && !isJson(req)) {
          sendJson(req, reply.code(415), WRONG_TYPE)
          return
        }
        if (options.limits)
          return limits.spend(req, options.limits).then(() => run(req, reply))
        return run(req, reply)
      },
    })
  }
}
