/*
 * Checks how the app reacts when the network goes and comes back, both in the banner and in
 * answers that could not be delivered. An outage is played in two ways: by the browser's offline
 * and online events on window, and by a scripted request that finds no network. Where a reply
 * depends on the reachable flag, the flag is read at each request, so flipping it changes the next
 * answer.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/js/utils'
import QelNetworkBanner from '@/components/qel-network-banner/qel-network-banner.vue'
import { installGlobals } from '@/globals'
import { navigateBack } from '@/host'
import { setStorage } from '@/platform'
import { openApp } from './helpers/host'
import { ok, scriptService } from './helpers/transport'

const BANNER = '网络不可用，请检查网络'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Mounts the component on its own, outside any page, with the app's globals installed as a plugin.
 */
function banner() {
  return mount(QelNetworkBanner, { attachTo: document.body, global: { plugins: [{ install: installGlobals }] } })
}

describe('the network banner', () => {
  it('shows while the browser reports offline, and goes when it is back', async () => {
    const shown = banner()
    expect(shown.text()).toBe('')
    window.dispatchEvent(new Event('offline'))
    await shown.vm.$nextTick()
    expect(shown.text()).toBe(BANNER)
    expect(shown.attributes('role')).toBe('status')
    window.dispatchEvent(new Event('online'))
    await shown.vm.$nextTick()
    expect(shown.text()).toBe('')
  })

  it('shows once a request finds no network although the browser says online, until one arrives', async () => {
    let reachable = false
    scriptService({ 'common/index': () => reachable ? ok({}) : { networkError: true } })
    const shown = banner()
    // The failure still reaches the caller as a rejection; the banner comes in addition to it.
    await expect(http('common/index', {}, 'get')).rejects.toBeTruthy()
    await shown.vm.$nextTick()
    expect(shown.text()).toBe(BANNER)
    reachable = true
    // No online event is raised here: one request that gets through is enough to clear the banner.
    await http('common/index', {}, 'get')
    await shown.vm.$nextTick()
    expect(shown.text()).toBe('')
  })
})

describe('answers recorded without a network', () => {
  it('go out once the network is back', async () => {
    let reachable = true
    setStorage('token', 'tk')
    const question = (id: number) => ({ id, kind: 'SINGLE', kind_text: '单选题', title: `第${id}题`, answer: 'A', options_json: [{ key: 'A', value: '停车' }, { key: 'B', value: '减速' }] })
    const service = scriptService({
      'question/train': ok({ data: [question(1), question(2)], total: 2, current_page: 1, last_page: 1 }),
      'question/recordWrongLists': () => reachable ? ok() : { networkError: true },
      'cate/getThree': ok([]),
    })
    const app = await openApp('/pages/train/index?page=train', { push: ['/pages/train/train?cateId=3&mode=normal'] })
    // Picks option B where A is the right answer, so there is a wrong answer to record.
    Array.from(app.top().querySelectorAll<HTMLElement>('.qel-option')).find(el => el.textContent?.includes('减速'))!.click()
    await app.flush()
    // Has to be flipped before going back, because leaving the page is what sends the recorded
    // answers.
    reachable = false
    await navigateBack(1, 'backbutton')
    await app.flush()
    // The failed attempt counts as sent too, so the total of 2 below means one failure and one
    // repeat after the online event.
    expect(service.sent('question/recordWrongLists')).toHaveLength(1)
    reachable = true
    window.dispatchEvent(new Event('online'))
    await app.flush()
    const sent = service.sent('question/recordWrongLists')
    expect(sent).toHaveLength(2)
    expect(sent[1]!.data.questions).toMatchObject({ 0: { id: 1, answer: 'B' } })
  })
})
