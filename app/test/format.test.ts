/*
 * Pins down the formatting helpers with tables of input and expected output, covering durations,
 * dates, file sizes and rich text, and then checks shuffling and the current time. The functions
 * are called directly, without a mounted app. Only randomness and the clock are replaced, and each
 * is restored in the test that replaced it.
 */
import { describe, expect, it, vi } from 'vitest'
import { conver, format_date, format_second, formatRichText, shuffle, timestamp } from '@/common/js/format'

describe('format_second', () => {
  // Missing values give an empty string, but 0 and the empty string give the zero text. Hours and
  // minutes are left out when they are 0, while seconds are always written: 36059 is 10 hours, 0
  // minutes and 59 seconds, shown as 10时59秒. Fractions are cut off, so 90.7 counts as 90.
  it.each([
    [undefined, undefined, ''],
    [null, undefined, ''],
    [0, undefined, '不限时'],
    ['0', undefined, '不限时'],
    ['', undefined, '不限时'],
    [0, '0秒', '0秒'],
    [5, undefined, '05秒'],
    [65, undefined, '01分05秒'],
    [3600, undefined, '01时00秒'],
    [3661, undefined, '01时01分01秒'],
    ['90.7', undefined, '01分30秒'],
    [36000 + 59, undefined, '10时59秒'],
  ])('%j with zero text %j gives %j', (value, zeroText, expected) => {
    expect(zeroText === undefined ? format_second(value) : format_second(value, zeroText)).toBe(expected)
  })
})

describe('format_date', () => {
  it('writes local date and time, zero-padded, without seconds', () => {
    // Building the time from local parts makes the expected text hold in every time zone. Month 0
    // is January, and the 59 seconds are dropped, not rounded up.
    const seconds = new Date(2026, 0, 5, 7, 3, 59).getTime() / 1000
    expect(format_date(seconds)).toBe('2026-01-05 07:03')
    expect(format_date(String(seconds))).toBe('2026-01-05 07:03')
  })
  it.each([[undefined], [null], [''], ['abc']])('gives "" for %j', (value) => {
    expect(format_date(value)).toBe('')
  })
})

describe('$exam.conver', () => {
  // One MB is 1048576 bytes here, so 1572864 gives 1.5.
  it.each([
    [0, true, '0.0MB'],
    [1048576, true, '1.0MB'],
    [1048576, false, '1.0'],
    [1572864, true, '1.5MB'],
    ['3145728', true, '3.0MB'],
  ])('%j bytes (unit %j) gives %j', (bytes, unit, expected) => {
    expect(conver(bytes, unit)).toBe(expected)
  })
})

describe('formatRichText', () => {
  // This goes in directly after the tag name, ahead of the remaining attributes. Removing an
  // attribute leaves the spaces around it, which is why the expected strings contain gaps.
  const FIXED = ' style="max-width:100%;height:auto;display:block;margin:0px auto;"'
  it.each([
    ['keeps other declarations and caps the width', '<p style="width:300px;color:red;">x</p>', '<p style="max-width:100%;color:red;">x</p>'],
    ['drops a self-closing line break only', 'a<br/>b<br />c<br>d', 'abc<br>d'],
    ['strips width, height and style from images, keeping their spaces', '<img src="a.png" width="300" style="border:1px" height=\'20\'>', `<img${FIXED} src="a.png"   >`],
    ['matches tags and attributes in any case', '<IMG SRC="a.png" WIDTH="3">', `<IMG${FIXED} SRC="a.png" >`],
    ['leaves an empty style value alone', '<p style="">x</p>', '<p style="">x</p>'],
    ['gives every image the fixed style', '<img src="a"><img src="b">', `<img${FIXED} src="a"><img${FIXED} src="b">`],
    ['reads nothing as empty', '', ''],
  ])('%s', (_, input, expected) => {
    expect(formatRichText(input)).toBe(expected)
  })
  it('gives "" for a missing value', () => {
    expect(formatRichText(undefined)).toBe('')
  })
})

describe('shuffle', () => {
  it('returns an empty list as it is', () => {
    const list: number[] = []
    expect(shuffle(list)).toBe(list)
  })
  it('permutes in place with Fisher–Yates', () => {
    // Math.random() always 0: each i swaps position i-1 with 0.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0)
    // With i = 4 positions 3 and 0 swap, giving 4,2,3,1; i = 3 gives 3,2,4,1; i = 2 gives 2,3,4,1.
    const list = [1, 2, 3, 4]
    expect(shuffle(list)).toBe(list)
    expect(list).toEqual([2, 3, 4, 1])
    random.mockRestore()
  })
  it('keeps every element', () => {
    const list = Array.from({ length: 50 }, (_, i) => i)
    // The list is copied first because shuffle works in place. The numeric comparator is needed
    // since the default sort compares as text and would put 10 before 2.
    expect([...shuffle([...list])].sort((a, b) => a - b)).toEqual(list)
  })
})

describe('timestamp', () => {
  it('is whole Unix seconds', () => {
    vi.useFakeTimers()
    // The 987 ms would round up to the next second, so this shows the value is cut down.
    vi.setSystemTime(1_766_400_123_987)
    expect(timestamp()).toBe(1_766_400_123)
    vi.useRealTimers()
  })
})
