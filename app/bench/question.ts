/*
 * Builds each question from its index alone, so the same size gives the same bank on every run.
 * The whole list is handed to the question component at once in training mode, and the flag on
 * window is set after mounting returns.
 */
import type { Question } from '@/types/question'
// Bench entry: one practice screen over a generated bank. The size comes from
// the address (?n=3000); the bench script drives it in a headless browser.
import { createApp, defineComponent, h, shallowRef } from 'vue'
import QelQuestion from '@/components/qel-question/qel-question.vue'
import '@/styles/base.css'

const KINDS = ['SINGLE', 'JUDGE', 'MULTI', 'FILL', 'SHORT', 'SINGLE', 'MULTI', 'SINGLE'] as const
const KIND_TEXT: Record<string, string> = { SINGLE: '单选题', JUDGE: '判断题', MULTI: '多选题', FILL: '填空题', SHORT: '简答题' }

/**
 * The kind repeats every 8 questions and the material every 10. Indexes 0 to 2 share material 1,
 * 10 to 12 share material 2, and the other seven of each ten get id 0 and no title.
 */
function question(i: number): Question {
  const kind = KINDS[i % KINDS.length]!
  const base = {
    id: i + 1,
    cate_id: 12,
    kind,
    kind_text: KIND_TEXT[kind],
    score: 2,
    explain: `<p>第${i + 1}题解析：调车作业前，调车长须向有关人员传达作业计划，<strong>确认进路</strong>后方可动车。</p>`,
    material_id: i % 10 < 3 ? 1 + Math.floor(i / 10) : 0,
    material_title: i % 10 < 3 ? `<p>${'某站进行调车作业时，机车在推进运行中未及时确认信号显示，'.repeat(4)}</p>` : undefined,
  }
  if (kind === 'FILL')
    return { ...base, title: `第${i + 1}题：列车在区间被迫停车后，司机应立即使用______报告，并按规定设置______防护。`, answer: [{ answers: ['列车无线调度通信设备'] }, { answers: ['响墩', '火炬'] }] }
  if (kind === 'SHORT')
    return { ...base, title: `第${i + 1}题：简述接触网停电作业的安全措施。`, answer: { answer: '停电、验电、接地、悬挂标示牌。', config: [{ answer: '验电', score: 2 }, { answer: '接地', score: 2 }] } }
  // Keys and values are paired by position, so both lists must keep the same length. The MULTI
  // answer "A,D" relies on there being four options.
  const keys = kind === 'JUDGE' ? ['A', 'B'] : ['A', 'B', 'C', 'D']
  const values = kind === 'JUDGE' ? ['正确', '错误'] : ['立即停车', '减速运行', '鸣笛示警', '报告车站值班员']
  return {
    ...base,
    title: `<p>第${i + 1}题：列车运行中遇信号机显示停车信号时，司机应当如何处理？</p>`,
    answer: kind === 'MULTI' ? 'A,D' : 'A',
    options_json: keys.map((key, k) => ({ key, value: values[k]! })),
  }
}

/**
 * A missing, zero or non-numeric n falls back to 100, since Number gives 0 or NaN.
 */
const count = Number(new URLSearchParams(location.search).get('n')) || 100
const list = shallowRef(Array.from({ length: count }, (_, i) => question(i)))

const Bench = defineComponent({
  name: 'QuestionBench',
  setup: () => () => h('div', { class: 'bench-page' }, [
    h(QelQuestion, { mode: 'TRAINING', questions: list.value, questionCount: count, pageCount: 100 }),
  ]),
})

const style = document.createElement('style')
style.textContent = '#app{height:100%}.bench-page{height:100%;overflow-y:auto}'
document.head.appendChild(style)

// The first render runs synchronously inside mount, so the flag that follows is not set before it.
createApp(Bench).mount('#app')
;(window as unknown as { benchReady: boolean }).benchReady = true
