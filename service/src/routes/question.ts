/*
 * Registers the endpoints for practice, the wrong book, the collection and keyword search. Small
 * helpers turn loosely typed parameters into checked values and throw a Refusal at the first bad
 * one, so no handler passes on an id it has not checked. A practice request is first resolved to a
 * source (ids, a unit or a bank), then counted, then answered either from prepared page texts or
 * from records read for this user. The other handlers check their input, make one or two database
 * calls and wrap the outcome with ok.
 */
import type { SubmittedAnswer } from '../db/practice'
import type { BankFacts, QuestionSource } from '../db/questions'
import type { Router } from '../http/endpoint'
import type { Params } from '../http/params'
import {
  addCollect,
  cancelCollect,
  clearWrong,
  deleteWrong,
  listCollects,
  listWrong,
  listWrongOf,
  MalformedAnswer,
  recordAnswers,
} from '../db/practice'
import { bankFacts, bankPageTexts, collectedAmong, countQuestions, pageOfQuestions, questionExists, searchQuestions } from '../db/questions'
import { settingNumber } from '../db/settings'
import { getUnit } from '../db/units'
import { awardDaily } from '../db/users'
import { ok, Refusal } from '../http/envelope'
import { JsonText } from '../http/json-reply'
import { optionalInt, optionalText, pageNumber, requiredId, requiredText } from '../http/params'

const TRAIN_PAGE = 100
const MAX_TRAIN_PAGE = 200
const LIST_PAGE = 100
const SEARCH_PAGE = 20
const MAX_KEYWORD = 50
/** More ids than any list the app builds (a bank's wrong book, an exam's wrong answers). */
const MAX_IDS = 2000
/** Answers of one practice; a bank of thousands of questions is answered over several pages. */
const MAX_ANSWERS = 5000
/** Characters of one stored answer (JSON): a filled blank or a short essay. */
const MAX_ANSWER_CHARS = 2000
const TRAIN_POINT_TYPE = '每日练习'
const MODES = ['normal', 'random', 'memory'] as const

/** Question ids as the pages send them: "12", "12,15", 12 or a list of ids. */
function idList(p: Params, name: string): number[] | undefined {
  const v = p[name]
  if (v === undefined || v === null || v === '')
    return undefined
  // All accepted forms become one list: "12,15" gives ["12", "15"] and a bare 12 gives [12]. A
  // trailing comma leaves an empty last part, which fails the digit test below and refuses the
  // whole request.
  const parts = Array.isArray(v) ? v : typeof v === 'number' ? [v] : typeof v === 'string' ? v.split(',') : null
  if (parts === null)
    throw new Refusal('试题编号格式不正确')
  // Counted before duplicates are dropped, so 2001 copies of one id are refused too.
  if (parts.length > MAX_IDS)
    throw new Refusal(`试题编号最多${MAX_IDS}个`)
  const ids = parts.map((x) => {
    // Spaces around the digits are allowed, so "12, 15" works. Whatever is not a plain number
    // becomes NaN, which the next check refuses together with 0, fractions and values too large to
    // be exact.
    const n = typeof x === 'number' ? x : typeof x === 'string' && /^\s*\d+\s*$/.test(x) ? Number(x) : Number.NaN
    if (!Number.isSafeInteger(n) || n < 1)
      throw new Refusal('试题编号格式不正确')
    return n
  })
  // Only an empty array gets this far, as splitting a non-empty string yields at least one part.
  // Callers can therefore read undefined as "not given" and a result as one id or more.
  if (ids.length === 0)
    throw new Refusal('试题编号格式不正确')
  // A Set keeps the order of first appearance: "7,3,7" becomes [7, 3].
  return [...new Set(ids)]
}

/**
 * Any other value, "TRUE" or "yes" included, counts as false instead of being refused.
 */
function flag(p: Params, name: string): boolean {
  const v = p[name]
  return v === true || v === 1 || v === '1' || v === 'true'
}

/**
 * The first parameter present decides: ids, then unit_id, then cate_id, and the later ones are not
 * even read. Only a bank comes back with its facts, which the train route needs for the total and
 * the prepared pages.
 */
