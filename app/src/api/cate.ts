import type { CateKind, CateNode } from '@/types/cate'
import type { FilterMenu } from '@/types/paper'
import { endpoint, http } from './request'

/** The bank tree of one kind, three levels deep. */
export function getCateTree(kind: CateKind) {
  return http<CateNode[]>('cate/getThree', { kind })
}

/** The paper list's filter bar menus: the category tree and the sort orders. */
export const getFilter = endpoint<{ kind: CateKind }, FilterMenu[]>('cate/filter')
