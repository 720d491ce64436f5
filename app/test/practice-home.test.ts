/*
 * Drives the two practice home pages through the mounted app: choosing a question bank, fetching
 * its question count, and starting a practice with the right query. A scripted service answers the
 * requests and records them, so a test can compare what was sent with what the start button shows.
 * Storage carries the state between pages: the default bank, the system settings and the practice
 * snapshot must be set before the page that reads them opens.
 */
import type { SentRequest } from './helpers/transport'
import { describe, expect, it } from 'vitest'
import { currentPage, navigateBack } from '@/host'
import { getStorage, setStorage } from '@/platform'
import { byText, openApp, toastText } from './helpers/host'
import { fail, hold, ok, scriptService } from './helpers/transport'

/**
 * Three levels, with the banks as leaves. The first leaf has "&" and "=" in its name on purpose:
 * both are separators in a query string, so a name passed on without encoding would arrive cut
 * short.
 */
const TREE = [
  {
    text: '车务',
    value: 1,
    children: [
      {
        text: '车站值班员',
        value: 2,
        children: [
          { text: '行车&调车=规则', value: 12, subText: '共3题' },
          { text: '接发列车', value: 13, subText: '共0题' },
        ],
      },
    ],
  },
]

/**
 * A full saved choice: result lists the path from the root down to the leaf, and value repeats the
 * id of the last entry.
 */
const STORED = {
  value: 12,
  result: [{ text: '车务', value: 1 }, { text: '车站值班员', value: 2 }, { text: '行车&调车=规则', value: 12 }],
}

/**
 * Question totals by bank id, matching the subText of the leaves: 12 has three questions, 13 has
 * none.
 */
const COUNTS: Record<number, number> = { 12: 3, 13: 0 }

/**
 * Answers the tree and both uses of the question request. Handlers in extra are spread last, so a
 * test replaces a default by giving the same key.
 */
function service(extra: Record<string, unknown> = {}) {
  return scriptService({
    'cate/getThree': ok(TREE),
    'question/train': ({ data }: SentRequest) => (data.just_get_count ? ok({ total: COUNTS[data.cate_id] ?? 0 }) : ok({ data: [], total: 0, current_page: 1, last_page: 1 })),
    ...extra,
  })
}

/**
 * Looks the button up anew at each call, so a check after a flush reads what is rendered at that
 * moment.
 */
function startButton(root: HTMLElement): HTMLButtonElement {
  return root.querySelector<HTMLButtonElement>('.bank-start__button')!
}

/**
 * Clicks one cascader option per name, from the top level down. The flush after each click lets
 * the next level render before its option is searched for. A name matches as part of the text, and
 * the first match in document order wins.
 */
async function pick(app: Awaited<ReturnType<typeof openApp>>, ...names: string[]) {
  for (const name of names) {
    const option = Array.from(app.top().querySelectorAll<HTMLElement>('.van-cascader__option'))
      .find(el => el.textContent?.includes(name))
    option!.click()
    await app.flush()
  }
}

// The query value page decides where the start button leads, with the look page as the result when
// it is missing. The title follows the same value on index, but lookIndex keeps its own title: its
// last row is titled 看题模式 and still starts the train page.
describe.each([
  ['pages/train/index', { page: 'train' }, '答题练习', 'pages/train/train'],
  ['pages/train/index', { page: 'look' }, '看题模式', 'pages/train/look'],
  ['pages/train/index', {}, '', 'pages/train/look'],
  ['pages/train/lookIndex', { page: 'look' }, '看题模式', 'pages/train/look'],
  ['pages/train/lookIndex', { page: 'train' }, '看题模式', 'pages/train/train'],
])('%s with %o', (path, query, title, target) => {
  it(`is titled "${title}" and starts ${target} with the restored bank, its name whole`, async () => {
    setStorage('default_cate-QUESTION', STORED)
    const sent = service()
    const search = new URLSearchParams(query as Record<string, string>).toString()
    // An empty query yields an empty string, and then the address gets no "?" at all.
    const app = await openApp(`/${path}${search ? `?${search}` : ''}`)
    expect(currentPage()!.title).toBe(title)
    expect(sent.sent('cate/getThree')[0]!.data.kind).toBe('QUESTION')
    expect(sent.sent('question/train')[0]!.data).toMatchObject({ cate_id: 12, just_get_count: 1 })
    expect(startButton(app.top()).textContent!.trim()).toBe('开始练习（3题）')

    // Picks a mode other than the default, so the query below shows that the choice is passed on.
    byText(app.top(), '正常模式')!.click()
    await app.flush()
    startButton(app.top()).click()
    await app.flush()
    expect(currentPage()!.path).toBe(target)
    // The id comes back as the string "12" because query values are text. The name is compared
    // whole: unencoded, it would end at "行车", before the "&".
    expect(currentPage()!.query).toEqual({ cateId: '12', cateName: '行车&调车=规则', mode: 'normal' })
  })
})

