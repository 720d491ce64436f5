declare module 'subset-font' {
  /** The font cut down to the glyphs of `text`. */
  export default function subsetFont(font: Uint8Array, text: string, options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' }): Promise<Buffer>
}
