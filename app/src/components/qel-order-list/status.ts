/** Colour of an order's status text: 10 blue, 20 orange, 30 green, none for the rest. */
export function statusColor(status: number): string | undefined {
  return ({ 10: '#2948c9', 20: '#b25400', 30: '#1f7a3a' } as Record<number, string>)[status]
}
