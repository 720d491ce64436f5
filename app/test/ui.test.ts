/*
 * Drives the action sheet, dialogs and loading indicator through the platform calls, then checks
 * the elements they leave in the document. Each test opens something, flushes promises so that it
 * is rendered, and acts on the newest match, since closed ones may linger. Choices are read from
 * the promise that showActionSheet returned before the tap.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { alert } from '@/common/js/utils'
import { hideLoading, isLoadingShown, showActionSheet, showLoading, showModal } from '@/platform'
import { resetUi } from '@/platform/ui'

// WCAG contrast of a "#rrggbb" or "rgb(r, g, b)" text colour on white.
function contrastOnWhite(colour: string): number {
  const hex = colour.match(/^#([\da-f]{2})([\da-f]{2})([\da-f]{2})$/i)
  // Both forms end as three numbers from 0 to 255; slice(1) skips the whole match. A colour with
  // no digits throws here, failing the test.
  const rgb = hex ? hex.slice(1).map(h => Number.parseInt(h, 16)) : colour.match(/\d+/g)!.slice(0, 3).map(Number)
  const channel = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
  const [r, g, b] = rgb.map(channel) as [number, number, number]
  // White has luminance 1, hence 1.05 on top. For #767676 each channel is 118, about 0.181 once
  // linear, giving 1.05 / 0.231, or roughly 4.54.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05)
}

async function sheetItems(): Promise<HTMLElement[]> {
  await flushPromises()
  // The newest sheet: an earlier one may still be leaving.
  const sheets = document.querySelectorAll<HTMLElement>('.van-action-sheet')
  // With no sheet in the document the result is an empty array, not an error.
  return Array.from(sheets[sheets.length - 1]?.querySelectorAll<HTMLElement>('.van-action-sheet__item') ?? [])
}

describe('action sheet', () => {
  it('answers the index of the item tapped', async () => {
    const choice = showActionSheet(['男', '女', '保密'])
    const items = await sheetItems()
    expect(items.map(item => item.textContent?.trim())).toEqual(['男', '女', '保密'])
    items[1]!.click()
    await expect(choice).resolves.toBe(1)
  })

  it('answers -1 when dismissed', async () => {
    const choice = showActionSheet(['拍照', '从相册选择'])
    await sheetItems()
    Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')).at(-1)!.click()
    await expect(choice).resolves.toBe(-1)
  })

  // Else its slide-out timer fires after the test, when the page it belongs to is gone.
  it('is taken down at once by a reset between tests, even while it slides away', async () => {
    // Only setTimeout is faked: the slide-out cannot finish by itself, while the promise flush in
    // sheetItems still works.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const choice = showActionSheet(['查看错题', '查看排行榜'], '技规模拟考试')
      ;(await sheetItems())[1]!.click()
      await expect(choice).resolves.toBe(1)
      // Proves the sheet outlives its answer; otherwise the null check after the reset would show
      // nothing.
      expect(document.querySelector('.van-action-sheet')).not.toBeNull()
      resetUi()
      expect(document.querySelector('.van-action-sheet')).toBeNull()
      // Nothing of it is left to run later.
      expect(() => vi.runAllTimers()).not.toThrow()
      expect(document.querySelector('.van-action-sheet')).toBeNull()
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('dialogs', () => {
  it.each([
    ['a modal', () => { void showModal({ content: '确定删除这道错题吗？' }) }],
    ['an alert', () => { void alert('提交成功') }],
  ])('%s has a confirm button whose text reads at 4.5:1', async (_, open) => {
    open()
    await flushPromises()
    const confirm = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog__confirm')).at(-1)!
    expect(confirm.textContent?.trim()).toBe('确定')
    // Reads the inline style only, so a colour set by a stylesheet is not seen.
    expect(contrastOnWhite(confirm.style.color)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('loading indicator', () => {
  it('requests one after another draw one indicator, not a pile of fading ones', async () => {
    for (let i = 0; i < 5; i++) {
      showLoading()
      await flushPromises()
      hideLoading()
    }
    showLoading({ title: '提交中..' })
    await flushPromises()
    const drawn = Array.from(document.querySelectorAll<HTMLElement>('.torvesk-loading'))
    expect(drawn).toHaveLength(1)
    expect(drawn[0]!.textContent).toContain('提交中..')
    expect(isLoadingShown()).toBe(true)
    hideLoading()
    // No flush in between: the state must change within the hideLoading call itself.
    expect(isLoadingShown()).toBe(false)
  })
})
