const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

function parts(seconds: number, timeZone: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(seconds * 1000))) out[p.type] = p.value
  return out
}

/** "2026-12-01 09:30" in the given zone. */
export function timeText(seconds: number, timeZone: string): string {
  const p = parts(seconds, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

/** "2026-12-01": the calendar day in the given zone, for once-a-day rules. */
export function dayKey(seconds: number, timeZone: string): string {
  const p = parts(seconds, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}

/** Unix seconds of a wall-clock time written in China Standard Time (seed content is dated that way). */
export function cst(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m)
    throw new Error(`Bad seed time "${text}"`)
  const [, y, mo, d, h, mi] = m.map(Number)
  return Date.UTC(y!, mo! - 1, d!, h! - 8, mi!) / 1000
}

/** Unix seconds of a wall-clock time "2026-12-01 09:30" in the given zone; null when it is not such a time. */
export function parseTimeText(text: string, timeZone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text.trim())
  if (!m)
    return null
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number]
  const wall = Date.UTC(y, mo - 1, d, h, mi) / 1000
  if (timeText(wall, 'UTC') !== `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`)
    return null
  // The zone's offset at that moment, found by reading the guess back in the zone.
  let t = wall
  for (let i = 0; i < 2; i++) {
    const p = parts(t, timeZone)
    const seen = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute)) / 1000
    t += wall - seen
  }
  return t
}
