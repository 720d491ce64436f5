/** An amount of money as the shop shows it: two decimals ("45.80"); "" when there is none. */
export function yuan(amount: unknown): string {
  if (amount === undefined || amount === null || amount === '')
    return ''
  const n = Number(amount)
  return Number.isFinite(n) ? n.toFixed(2) : String(amount)
}
