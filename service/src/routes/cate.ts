import type { CateRow } from '../db/cates'
import type { Router } from '../http/endpoint'
import { allCates, questionCounts } from '../db/cates'
import { ok, Refusal } from '../http/envelope'
import { fullUrl } from '../http/media'
import { optionalText } from '../http/params'

export interface TreeItem {
  text: string
  value: number
  src?: string
  subText?: string
  children?: TreeItem[]
}

// Papers hang on the same banks as questions, so both kinds share one tree.
const KINDS = new Set(['QUESTION', 'PAPER'])

export function cateRoutes(r: Router): void {
  const { db } = r.svc

  r.public('cate/getThree', ({ params, origin }) => {
    const kind = (optionalText(params, 'kind', '分类类型') || 'QUESTION').toUpperCase()
    if (!KINDS.has(kind))
      throw new Refusal('分类类型不正确')
    const rows = allCates(db, 'QUESTION')
    const counts = questionCounts(db)
    const byParent = new Map<number | null, CateRow[]>()
    for (const c of rows) byParent.set(c.parent_id, [...(byParent.get(c.parent_id) ?? []), c])
    const build = (parent: number | null): TreeItem[] => (byParent.get(parent) ?? []).map((c) => {
      const item: TreeItem = { text: c.name, value: c.id }
      if (c.image)
        item.src = fullUrl(origin, c.image)
      const children = build(c.id)
      if (children.length > 0)
        item.children = children
      else if (c.level === 3)
        item.subText = `共${counts.get(c.id) ?? 0}题`
      return item
    })
    return ok(build(null), '获取成功')
  })
}
