// The exam clock. It counts towards a deadline rather than adding up ticks,
// so a phone that slept or a page that was covered still ends on time.
import { onBeforeUnmount, ref } from 'vue'

export function useExamClock(onFinish: () => void) {
  /** Whole seconds left, shown by the top bar. */
  const remaining = ref(0)
  const running = ref(false)
  let deadline = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    if (timer !== undefined)
      clearTimeout(timer)
    timer = undefined
    running.value = false
  }

  function tick(): void {
    const left = deadline - Date.now()
    remaining.value = Math.max(0, Math.ceil(left / 1000))
    if (left <= 0) {
      stop()
      onFinish()
      return
    }
    // Wake on the next whole second so the display never lags.
    timer = setTimeout(tick, left % 1000 || 1000)
  }

  /** Starts afresh with `seconds`; 0 or less only shows the figure. */
  function start(seconds: number): void {
    stop()
    remaining.value = Math.max(0, Math.floor(seconds))
    if (!(seconds > 0))
      return
    deadline = Date.now() + remaining.value * 1000
    running.value = true
    timer = setTimeout(tick, 1000)
  }

  /** While the page is hidden nothing is drawn; the deadline stays. */
  function pause(): void {
    if (timer !== undefined)
      clearTimeout(timer)
    timer = undefined
  }

  /** Catches up with the deadline at once, ending the exam if it passed meanwhile. */
  function resume(): void {
    if (running.value && timer === undefined)
      tick()
  }

  onBeforeUnmount(stop)

  return { remaining, running, start, stop, pause, resume }
}

/** 3725 -> "01:02:05". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}
