import type { ProviderOutcome } from '../db/payments'
import type { Settings } from '../settings'
import { randomBytes } from 'node:crypto'
import { sandboxProvider } from './sandbox'

export interface PaymentRequest {
  paymentNo: string
  /** Fen. */
  amount: number
  subject: string
  method: string
  /** The service's own origin, for addresses the payer follows. */
  origin: string
}

/**
 * What the order logic needs from a payment provider: where to send the payer, and whether a
 * notification really comes from the provider. A real provider is one more implementation.
 */
export interface PaymentProvider {
  readonly name: string
  /** The address of the provider's page where the payer pays. */
  start: (request: PaymentRequest) => string
  /** The outcome a notification reports, or null when it is not the provider's own (forged, altered). */
  verify: (notification: Record<string, unknown>) => ProviderOutcome | null
}

/** Methods a provider carries out; the wallet is paid inside the service. */
export const PROVIDER_METHODS = ['wechat', 'alipay'] as const

export function createPaymentProvider(settings: Settings): PaymentProvider {
  switch (settings.payProvider) {
    case 'sandbox':
      return sandboxProvider(settings.paySandboxSecret || randomBytes(32).toString('hex'))
    default:
      throw new Error(`Unknown payment provider "${settings.payProvider}" (setting PAY_PROVIDER)`)
  }
}
