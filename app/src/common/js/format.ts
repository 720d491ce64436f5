// Text helpers shared by every page: dates, durations, sizes and rich text.

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** "2026-12-22 09:05" in local time from Unix seconds; "" when there is no time. */
export function format_date(seconds: unknown): string {
  if (seconds === undefined || seconds === null || seconds === '')
    return ''
  const value = Number(seconds)
  if (!Number.isFinite(value))
    return ''
  const date = new Date(value * 1000)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** A duration in words: 01时01分01秒; zero minutes are left out even after hours. */
export function format_second(value: unknown, zeroText = '不限时'): string {
  if (value === undefined || value === null)
    return ''
  if (value === 0 || value === '0' || value === '')
    return zeroText
  const number = Number(value)
  if (!Number.isFinite(number))
    return ''
  const s = Math.max(0, Math.floor(number))
  const h = pad(Math.floor(s / 3600))
  const m = pad(Math.floor(s / 60) % 60)
  const c = pad(s % 60)
  return `${h !== '00' ? `${h}时` : ''}${m !== '00' ? `${m}分` : ''}${c}秒`
}

/** Bytes as megabytes with one decimal: 1048576 -> "1.0MB". */
export function conver(bytes: number | string, withUnit = true): string {
  const size = (Number(bytes) / 1048576).toFixed(1)
  return withUnit ? `${size}MB` : size
}

const IMG_STYLE = ' style="max-width:100%;height:auto;display:block;margin:0px auto;"'

/** Rewrites service markup so that pictures and boxes fit a phone screen. */
export function formatRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '')
    return ''
  let text = html.replace(/<img[^>]*>/gi, tag => tag
    .replace(/style="[^"]+"/gi, '')
    .replace(/style='[^']+'/gi, '')
    .replace(/width="[^"]+"/gi, '')
    .replace(/width='[^']+'/gi, '')
    .replace(/height="[^"]+"/gi, '')
    .replace(/height='[^']+'/gi, ''))
  text = text.replace(/style="[^"]+"/gi, style => style.replace(/width:[^;]+;/gi, 'max-width:100%;'))
  text = text.replace(/<br[^>]*\/>/gi, '')
  text = text.replace(/<img/gi, `$&${IMG_STYLE}`)
  return text
}

/** Fisher–Yates, in place. */
export function shuffle<T>(list: T[]): T[] {
  for (let i = list.length; i > 0; i--) {
    const j = Math.floor(Math.random() * i)
    const held = list[i - 1]!
    list[i - 1] = list[j]!
    list[j] = held
  }
  return list
}

export function timestamp(): number {
  return Math.floor(Date.now() / 1000)
}

/** A picture path from the service as an address the page can show: relative paths get the host in front. */
export function mediaAddress(path: string | null | undefined, host: string): string {
  if (!path)
    return ''
  if (/^(?:https?:|blob:|data:)/i.test(path) || path.startsWith('//'))
    return path
  return host + path.replace(/^\/+/, '')
}
