// Bench entry: one practice screen over a generated bank. The size comes from
// the address (?n=3000); the bench script drives it in a headless browser.
import { createApp, defineComponent, h, nextTick, shallowReactive, shallowRef } from 'vue'
import QelQuestion from '@/components/qel-question/qel-question.vue'
import { question } from './bank'
import '@/styles/base.css'

const count = Number(new URLSearchParams(location.search).get('n')) || 100
const list = shallowRef(shallowReactive(Array.from({ length: count }, (_, i) => question(i))))

const Bench = defineComponent({
  name: 'QuestionBench',
  setup: () => () => h('div', { class: 'bench-page' }, [
    h(QelQuestion, { mode: 'TRAINING', questions: list.value, questionCount: count, pageCount: 100 }),
  ]),
})

const style = document.createElement('style')
style.textContent = '#app{height:100%}.bench-page{height:100%;overflow-y:auto}'
document.head.appendChild(style)

createApp(Bench).mount('#app')

/**
 * A page of 100 appended, in ms to the end of the update it causes: pushed onto
 * the list given, or (`copy`) handed over as a new copy of the whole list.
 */
async function append(copy: boolean): Promise<number> {
  const from = list.value.length
  const page = Array.from({ length: 100 }, (_, k) => question(from + k))
  const start = performance.now()
  if (copy)
    list.value = shallowReactive([...list.value, ...page])
  else
    list.value.push(...page)
  await nextTick()
  return performance.now() - start
}

Object.assign(window, { benchReady: true, append })
