import type { CateRow } from '../db/cates'
import type { Router } from '../http/endpoint'
import { allCates, questionCounts } from '../db/cates'
import { keptWhileUnchanged } from '../db/counters'
import { PAPER_SORTS } from '../db/exams'
import { ROOM_SORTS } from '../db/rooms'
import { ok, Refusal } from '../http/envelope'
import { JsonText } from '../http/json-reply'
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
// Rooms are held for a trade's post: their filter goes two levels deep.
const FILTER_KINDS = new Set([...KINDS, 'ROOM'])

function byParent(rows: CateRow[]): Map<number | null, CateRow[]> {
  const out = new Map<number | null, CateRow[]>()
  for (const c of rows) {
    const siblings = out.get(c.parent_id)
    if (siblings)
      siblings.push(c)
    else
      out.set(c.parent_id, [c])
  }
  return out
}

// The bank tree is the same for every caller of one origin until anything is committed.
const keptTrees = keptWhileUnchanged<JsonText>(16)

export function cateRoutes(r: Router): void {
  const { db } = r.svc

  const bankTree = (origin: string): JsonText => {
    const rows = allCates(db, 'QUESTION')
    const counts = questionCounts(db)
    const children = byParent(rows)
    const build = (parent: number | null): TreeItem[] => (children.get(parent) ?? []).map((c) => {
      const item: TreeItem = { text: c.name, value: c.id }
      if (c.image)
        item.src = fullUrl(origin, c.image)
      const below = build(c.id)
      if (below.length > 0)
        item.children = below
      else if (c.level === 3)
        item.subText = `共${counts.get(c.id) ?? 0}题`
      return item
    })
    const text = JSON.stringify(ok(build(null), '获取成功'))
    return new JsonText(() => text, text)
  }

  r.public('cate/getThree', ({ params, origin }) => {
    const kind = (optionalText(params, 'kind', '分类类型') || 'QUESTION').toUpperCase()
    if (!KINDS.has(kind))
      throw new Refusal('分类类型不正确')
    return keptTrees(db, origin, () => bankTree(origin))
  })

  // The paper list's filter bar: the category tree in the order of cate/getThree (so a stored
  // bank choice's indexes point at the same entries) under an "all" entry, and the sort orders.
  r.public('cate/filter', ({ params }) => {
    const kind = (optionalText(params, 'kind', '分类类型') || 'QUESTION').toUpperCase()
    if (!FILTER_KINDS.has(kind))
      throw new Refusal('分类类型不正确')
    const children = byParent(allCates(db, 'QUESTION'))
    const depth = kind === 'ROOM' ? 2 : 3
    const build = (parent: number | null): FilterItem[] => (children.get(parent) ?? []).filter(c => c.level <= depth).map((c) => {
      const below = build(c.id)
      return below.length > 0 ? { name: c.name, value: c.id, submenu: below } : { name: c.name, value: c.id }
    })
    const menus: FilterMenu[] = [
      { title: '全部分类', key: 'cate', type: 'hierarchy', submenu: [{ name: '全部', value: '' }, ...build(null)] },
      { title: '排序', key: 'sort', type: 'radio', submenu: Object.entries(kind === 'ROOM' ? ROOM_SORTS : PAPER_SORTS).map(([value, s]) => ({ name: s.name, value })) },
    ]
    return ok(menus, '获取成功')
  })
}
