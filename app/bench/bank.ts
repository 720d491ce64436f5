/*
 * Derives each question from its zero-based index alone, so the same index gives equal content on
 * every call. `trainReply` turns a page number into a run of indexes, builds those questions and
 * serialises them in the reply envelope.
 */
import type { Question, UnitInfo } from '@/types/question'
// A generated bank shaped as the service sends `question/train` records: every
// kind, materials on three questions in ten, a course unit on twelve in a hundred.

const KINDS = ['SINGLE', 'JUDGE', 'MULTI', 'FILL', 'SHORT', 'SINGLE', 'MULTI', 'SINGLE'] as const
const KIND_TEXT: Record<string, string> = { SINGLE: '单选题', JUDGE: '判断题', MULTI: '多选题', FILL: '填空题', SHORT: '简答题' }

const UNIT: UnitInfo = {
  id: 5,
  type: 'text',
  unit_name: '进站信号机的显示与列车进路的确认',
  videofile: '',
  content: `<p>${'进站信号机显示一个黄色灯光，准许列车经道岔直向位置进入站内正线准备停车。'.repeat(12)}</p>`,
}

export function question(i: number): Question {
  // The kinds repeat every eight indexes, so 3 and 11 are both FILL; `i` must be a non-negative
  // integer.
  const kind = KINDS[i % KINDS.length]!
  // Neighbours share a material: indexes 10 to 12 get `material_id` 2, while 13 gets 0 and no
  // `material_title` key.
  const base = {
    id: i + 1,
    cate_id: 12,
    kind,
    kind_text: KIND_TEXT[kind],
    material_id: i % 10 < 3 ? 1 + Math.floor(i / 10) : 0,
    ...(i % 10 < 3 ? { material_title: `<p>${'某站进行调车作业时，机车在推进运行中未及时确认信号显示，'.repeat(4)}</p>` } : {}),
    options_img: [],
    explain: `<p>第${i + 1}题解析：调车作业前，调车长须向有关人员传达作业计划，<strong>确认进路</strong>后方可动车。</p>`,
    title_video: false,
    title_video_url: '',
    explain_video: false,
    explain_video_url: '',
    score: 2,
    difficulty: 'normal',
    collected: false,
    unit_info: i % 100 < 12 ? UNIT : null,
  }
  // One answer entry per blank in the title, in order; the second holds two wordings.
  if (kind === 'FILL')
    return { ...base, title: `第${i + 1}题：列车在区间被迫停车后，司机应立即使用______报告，并按规定设置______防护。`, options_json: [], answer: [{ answers: ['列车无线调度通信设备'] }, { answers: ['响墩', '火炬'] }] }
  if (kind === 'SHORT')
    return { ...base, title: `第${i + 1}题：简述接触网停电作业的安全措施。`, options_json: [], answer: { answer: '停电、验电、接地、悬挂标示牌。', config: [{ answer: '验电', score: 2 }, { answer: '接地', score: 2 }] } }
  // `keys` and `values` must stay equal in length, as they are paired by position below.
  const keys = kind === 'JUDGE' ? ['A', 'B'] : ['A', 'B', 'C', 'D']
  const values = kind === 'JUDGE' ? ['正确', '错误'] : ['立即停车', '减速运行', '鸣笛示警', '报告车站值班员']
  return {
    ...base,
    title: `<p>第${i + 1}题：列车运行中遇信号机显示停车信号时，司机应当如何处理？</p>`,
    answer: kind === 'MULTI' ? 'A,D' : 'A',
    options_json: keys.map((key, k) => ({ key, value: values[k]! })),
  }
}

/** The reply text of `question/train` for one page of a bank of `total`. */
export function trainReply(page: number, pageCount: number, total: number): string {
  const first = (page - 1) * pageCount
  // With 250 questions in pages of 100, page 3 holds 50 and page 4 is empty.
  const data = Array.from({ length: Math.max(0, Math.min(pageCount, total - first)) }, (_, k) => question(first + k))
  return JSON.stringify({
    code: 1,
    msg: 'ok',
    data: { total, per_page: pageCount, current_page: page, last_page: Math.ceil(total / pageCount), data, point: null },
  })
}
