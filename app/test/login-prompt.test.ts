/*
 * Checks the login prompt in two settings: inside a page run by the host, and mounted alone with a
 * bound modal prop. In the first, login() is called without naming a page, and the prompt on the
 * open page reacts if no token is stored. openCarrier prepares that page and returns helpers that
 * keep looking at it even when another page is pushed on top. Tokens have to be stored before
 * login() or before the return to the page, as those are the moments that decide whether the
 * prompt is open.
 */
import type { PageDefinition } from '@/host'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, resolveComponent } from 'vue'
import { login } from '@/common/js/utils'
import Login from '@/components/login/login.vue'
import { installGlobals } from '@/globals'
import { configureHost, navigateBack, PageHost, pageStack, reLaunch, settled } from '@/host'
import { setStorage } from '@/platform'

/**
 * The prompt is resolved by its registered name, as a page template would do, so the globals
 * plugin must be installed on the mount below.
 */
const carrier = defineComponent({ render: () => h('div', [h('p', '考场页'), h(resolveComponent('login'))]) })
/**
 * The login page is not registered here. Pushing it still adds its path to the stack, while the
 * host draws the fallback component.
 */
const testPages: PageDefinition[] = [
  { path: 'pages/pagesB/room/detail', load: async () => ({ default: carrier }), window: { title: '考场详情', launch: true } },
]

async function openCarrier() {
  configureHost(testPages, async () => ({ default: { render: () => h('p', '页面不存在') } }))
  mount(PageHost, { attachTo: document.body, global: { plugins: [{ install: installGlobals }] } })
  await reLaunch('/pages/pagesB/room/detail')
  await settled()
  await flushPromises()
  const frames = () => Array.from(document.querySelectorAll<HTMLElement>('.page-frame'))
  // The default is worked out at each call and takes the first frame, which is the bottom page.
  // The carrier therefore stays in view of these helpers after a push.
  const dialog = (frame = frames()[0]!) => frame.querySelector<HTMLElement>('[role="dialog"]')
  const button = (text: string) => Array.from(frames()[0]!.querySelectorAll('button')).find(b => b.textContent === text)!
  const flush = async () => {
    await settled()
    await flushPromises()
  }
  return { dialog, button, flush }
}

describe('login prompt on a page', () => {
  it('opens through login() without a token, with its texts and an illustration', async () => {
    const page = await openCarrier()
    expect(page.dialog()).toBeNull()
    login()
    // The prompt opens through a reactive change, so the document is updated only on the next
    // tick.
    await nextTick()
    const dialog = page.dialog()!
    expect(dialog.querySelector('h2')!.textContent).toBe('你还没登录')
    expect(Array.from(dialog.querySelectorAll('p')).map(p => p.textContent)).toEqual(['请选择以下任一登录方式', '登录后再进行操作'])
    expect(dialog.querySelector('img')!.getAttribute('src')).toBe('static/img/login-prompt.svg')
    expect(Array.from(dialog.querySelectorAll('button')).map(b => b.textContent)).toEqual(['账号登录', '暂不登录'])
    // The label must point at the heading's actual id, so that assistive technology announces the
    // dialog by its title.
    expect(dialog.getAttribute('aria-labelledby')).toBe(dialog.querySelector('h2')!.id)
  })

  it('stays shut through login() when a token is stored', async () => {
    setStorage('token', 'tok-3')
    const page = await openCarrier()
    login()
    await nextTick()
    expect(page.dialog()).toBeNull()
  })

  it('"账号登录" pushes the login page and leaves the prompt open on the page below', async () => {
    const page = await openCarrier()
    login()
    await nextTick()
    page.button('账号登录').click()
    await page.flush()
    expect(pageStack().map(p => p.path)).toEqual(['pages/pagesB/room/detail', 'pages/user/login-reg'])
    expect(page.dialog()).not.toBeNull()
  })

  // Returning from the login page is when the token is looked at again: "tok-5" closes the prompt,
  // while the empty row writes nothing and leaves it open.
  it.each([
    ['signed in meanwhile', 'tok-5', false],
    ['still signed out', '', true],
  ])('back from the login page %s: the prompt is open %s', async (_, token, open) => {
    const page = await openCarrier()
    login()
    await nextTick()
    page.button('账号登录').click()
    await page.flush()
    if (token)
      setStorage('token', token)
    await navigateBack()
    await page.flush()
    expect(pageStack()).toHaveLength(1)
    expect(page.dialog() !== null).toBe(open)
  })

  it('"暂不登录" closes it and changes nothing else', async () => {
    const page = await openCarrier()
    login()
    await nextTick()
    page.button('暂不登录').click()
    await page.flush()
    expect(page.dialog()).toBeNull()
    expect(pageStack()).toHaveLength(1)
    // An empty storage shows that the dismissal is not remembered anywhere.
    expect(localStorage.length).toBe(0)
  })
})

describe('login prompt outside a page', () => {
  it('follows v-model:modal and reports "暂不登录"', async () => {
    // The handler feeds each reported value back into the prop, playing the part of a parent with
    // v-model. It may refer to wrapper inside its own initializer because it runs only after mount
    // has returned.
    const wrapper = mount(Login, { props: { 'modal': true, 'onUpdate:modal': (value: boolean) => wrapper.setProps({ modal: value }) } })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    await wrapper.findAll('button').find(b => b.text() === '暂不登录')!.trigger('click')
    // Exactly one event with false is expected; a second entry would mean the prompt reports the
    // closing twice.
    expect(wrapper.emitted('update:modal')).toEqual([[false]])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    await wrapper.setProps({ modal: true })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
  })
})
