// Addresses of pictures and videos: paths relative to the media host get it in front.
import { mediaAddress } from '@/common/js/format'
import { imgUrl } from '@/common/js/utils'

export function mediaUrl(path: string | null | undefined): string {
  return mediaAddress(path, imgUrl)
}

/** Flags from the service arrive as booleans, numbers or texts. */
export function isOn(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}