function practiceSource(db: Router['svc']['db'], p: Params): { source: QuestionSource, bank?: BankFacts } {
  const ids = idList(p, 'ids')
  if (ids)
    return { source: { by: 'ids', ids } }
  const unitId = optionalInt(p, 'unit_id', '课程编号')
  if (unitId !== undefined) {
    if (unitId < 1 || !getUnit(db, unitId))
      throw new Refusal('课程不存在或已下线')
    return { source: { by: 'unit', unitId } }
  }
  const cateId = optionalInt(p, 'cate_id', '题库编号')
  if (cateId === undefined)
    throw new Refusal('请先选择练习的题库')
  // An id below 1 skips the lookup and meets the same refusal as a bank that is unknown or not
  // open.
  const bank = cateId < 1 ? undefined : bankFacts(db, cateId)
  if (!bank?.open)
    throw new Refusal('题库不存在')
  return { source: { by: 'bank', cateId }, bank }
}

/** The submitted answers of a practice: a record (or list) of {id, answer, material_id} by position. */
function submittedAnswers(p: Params): SubmittedAnswer[] {
  const v = p.questions
  if (v === undefined || v === null || v === '')
    throw new Refusal('缺少答题记录')
  if (typeof v !== 'object')
    throw new Refusal('答题记录格式不正确')
  // Lists and records are read alike, since the keys are dropped. The limit below counts the
  // entries without an id as well.
  const entries = Object.values(v as Record<string, unknown>)
  if (entries.length > MAX_ANSWERS)
    throw new Refusal(`一次最多提交${MAX_ANSWERS}道题的答题记录`)
  const out: SubmittedAnswer[] = []
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw new Refusal('答题记录格式不正确')
    const e = entry as Record<string, unknown>
    // Entries without an id (kinds that are not graded) carry nothing to record.
    if (e.id === undefined || e.id === null || e.id === '' || e.id === 0)
      continue
    const id = typeof e.id === 'number' ? e.id : typeof e.id === 'string' && /^\d+$/.test(e.id) ? Number(e.id) : Number.NaN
    if (!Number.isSafeInteger(id) || id < 1)
      throw new Refusal('答题记录格式不正确')
    // A missing answer stringifies to undefined, hence the fallback to an empty text, and the
    // entry is still kept. The JSON quotes count: a plain string of 1998 characters comes to
    // exactly 2000 and passes.
    if ((JSON.stringify(e.answer) ?? '').length > MAX_ANSWER_CHARS)
      throw new Refusal(`试题${id}的答案过长`)
    out.push({ id, answer: e.answer })
  }
  return out
}

function wrongListType(p: Params): '' | 'paper' {
  const type = optionalText(p, 'type', '错题类型') ?? ''
  if (type !== '' && type !== 'paper')
    throw new Refusal('错题类型不正确')
  return type
}

