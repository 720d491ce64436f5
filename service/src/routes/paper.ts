import type { GradeRecord, GradeRow, PaperRow, PaperSort } from '../db/exams'
import type { QuestionRecord } from '../db/questions'
import type { Router } from '../http/endpoint'
import type { Params } from '../http/params'
import { now } from '../db'
import {
  cateExists,
  examQuestions,
  examQuestionsForScoring,
  findExam,
  getPaper,
  gradeById,
  listPapers,
  openExam,
  PAPER_SORTS,
  paperRecord,
  pastTime,
  recordGrade,
} from '../db/exams'
import { questionsById } from '../db/questions'
import { MalformedExamAnswer, scoreExam } from '../exam-scoring'
import { ok, Refusal } from '../http/envelope'
import { optionalInt, optionalText, pageNumber, requiredId } from '../http/params'
import { certificateFor, roomOfExam, startRoomExam } from '../rooms/exam'

const PAPER_PAGE = 10

/** A paper that exists and is shown; otherwise the request is refused. */
export function shownPaper(db: Router['svc']['db'], p: Params): PaperRow {
  const paper = getPaper(db, requiredId(p, 'paper_id', '试卷编号'))
  if (!paper || paper.status !== 'normal')
    throw new Refusal('试卷不存在或已下线')
  return paper
}

function roomIdOf(p: Params): number {
  const roomId = optionalInt(p, 'room_id', '考场编号') ?? 0
  if (roomId < 0)
    throw new Refusal('考场编号格式不正确')
  return roomId
}

/** A question as an exam sends it: no right answer, no explanation. */
function withoutAnswer(q: QuestionRecord, score: number) {
  const answer = q.kind === 'FILL'
    ? (Array.isArray(q.answer) ? q.answer : []).map(() => ({ answers: [] as string[] }))
    : q.kind === 'SHORT' ? { answer: '', config: [] } : ''
  return { ...q, answer, explain: '', explain_video: false, explain_video_url: '', score }
}

/** The handed-in answers by question id: a record (or list) of { id, answer, material_id } by position. */
function handedIn(p: Params, examIds: Set<number>): Map<number, unknown> {
  const v = p.questions
  if (v === undefined || v === null || v === '')
    return new Map()
  if (typeof v !== 'object')
    throw new Refusal('答题记录格式不正确')
  const out = new Map<number, unknown>()
  for (const entry of Object.values(v as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw new Refusal('答题记录格式不正确')
    const e = entry as Record<string, unknown>
    const id = typeof e.id === 'number' ? e.id : typeof e.id === 'string' && /^\d+$/.test(e.id) ? Number(e.id) : Number.NaN
    if (!examIds.has(id))
      throw new Refusal('答题记录与本次考试的试题不符')
    out.set(id, e.answer)
  }
  return out
}

/** The answer to a hand-in: the grade record beside code and msg. */
function submitReply(grade: GradeRecord, g: GradeRow, cert: boolean) {
  const point = g.point_json ? JSON.parse(g.point_json) as { get_point: number, type: string } : undefined
  return { code: 1 as const, msg: '交卷成功', data: null, ...grade, is_makeup: 'is_makeup' in g && g.is_makeup === 1, cert, ...(point ? { point } : {}) }
}

export function paperRoutes(r: Router): void {
  const { db, settings } = r.svc

  r.public('paper/index', ({ params }) => {
    const page = pageNumber(params)
    const cateId = optionalInt(params, 'cate_id', '分类编号')
    if (cateId !== undefined && (cateId < 1 || !cateExists(db, cateId)))
      throw new Refusal('分类不存在')
    const sort = optionalText(params, 'sort', '排序方式') ?? ''
    if (!Object.hasOwn(PAPER_SORTS, sort))
      throw new Refusal('排序方式不正确')
    const { rows, hasMore } = listPapers(db, { cateId, sort: sort as PaperSort, page, size: PAPER_PAGE })
    return ok({ list: { data: rows, current_page: page, has_more: hasMore } }, '获取成功')
  })

  r.signedIn('paper/getExamQuestion', ({ params, userId, origin }) => {
    const paper = shownPaper(db, params)
    const roomId = roomIdOf(params)
    const t = now()
    if (paper.end_time > 0 && t > paper.end_time)
      throw new Refusal('该试卷已截止，不能再参加考试')
    // A room exam is handed out only when the room's sign-up, window and attempts allow it.
    const exam = roomId === 0
      ? openExam(db, userId, paper, 0, t)
      : startRoomExam(db, userId, roomOfExam(db, roomId, paper.id), paper, t)
    if (!exam)
      throw new Refusal('该试卷暂无试题')
    const drawn = examQuestions(exam)
    const records = questionsById(db, drawn.map(q => q.id), userId, origin)
    return ok({
      paper: { ...paperRecord(db, paper), limit_time: exam.limit_time },
      start_time: exam.start_time,
      // The service's clock, so the app counts down what is left without trusting the phone's.
      now: t,
      room_grade_id: roomId === 0 ? 0 : exam.id,
      questions: drawn.flatMap((q) => {
        const record = records.get(q.id)
        return record ? [withoutAnswer(record, q.score)] : []
      }),
    }, '获取成功')
  })

  r.signedIn('paper/submit', ({ params, userId }) => {
    const paper = shownPaper(db, params)
    const roomId = roomIdOf(params)
    if (roomId !== 0)
      roomOfExam(db, roomId, paper.id)
    const startTime = optionalInt(params, 'start_time', '开始时间')
    const exam = startTime === undefined ? undefined : findExam(db, userId, paper.id, roomId, startTime)
    if (!exam || exam.status === 'expired')
      throw new Refusal('没有找到本次考试，请重新进入考试')
    // The room grade the exam was handed out as, when the app names one, must be this exam.
    const roomGradeId = optionalInt(params, 'room_grade_id', '考场成绩编号') ?? 0
    if (roomId !== 0 && roomGradeId !== 0 && roomGradeId !== exam.id)
      throw new Refusal('没有找到本次考试，请重新进入考试')
    // Each exam is graded once: a repeated hand-in (a retry after a lost answer) gets the first grade.
    if (exam.status === 'graded')
      return submitReply(gradeById(db, exam.id), exam, certificateFor(db, settings, exam, paper))
    if (pastTime(exam))
      throw new Refusal('已超过考试时间，本次交卷无效')

    const answers = handedIn(params, new Set(examQuestions(exam).map(q => q.id)))
    let result
    try {
      result = scoreExam(examQuestionsForScoring(db, exam), answers)
    }
    catch (err) {
      if (err instanceof MalformedExamAnswer)
        throw new Refusal(`第${err.position}题的答案格式不正确`)
      throw err
    }
    const graded = recordGrade(db, exam, result, now(), settings.timeZone)
    return submitReply(gradeById(db, graded.id), graded, certificateFor(db, settings, graded, paper))
  })
}
