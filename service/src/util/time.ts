// Dates in the users' zone. Intl is asked for a zone's offset once per UTC day
// (the offset at both ends of the day; on the rare day they differ, a clock
// change, every time of that day asks Intl); each date is then plain arithmetic.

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
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

/** Seconds the zone's wall clock is ahead of UTC at this instant, asked of Intl. */
function intlOffset(seconds: number, timeZone: string): number {
  const p: Record<string, number> = {}
  for (const part of formatter(timeZone).formatToParts(new Date(seconds * 1000))) {
    if (part.type !== 'literal')
      p[part.type] = Number(part.value)
  }
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) / 1000
  return wall - seconds
}

const DAY = 86400
const MAX_DAYS_KEPT = 4096
// zone -> UTC day number -> offset of that whole day, or null when the offset changes within it
const offsets = new Map<string, Map<number, number | null>>()

/** The zone's offset from UTC at this instant, in seconds. */
export function zoneOffset(seconds: number, timeZone: string): number {
  let days = offsets.get(timeZone)
  if (!days) {
    days = new Map()
    offsets.set(timeZone, days)
  }
  const day = Math.floor(seconds / DAY)
  let offset = days.get(day)
  if (offset === undefined) {
    const first = intlOffset(day * DAY, timeZone)
    offset = first === intlOffset(day * DAY + DAY - 1, timeZone) ? first : null
    if (days.size >= MAX_DAYS_KEPT)
      days.clear()
    days.set(day, offset)
  }
  return offset ?? intlOffset(seconds, timeZone)
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

function wallClock(seconds: number, timeZone: string): Date {
  return new Date((Math.floor(seconds) + zoneOffset(Math.floor(seconds), timeZone)) * 1000)
}

function dayText(d: Date): string {
  const y = d.getUTCFullYear()
  return `${y < 1000 ? String(y).padStart(4, '0') : y}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** "2026-12-01 09:30" in the given zone. */
export function timeText(seconds: number, timeZone: string): string {
  const d = wallClock(seconds, timeZone)
  return `${dayText(d)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** "2026-12-01": the calendar day in the given zone, for once-a-day rules. */
export function dayKey(seconds: number, timeZone: string): string {
  return dayText(wallClock(seconds, timeZone))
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
  for (let i = 0; i < 2; i++)
    t = wall - zoneOffset(t, timeZone)
  return t
}
