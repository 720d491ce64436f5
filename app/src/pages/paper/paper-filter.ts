// The paper list's filter rules: what a confirmed filter bar selection means, and the
// preselection a stored bank choice gives.
import type { FilterIndexes, FilterSelection } from '@/types/paper'

function empty(v: unknown): boolean {
  return v === '' || v === null || v === undefined
}

/** The deepest chosen category (none when no level is chosen) and the sort key ("" when none). */
export function filterChoice(selection: FilterSelection): { cate: number | string | undefined, sort: string } {
  const [path, sortChoice] = selection
  let cate: number | string | undefined
  for (let i = path.length - 1; i >= 0; i--) {
    if (!empty(path[i])) {
      cate = path[i]
      break
    }
  }
  const first = sortChoice?.[0]
  return { cate, sort: empty(first) ? '' : String(first) }
}

export interface BankChoice {
  value?: number | string
  result?: Array<{ index?: number, value?: number | string, text?: string }>
}

/** The bar's preselection for a bank choice: the first level's index moves past "全部". */
export function preselection(choice: BankChoice): FilterIndexes {
  const indexes = (choice.result ?? []).map((entry, i) => (Number(entry.index) || 0) + (i === 0 ? 1 : 0))
  return [indexes, [0]]
}
