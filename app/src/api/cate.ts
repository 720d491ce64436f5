import type { CateKind, CateNode } from '@/types/cate'
import { http } from './request'

/** The bank tree of one kind, three levels deep. */
export function getCateTree(kind: CateKind) {
  return http<CateNode[]>('cate/getThree', { kind })
}
