import type { UnitFilter, UnitType } from '../db/units'
import type { Router } from '../http/endpoint'
import type { Params } from '../http/params'
import { allCates } from '../db/cates'
import { cateOf, finishSeconds, getUnit, listUnits, questionCount, recordOpen, recordStudy, studyProgress, unitInfo } from '../db/units'
import { ok, Refusal } from '../http/envelope'
import { optionalInt, optionalText, pageNumber, requiredId } from '../http/params'

const PAGE_SIZE = 10

/** The type menu: "all" is a choice made (the progress bar shows), "" no choice at all. */
const TYPE_CHOICES: { name: string, value: string }[] = [
  { name: '全部类型', value: 'all' },
  { name: '视频课程', value: 'video' },
  { name: '图文课程', value: 'image' },
  { name: '文字课程', value: 'text' },
]
const UNIT_TYPES = new Set<string>(['video', 'image', 'text'])

/** Whole seconds as the pages send them; "" (nothing measured yet) counts as 0. */
function seconds(p: Params, name: string, label: string): number {
  const n = optionalInt(p, name, label) ?? 0
  if (n < 0)
    throw new Refusal(`${label}格式不正确`)
  return n
}

/** A page visit's id: letters, digits, "-" and "_", as the app makes them. */
function visitId(p: Params): string {
  const v = optionalText(p, 'visit', '学习记录编号')
  if (v === undefined)
    return ''
  if (!/^[\w-]{8,64}$/.test(v))
    throw new Refusal('学习记录编号格式不正确')
  return v
}

function unitFilter(p: Params): UnitFilter {
  const f: UnitFilter = {}
  const cate = optionalText(p, 'cateId', '课程分类')
  if (cate !== undefined && cate !== 'all') {
    const id = optionalInt(p, 'cateId', '课程分类')
    if (id === undefined || id < 1)
      throw new Refusal('课程分类格式不正确')
    f.cateId = id
  }
  const type = optionalText(p, 'type', '课程类型')
  if (type !== undefined && type !== 'all') {
    if (!UNIT_TYPES.has(type))
      throw new Refusal('课程类型不正确')
    f.type = type as UnitType
  }
  const keywords = optionalText(p, 'keywords', '搜索内容')
  if (keywords !== undefined) {
    if (keywords.length > 50)
      throw new Refusal('搜索内容不能超过50个字')
    f.keywords = keywords
  }
  return f
}

export function unitRoutes(r: Router): void {
  const { db } = r.svc

  // Two menus: trade with its posts, and the kind of unit.
  r.public('unit/filter', () => {
    const cates = allCates(db, 'QUESTION')
    const trades = cates.filter(c => c.level === 1)
    const category = {
      name: '课程分类',
      type: 'hierarchy',
      submenu: [
        { name: '全部分类', value: 'all' },
        ...trades.map(t => ({
          name: t.name,
          value: t.id,
          submenu: [
            { name: `全部${t.name}`, value: t.id },
            ...cates.filter(c => c.parent_id === t.id).map(c => ({ name: c.name, value: c.id })),
          ],
        })),
      ],
    }
    return ok([category, { name: '课程类型', type: 'radio', submenu: TYPE_CHOICES }], '获取成功')
  })

  // Identity comes from the token alone: `userId` in the request is not trusted.
  r.public('unit/index', ({ params, userId, origin }) => {
    const page = pageNumber(params)
    const { rows, total, finishnum } = listUnits(db, unitFilter(params), userId, page, PAGE_SIZE, origin)
    const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE))
    return ok({
      finishnum,
      total,
      list: { data: rows, total, per_page: PAGE_SIZE, current_page: page, last_page: lastPage, has_more: page < lastPage },
    }, '获取成功')
  })

  r.public('unit/courseUnit', ({ params, userId, origin }) => {
    const unit = getUnit(db, requiredId(params, 'id', '课程编号'))
    if (!unit)
      throw new Refusal('课程不存在或已下线')
    if (userId !== null)
      recordOpen(db, userId, unit.id)
    const progress = userId === null ? null : studyProgress(db, userId, unit.id)
    const finish = finishSeconds(unit, progress?.total_time ?? 0)
    return ok({
      ...unitInfo(unit, origin),
      cate: cateOf(db, unit.cate_id),
      duration: unit.duration,
      question_num: questionCount(db, unit.id),
      isfinish: progress?.isfinish ?? -1,
      study_time: progress?.study_time ?? 0,
      // Seconds of study that finish the unit; 0 while a video's length is unknown.
      finish_time: Number.isFinite(finish) ? finish : 0,
    }, '获取成功')
  })

  r.signedIn('unit/unitLog', ({ params, userId }) => {
    const unit = getUnit(db, requiredId(params, 'unitId', '课程编号'))
    if (!unit)
      throw new Refusal('课程不存在或已下线')
    const updateTime = seconds(params, 'updateTime', '学习时长')
    const totalTimes = seconds(params, 'totalTimes', '课程时长')
    const visit = visitId(params)
    // A visit sends its running study time; a bare report only a position.
    const studyTime = visit ? seconds(params, 'studyTime', '学习时长') : updateTime
    const progress = recordStudy(db, userId, unit, { visit, studyTime, totalTimes })
    return ok({ unit_id: unit.id, ...progress }, '学习记录已保存')
  })
}
