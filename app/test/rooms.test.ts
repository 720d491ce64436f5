/*
 * Opens the room, sign-up, certificate and grade pages by address in a mounted app and follows a
 * user's taps through them. Replies are scripted before openApp, because the pages ask for data
 * while they load, and app.flush lets requests and rendering finish before the DOM is read. The
 * builders room, signup and detailReply shape the room/detail reply, from which the detail page
 * picks its buttons. A signed-in user is stored before each test, and the signed-out test clears
 * it again.
 */
import type { MountedApp } from './helpers/host'
import type { SentRequest } from './helpers/transport'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentAddress, currentPage, pageStack } from '@/host'
import { callHook } from '@/host/lifecycle'
import { clearStorage, setStorage } from '@/platform'
import { fill, tap } from './helpers/account'
import { byText, openApp, toastText } from './helpers/host'
import { fail, ok, scriptService } from './helpers/transport'

/**
 * over is spread last and replaces whole fields without merging: a test that passes paper must
 * give every paper field it needs. The text for the mode is looked up from mode, so overriding
 * signup_mode through over would leave the old text in place.
 */
function room(mode = 'NORMAL', over: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: '冬季车站值班员资格考试',
    contents: '考核《技规》行车组织',
    cates: { name: '车站值班员' },
    start_time: 1798000000,
    end_time: 1799000000,
    signup_mode: mode,
    signup_mode_text: { NORMAL: '直接参加', PASSWORD: '密码参加', AUDIT: '审核参加' }[mode],
    is_makeup: true,
    is_makeup_text: '可补考',
    makeup_count: 1,
    paper_id: 3,
    paper: { id: 3, title: '技规模拟考试', limit_time: 3600, total_score: 100, pass_score: 60, quantity: 50 },
    ...over,
  }
}
/**
 * status is also the index into the texts: 0 waiting, 1 accepted, 2 refused. can_start is
 * independent of it: 1 opens the exam, 2 a make-up, 0 or false neither.
 */
function signup(status: number, can_start: number | boolean, over: Record<string, unknown> = {}) {
  return {
    status,
    status_text: ['待审核', '已通过', '被拒绝'][status],
    real_name: '张伟',
    phone: '13912345678',
    message: '',
    can_start,
    ...over,
  }
}
/**
 * A null log stands for a user who has not signed up.
 */
const detailReply = (r: object, log: object | null, logs: object[] = []) => ok({ room: r, signup_log: log, exam_logs: logs })
const schools = ok({ list: [{ id: 4, name: '江城铁道运输学校' }] })

/**
 * Returns the trimmed labels in page order, or an empty list when there are no buttons, so one
 * toEqual checks presence, order and absence.
 */
const buttons = (app: MountedApp) => Array.from(app.top().querySelectorAll('.room-detail__actions button')).map(b => b.textContent?.trim())

