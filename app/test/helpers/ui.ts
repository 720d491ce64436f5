// What the screen-level feedback currently shows.
import { currentToast } from '@/platform/ui'

/** The text of the toast currently shown (not the loading indicator), or "". */
export function toastText(): string {
  return currentToast().trim()
}

/** Loading indicators in the document, shown or closing. */
export function loadingElements(): number {
  return document.querySelectorAll('.torvesk-loading').length
}
