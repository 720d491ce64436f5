// Puts the app's rich-text sanitiser on the page so the browser can try it on hostile markup.
import { safeRichText } from '../../app/src/common/js/sanitize'

;

(window as unknown as { safeRichText: typeof safeRichText }).safeRichText = safeRichText