beforeEach(() => {
  clearStorage()
  setStorage('token', 'tok')
  setStorage('user_id', 5)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('room detail', () => {
  // The rows pair a sign-up record with the buttons expected. Status is decisive first: null
  // offers sign-up, 0 offers nothing, 2 offers resubmission. For status 1 can_start decides, and
  // both 0 and false leave no button.
  it.each([
    ['no sign-up', null, ['立即报名']],
    ['waiting for review', signup(0, 0), []],
    ['accepted, exam open', signup(1, 1), ['开始考试']],
    ['accepted, a make-up open', signup(1, 2), ['开始补考']],
    ['accepted, attempts spent', signup(1, 0), []],
    ['accepted, can_start false', signup(1, false), []],
    ['refused', signup(2, 0), ['修改信息重新提交']],
  ])('%s: the buttons shown', async (_name, log, want) => {
    scriptService({ 'room/detail': detailReply(room(), log), 'school/index': schools })
    const app = await openApp('/pages/pagesB/room/detail?id=7')
    expect(buttons(app)).toEqual(want)
    // The sign-up block depends on the record existing, whatever its status.
    expect(app.text().includes('报名信息')).toBe(log !== null)
    expect(app.text()).toContain('当前报名方式为【直接参加】，点击按钮报名即表示参加成功')
  })

  it('shows every block of a refused sign-up, "无" without a reason, and the exam log dialog', async () => {
    // grade_time is in seconds: 1500 / 60 gives the 25分00秒 expected in the dialog.
    const logs = [{ createtime: 1798100000, grade_time: 1500, is_makeup: true, score: 58, is_pass: false, right_count: 29, error_count: 21 }]
    scriptService({ 'room/detail': detailReply(room('AUDIT'), signup(2, 0), logs), 'school/index': schools })
    const app = await openApp('/pages/pagesB/room/detail?id=7')
    const text = app.text()
    // Whitespace is stripped before comparing, so a label and its value in neighbouring elements
    // read as one string. 驳回说明无 comes from the empty message that signup() sets by default.
    for (const piece of ['考场说明', '考场分类车站值班员', '审核参加', '可补考1次', '试卷信息', '考卷技规模拟考试', '考试限时', '总分数100分', '及格分数60分', '题目数量50题', '报名信息', '被拒绝', '驳回说明无', '考试记录', '58分', '当前报名方式提交申请后需要后台人员审核'])
      expect(text.replace(/\s+/g, '')).toContain(piece)
    tap(app.top(), '58分')
    await app.flush()
    const dialog = app.top().querySelector('.qel-dialog')!.textContent!.replace(/\s+/g, '')
    expect(dialog).toContain('考试用时25分00秒')
    expect(dialog).toContain('是否补考是')
    expect(dialog).toContain('考试成绩58分不及格')
    expect(dialog).toContain('正确29题错误21题')
  })

  it('hides the time limit of a paper without one and shows a room without make-ups as such', async () => {
    // makeup_count is still 1 from the builder, so 不可补考 shows that is_makeup decides and not the
    // count. A limit_time of 0 means no limit, and its line is left out.
    scriptService({ 'room/detail': detailReply(room('NORMAL', { is_makeup: false, paper: { title: 'x', limit_time: 0, total_score: 100, pass_score: 60, quantity: 10 } }), null), 'school/index': schools })
    const app = await openApp('/pages/pagesB/room/detail?id=7')
    expect(app.text()).not.toContain('考试限时')
    expect(app.text()).toContain('不可补考')
  })

  it('without an id says so and goes back without a request', async () => {
    const service = scriptService({})
    // The detail page is pushed on top of the index page so that there is a page to go back to.
    const app = await openApp('/pages/index/index', { push: ['/pages/pagesB/room/detail'] })
    expect(toastText()).toBe('缺少考场ID参数')
    await app.flush()
    // Counts room requests alone, since the index page underneath may ask for data of its own.
    expect(service.requests.filter(r => r.path.startsWith('room/'))).toEqual([])
    expect(currentPage()?.path).toBe('pages/index/index')
  })

  it('a refused detail toasts and goes back after 2000 ms', async () => {
    scriptService({ 'room/detail': fail('考场不存在或已关闭'), 'school/index': schools, 'common/index': ok({}) })
    // Faked before the app opens, so the page's delayed return is scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const app = await openApp('/pages/index/index', { push: ['/pages/pagesB/room/detail?id=9'] })
    expect(toastText()).toBe('考场不存在或已关闭')
    // Both pages are still on the stack: the toast comes at once, the return waits for the timer.
    expect(pageStack()).toHaveLength(2)
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(pageStack()).toHaveLength(1)
  })

  it.each([
    ['NORMAL', false],
    ['AUDIT', false],
    ['PASSWORD', true],
  ])('the %s form asks for a password: %s', async (mode, password) => {
    scriptService({ 'room/detail': detailReply(room(mode), null), 'school/index': schools })
    const app = await openApp('/pages/pagesB/room/detail?id=7')
    tap(app.top(), '立即报名')
    await app.flush()
    expect(app.top().querySelector('input[placeholder="请输入该考场密码"]') !== null).toBe(password)
    // The prompt takes the first place in the select, so the first school is at position 1.
    expect(Array.from(app.top().querySelectorAll('option')).map(o => o.textContent)).toEqual(['--请选择学校--', '江城铁道运输学校'])
  })

  it('refuses an empty password before any request, then sends the form, clears it and reloads', async () => {
    // The scripted detail reply is a function that reads this flag on each request, so the reload
    // after a successful sign-up gets the accepted record without scripting again.
    let signedUp = false
    const service = scriptService({
      'room/detail': () => detailReply(room('PASSWORD'), signedUp ? signup(1, 1) : null),
      'school/index': schools,
      'room/signup': (r: SentRequest) => {
        if (r.data.password !== '6688')
          return fail('考场密码错误')
        signedUp = true
        return ok(null, '报名成功')
      },
    })
    const app = await openApp('/pages/pagesB/room/detail?id=7')
    tap(app.top(), '立即报名')
    await app.flush()
    fill(app.top(), '请输入姓名', '张伟')
    fill(app.top(), '请输入手机号码', '13912345678')
    fill(app.top(), '请输入班级', '2026级1班')
    const select = app.top().querySelector('select')!
    // The option value is a position in the list, not a school id. Position 1 is the school with
    // id 4, and 4 is what the request must carry as school_id.
    select.value = '1'
    // Setting value fires no event, so the page learns of the choice through this one.
    select.dispatchEvent(new Event('change'))
    tap(app.top(), '提交报名')
    await app.flush()
    expect(toastText()).toBe('请输入考场密码')
    // The empty password is caught in the page, before a request is made.
    expect(service.sent('room/signup')).toHaveLength(0)

    fill(app.top(), '请输入该考场密码', '1111')
    tap(app.top(), '提交报名')
    await app.flush()
    expect(toastText()).toBe('考场密码错误')
    // A refusal by the server keeps what was typed, so the user has to correct the password alone.
    expect((app.top().querySelector('input[placeholder="请输入姓名"]') as HTMLInputElement).value).toBe('张伟')

    fill(app.top(), '请输入该考场密码', '6688')
    tap(app.top(), '提交报名')
    await app.flush()
    // room_id is the string '7' because it comes from the page address, while school_id keeps the
    // number from the school list.
    expect(service.sent('room/signup').at(-1)!.data).toMatchObject({ room_id: '7', school_id: 4, class_name: '2026级1班', real_name: '张伟', phone: '13912345678', password: '6688' })
    expect(toastText()).toBe('报名成功')
    expect(app.top().querySelector('input[placeholder="请输入姓名"]')).toBeNull()
    // The new button proves that the detail was loaded again, because it depends on the accepted
    // record.
    expect(buttons(app)).toEqual(['开始考试'])

    // Starting takes two steps: this button opens a confirmation, and the second tap leaves for
    // the paper. The address then holds the paper's id 3 and the room's id 7, which must not be
    // swapped.
    tap(app.top(), '开始考试')
    await app.flush()
    expect(app.text()).toContain('确认进入考场开始考试吗？')
    tap(app.top(), '准备好了，开始吧')
    await app.flush()
    expect(currentAddress()).toContain('pages/paper/paper?id=3&room_id=7')
  })

  it('keeps the form filled when the network drops on submission', async () => {
    // A dropped connection makes the request fail, unlike a refusal, which arrives as a normal
    // reply. The form must survive both.
    scriptService({ 'room/detail': detailReply(room(), null), 'school/index': schools, 'room/signup': { networkError: true } })
    const app = await openApp('/pages/pagesB/room/detail?id=7')
    tap(app.top(), '立即报名')
    await app.flush()
    fill(app.top(), '请输入姓名', '张伟')
    fill(app.top(), '请输入手机号码', '13912345678')
    tap(app.top(), '提交报名')
    await app.flush()
    expect((app.top().querySelector('input[placeholder="请输入姓名"]') as HTMLInputElement).value).toBe('张伟')
    expect((app.top().querySelector('input[placeholder="请输入手机号码"]') as HTMLInputElement).value).toBe('13912345678')
  })

  it('signed out, the sign-up button opens the login prompt, and a sign-in reloads the detail', async () => {
    // Undoes the sign-in stored by beforeEach.
    clearStorage()
    const service = scriptService({ 'room/detail': detailReply(room(), null), 'school/index': schools })
    const app = await openApp('/pages/pagesB/room/detail?id=7')
    tap(app.top(), '立即报名')
    await app.flush()
    expect(app.top().querySelector('input[placeholder="请输入姓名"]')).toBeNull()
    expect(app.top().querySelector('.login-prompt h2')?.textContent).toBe('你还没登录')
    // Asked on load and on the first showing; a sign-in asks once more.
    expect(service.sent('room/detail')).toHaveLength(2)
    const { $emit } = await import('@/host')
    // Nothing is written to storage here, so the third request is caused by the event alone.
    $emit('login_success', {})
    await app.flush()
    expect(service.sent('room/detail')).toHaveLength(3)
  })
})

describe('sign-up list', () => {
  // id and room_id share one number, so the card name and the address opened by a tap can be
  // checked against the same value.
  const row = (id: number, status: number) => ({ id, room_id: id, status, status_text: ['待审核', '已通过', '被拒绝'][status], room: { name: `考场${id}`, contents: '说明', start_time: 1798000000, end_time: 1799000000 } })

  it('pages on, and a tab change asks for page 1 of the new status and replaces the list', async () => {
    const service = scriptService({
      'room_signup/index': (r: SentRequest) => {
        const page = Number(r.data.page)
        const status = r.data.status === 'all' ? 1 : Number(r.data.status)
        // The id encodes the request: page 1 with status 2 gives 12, and the unfiltered list,
        // treated as status 1, gives 11, 21 and 31. Page 3 is the last one with has_more false.
        return ok({ list: { data: [row(page * 10 + status, status)], has_more: page < 3, current_page: page } })
      },
    })
    const app = await openApp('/pages/pagesB/room/signup-index')
    const el = currentPage()!.scrollEl!
    for (let i = 0; i < 2; i++) {
      // A simulated DOM does no layout, so the sizes that the bottom check needs are set by hand.
      Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
      Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
      // Each round starts from the top so that the next event is a real move downwards. 1180 + 800
      // = 1980 is 20 short of the full height of 2000, near enough to the end to load the next
      // page.
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
      el.scrollTop = 1180
      el.dispatchEvent(new Event('scroll'))
      await app.flush()
    }
    // One request comes from opening the page and one from each of the two scrolls.
    expect(service.sent('room_signup/index').map(r => [r.data.page, r.data.status])).toEqual([['1', 'all'], ['2', 'all'], ['3', 'all']])
    tap(app.top(), '被拒绝')
    await app.flush()
    expect(service.sent('room_signup/index').at(-1)!.data).toMatchObject({ page: '1', status: '2' })
    // A single name proves that the cards of the earlier pages were replaced and not added to.
    expect(Array.from(app.top().querySelectorAll('.signup-card__name')).map(e => e.textContent)).toEqual(['考场12'])
    expect(app.top().querySelector('.tone')!.className).toContain('tone--red')
    tap(app.top(), '考场12')
    await app.flush()
    expect(currentAddress()).toContain('pages/pagesB/room/detail?id=12')
  })
})

describe('certificate list', () => {
  it('shows each source line, a picture only where there is one, and previews it', async () => {
    scriptService({
      'cert/index': ok({
        list: {
          data: [
            { image: 'http://media.test/c1.png', name: '考场合格证书', source: 'room', room: { name: '考场' }, score: 90, create_time_text: '2026-12-20 10:00' },
            { image: '', name: '试卷合格证书', source: 'paper', paper: { title: '试卷' }, score: 80, create_time_text: '2026-12-21 10:00' },
            { image: '', name: '补发证书', source: 'room', room: null, score: 75, create_time_text: '2026-12-22 10:00' },
          ],
          has_more: false,
          current_page: 1,
        },
      }),
    })
    const app = await openApp('/pages/pagesB/cert/index')
    // Pairs whether a picture is present with the source line, whitespace removed so that line
    // breaks in the template do not matter.
    const rows = Array.from(app.top().querySelectorAll('.cert')).map(r => [r.querySelector('img') !== null, r.querySelector('.cert__source')!.textContent!.replace(/\s+/g, '')])
    // The third certificate has source 'room' but no room record, so it reads as issued by hand
    // and shows its score instead of a room name.
    expect(rows).toEqual([[true, '考场考试'], [false, '试卷考试'], [false, '手动发放得分：75']])
    tap(app.top(), '考场合格证书')
    await app.flush()
    // The preview is looked up in the document, because Vant can attach it outside the page
    // element.
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toBe('http://media.test/c1.png')
  })
})

describe('room list', () => {
  // The category menu comes first and the sort menu second, which is why index 1 opens the sort
  // menu further down.
  const menus = [
    { title: '全部分类', key: 'cate', type: 'hierarchy', submenu: [{ name: '全部', value: '' }, { name: '车务', value: 1, submenu: [{ name: '车站值班员', value: 2 }] }] },
    { title: '排序', key: 'sort', type: 'radio', submenu: [{ name: '默认排序', value: '' }, { name: '即将截止', value: 'end' }] },
  ]

  it('colours each mode, shows make-ups, pages on and starts again at page 1 on a filter change', async () => {
    const service = scriptService({
      'cate/filter': (r: SentRequest) => (r.data.kind === 'ROOM' ? ok(menus) : fail('分类类型不正确')),
      'room/index': (r: SentRequest) => {
        const page = Number(r.data.page)
        const rows = page === 1
          ? [room('NORMAL', { id: 1 }), room('PASSWORD', { id: 2, is_makeup: false }), room('AUDIT', { id: 3, cates: null })]
          : [room('NORMAL', { id: page * 10, name: `第${page}页考场` })]
        return ok({ list: { data: rows, current_page: page, has_more: page < 3 } })
      },
    })
    const app = await openApp('/pages/pagesB/room/index')
    const cards = Array.from(app.top().querySelectorAll('.room-card'))
    // Takes the colour from the class name: tone--green yields green. The order follows the rows
    // NORMAL, PASSWORD, AUDIT.
    expect(cards.map(c => c.querySelector('.room-card__line .tone')!.className.match(/tone--(\w+)/)![1])).toEqual(['green', 'blue', 'purple'])
    // The second room has is_makeup false and renders no make-up element, which the fallback turns
    // into an empty string.
    expect(cards.map(c => c.querySelector('.room-card__makeup')?.textContent ?? '')).toEqual(['可补考1次', '', '可补考1次'])
    // This room has cates null, and the card shows a dash for it.
    expect(cards[2]!.querySelector('.room-card__cate')!.textContent).toBe('-')
    expect(cards[0]!.textContent).toContain('考试时间：')

    for (let i = 0; i < 2; i++) {
      // Calls the page's hook directly, so no scroll sizes are needed here, unlike in the sign-up
      // list.
      callHook(currentPage()!, 'reachBottom')
      await app.flush()
    }
    expect(service.sent('room/index').map(r => r.data.page)).toEqual([1, 2, 3])
    app.top().querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[1]!.click()
    await app.flush()
    byText(app.top(), '即将截止')!.click()
    await app.flush()
    // Three pages were loaded before, so page 1 proves that the filter change resets the counter.
    expect(service.sent('room/index').at(-1)!.data).toMatchObject({ page: 1, sort: 'end' })
    expect(app.text()).not.toContain('第3页考场')
    app.top().querySelector<HTMLElement>('.room-card')!.click()
    await app.flush()
    expect(currentAddress()).toContain('pages/pagesB/room/detail?id=1')
  })
})

describe('room grades', () => {
  // The default is a failed make-up: 58 points against the 60 needed, with no time used and no
  // wrong question ids.
  const grade = (over: Record<string, unknown> = {}) => ({
    id: 1,
    score: 58,
    total_score: 100,
    pass_score: 60,
    is_pass: false,
    grade_time: 0,
    right_count: 29,
    error_count: 21,
    error_ids: '',
    createtime: 1798100000,
    paper_id: 3,
    paper: { title: '技规模拟考试' },
    room_id: 7,
    room: { name: '冬季考场' },
    is_makeup: true,
    ...over,
  })

  // An empty error_ids removes the choice to view wrong questions, while the ranking stays
  // available.
  it.each([
    ['with wrong questions', '3,9', ['查看错题', '查看排行榜']],
    ['without wrong questions', '', ['查看排行榜']],
  ])('a grade %s opens a sheet of its own choices', async (_name, errorIds, choices) => {
    scriptService({ 'room_grade/index': ok({ list: { data: [grade({ error_ids: errorIds })], current_page: 1, has_more: false } }) })
    const app = await openApp('/pages/pagesB/room/grade')
    const card = app.top().querySelector<HTMLElement>('.grades__card')!
    expect(card.textContent!.replace(/\s+/g, '')).toContain('冬季考场技规模拟考试未及格补考')
    // A time of 0 is still printed, as 0秒, and not left out.
    expect(card.textContent).toContain('用时：0秒')
    card.click()
    await app.flush()
    // Sheets opened by an earlier case may still be in the document, so the last one is taken as
    // the newest.
    const sheet = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet')).at(-1)!
    expect(sheet.textContent).toContain('技规模拟考试')
    expect(Array.from(sheet.querySelectorAll('.van-action-sheet__item')).map(i => i.textContent?.trim())).toEqual(choices)
    byText(sheet, '查看排行榜')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/pagesB/room/rank')
    // Both ids are needed to pick out one ranking. They arrive as strings because they travel in
    // the address.
    expect(currentPage()!.query).toEqual({ paper_id: '3', room_id: '7' })
  })

  it('shows no make-up mark on a first exam', async () => {
    scriptService({ 'room_grade/index': ok({ list: { data: [grade({ is_makeup: false, is_pass: true })], current_page: 1, has_more: false } }) })
    const app = await openApp('/pages/pagesB/room/grade')
    // toBe compares the whole text, so a leftover 补考 mark beside 及格 would fail the test.
    expect(app.top().querySelector('.grades__marks')!.textContent!.trim()).toBe('及格')
  })

  it('the room podium asks by room and paper and holds fewer than three', async () => {
    const rec = (nickname: string, score: number) => ({ score, grade_time: 300, user: { nickname, avatar: '' } })
    const service = scriptService({ 'room_grade/rank': ok({ list: [rec('王建国', 90)], summary: { cache_time: '2026-12-24 09:00', grade_count: 1, pass_rate: '100%' } }) })
    const app = await openApp('/pages/pagesB/room/rank?paper_id=3&room_id=7')
    expect(service.sent('room_grade/rank')[0]!.data).toMatchObject({ paper_id: '3', room_id: '7' })
    const places = Array.from(app.top().querySelectorAll('.rank__place')).map(p => p.textContent!.replace(/\s+/g, ''))
    // The winner stands in the middle, with second place to the left and third to the right. With
    // one record, the places beside it are filled with 暂无 and zeros, and 300 seconds are shown as
    // 05分00秒.
    expect(places).toEqual(['暂无得分：0用时：0', '王建国得分：90用时：05分00秒', '暂无得分：0用时：0'])
    // The single record is on the podium, and the text for no data appears as well.
    expect(app.text()).toContain('暂无数据')
  })
})
