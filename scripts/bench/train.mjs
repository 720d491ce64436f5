// Requests per second of question/train pages of 100 questions, on loopback, over 5 s.
import autocannon from 'autocannon'

/**
 * The answer is parsed whatever its HTTP status, so callers must look at its `code` or `data` to
 * learn of a refusal.
 */
async function post(baseUrl, path, body, token = '') {
  const res = await fetch(`${baseUrl}/addons/exam/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** The bank with the most questions, when none is named. */
async function largestBank(baseUrl) {
  // An answer without data becomes an empty tree, which ends in the error below.
  const tree = (await post(baseUrl, 'cate/getThree', { kind: 'QUESTION' })).data ?? []
  const leaves = []
  // Only items without children are collected as banks; a branch contributes its leaves, not its
  // own value.
  const walk = items => items.forEach(i => (i.children?.length ? walk(i.children) : leaves.push(i.value)))
  walk(tree)
  // Starting at -1 lets a bank with 0 questions win, so cateId stays undefined only when the tree
  // has no leaves. On a tie the earlier bank stays.
  let best = { cateId: undefined, total: -1 }
  for (const cateId of leaves) {
    const total = (await post(baseUrl, 'question/train', { cate_id: cateId, just_get_count: 1 })).data?.total ?? 0
    if (total > best.total)
      best = { cateId, total }
  }
  if (best.cateId === undefined)
    throw new Error('no question bank to practise')
  return best.cateId
}

export async function benchTrain({ baseUrl, token = '', cateId } = {}) {
  const bank = cateId ?? await largestBank(baseUrl)
  const body = JSON.stringify({ cate_id: bank, page: 1, page_count: 100, mode: 'normal', type: 'train', atype: 1 })
  // One checked request first: a refusal sent with status 200 would not count as non-2xx below,
  // and the run would measure refusals.
  const first = await post(baseUrl, 'question/train', JSON.parse(body), token)
  if (first.code !== 1)
    throw new Error(`question/train refused: ${first.msg}`)
  const result = await autocannon({
    url: `${baseUrl}/addons/exam/question/train`,
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body,
    connections: 16,
    pipelining: 1,
    duration: 5,
  })
  if (result.non2xx || result.errors)
    console.warn(`  (${result.non2xx} non-2xx answers, ${result.errors} errors for question/train)`)
  return result.requests.average
}
