// The calls the bench loads, shaped as the app sends them and signed in with the
// demo account: the home, the notice list, a practice page, a practice's answers;
// and the password sign-in, spread over accounts registered for it.
import { appHeaders, rawCall } from './load.mjs'

const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Torvesk2026'

async function call(baseUrl, path, record, token = '') {
  const res = await fetch(`${baseUrl}/addons/exam/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(record),
  })
  const reply = await res.json()
  if (reply.code !== 1)
    throw new Error(`${path} refused: ${reply.msg}`)
  return reply.data
}

/** The bank with the most questions. */
async function largestBank(baseUrl) {
  const leaves = []
  const walk = items => items.forEach(i => (i.children?.length ? walk(i.children) : leaves.push(i.value)))
  walk(await call(baseUrl, 'cate/getThree', { kind: 'QUESTION' }))
  let best = { cateId: undefined, total: -1 }
  for (const cateId of leaves) {
    const { total } = await call(baseUrl, 'question/train', { cate_id: cateId, just_get_count: 1 })
    if (total > best.total)
      best = { cateId, total }
  }
  if (best.cateId === undefined)
    throw new Error('no question bank to practise')
  return best
}

/** Half the choice questions answered right, half wrong, keyed by position as the app does. */
function practiceAnswers(questions, count = 20) {
  const out = {}
  const choices = questions.filter(q => ['JUDGE', 'SINGLE', 'MULTI'].includes(q.kind)).slice(0, count)
  choices.forEach((q, i) => {
    const wrong = q.options_json.map(o => o.key).find(k => k !== q.answer) ?? q.answer
    out[String(i)] = { id: q.id, answer: i % 2 === 0 ? q.answer : wrong, material_id: q.material_id }
  })
  return out
}

/** Registers `count` accounts the way the app does (code by SMS, then the form); their sign-in bodies. */
async function signInBodies(baseUrl, count) {
  const bodies = []
  for (let i = 0; i < count; i++) {
    const mobile = `1390000${String(i).padStart(4, '0')}`
    await call(baseUrl, 'sms/send', { mobile, event: 'register' })
    const outbox = await (await fetch(`${baseUrl}/dev/sms-outbox?mobile=${mobile}`)).json()
    const code = outbox.data[0]?.code
    if (!code)
      throw new Error(`no SMS code for ${mobile}`)
    await call(baseUrl, 'user/register', { mobile, code, password: DEMO_PASSWORD })
    bodies.push(JSON.stringify({ account: mobile, password: DEMO_PASSWORD }))
  }
  return bodies
}

export async function benchCalls(baseUrl, { accounts = 50 } = {}) {
  const { userinfo } = await call(baseUrl, 'userc/login', { account: DEMO_MOBILE, password: DEMO_PASSWORD })
  const token = userinfo.token
  const bank = await largestBank(baseUrl)
  const train = { unit_id: '', page: 1, page_count: 100, cate_id: bank.cateId, type: 'train', atype: 1, ids: '' }
  const page = await call(baseUrl, 'question/train', train, token)
  const post = (path, record) => ({ path, method: 'POST', headers: appHeaders(token), body: JSON.stringify(record) })
  return {
    bank,
    calls: [
      { name: 'common/index (signed in)', path: 'common/index', method: 'GET', headers: appHeaders(token) },
      { name: 'notice/index', ...post('notice/index', { page: 1 }) },
      { name: `question/train (100 of ${bank.total})`, ...post('question/train', train) },
      { name: 'question/recordWrongLists (20)', ...post('question/recordWrongLists', { questions: practiceAnswers(page.data) }) },
    ],
    signIn: { name: 'userc/login', path: 'userc/login', method: 'POST', headers: appHeaders(), bodies: await signInBodies(baseUrl, accounts) },
  }
}

/** The reply to a call exactly as the service sends it. */
export function sample(baseUrl, c) {
  return rawCall(`${baseUrl}/addons/exam/${c.path}`, { method: c.method, headers: c.headers, body: c.body ?? '' })
}
