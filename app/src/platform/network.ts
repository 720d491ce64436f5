// Whether the phone can reach the network, as the app can tell: the browser's
// own online flag, and the last transfer that failed for lack of a connection
// (a tunnel often leaves the flag on). A transfer that arrives clears it.
import { reactive } from 'vue'

export const network = reactive({
  /** What the browser reports. */
  online: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  /** The last transfer found no network. */
  failed: false,
})

const waiting: Array<() => void> = []

function reconnected(): void {
  network.failed = false
  waiting.splice(0).forEach(task => task())
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    network.online = true
    reconnected()
  })
  window.addEventListener('offline', () => {
    network.online = false
  })
}

/** True while the app should say that the network is away. */
export function networkDown(): boolean {
  return !network.online || network.failed
}

export function noteTransferFailed(): void {
  network.failed = true
}

export function noteTransferArrived(): void {
  if (network.failed || waiting.length)
    reconnected()
}

/** Runs `task` once the network is back (at once when it is there). */
export function whenReconnected(task: () => void): void {
  if (!networkDown()) {
    task()
    return
  }
  waiting.push(task)
}

/** Forgets what the network did (tests). */
export function resetNetwork(): void {
  network.online = true
  network.failed = false
  waiting.length = 0
}
