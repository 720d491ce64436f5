// Addresses of pictures and videos: paths relative to the media host get it in front.
import { imgUrl } from '@/common/js/utils'

export function mediaUrl(path: string | null | undefined): string {
  const value = String(path ?? '')
  if (!value)
    return ''
  if (/^(?:[a-z][a-z\d+.-]*:|\/\/)/i.test(value))
    return value
  return `${imgUrl}${value.replace(/^\/+/, '')}`
}

/** Flags from the service arrive as booleans, numbers or texts. */
export function isOn(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}