export function questionRoutes(r: Router): void {
  const { db, settings } = r.svc

  // Answers signed out too: the practice home counts a bank before anyone signs in, and the
  // practice page asks for its first page while the login prompt is still open.
  r.public('question/train', ({ params, userId, origin }) => {
    const { source, bank } = practiceSource(db, params)
    // Bank facts already carry the total, so only ids and units cost a count.
    const total = bank ? bank.total : countQuestions(db, source)
    // Returns before the paging parameters are read and before the daily point is awarded, so
    // merely counting earns nothing.
    if (flag(params, 'just_get_count'))
      return ok({ total }, '获取成功')
    // An empty unit or bank is not refused; it gets an empty list with last_page 1.
    if (source.by === 'ids' && total === 0)
      throw new Refusal('试题不存在或已删除')

    const page = pageNumber(params)
    // A size outside 1 to 200 is refused, not clamped, so per_page in the reply is the size asked
    // for or the default.
    const size = optionalInt(params, 'page_count', '每页题数') ?? TRAIN_PAGE
    if (size < 1)
      throw new Refusal('每页题数格式不正确')
    if (size > MAX_TRAIN_PAGE)
      throw new Refusal(`每页题数最多${MAX_TRAIN_PAGE}`)
    const mode = optionalText(params, 'mode', '练习模式') ?? 'normal'
    if (!(MODES as readonly string[]).includes(mode))
      throw new Refusal('练习模式不正确')

    // A bank in its own order is the same page for everyone but the collection
    // marks: it comes from the page cache, with the user's marks put in.
    const cached = bank && mode !== 'random'
      ? bankPageTexts(db, bank, page, size, origin)
      : null
    // On the cached path this stays an empty list on purpose: it marks the place where write puts
    // the prepared records.
    const data = cached ? [] : pageOfQuestions(db, source, { page, size, random: mode === 'random', userId, origin })
    let point: { get_point: number, type: string } | null = null
    if (userId !== null) {
      const got = awardDaily(db, userId, TRAIN_POINT_TYPE, settingNumber(db, 'point', 'train_point', 0), settings.timeZone)
      if (got > 0)
        point = { get_point: got, type: TRAIN_POINT_TYPE }
    }
    // For last_page, 250 questions at 100 a page give 3, and a total of 0 still gives 1.
    const reply = ok({
      data,
      total,
      per_page: size,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / size)),
      point,
    }, '获取成功')
    if (!cached)
      return reply
    // Limited to the ids on this page; a signed-out visitor has no marks.
    const marks = userId === null ? [] : collectedAmong(db, userId, cached.ids)
    const write = () => {
      const marked = new Set(marks)
      const records = cached.records.map(q => q.head + (marked.has(q.id) ? 'true' : 'false') + q.tail).join(',')
      // The envelope with an empty list, the page's records written into it.
      const [before, after] = JSON.stringify(reply).split('"data":[]')
      return `${before}"data":[${records}]${after}`
    }
    // The second argument identifies the text by what varies in it: page, version, marks, total
    // and point. A new reply field that can differ between requests has to be added here as well.
    return new JsonText(write, `train|${cached.key}|${cached.version}|${marks.join(',')}|${total}|${JSON.stringify(point)}`)
  })

  r.signedIn('question/recordWrongLists', async ({ params, userId }) => {
    const answers = submittedAnswers(params)
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // slip past the catch, and a malformed answer would not become a Refusal.
      return ok(await recordAnswers(db, userId, answers), '答题记录已保存')
    }
    catch (err) {
      if (err instanceof MalformedAnswer)
        throw new Refusal(`试题${err.questionId}的答案格式不正确`)
      throw err
    }
  })

  r.signedIn('question/wrongList', ({ params, userId, origin }) => {
    const page = pageNumber(params)
    // Called for its check alone: both accepted types lead to the same list.
    wrongListType(params)
    const ids = idList(params, 'question_ids')
    const { total, rows, hasMore } = ids
      ? listWrongOf(db, userId, ids, page, LIST_PAGE, origin)
      : listWrong(db, userId, page, LIST_PAGE, origin)
    return ok({ total, list: { data: rows, current_page: page, has_more: hasMore } }, '获取成功')
  })

  r.signedIn('question/wrongDelete', ({ params, userId }) => {
    const questionId = requiredId(params, 'question_id', '试题编号')
    // A falsy result becomes a refusal, whereas clearing the book or cancelling a collection
    // answers success without looking at a result.
    if (!deleteWrong(db, userId, questionId))
      throw new Refusal('错题本中没有这道题')
    return ok(null, '已删除该错题')
  })

  r.signedIn('question/wrongClear', ({ userId }) => {
    clearWrong(db, userId)
    return ok(null, '已清空错题')
  })

  r.signedIn('question/collectAdd', ({ params, userId }) => {
    const questionId = requiredId(params, 'question_id', '试题编号')
    // Adding needs an existing question. Cancelling makes no such check, so a mark can be
    // withdrawn after its question is gone.
    if (!questionExists(db, questionId))
      throw new Refusal('试题不存在或已删除')
    addCollect(db, userId, questionId)
    return ok(null, '收藏成功')
  })

  r.signedIn('question/collectCancel', ({ params, userId }) => {
    cancelCollect(db, userId, requiredId(params, 'question_id', '试题编号'))
    return ok(null, '已取消收藏')
  })

  r.signedIn('question/collectList', ({ params, userId, origin }) => {
    const page = pageNumber(params)
    const { total, rows, hasMore } = listCollects(db, userId, page, LIST_PAGE, origin)
    return ok({ total, list: { data: rows, current_page: page, has_more: hasMore } }, '获取成功')
  })

  r.public('question/search', ({ params, userId, origin }) => {
    const keyword = requiredText(params, 'keyword', '关键词', '请输入关键词').trim()
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. The trim
    // above keeps outer spaces out of the count.
    if ([...keyword].length > MAX_KEYWORD)
      throw new Refusal(`关键词最多${MAX_KEYWORD}个字`)
    if (/\p{Cc}/u.test(keyword))
      throw new Refusal('关键词不能包含控制字符')
    const page = pageNumber(params)
    const { rows, hasMore } = searchQuestions(db, keyword, page, SEARCH_PAGE, userId, origin)
    return ok({ list: { data: rows, current_page: page, has_more: hasMore } }, '获取成功')
  })
}
