// Shapes of the seed content. Content files export plain data in these shapes;
// the loader turns them into rows.

export type SeedKind = 'JUDGE' | 'SINGLE' | 'MULTI' | 'FILL' | 'SHORT'
export type SeedDifficulty = 'easy' | 'normal' | 'hard'

export interface SeedOption {
  key: string
  value: string
}

export interface SeedFillBlank {
  answers: string[]
}

export interface SeedShortAnswer {
  answer: string
  config: { answer: string, score: number }[]
}

export interface SeedQuestion {
  kind: SeedKind
  /** Markup allowed; a FILL blank is written as six underscores "______". */
  title: string
  /** JUDGE, SINGLE, MULTI. JUDGE uses A "正确" / B "错误". */
  options?: SeedOption[]
  /** Pictures of options: key of the option, path under /media/ (e.g. "media/seed/signal-red.svg"). */
  options_img?: SeedOption[]
  /** JUDGE/SINGLE: one key; MULTI: keys in option order joined by ","; FILL: one record per blank; SHORT: model answer and keywords. */
  answer: string | SeedFillBlank[] | SeedShortAnswer
  /** Why the answer is right; markup allowed. */
  explain: string
  difficulty: SeedDifficulty
}

/** A scenario followed by several questions that refer to it. */
export interface SeedMaterial {
  /** Markup allowed. */
  title: string
  questions: SeedQuestion[]
}

export interface SeedBank {
  /** Key of a leaf of the category tree (cates.ts). */
  cate: string
  questions: SeedQuestion[]
  materials?: SeedMaterial[]
}

export interface SeedCate {
  key: string
  name: string
  children?: SeedCate[]
}
