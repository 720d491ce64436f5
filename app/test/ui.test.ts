import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { showActionSheet } from '@/platform'

async function sheetItems(): Promise<HTMLElement[]> {
  await flushPromises()
  // The newest sheet: an earlier one may still be leaving.
  const sheets = document.querySelectorAll<HTMLElement>('.van-action-sheet')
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
})
