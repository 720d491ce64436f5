// Hand-ins per second of paper/submit for a paper of 100 questions, on loopback. Every
// request hands in a different exam (each exam is graded once; a repeat would only read the
// first grade back), so the pool of open exams is made first and each is sent once.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { root } from './service.mjs'

const POOL = 3000

async function post(baseUrl, path, body) {
  const res = await fetch(`${baseUrl}/addons/exam/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

async function hundredQuestionPaper(baseUrl) {
  for (let page = 1; ; page++) {
    const list = (await post(baseUrl, 'paper/index', { page })).data.list
    const paper = list.data.find(p => p.question_count === 100 && p.end_time === 0)
    if (paper)
      return paper.id
    if (!list.has_more)
      throw new Error('no open paper of 100 questions')
  }
}

export async function benchSubmit({ baseUrl, dataDir }) {
  const paperId = await hundredQuestionPaper(baseUrl)
  const out = execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench/exam-pool.ts'), join(dataDir, 'torvesk.sqlite'), String(paperId), String(POOL)], {
    cwd: join(root, 'service'),
    maxBuffer: 1 << 30,
  })
  const pool = JSON.parse(out.toString()).map(e => ({ token: e.token, body: JSON.stringify(e.body) }))
  let next = 0
  const result = await autocannon({
    url: `${baseUrl}/addons/exam/paper/submit`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    connections: 16,
    pipelining: 1,
    amount: pool.length,
    requests: [{
      setupRequest(req) {
        const e = pool[next++ % pool.length]
        return { ...req, headers: { ...req.headers, token: e.token }, body: e.body }
      },
    }],
  })
  if (result.non2xx || result.errors)
    console.warn(`  (${result.non2xx} non-2xx answers, ${result.errors} errors for paper/submit)`)
  const check = await fetch(`${baseUrl}/addons/exam/paper/submit`, { method: 'POST', headers: { 'content-type': 'application/json', 'token': pool[0].token }, body: pool[0].body }).then(r => r.json())
  if (check.code !== 1)
    console.warn(`  (paper/submit refused: ${check.msg})`)
  return result.requests.total / (result.duration || 1)
}
