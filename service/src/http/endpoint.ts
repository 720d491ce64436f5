import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Settings } from '../settings'
import type { SmsProvider } from '../sms/provider'
import type { ResponseEnvelope } from './envelope'
import type { Params } from './params'
import { userIdForToken } from '../auth/tokens'
import { fail, MSG_LOGIN_REQUIRED } from './envelope'
import { JsonText, sendJson } from './json-reply'
import { mediaOrigin } from './media'

export interface Services {
  db: Db
  settings: Settings
  sms: SmsProvider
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

/** Registers endpoints below /addons/exam/, answering both GET (query) and POST (body). */
export class Router {
  constructor(readonly app: FastifyInstance, readonly svc: Services) {}

  public(path: string, handler: Handler<number | null>): void {
    this.add(path, 'optional', handler as Handler<number | null>)
  }

  signedIn(path: string, handler: Handler<number>): void {
    this.add(path, 'required', handler as Handler<number | null>)
  }

  private add(path: string, auth: 'optional' | 'required', handler: Handler<number | null>): void {
    const { db, settings } = this.svc
    this.app.route({
      method: ['GET', 'POST'],
      url: BASE + path,
      handler: async (req, reply) => {
        const token = tokenOf(req)
        const userId = token ? userIdForToken(db, token) : null
        if (auth === 'required' && userId === null) {
          return reply.code(401).send(fail(MSG_LOGIN_REQUIRED))
        }
        const params: Params = {
          ...(isRecord(req.query) ? req.query : {}),
          ...(isRecord(req.body) ? req.body : {}),
        }
        const answer = await handler({ params, userId, token, origin: mediaOrigin(req, settings.publicUrl), req, reply })
        if (reply.sent)
          return reply
        return sendJson(req, reply, answer instanceof JsonText ? answer : JSON.stringify(answer))
      },
    })
  }
}
