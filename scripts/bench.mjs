// npm run bench: prints the figures we watch. A benchmark, not a test: it fails nothing.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensureBrowser, ensureDependencies, root, run } from './ensure.mjs'

ensureDependencies()
ensureBrowser()
if (run('npm', ['run', 'build', '-w', 'app']) !== 0)
  process.exit(1)

const { startBare, startService, peakMemoryMb } = await import('./bench/service.mjs')
const { requestsPerSecond } = await import('./bench/load.mjs')
const { launchBytes } = await import('./bench/launch.mjs')

const kb = bytes => `${(bytes / 1024).toFixed(1)} KB`
const figure = (label, value) => console.log(`${label.padEnd(46)} ${value}`)

const service = await startService()
try {
  console.log('\nTorvesk benchmark')
  const launch = await launchBytes(`${service.url}/h5/exam/`)
  figure('launch page JS (gzip)', kb(launch.js))
  figure('launch page CSS (gzip)', kb(launch.css))
  figure('launch page JS + CSS (gzip, target <= 100 KB)', kb(launch.js + launch.css))

  const bare = await startBare()
  let bareRps = 0
  try {
    bareRps = await requestsPerSecond({ url: `${bare.url}/bare` })
  }
  finally {
    bare.stop()
  }
  const indexRps = await requestsPerSecond({ url: `${service.url}/addons/exam/common/index` })
  figure('bare Fastify {} (req/s)', bareRps.toFixed(0))
  figure('common/index (req/s)', indexRps.toFixed(0))
  figure('common/index / bare (target >= 0.25)', (indexRps / bareRps).toFixed(3))

  const trainBench = join(root, 'scripts/bench/train.mjs')
  if (existsSync(trainBench)) {
    const { benchTrain } = await import(trainBench)
    const rps = await benchTrain({ baseUrl: service.url })
    figure('question/train, 100 questions a page (req/s)', Number(rps).toFixed(0))
  }
  const { benchSubmit } = await import('./bench/paper.mjs')
  const submitRps = await benchSubmit({ baseUrl: service.url, dataDir: service.dataDir })
  figure('paper/submit, 100 questions (req/s)', submitRps.toFixed(0))
  figure('paper/submit / bare', (submitRps / bareRps).toFixed(3))
  figure('service peak memory (MB)', peakMemoryMb(service.pid).toFixed(1))
}
finally {
  service.stop()
}

const questionBench = join(root, 'scripts/bench/question.mjs')
if (existsSync(questionBench)) {
  const { benchQuestion } = await import(questionBench)
  await benchQuestion()
}
