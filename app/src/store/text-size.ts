// The text size the user chose for this phone. Every text size in the app is in
// rem, so one factor on the root scales them all, on top of the browser's own
// text size setting.
import { ref } from 'vue'
import { getPreference, setPreference } from '@/platform/storage'

export const TEXT_SIZES = [
  { value: 'standard', label: '标准', scale: 1 },
  { value: 'large', label: '大', scale: 1.15 },
  { value: 'extra', label: '特大', scale: 1.3 },
] as const

export type TextSize = typeof TEXT_SIZES[number]['value']

const KEY = 'text_size'

function known(value: string): TextSize {
  return TEXT_SIZES.find(size => size.value === value)?.value ?? 'standard'
}

export const textSize = ref<TextSize>(known(getPreference(KEY)))

export function applyTextSize(): void {
  if (typeof document === 'undefined')
    return
  const scale = TEXT_SIZES.find(size => size.value === textSize.value)!.scale
  document.documentElement.style.setProperty('--text-scale', String(scale))
  document.documentElement.dataset.textSize = textSize.value
}

export function setTextSize(value: TextSize): void {
  textSize.value = known(value)
  setPreference(KEY, textSize.value)
  applyTextSize()
}
