// Small steps the account page tests share: typing, answering dialogs, choosing and uploading pictures.
import { vi } from 'vitest'
import { byText } from './host'

function shown(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.style?.display === 'none')
      return false
  }
  return true
}

/** Types into the field with this placeholder, as a user would. */
export function fill(root: HTMLElement, placeholder: string, value: string): void {
  const input = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input)
    throw new Error(`no field "${placeholder}"`)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

export function field(root: HTMLElement, placeholder: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
}

/** Taps the element whose own text is exactly `text`. */
export function tap(root: HTMLElement, text: string): void {
  const el = byText(root, text)
  if (!el)
    throw new Error(`nothing reads "${text}"`)
  el.click()
}

/** The modal dialog on screen, if any. */
export function openDialog(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter(shown).at(-1)
}

export function dialogText(): string {
  return openDialog()?.textContent?.trim() ?? ''
}

/** Presses a button of the dialog on screen ("确定" or "取消"). */
export function answerDialog(button: '确定' | '取消' = '确定'): void {
  const dialog = openDialog()
  if (!dialog)
    throw new Error('no dialog on screen')
  tap(dialog, button)
}

export { scriptUploads } from './transport'
export type { SentUpload } from './transport'

/** The next picture chooser the app opens picks these files. */
export function choosePictures(...names: string[]): void {
  const files = names.map(name => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' }))
  const click = HTMLInputElement.prototype.click
  const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file')
      return click.call(this)
    spy.mockRestore()
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
}
