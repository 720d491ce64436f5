/**
 * Accepts eleven digits: 1, then 3 to 9, then nine more.
 */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

export function isMobile(v: string): boolean {
  return MOBILE_RULE.test(v)
}
