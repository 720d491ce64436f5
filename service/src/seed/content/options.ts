import type { SeedOption } from '../types'

// Option lists as the banks write them: true/false, lettered texts, or pictures.

export const judge = (): SeedOption[] => [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }]

export function opts(...values: string[]): SeedOption[] {
  return values.map((value, i) => ({ key: String.fromCharCode(65 + i), value }))
}

/** Options shown only as pictures: the text stays empty so it cannot give the answer away. */
export function pictures(...names: string[]): { options: SeedOption[], options_img: SeedOption[] } {
  return {
    options: names.map((_, i) => ({ key: String.fromCharCode(65 + i), value: '' })),
    options_img: names.map((name, i) => ({ key: String.fromCharCode(65 + i), value: `media/seed/${name}.svg` })),
  }
}
