// Puts the app's rich-text sanitiser on the page so the browser can try it on hostile markup.
import { safeRichText } from '../../app/src/components/qel-rich-text/sanitize'

Object.assign(window, { safeRichText })
