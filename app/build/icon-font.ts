// Vant's icon font holds some 250 icons; a page names a few dozen. The build
// splits it in two faces of the one family: a small one with the icons the
// built code names, and the whole font for every other codepoint, which the
// browser fetches only when such an icon is drawn (a name from the service).

/**
 * Icon name to codepoint, from rules such as `.van-icon-arrow:before{content:"\e660"}`
 * (the minifier may write the character itself, and group selectors).
 */
export function iconGlyphs(css: string): Map<string, number> {
  const glyphs = new Map<string, number>()
  for (const [, selectors, content] of css.matchAll(/((?:\.van-icon-[\w-]+:before\s*(?:,\s*)?)+)\{\s*content:\s*["']([^"']+)["']/g)) {
    const point = content!.startsWith('\\') ? Number.parseInt(content!.slice(1), 16) : content!.codePointAt(0)!
    for (const [, name] of selectors!.matchAll(/\.van-icon-([\w-]+):before/g))
      glyphs.set(name!, point)
  }
  return glyphs
}

/**
 * The icons the code may draw: every name written as a whole string, and every
 * name a template literal builds from a written start (Vant's `arrow-${direction}`).
 */
export function namedIcons(code: string, names: Iterable<string>): Set<string> {
  const literals = new Set<string>()
  for (const [, text] of code.matchAll(/["'`]([\w-]+)["'`]/g))
    literals.add(text!)
  const starts = [...code.matchAll(/`([\w-]+-)\$\{/g)].map(m => m[1]!)
  const used = new Set<string>()
  for (const name of names) {
    if (literals.has(name) || starts.some(start => name.startsWith(start)))
      used.add(name)
  }
  return used
}

/** A CSS unicode-range for these codepoints, runs joined: `U+E600-E602,U+E610`. */
export function unicodeRange(codepoints: Iterable<number>): string {
  const sorted = [...new Set(codepoints)].sort((a, b) => a - b)
  const parts: string[] = []
  const hex = (n: number) => n.toString(16).toUpperCase()
  for (let i = 0; i < sorted.length; i++) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1)
      j++
    parts.push(j === i ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`)
    i = j
  }
  return parts.join(',')
}

/**
 * The two @font-face rules that stand for Vant's one: the whole font first, for
 * the codepoints the subset lacks, then the subset.
 */
export function splitFaces(rule: string, whole: { url: string, range: string }, subset: { url: string, range: string }): string {
  const face = (url: string, range: string) => rule
    .replace(/src:[^;}]*(?:;(?:charset|base64)[^;}]*)*/, `src:url(${url}) format("woff2")`)
    .replace(/\}\s*$/, `;unicode-range:${range}}`)
    .replace(/;;/g, ';')
  return (whole.range ? face(whole.url, whole.range) : '') + face(subset.url, subset.range)
}
