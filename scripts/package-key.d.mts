/**
 * Types for the key helpers, whose environment argument defaults to process.env.
 */
export function signingKeyPath(env?: Record<string, string | undefined>): string
export function trustedPublicKey(env?: Record<string, string | undefined>): string
