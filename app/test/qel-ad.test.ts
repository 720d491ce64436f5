/*
 * Tests the two ways ads appear: a slot component that draws an empty place for a configured unit,
 * and an interstitial shown once for a page. Both read flat settings in which a field name holds
 * the unit id and the same name with _open holds the switch; an ad needs both. The platform's ad
 * module is replaced by a fake that logs each created ad and can be told to fail.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { adUtils, showPageInterstitial } from '@/common/js/ad'
import QelAd from '@/components/qel-ad/qel-ad.vue'
import { setStorage } from '@/platform'

// A phone that offers interstitials; each one records whether it was shown.
const platformAds = vi.hoisted(() => ({
  created: [] as { unit: string, shown: number }[],
  failure: null as null | 'reject' | 'throw',
}))
// Vitest lifts this call above the imports, so the factory may use just what was made with
// vi.hoisted; an ordinary constant would not exist yet.
vi.mock('@/platform/ads', () => ({
  supportsInterstitial: () => true,
  supportsBannerAds: () => false,
  createInterstitialAd: (unit: string) => {
    // Logged on creation with shown at 0. The count rises only when show succeeds, so a loaded ad
    // and a displayed one can be told apart.
    const ad = { unit, shown: 0 }
    platformAds.created.push(ad)
    return {
      show: () => {
        if (platformAds.failure === 'throw')
          throw new Error('not ready')
        if (platformAds.failure === 'reject')
          return Promise.reject(new Error('not loaded'))
        ad.shown++
        return Promise.resolve()
      },
    }
  },
}))

/**
 * Switches appear both as the number 1 and as the string '1', and both must count as on.
 */
const SETTINGS = {
  rank_banner: 'unit-b-1',
  rank_banner_open: 1,
  rank_video: 'unit-v-1',
  rank_video_open: '1',
  rank_video_patch: 'unit-p-1',
  rank_video_patch_open: 1,
  rank_cp: 'unit-cp',
  rank_cp_open: 0,
}

function slot(props: Record<string, unknown>) {
  return mount(QelAd, { props })
}

const block = (wrapper: ReturnType<typeof slot>) => wrapper.find('.qel-ad')

describe('ad slot', () => {
  // The config given at creation is not taken up by itself; a call to refresh or a later change of
  // the prop makes it the record in use.
  it('holds nothing until a record is handed over, even when created with one', async () => {
    const wrapper = slot({ kind: 'BANNER', config: SETTINGS, field: 'rank_banner' })
    expect(block(wrapper).exists()).toBe(false)
    ;(wrapper.vm as unknown as { refresh: (r: unknown) => void }).refresh(SETTINGS)
    await wrapper.vm.$nextTick()
    expect(block(wrapper).classes()).toContain('qel-ad--banner')
  })

  it('takes a changed config as the record in use', async () => {
    const wrapper = slot({ kind: 'BANNER', config: '', field: 'rank_banner' })
    // Passes a copy, so the prop changes to a new object that the component can notice.
    await wrapper.setProps({ config: { ...SETTINGS } })
    expect(block(wrapper).exists()).toBe(true)
    await wrapper.setProps({ config: '' })
    expect(block(wrapper).exists()).toBe(false)
  })

  it.each([
    ['BANNER', 'rank_banner', 'qel-ad--banner', 'unit-b-1'],
    ['VIDEO', 'rank_video', 'qel-ad--video', 'unit-v-1'],
    ['VIDEO_PATCH', 'rank_video_patch', 'qel-ad--video-patch', 'unit-p-1'],
    ['SPLASH', 'rank_banner', 'qel-ad--empty', null],
  ])('a switched-on %s slot draws a place of its kind and never a real ad', async (kind, field, cls, unit) => {
    const wrapper = slot({ kind, field })
    // Set after mounting, because a config present from the start would not be used.
    await wrapper.setProps({ config: SETTINGS })
    const el = block(wrapper)
    expect(el.classes()).toContain(cls)
    // An unknown kind such as SPLASH still draws a place, but an empty one without a unit id, even
    // though its field is switched on.
    expect(el.attributes('data-unit-id') ?? null).toBe(unit)
    expect(el.element.children).toHaveLength(0)
    expect(wrapper.findAll('iframe, video, script')).toHaveLength(0)
  })

  it.each([
    ['switch 0', { rank_banner: 'unit-b-1', rank_banner_open: 0 }],
    ['switch missing', { rank_banner: 'unit-b-1' }],
    ['switch on, no unit id', { rank_banner: '', rank_banner_open: 1 }],
    ['no record stored', '' as const],
  ])('shows nothing with %s', async (_, config) => {
    const wrapper = slot({ kind: 'BANNER', field: 'rank_banner' })
    // The record is handed over both ways, as a changed prop and through refresh, and neither may
    // open the slot.
    await wrapper.setProps({ config })
    ;(wrapper.vm as unknown as { refresh: (r: unknown) => void }).refresh(config)
    await wrapper.vm.$nextTick()
    expect(block(wrapper).exists()).toBe(false)
  })

  it('shows nothing without a kind or a field', async () => {
    for (const props of [{ kind: '', field: 'rank_banner' }, { kind: 'BANNER', field: '' }]) {
      const wrapper = slot(props)
      await wrapper.setProps({ config: SETTINGS })
      expect(block(wrapper).exists()).toBe(false)
    }
  })
})

describe('interstitial on a page', () => {
  beforeEach(() => {
    // Empties the array in place, because the fake keeps pushing to this same object.
    platformAds.created.length = 0
    platformAds.failure = null
  })

  // The page name is the prefix of the setting: 'rank' leads to rank_cp and rank_cp_open. With the
  // switch off or the unit empty, no ad is even created.
  it.each([
    ['no ad record stored', undefined, []],
    ['the switch off', { rank_cp: 'unit-cp', rank_cp_open: 0 }, []],
    ['the switch missing', { rank_cp: 'unit-cp' }, []],
    ['the switch on without a unit', { rank_cp: '', rank_cp_open: 1 }, []],
    ['the switch on', { rank_cp: 'unit-cp', rank_cp_open: '1' }, [{ unit: 'unit-cp', shown: 1 }]],
  ])('with %s creates and shows %j', async (_, stored, created) => {
    if (stored)
      setStorage('ad', stored)
    showPageInterstitial('rank')
    await flushPromises()
    expect(platformAds.created).toEqual(created)
  })

  it('holds one at a time: a new load replaces the one held', async () => {
    adUtils.interstitial.load('unit-a')
    adUtils.interstitial.load('unit-b')
    adUtils.interstitial.show()
    await flushPromises()
    // unit-a was created but never shown, since loading unit-b took its place before show was
    // called.
    expect(platformAds.created).toEqual([{ unit: 'unit-a', shown: 0 }, { unit: 'unit-b', shown: 1 }])
  })

  // A platform can fail in two ways: show throws at once, or it returns a promise that rejects
  // later. Neither may reach the caller or end up as an unhandled rejection.
  it.each(['reject', 'throw'] as const)('ignores a unit that fails to show (%s)', async (failure) => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    platformAds.failure = failure
    adUtils.interstitial.load('unit-x')
    expect(() => adUtils.interstitial.show()).not.toThrow()
    await flushPromises()
    // Node reports unhandled rejections after the pending microtasks, so a timer turn must pass
    // before the listener is removed and checked.
    await new Promise(resolve => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
