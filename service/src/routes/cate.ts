import type { CateRow } from '../db/cates'
import type { Router } from '../http/endpoint'
import { allCates, questionCounts } from '../db/cates'
import { PAPER_SORTS } from '../db/exams'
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

/** One entry of a filter bar menu; the bar shows `name` and reports `value`. */
export interface FilterItem {
  name: string
  value: number | string
  submenu?: FilterItem[]
}

export interface FilterMenu {
  title: string
  key: 'cate' | 'sort'
  /** hierarchy: a path through the tree, one value per level; radio: one choice. */
  type: 'hierarchy' | 'radio'
  submenu: FilterItem[]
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

  // The paper list's filter bar: the category tree in the order of cate/getThree (so a stored
  // bank choice's indexes point at the same entries) under an "all" entry, and the sort orders.
  r.public('cate/filter', ({ params }) => {
    const kind = (optionalText(params, 'kind', '分类类型') || 'QUESTION').toUpperCase()
    if (!KINDS.has(kind))
      throw new Refusal('分类类型不正确')
    const rows = allCates(db, 'QUESTION')
    const byParent = new Map<number | null, CateRow[]>()
    for (const c of rows) byParent.set(c.parent_id, [...(byParent.get(c.parent_id) ?? []), c])
    const build = (parent: number | null): FilterItem[] => (byParent.get(parent) ?? []).map((c) => {
      const children = build(c.id)
      return children.length > 0 ? { name: c.name, value: c.id, submenu: children } : { name: c.name, value: c.id }
    })
    const menus: FilterMenu[] = [
      { title: '全部分类', key: 'cate', type: 'hierarchy', submenu: [{ name: '全部', value: '' }, ...build(null)] },
      { title: '排序', key: 'sort', type: 'radio', submenu: Object.entries(PAPER_SORTS).map(([value, s]) => ({ name: s.name, value })) },
    ]
    return ok(menus, '获取成功')
  })
}
