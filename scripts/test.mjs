// npm test: typecheck, lint, unit and page tests, service tests, browser journeys;
// closes with the count of tests passed and failed over every runner.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureBrowser, ensureDependencies, root, run } from './ensure.mjs'

// Dependencies come first; ensureBrowser may end the process when no Chromium can be had.
ensureDependencies()
const chromium = ensureBrowser()

const reports = join(root, 'test-results', 'counts')
// Reports of an earlier run must go: countsOf would otherwise count them for a runner that died
// before writing its own.
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

/**
 * The default reporter keeps the console output, while the JSON one writes the file countsOf
 * reads; `name` must therefore be "app" or "service".
 */
const vitestArgs = name => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, `${name}.json`)}`]

/**
 * Steps run in this order, and the build must precede the browser journeys. `counts` names the
 * report format to read; `required` ends the run if the step fails.
 */
const steps = [
  { name: 'typecheck (app)', command: 'npm', args: ['run', 'typecheck', '-w', 'app'] },
  { name: 'typecheck (service)', command: 'npm', args: ['run', 'typecheck', '-w', 'service'] },
  { name: 'typecheck (journeys)', command: 'npx', args: ['tsc', '-p', 'e2e/tsconfig.json'] },
  { name: 'lint', command: 'npx', args: ['eslint', '.'] },
  { name: 'app tests', command: 'npx', args: ['vitest', 'run', ...vitestArgs('app')], cwd: join(root, 'app'), counts: 'vitest' },
  { name: 'service tests', command: 'npx', args: ['vitest', 'run', ...vitestArgs('service')], cwd: join(root, 'service'), counts: 'vitest' },
  { name: 'build', command: 'npm', args: ['run', 'build', '-w', 'app'], required: true },
  { name: 'browser journeys', command: 'npx', args: ['playwright', 'test', '--reporter=list,json'], counts: 'playwright' },
]

/**
 * Null means the runner left no report. The vitest file is chosen by how the step name starts, so
 * renaming "app tests" can break the match.
 */
function countsOf(step) {
  const file = join(reports, step.counts === 'playwright' ? 'journeys.json' : `${step.name.startsWith('app') ? 'app' : 'service'}.json`)
  if (!existsSync(file))
    return null
  const report = JSON.parse(readFileSync(file, 'utf8'))
  // Flaky tests passed on a retry and count as passed: 40 expected, 2 flaky and 1 unexpected give
  // 42 passed, 1 failed.
  if (step.counts === 'playwright')
    return { passed: (report.stats?.expected ?? 0) + (report.stats?.flaky ?? 0), failed: report.stats?.unexpected ?? 0 }
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 }
}

const failed = []
let passedTests = 0
let failedTests = 0
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`)
  const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'journeys.json') }
  const status = run(step.command, step.args, { cwd: step.cwd ?? root, env })
  if (step.counts) {
    const counts = countsOf(step)
    passedTests += counts?.passed ?? 0
    failedTests += counts?.failed ?? 0
    // A runner that died before reporting counts as one failure.
    if (status !== 0 && (!counts || counts.failed === 0))
      failedTests += 1
  }
  // A failed step is noted and the later ones still run, so one run shows all problems; only a
  // required step stops the loop.
  if (status !== 0)
    failed.push(step.name)
  if (status !== 0 && step.required)
    break
}

if (failed.length)
  console.error(`\nFailed steps: ${failed.join(', ')}`)
console.log(`\nTests: ${passedTests} passed, ${failedTests} failed`)
// The exit status follows the steps, not the test counts, so a lint failure with 0 failed tests
// still exits with 1.
process.exit(failed.length ? 1 : 0)
