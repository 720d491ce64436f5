/*
 * Checks the build step that splits the icon font in two: glyph codepoints are read from the
 * stylesheet, icon names are found in the code, and codepoints become the unicode-range of a
 * subset face placed beside the whole font's face. The tests feed the functions short strings, so
 * no font file is read.
 */
import { describe, expect, it } from 'vitest'
import { iconGlyphs, namedIcons, splitFaces, unicodeRange } from '../build/icon-font'

describe('the icon font split', () => {
  it('reads each icon\'s codepoint, escaped or written out, from single and grouped rules', () => {
    const css = '.van-icon-arrow:before{content:"\\e660"}.van-icon-plus:before,.van-icon-add:before{content:"\u{E6A0}"}.van-icon{font:14px vant-icon}'
    expect([...iconGlyphs(css)]).toEqual([['arrow', 0xE660], ['plus', 0xE6A0], ['add', 0xE6A0]])
  })

  it.each([
    ['a name written as a string', 'h(Icon,{name:"search"})', ['search']],
    ['a name in single quotes or backticks', `x='star-o';y=\`cross\``, ['star-o', 'cross']],
    // eslint-disable-next-line no-template-curly-in-string
    ['names a template literal builds from a written start', 'name:`arrow-${d}`', ['arrow-left', 'arrow-down']],
    ['not a name that is only part of a longer string', '"arrowhead";"my-search";"star-o-x"', []],
    ['not a word outside quotes', 'const search = arrow + cross', []],
  ])('takes %s', (_, code, expected) => {
    // The bare arrow is listed to show that the template start arrow- picks arrow-left and
    // arrow-down but not the shorter name.
    const names = ['search', 'star-o', 'cross', 'arrow-left', 'arrow-down', 'arrow', 'plus']
    expect([...namedIcons(code, names)].sort()).toEqual([...expected].sort())
  })

  // Points are sorted, duplicates dropped and neighbours joined: E602, E600, E601 become one run,
  // and E610 given twice is written once. A gap as at E601 starts a new run, and no points give an
  // empty string.
  it.each([
    [[0xE600], 'U+E600'],
    [[0xE602, 0xE600, 0xE601, 0xE610, 0xE610], 'U+E600-E602,U+E610'],
    [[0xE600, 0xE602, 0xE603], 'U+E600,U+E602-E603'],
    [[], ''],
  ])('writes the range of %j as %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range)
  })

  it('stands two faces of the one family for Vant\'s, the subset last so it is tried first, with no outside address', () => {
    const rule = '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,d09GMgAB)format("woff2"),url(//at.alicdn.com/t/c/font_2553510_iv4v8nulyz.woff?t=1649083952952)format("woff")}'
    // Where ranges overlap, a browser prefers the face declared later, so order matters as well as
    // content.
    const css = splitFaces(rule, { url: './whole.woff2', range: 'U+E600' }, { url: './used.woff2', range: 'U+E601-E602' })
    const faces = css.match(/@font-face\{[^}]*\}/g)!
    expect(faces).toHaveLength(2)
    expect(faces[0]).toContain('src:url(./whole.woff2) format("woff2");')
    expect(faces[0]).toContain('unicode-range:U+E600}')
    expect(faces[1]).toContain('src:url(./used.woff2) format("woff2");')
    expect(faces[1]).toContain('unicode-range:U+E601-E602}')
    for (const face of faces) {
      expect(face).toContain('font-family:vant-icon;')
      expect(face).not.toMatch(/data:|alicdn|base64/)
    }
  })

  it('leaves out the whole font\'s face when the subset holds every icon', () => {
    const rule = '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AA)format("woff2")}'
    // An empty range means nothing is left for the whole font, so one face remains.
    expect(splitFaces(rule, { url: './whole.woff2', range: '' }, { url: './used.woff2', range: 'U+E600' }).match(/@font-face/g)).toHaveLength(1)
  })
})