describe('practice home', () => {
  it('while the tree comes shows grey shapes, not "暂无题库"; a failed tree offers "重试"', async () => {
    // The tree's answer waits on this gate, which keeps the page in its loading state until
    // release is called.
    const gate = hold()
    let broken = false
    // The handler reads broken at each request, so flipping the flag changes the next answer
    // without scripting the service again.
    scriptService({ 'cate/getThree': () => broken ? { networkError: true } : { delay: gate.promise, status: 200, body: ok(TREE) } })
    const app = await openApp('/pages/train/index?page=train')
    expect(app.text()).not.toContain('暂无题库')
    expect(app.top().querySelector('[aria-label="题库加载中"]')).not.toBeNull()
    gate.release()
    await app.flush()
    expect(app.top().querySelector('.van-cascader')).not.toBeNull()
    expect(app.top().querySelector('[aria-label="题库加载中"]')).toBeNull()

    broken = true
    const again = await openApp('/pages/train/index?page=train')
    expect(again.text()).toContain('题库加载失败')
    // The service recovers before the retry is clicked, so the second request can succeed.
    broken = false
    byText(again.top(), '重试')!.click()
    await again.flush()
    expect(again.top().querySelector('.van-cascader')).not.toBeNull()
  })

  it('shows a disabled start without a bank as disabled, and says why', async () => {
    service()
    const app = await openApp('/pages/train/index?page=train')
    const button = startButton(app.top())
    expect(button.disabled).toBe(true)
    // No inline colour overrides the disabled look.
    expect(button.getAttribute('style') ?? '').not.toMatch(/background|color/)
    // The button names its explanation by id, so the text is found the way assistive software
    // finds it.
    const why = app.top().querySelector(`#${button.getAttribute('aria-describedby')}`)
    expect(why?.textContent?.trim()).toBe('请先在上方选择练习的题库')
    await pick(app, '车务', '车站值班员', '行车&调车=规则')
    expect(startButton(app.top()).getAttribute('aria-describedby')).toBeNull()
  })

  it.each([
    ['题目搜索', 'pages/pagesB/search/index'],
    ['常用题库', 'pages/user/my-cate'],
  ])('offers "%s" whatever the user center\'s layout', async (text, path) => {
    // The search page sends a request of its own when it opens, so that needs an answer as well.
    service({ 'question/search': ok({ data: [], has_more: false, current_page: 1 }), 'cate/getThree': ok(TREE) })
    const app = await openApp('/pages/train/index?page=train')
    byText(app.top(), text)!.click()
    await app.flush()
    expect(currentPage()!.path).toBe(path)
  })

  it('counts the bank chosen in the picker and keeps the start button off for an empty bank', async () => {
    const sent = service()
    const app = await openApp('/pages/train/index?page=train')
    expect(startButton(app.top()).disabled).toBe(true)
    expect(startButton(app.top()).textContent!.trim()).toBe('开始练习')
    // No bank is chosen yet, so there is nothing to count and no request may go out.
    expect(sent.sent('question/train')).toHaveLength(0)

    await pick(app, '车务', '车站值班员', '接发列车')
    expect(sent.sent('question/train').at(-1)!.data).toMatchObject({ cate_id: 13, just_get_count: 1 })
    expect(startButton(app.top()).textContent!.trim()).toBe('当前分类无试题')
    expect(startButton(app.top()).disabled).toBe(true)

    // One name is enough here: the upper two levels are still open from the previous pick, and
    // both leaves are siblings.
    await pick(app, '行车&调车=规则')
    expect(startButton(app.top()).textContent!.trim()).toBe('开始练习（3题）')
    expect(startButton(app.top()).disabled).toBe(false)
  })

  // Two counts overlap: bank 13 is asked for first but held back, and bank 12 answers at once.
  // When the total of 0 for bank 13 arrives last, it must not replace the 3 of the bank now
  // selected.
  it('keeps the newer bank when the count of an earlier choice arrives late', async () => {
    const gate = hold()
    service({
      'question/train': ({ data }: { data: Record<string, any> }) => (data.cate_id === 13
        ? { delay: gate.promise, body: ok({ total: 0 }) }
        : ok({ total: 3 })),
    })
    const app = await openApp('/pages/train/index?page=train')
    await pick(app, '车务', '车站值班员', '接发列车')
    await pick(app, '行车&调车=规则')
    gate.release()
    await app.flush()
    expect(startButton(app.top()).textContent!.trim()).toBe('开始练习（3题）')
  })

  it('restores the reduced choice the default bank page saves: the bank id and its name alone', async () => {
    // The single result entry has no value and no parents, so the id must come from value and the
    // name from the last entry.
    setStorage('default_cate-QUESTION', { value: 12, result: [{ text: '行车&调车=规则' }] })
    const sent = service()
    const app = await openApp('/pages/train/index?page=train')
    expect(sent.sent('question/train')[0]!.data).toMatchObject({ cate_id: 12, just_get_count: 1 })
    startButton(app.top()).click()
    await app.flush()
    // No mode was clicked, so the query carries the default, memory.
    expect(currentPage()!.query).toEqual({ cateId: '12', cateName: '行车&调车=规则', mode: 'memory' })
  })

  it('shows a refused count and keeps the label it had', async () => {
    setStorage('default_cate-QUESTION', STORED)
    service({ 'question/train': fail('题库已停用') })
    const app = await openApp('/pages/train/index?page=train')
    expect(toastText()).toBe('题库已停用')
    // Without a count the label stays plain and the button stays disabled, even though a bank was
    // restored.
    expect(startButton(app.top()).textContent!.trim()).toBe('开始练习')
    expect(startButton(app.top()).disabled).toBe(true)
  })

  // The count depends on the stored id alone, so a refused tree does not hold it back.
  it('still restores and counts the default bank when the tree is refused', async () => {
    setStorage('default_cate-QUESTION', STORED)
    const sent = service({ 'cate/getThree': fail('分类加载失败') })
    const app = await openApp('/pages/train/index?page=train')
    expect(sent.sent('question/train')[0]!.data.cate_id).toBe(12)
    expect(startButton(app.top()).textContent!.trim()).toBe('开始练习（3题）')
  })

  // A banner is drawn when the settings hold a non-empty bannerans. An empty value, a record
  // without that key and an empty string in place of the record each give no banner element.
  it.each([
    ['pages/train/index', { bannerans: 'uploads/banner/train.png' }, /\/uploads\/banner\/train\.png$/],
    ['pages/train/lookIndex', { bannerans: 'uploads/banner/train.png' }, /\/uploads\/banner\/train\.png$/],
    ['pages/train/index', { bannerans: '' }, null],
    ['pages/train/lookIndex', { banner: [] }, null],
    ['pages/train/index', '', null],
  ])('%s with the settings %o shows the banner %s', async (path, system, src) => {
    setStorage('system', system)
    service()
    const app = await openApp(`/${path}?page=train`)
    const banner = app.top().querySelector<HTMLImageElement>('.bank-start__banner')
    if (src)
      expect(banner!.getAttribute('src')).toMatch(src)
    else
      expect(banner).toBeNull()
  })

  it('offers the three modes in order and starts in memory mode unless another is chosen', async () => {
    setStorage('default_cate-QUESTION', STORED)
    service()
    const app = await openApp('/pages/train/index?page=train')
    const labels = Array.from(app.top().querySelectorAll('.van-radio')).map(el => el.textContent!.trim())
    expect(labels).toEqual(['记忆模式', '正常模式', '随机模式'])
    startButton(app.top()).click()
    await app.flush()
    expect(currentPage()!.query.mode).toBe('memory')
  })

  it('removes the practice snapshot each time it is shown, the browse home leaves it', async () => {
    setStorage('default_cate-QUESTION', STORED)
    service()
    const app = await openApp('/pages/train/index?page=train')
    // Stored after the page has opened, because showing the page removes the snapshot.
    setStorage('questions', [{ id: 1 }])
    startButton(app.top()).click()
    await app.flush()
    // Going forward to the practice leaves the snapshot in place. It disappears once the home page
    // is shown again by going back, and an absent key reads as an empty string.
    expect(getStorage('questions')).not.toBe('')
    await navigateBack()
    await app.flush()
    expect(getStorage('questions')).toBe('')

    setStorage('questions', [{ id: 1 }])
    await openApp('/pages/train/lookIndex?page=look')
    expect(getStorage('questions')).toEqual([{ id: 1 }])
  })
})
