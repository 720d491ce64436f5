import type { CateKind, CateNode } from '@/types/cate'
import type { FilterMenu } from '@/types/paper'
import { endpoint, http } from './request'

/** The bank tree of one kind, three levels deep. */
export function getCateTree(kind: CateKind) {
  return http<CateNode[]>('cate/getThree', { kind })
}

/** A list's filter bar menus: the category tree and the sort orders (of papers, or of rooms). */
export const getFilter = endpoint<{ kind: CateKind | 'ROOM' }, FilterMenu[]>('cate/filter')
