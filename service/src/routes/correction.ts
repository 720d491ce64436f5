import type { Router } from '../http/endpoint'
import type { Params } from '../http/params'
import { addCorrection, correctionTypes } from '../db/corrections'
import { questionExists } from '../db/questions'
import { ok, Refusal } from '../http/envelope'
import { optionalText, requiredId } from '../http/params'

const MAX_REMARK = 500

/** The ticked type names: a list, or one text joined by "," from a form-encoded client. */
function typeNames(p: Params): string[] {
  const v = p.type_names
  if (v === undefined || v === null || v === '')
    return []
  const parts = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : null
  if (parts === null || parts.some(x => typeof x !== 'string'))
    throw new Refusal('纠错类型格式不正确')
  return [...new Set((parts as string[]).map(x => x.trim()).filter(Boolean))]
}

export function correctionRoutes(r: Router): void {
  const { db } = r.svc

  r.signedIn('correction/types', () => ok({ types: correctionTypes(db) }, '获取成功'))

  r.signedIn('correction/submit', ({ params, userId }) => {
    const questionId = requiredId(params, 'question_id', '试题编号')
    const names = typeNames(params)
    if (names.length === 0)
      throw new Refusal('请选择纠错类型')
    const known = new Set(correctionTypes(db).map(t => t.name))
    if (names.some(n => !known.has(n)))
      throw new Refusal('纠错类型不正确，请重新选择')
    const remark = (optionalText(params, 'remark', '反馈内容') ?? '').trim()
    if ([...remark].length > MAX_REMARK)
      throw new Refusal(`反馈内容最多${MAX_REMARK}个字`)
    if (!questionExists(db, questionId))
      throw new Refusal('试题不存在或已删除')
    const id = addCorrection(db, { userId, questionId, typeNames: names, remark })
    return ok({ id }, '提交成功，感谢您的反馈')
  })
}
