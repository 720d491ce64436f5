// Opens `count` exams of one paper for as many new accounts, straight in the service's
// database and through its own functions, and prints what each hand-in will send: the token,
// the exam's start time and a full set of answers (about two in three right).
// Run by paper.mjs: node --import tsx exam-pool.ts <database file> <paper id> <count>
import type { FillBlank, ShortAnswer } from '../../service/src/grading'
import { issueToken } from '../../service/src/auth/tokens'
import { openDatabase } from '../../service/src/db'
import { examQuestionsForScoring, getPaper, openExam } from '../../service/src/db/exams'
import { createUser } from '../../service/src/db/users'

const [file, paperArg, countArg] = process.argv.slice(2)
const db = openDatabase(file!)
const paper = getPaper(db, Number(paperArg))
if (!paper)
  throw new Error(`no paper ${paperArg}`)

function answer(q: { kind: string, answer: unknown }, right: boolean): unknown {
  switch (q.kind) {
    case 'FILL': return (q.answer as FillBlank[]).map(b => (right ? b.answers[0] : '不清楚'))
    case 'SHORT': return right ? (q.answer as ShortAnswer).config.map(k => k.answer).join('，') : '按规定办理'
    default: return right ? q.answer : (q.answer === 'A' ? 'B' : 'A')
  }
}

const pool = db.transaction(() => Array.from({ length: Number(countArg) }, (_, i) => {
  const mobile = `170${String(i).padStart(8, '0')}`
  const id = createUser(db, { username: `bench${mobile}`, mobile, nickname: `压测${i}` })
  const exam = openExam(db, id, paper, 0)!
  const questions = Object.fromEntries(examQuestionsForScoring(db, exam)
    .map((q, j) => [String(j), { id: q.id, answer: answer(q, (i + j) % 3 !== 0), material_id: 0 }]))
  return { token: issueToken(db, id, 1), body: { paper_id: paper.id, start_time: exam.start_time, room_id: 0, room_grade_id: 0, questions } }
}))()
db.close()
process.stdout.write(JSON.stringify(pool))
