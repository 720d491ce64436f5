// The markup of the service, made safe to show. Relative imports only: the browser
// journeys bundle this file on its own, without the app's aliases.
import DOMPurify from 'dompurify'
import { formatRichText } from '../../common/js/format'

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** Service markup made fit for a phone and stripped of anything that can run. */
export function safeRichText(html: unknown): string {
  return DOMPurify.sanitize(formatRichText(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  })
}
