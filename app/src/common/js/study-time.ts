// Study time that can be trusted: it counts only while the unit is on screen, the page is
// visible and (for a video) the video plays, and a seek counts as nothing. Reports carry the
// visit's running total, so one that fails is simply covered by the next, and what is not
// yet delivered waits in the local store until it is.
import type { UnitLogParams, UnitLogResult } from '@/types/unit'
import { succeeded } from '@/api/request'
import { unitLog } from '@/api/unit'
import { getStorage, setStorage } from '@/platform'
import { KEYS } from '@/store/keys'

/** Reports the service has not confirmed yet, one per visit (the latest). */
export const PENDING_REPORTS_KEY = KEYS.unitLogPending

/** A position may run ahead of the clock by this much (playback rate, timer jitter). */
const PLAYBACK_SLACK = 2
const JITTER_SECONDS = 0.5

export interface StudyClock {
  /** Whole seconds counted so far. */
  seconds: () => number
  /** The page is on top and the document visible. */
  setVisible: (visible: boolean) => void
  /** A picture or text unit is shown / a video plays. */
  setRunning: (running: boolean) => void
  /** A video's position, as its time updates come. */
  position: (seconds: number) => void
  /** The user moves the video's position: the next update starts afresh. */
  seek: () => void
}

/**
 * `byPosition` (videos): only the part of the position's advance that kept pace with the
 * clock counts; otherwise the clock itself counts while visible and running.
 */
export function createStudyClock(byPosition: boolean, now: () => number = Date.now): StudyClock {
  let counted = 0
  let visible = false
  let running = false
  let since: number | null = null
  let lastPosition: number | null = null
  let lastAt = 0

  const counting = () => visible && running

  function settle() {
    if (!byPosition && since !== null) {
      counted += Math.max(0, now() - since) / 1000
      since = null
    }
  }

  function change(update: () => void) {
    settle()
    update()
    lastPosition = null
    if (!byPosition && counting())
      since = now()
  }

  return {
    seconds() {
      settle()
      if (!byPosition && counting())
        since = now()
      return Math.round(counted)
    },
    setVisible(v) { change(() => { visible = v }) },
    setRunning(r) { change(() => { running = r }) },
    position(p) {
      if (!byPosition || !counting() || !Number.isFinite(p)) {
        lastPosition = null
        return
      }
      const at = now()
      if (lastPosition !== null) {
        const advance = p - lastPosition
        const elapsed = (at - lastAt) / 1000
        if (advance > 0 && advance <= elapsed * PLAYBACK_SLACK + JITTER_SECONDS)
          counted += Math.min(advance, elapsed + JITTER_SECONDS)
      }
      lastPosition = p
      lastAt = at
    },
    seek() { lastPosition = null },
  }
}

export interface PendingReport extends UnitLogParams {
  visit: string
  studyTime: number
}

function pending(): PendingReport[] {
  const stored = getStorage<PendingReport[]>(PENDING_REPORTS_KEY)
  return Array.isArray(stored) ? stored : []
}

function keep(reports: PendingReport[]) {
  setStorage(PENDING_REPORTS_KEY, reports)
}

/** An id for one visit of a unit's page: the service counts each visit's growth once. */
export function newVisitId(): string {
  return `v${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

let flushing: Promise<void> | null = null
let again = false
const listeners = new Map<string, (result: UnitLogResult) => void>()

/**
 * Sends every undelivered report, oldest visit first. A report the service answered (even
 * with a refusal: it would refuse it again) is done; one that met no answer stays for the
 * next time, together with whatever the later reports of that visit add.
 */
export function flushStudyReports(): Promise<void> {
  if (flushing) {
    again = true
    return flushing
  }
  flushing = (async () => {
    do {
      again = false
      for (const report of pending()) {
        let reply
        try {
          reply = await unitLog(report)
        }
        catch {
          return
        }
        if (succeeded(reply) && reply.data)
          listeners.get(report.visit)?.(reply.data)
        // A later report of the same visit may have come in meanwhile: it stays.
        keep(pending().filter(r => !(r.visit === report.visit && r.studyTime <= report.studyTime && r.updateTime === report.updateTime)))
      }
    } while (again)
  })().finally(() => { flushing = null })
  return flushing
}

/** Queues a visit's report (replacing that visit's older one) and sends what is queued. */
export function reportStudy(report: PendingReport, onRecorded?: (result: UnitLogResult) => void): Promise<void> {
  if (onRecorded)
    listeners.set(report.visit, onRecorded)
  keep([...pending().filter(r => r.visit !== report.visit), report])
  return flushStudyReports()
}
