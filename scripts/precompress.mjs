// Every text file of a build gets a .br and a .gz beside it, made once at the
// highest levels, so the service sends compressed bytes without work. Used by the
// app's build and by the bench's bare page, which must be served alike.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/

export function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesOf(full) : [full]
  })
}

/** Files under 1 KB travel as they are. */
export function precompressFolder(dir, compressible = COMPRESSIBLE) {
  for (const file of filesOf(dir)) {
    if (!compressible.test(file))
      continue
    const body = readFileSync(file)
    if (body.length < 1024)
      continue
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
  }
}
