/*
 * Writes the correction types, one points setting and a few course units, each linked to the
 * opening questions of a bank. It finds posts and banks by key in the database rather than through
 * the loader's id map, so it needs nothing but the connection, yet the rows must be there already.
 * An unknown post throws, which undoes the seeding.
 */
import type { Db } from '../db'
import { now } from '../db'
import { setSetting } from '../db/settings'

// Correction types, the daily practice points and the first course units. Runs inside the
// loader's transaction, after the category tree and the question banks are in.

export const correctionTypeNames = ['题干有误', '答案有误', '解析有误', '选项有误', '其他']

interface SeedUnit {
  /** Key of the post (second level of the category tree) the unit is filed under. */
  cate: string
  unit_name: string
  description: string
  /**
   * The insert below has no columns for a video file or its length, so entries here are image or
   * text units.
   */
  type: 'video' | 'image' | 'text'
  coverimage: string
  content: string
  /**
   * Seconds of viewing that count as completing the unit.
   */
  finish_seconds: number
  /** The unit's practice: the first `count` questions of this bank, in bank order. */
  bank: string
  /**
   * An upper limit: a bank with fewer normal questions gives a shorter practice.
   */
  count: number
}

/**
 * Position becomes weigh, from 0. Two units share the post chewu-zbs but practise different banks,
 * jigui-xingche and jiefa-lieche.
 */
const units: SeedUnit[] = [
  {
    cate: 'chewu-zbs',
    unit_name: '行车闭塞法与行车凭证',
    description: '基本闭塞法、电话闭塞法的适用条件，以及各种行车凭证的填发与交付。',
    type: 'image',
    coverimage: 'media/seed/cover-dispatch.svg',
    content: `<p>区间是列车运行的基本空间单元，<strong>同一时间、同一区间内只准有一列列车占用</strong>，这是闭塞制度的出发点。</p>
<p>自动闭塞、半自动闭塞和自动站间闭塞统称基本闭塞法。基本闭塞设备故障不能使用时，经列车调度员发布调度命令后改用电话闭塞法，行车凭证改为路票。</p>
<p>填发路票前，车站值班员必须亲自确认区间空闲，并与邻站办妥电话记录；路票须逐项填写、加盖站名印，交付司机时应当面核对车次和区间。</p>
<p>学完本课后，请完成课程巩固练习，检验对闭塞方式转换和凭证交付的掌握情况。</p>`,
    finish_seconds: 60,
    bank: 'jigui-xingche',
    count: 12,
  },
  {
    cate: 'chewu-dcz',
    unit_name: '调车作业速度与联控用语',
    description: '调车作业中的限速要求、推进运行的前端防护以及标准联控用语。',
    type: 'text',
    coverimage: 'media/seed/cover-shunting.svg',
    content: `<p>调车作业必须做到<strong>计划清楚、信号明确、联控到位、速度可控</strong>。</p>
<p>推进车辆运行时，前端必须有人引导并显示信号；调车指挥人在确认进路、停留车位置和防溜措施后，方可指挥动车。</p>
<p>接近被连挂车辆时，应提前显示十、五、三车距离信号，司机按信号控制速度，做到稳妥连挂。</p>
<p>联控用语要完整、准确、简洁：先呼叫对方，再报本方身份，最后说明事项，对方应复诵确认。</p>`,
    finish_seconds: 45,
    bank: 'diaoche-zuoye',
    count: 10,
  },
  {
    cate: 'chewu-zbs',
    unit_name: '接发列车作业程序',
    description: '办理闭塞、准备进路、开放信号、接送列车的标准作业程序。',
    type: 'text',
    coverimage: '',
    content: `<p>接发列车作业按“<strong>办理闭塞—准备进路—开放信号—交接凭证—接送列车—开通区间</strong>”的顺序进行，每一环节都要确认、呼唤、应答。</p>
<p>准备进路前，确认进路空闲、道岔位置正确并锁闭；开放信号后，注意监视列车运行和信号显示状态。</p>
<p>列车整列到达后，确认列车完整，及时办理区间开通手续。</p>`,
    finish_seconds: 45,
    bank: 'jiefa-lieche',
    count: 10,
  },
]

export function seedPractice(db: Db): void {
  const t = now()
  const insertType = db.prepare('INSERT INTO correction_types (name, weigh) VALUES (?, ?)')
  correctionTypeNames.forEach((name, i) => insertType.run(name, i))

  // Joins signin_point in the group that homeSettings fills.
  setSetting(db, 'point', 'train_point', 2, '每日首次练习奖励积分')

  // pluck makes get return the bare id instead of a row object, or undefined when no key matches.
  const cateId = db.prepare('SELECT id FROM cates WHERE key = ?').pluck()
  // Sorting by weigh follows the order in which the loader numbered the bank, with the id settling
  // ties, so the selection is repeatable.
  const firstQuestions = db.prepare(`SELECT q.id FROM questions q JOIN cates c ON c.id = q.cate_id
    WHERE c.key = ? AND q.status = 'normal' ORDER BY q.weigh, q.id LIMIT ?`).pluck()
  const insertUnit = db.prepare(`INSERT INTO units (cate_id, unit_name, description, type, coverimage, content,
    finish_seconds, weigh, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const link = db.prepare('INSERT INTO unit_questions (unit_id, question_id, weigh) VALUES (?, ?, ?)')
  // The unit row goes in first because its id is needed for the links; j then keeps the bank's
  // order within the practice, 0 to 11 for a count of 12.
  units.forEach((u, i) => {
    const cate = cateId.get(u.cate) as number | undefined
    if (cate === undefined)
      throw new Error(`Seed unit "${u.unit_name}": unknown category ${u.cate}`)
    const unitId = Number(insertUnit.run(cate, u.unit_name, u.description, u.type, u.coverimage, u.content, u.finish_seconds, i, t, t).lastInsertRowid)
    ;(firstQuestions.all(u.bank, u.count) as number[]).forEach((q, j) => link.run(unitId, q, j))
  })
}
