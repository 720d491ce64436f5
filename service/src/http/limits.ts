import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import { Refusal } from './envelope'

/**
 * The client a request counts against: its address, an IPv6 address by its /64 network
 * (one subscriber's whole range), as the budgets count it.
 */
export function clientOf(req: FastifyRequest): string {
  return normalizeIP(req.ip)
}

/** A refusal because a budget is spent: answered with HTTP 429 and Retry-After. */
export class Throttled extends Refusal {
  constructor(message: string, readonly retryAfterSeconds: number) {
    super(message)
    this.name = 'Throttled'
  }
}

/** The request budgets an endpoint may draw on, each counted across every endpoint using it. */
export type BudgetName = 'sms-client' | 'sms-global' | 'login-client'

interface Budget {
  max: number
  windowMs: number
  /** Counted per client address, or once for the whole service. */
  perClient: boolean
  message: (waitSeconds: number) => string
}

function minutesText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

function budgets(s: Settings): Record<BudgetName, Budget> {
  return {
    'sms-client': {
      max: s.smsClientPerHour,
      windowMs: 3_600_000,
      perClient: true,
      message: w => `获取验证码过于频繁，请${minutesText(w)}后再试`,
    },
    'sms-global': {
      max: s.smsGlobalPerMinute,
      windowMs: 60_000,
      perClient: false,
      message: w => `短信服务繁忙，请${minutesText(w)}后再试`,
    },
    'login-client': {
      max: s.loginClientPerMinute,
      windowMs: 60_000,
      perClient: true,
      message: w => `操作过于频繁，请${minutesText(w)}后再试`,
    },
  }
}

type Checker = (req: FastifyRequest) => Promise<{ isAllowed: true } | { isAllowed: false, isExceeded: boolean, ttlInSeconds: number }>

export interface Limits {
  /** Counts the request against each budget in turn; throws Throttled at the first one spent. */
  spend: (req: FastifyRequest, names: readonly BudgetName[]) => Promise<void>
}

/**
 * Budgets live in the process (the plugin's local store): limits are a guard against floods,
 * and losing the counts on a restart costs nothing. Client addresses are `req.ip`, which
 * honours X-Forwarded-For only from the proxies TRUST_PROXY names.
 */
export async function registerLimits(app: FastifyInstance, settings: Settings): Promise<Limits> {
  await app.register(rateLimit, { global: false, cache: 20_000 })
  const defs = budgets(settings)
  const checkers = new Map<BudgetName, Checker>()
  for (const [name, b] of Object.entries(defs) as [BudgetName, Budget][]) {
    checkers.set(name, app.createRateLimit({
      max: b.max,
      timeWindow: b.windowMs,
      ...(b.perClient ? {} : { keyGenerator: () => 'service' }),
    }) as Checker)
  }
  return {
    async spend(req, names) {
      for (const name of names) {
        const r = await checkers.get(name)!(req)
        if (!r.isAllowed && r.isExceeded) {
          const wait = Math.max(1, r.ttlInSeconds)
          throw new Throttled(defs[name].message(wait), wait)
        }
      }
    },
  }
}
