/**
 * Gives TypeScript the signatures of precompress.mjs; a change there must be repeated here.
 */
export const COMPRESSIBLE: RegExp
export function filesOf(dir: string): string[]
export function precompressFolder(dir: string, compressible?: RegExp): void
