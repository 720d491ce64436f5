import type { Component } from 'vue'
import type { Question } from '@/types/question'
// Mounts a question component inside a test page of the real page host, with
// host state the test can change and a log of the events it raised.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { configureHost, navigateTo, PageHost, reLaunch, settled } from '@/host'

export interface RaisedEvent {
  name: 'loadQuestion' | 'submitQuestion' | 'changeSwiper' | 'refresh'
  args: any[]
}

export interface QuestionHost {
  /** Inputs of the component; change them as the host page would. */
  props: Record<string, any>
  events: RaisedEvent[]
  /** Arguments of every event of one name, in order. */
  raised: (name: RaisedEvent['name']) => any[][]
  /** The exposed state of the component. */
  vm: () => any
  root: () => HTMLElement
  text: () => string
  flush: () => Promise<void>
  /** Clicks the button whose text is exactly `label` (last one when several). */
  tap: (label: string, within?: HTMLElement) => Promise<void>
  /** Shown position and total as the top bar reads them. */
  position: () => string
}

export async function flushAll(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await settled()
  }
}

export function buttonByText(root: ParentNode, label: string): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>('button, [role="button"]'))
    .filter(el => el.textContent?.trim() === label)
    .at(-1)
}

/** Mounts `component` on a page pushed over a start page, so "back" has somewhere to go. */
export async function mountQuestion(
  component: Component,
  props: Record<string, any>,
  handlers: { loadQuestion?: (page: number, done?: () => void) => void } = {},
): Promise<QuestionHost> {
  const state = reactive({ props: { ...props } })
  const events: RaisedEvent[] = []
  let instance: any = null

  const Harness = defineComponent({
    name: 'QuestionHarness',
    setup() {
      return () => h('div', { class: 'harness' }, [
        h(component, {
          ...state.props,
          ref: (el: any) => { instance = el },
          onLoadQuestion: (page: number, done?: () => void) => {
            events.push({ name: 'loadQuestion', args: done ? [page, done] : [page] })
            handlers.loadQuestion?.(page, done)
          },
          onSubmitQuestion: (payload: unknown) => events.push({ name: 'submitQuestion', args: [payload] }),
          onChangeSwiper: (index: number) => events.push({ name: 'changeSwiper', args: [index] }),
          onRefresh: () => events.push({ name: 'refresh', args: [] }),
        }),
      ])
    },
  })

  configureHost([
    { path: 'test/start', load: async () => ({ default: { name: 'StartPage', render: () => h('p', '起始页') } }) },
    { path: 'test/question', load: async () => ({ default: Harness }) },
  ], async () => ({ default: { render: () => h('p', '页面不存在') } }))
  mount(PageHost, { attachTo: document.body })
  await reLaunch('/test/start')
  await navigateTo('/test/question')
  await flushAll()

  const root = () => document.querySelector<HTMLElement>('.page-frame[data-page="test/question"] .harness') ?? document.body
  const host: QuestionHost = {
    props: state.props,
    events,
    raised: name => events.filter(event => event.name === name).map(event => event.args),
    vm: () => instance,
    root,
    text: () => root().textContent ?? '',
    flush: flushAll,
    tap: async (label, within) => {
      const button = buttonByText(within ?? document.body, label)
      if (!button)
        throw new Error(`no button "${label}"`)
      button.click()
      await flushAll()
    },
    position: () => root().querySelector('.qel-top__pos')?.textContent?.trim() ?? '',
  }
  return host
}

let nextId = 1

/** Questions of bank 12, SINGLE with the answer A unless told otherwise. */
export function questions(count: number, extra: Partial<Question> | ((i: number) => Partial<Question>) = {}): Question[] {
  return Array.from({ length: count }, (_, i) => ({
    id: nextId++,
    cate_id: 12,
    kind: 'SINGLE',
    kind_text: '单选题',
    title: `第${i + 1}题`,
    answer: 'A',
    explain: '',
    score: 2,
    options_json: [{ key: 'A', value: '停车' }, { key: 'B', value: '减速' }, { key: 'C', value: '鸣笛' }],
    ...(typeof extra === 'function' ? extra(i) : extra),
  }))
}
