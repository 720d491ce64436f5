/*
 * Lets a signed-in user report mistakes in a question and follow what became of the reports. A
 * submission is checked in full before anything is stored, and a failed check throws a `Refusal`.
 * Stored rows go out through one record builder, so the list and the single view have the same
 * shape. Opening a single report also changes its read mark.
 */
import type { CorrectionRow } from '../db/corrections'
import type { Router } from '../http/endpoint'
import type { Params } from '../http/params'
import { addCorrection, correctionTypes, listCorrections, markCorrectionRead, userCorrection } from '../db/corrections'
import { questionExists } from '../db/questions'
import { fail, ok, Refusal } from '../http/envelope'
import { absolutiseMedia } from '../http/media'
import { optionalInt, optionalText, pageNumber, requiredId } from '../http/params'
import { timeText } from '../util/time'

const MAX_REMARK = 500

/** The ticked type names: a list, or one text joined by "," from a form-encoded client. */
function typeNames(p: Params): string[] {
  const v = p.type_names
  if (v === undefined || v === null || v === '')
    return []
  // A value that is neither a list nor text, such as a number, becomes null here and is refused by
  // the next check.
  const parts = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : null
  if (parts === null || parts.some(x => typeof x !== 'string'))
    throw new Refusal('纠错类型格式不正确')
  // Trimming comes before the empty and duplicate checks, so "a, b,,a" gives ["a", "b"]. Input of
  // blanks alone gives an empty list, which the submit route refuses.
  return [...new Set((parts as string[]).map(x => x.trim()).filter(Boolean))]
}

const STATUS_TEXT: Record<number, string> = { 0: '未处理', 1: '已处理', 2: '已忽略' }

/** The correction record the pages read; `question` is null once the question is gone. */
function correctionRecord(c: CorrectionRow, origin: string, timeZone: string) {
  // The joined columns may be null: a null `q_title` drops the whole question, a null `cate_name`
  // just its category. A status without a text gets an empty string, and a null reply time becomes
  // 0.
  return {
    id: c.id,
    question_id: c.question_id,
    question: c.q_title === null
      ? null
      : {
          id: c.question_id,
          title: absolutiseMedia(origin, c.q_title),
          cate_id: c.q_cate_id,
          cates: c.cate_name === null ? null : { name: c.cate_name },
        },
    type_names: c.type_names,
    remark: c.remark,
    status: c.status,
    status_text: STATUS_TEXT[c.status] ?? '',
    message: c.message,
    readstatus: c.readstatus,
    createtime: c.createtime,
    createtime_text: timeText(c.createtime, timeZone),
    updatetime: c.updatetime,
    replytime: c.replytime ?? 0,
  }
}

/** The list's `type`: "" for every report, else one status. */
function statusFilter(p: Params): number | undefined {
  const status = optionalInt(p, 'type', '状态')
  // `in` compares against the keys of STATUS_TEXT, so a status added there is accepted as a filter
  // too. 1 passes, 3 is refused, and undefined leaves the list unfiltered.
  if (status !== undefined && !(status in STATUS_TEXT))
    throw new Refusal('状态格式不正确')
  return status
}

export function correctionRoutes(r: Router): void {
  const { db, settings } = r.svc

  r.signedIn('correction/types', () => ok({ types: correctionTypes(db) }, '获取成功'))

  r.signedIn('correction/submit', ({ params, userId }) => {
    const questionId = requiredId(params, 'question_id', '试题编号')
    const names = typeNames(params)
    if (names.length === 0)
      throw new Refusal('请选择纠错类型')
    // Names are compared with the types as they stand now, and one unknown name refuses the whole
    // report.
    const known = new Set(correctionTypes(db).map(t => t.name))
    if (names.some(n => !known.has(n)))
      throw new Refusal('纠错类型不正确，请重新选择')
    const remark = (optionalText(params, 'remark', '反馈内容') ?? '').trim()
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
    // `.length` would say two.
    if ([...remark].length > MAX_REMARK)
      throw new Refusal(`反馈内容最多${MAX_REMARK}个字`)
    if (!questionExists(db, questionId))
      throw new Refusal('试题不存在或已删除')
    const id = addCorrection(db, { userId, questionId, typeNames: names, remark })
    return ok({ id }, '提交成功，感谢您的反馈')
  })

  r.signedIn('correction/list', ({ params, userId, origin }) => {
    const page = pageNumber(params)
    const { rows, hasMore } = listCorrections(db, userId, page, statusFilter(params))
    return ok({
      data: rows.map(c => correctionRecord(c, origin, settings.timeZone)),
      current_page: page,
      has_more: hasMore,
    }, '获取成功')
  })

  // Opening a report reads its answer: the badge of the user center counts one less.
  r.signedIn('correction/info', ({ params, userId, origin }) => {
    const id = requiredId(params, 'id', '纠错编号')
    const c = userCorrection(db, userId, id)
    if (!c)
      return fail('纠错记录不存在或已删除')
    // The row was loaded before the mark is set, so it is changed by hand as well; otherwise this
    // reply would still carry 2. Other values are left as they are.
    if (c.readstatus === 2) {
      markCorrectionRead(db, userId, id)
      c.readstatus = 1
    }
    return ok(correctionRecord(c, origin, settings.timeZone), '获取成功')
  })
}
