/*
 * Builds a payment provider whose operations share one secret held in a closure. Starting a
 * payment yields an address under the request's origin; the outcome later arrives as flat text
 * fields plus `sign`, which `verify` turns back into a typed outcome or null. Both directions sign
 * the same canonical text, so a change to the field list alters both at once.
 */
import type { ProviderOutcome } from '../db/payments'
import type { PaymentProvider } from './provider'
import { createHmac, timingSafeEqual } from 'node:crypto'

// A provider that runs on this machine: its page (sandbox-page.ts) lets the payer confirm or
// cancel, and its notification is signed with HMAC-SHA256 like a real provider's.

export interface SandboxProvider extends PaymentProvider {
  /** The notification the sandbox sends for this outcome. */
  notification: (outcome: ProviderOutcome) => Record<string, string>
}

const FIELDS = ['payment_no', 'outcome', 'amount', 'provider_ref'] as const

/**
 * Follows the order of FIELDS, not of the object's keys, so a body with reordered fields still
 * gives the same text to sign.
 */
function canonical(fields: Record<string, string>): string {
  return FIELDS.map(k => `${k}=${fields[k] ?? ''}`).join('&')
}

export function sandboxProvider(secret: string): SandboxProvider {
  const sign = (fields: Record<string, string>) => createHmac('sha256', secret).update(canonical(fields)).digest('hex')
  return {
    name: 'sandbox',
    start: ({ paymentNo, origin }) => `${origin}/pay/sandbox/${paymentNo}`,
    notification(o) {
      const fields = { payment_no: o.paymentNo, outcome: o.outcome, amount: String(o.amount), provider_ref: o.providerRef }
      return { ...fields, sign: sign(fields) }
    },
    verify(body) {
      const fields: Record<string, string> = {}
      for (const k of FIELDS) {
        const v = body[k]
        if (typeof v !== 'string' || v === '')
          return null
        fields[k] = v
      }
      const given = typeof body.sign === 'string' ? Buffer.from(body.sign, 'utf8') : Buffer.alloc(0)
      const expected = Buffer.from(sign(fields), 'utf8')
      // `timingSafeEqual` throws on unequal lengths, so the length test comes first; a missing
      // `sign` is an empty buffer and stops here.
      if (given.length !== expected.length || !timingSafeEqual(given, expected))
        return null
      // Digits alone pass, so "1.5", "-5" and "1e3" are refused before `Number` would accept them.
      if ((fields.outcome !== 'paid' && fields.outcome !== 'cancelled') || !/^\d+$/.test(fields.amount!))
        return null
      return { paymentNo: fields.payment_no!, outcome: fields.outcome, amount: Number(fields.amount), providerRef: fields.provider_ref! }
    },
  }
}
