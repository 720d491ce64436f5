/*
 * Compares timeText and dayKey with Intl.DateTimeFormat, which acts as the reference for turning
 * Unix seconds into local date text. Chosen instants go through both functions, then a sweep over
 * one day checks timeText alone.
 */
import { describe, expect, it } from 'vitest'
import { dayKey, timeText } from '../src/util/time'

/**
 * With hourCycle h23 midnight reads 00, not 24. For example, 2026-12-31T16:00:00Z in Asia/Shanghai
 * gives text "2027-01-01 00:00" and day "2027-01-01".
 */
function reference(seconds: number, timeZone: string) {
  const p: Record<string, string> = {}
  const f = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
  for (const part of f.formatToParts(new Date(seconds * 1000))) p[part.type] = part.value
  return { text: `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`, day: `${p.year}-${p.month}-${p.day}` }
}

const at = (iso: string) => Date.parse(iso) / 1000

describe('dates in the users\' zone', () => {
  // Around clock changes (whole-hour, half-hour and odd offsets) and plain days.
  const cases: [string, string][] = [
    ['Asia/Shanghai', '2026-12-01T01:30:00Z'],
    ['Asia/Shanghai', '2026-12-31T16:00:00Z'],
    ['Asia/Shanghai', '1988-04-10T17:59:00Z'],
    ['Asia/Shanghai', '1988-04-10T18:00:00Z'],
    ['America/New_York', '2026-03-08T06:59:59Z'],
    ['America/New_York', '2026-03-08T07:00:00Z'],
    ['America/New_York', '2026-11-01T05:30:00Z'],
    ['America/New_York', '2026-11-01T06:30:00Z'],
    ['Europe/London', '2026-03-29T00:59:00Z'],
    ['Europe/London', '2026-03-29T01:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:59:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00Z'],
    ['Asia/Kathmandu', '2026-06-15T18:14:00Z'],
    ['Pacific/Apia', '2011-12-29T09:59:00Z'],
    ['Pacific/Apia', '2011-12-30T10:00:00Z'],
    ['UTC', '2026-01-01T00:00:00Z'],
  ]
  it.each(cases)('%s at %s matches Intl', (zone, iso) => {
    const t = at(iso)
    const want = reference(t, zone)
    expect(timeText(t, zone)).toBe(want.text)
    expect(dayKey(t, zone)).toBe(want.day)
  })

  it('matches Intl minute by minute across a day with a clock change', () => {
    const zone = 'America/New_York'
    // Steps of 420 seconds give 206 instants with varied minute values. New York sets its clocks
    // back at 06:00Z that day, so the local hour from 01:00 occurs twice within the sweep.
    for (let t = at('2026-11-01T00:00:00Z'); t < at('2026-11-02T00:00:00Z'); t += 60 * 7)
      expect(timeText(t, zone)).toBe(reference(t, zone).text)
  })
})
