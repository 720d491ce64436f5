// Pictures are recognised by their first bytes, never by name or declared type.
import type SharpModule from 'sharp'

// Loaded with the first upload, not at every start.
let loaded: Promise<typeof SharpModule> | undefined
function loadSharp(): Promise<typeof SharpModule> {
  return loaded ??= import('sharp').then(m => m.default)
}

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

export function detectImage(b: Buffer): ImageType | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (b.length >= 3 && b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF)
    return { ext: 'jpg', mime: 'image/jpeg' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', mime: 'image/gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

/** Pictures larger than this are refused rather than decoded (a small file can unpack huge). */
const MAX_PIXELS = 40_000_000

/** The picture decoded and encoded again in its own format, turned upright; null when it does not decode. */
export async function reencodeImage(b: Buffer, type: ImageType): Promise<Buffer | null> {
  // Outside the try: a library that cannot load is a fault of the service, not of the picture.
  const sharp = await loadSharp()
  try {
    const animated = type.ext === 'gif' || type.ext === 'webp'
    const img = sharp(b, { limitInputPixels: MAX_PIXELS, animated, failOn: 'error' }).rotate()
    switch (type.ext) {
      case 'png': return await img.png().toBuffer()
      case 'jpg': return await img.jpeg({ quality: 90, mozjpeg: true }).toBuffer()
      case 'gif': return await img.gif().toBuffer()
      case 'webp': return await img.webp({ quality: 90 }).toBuffer()
    }
  }
  catch {
    return null
  }
}
