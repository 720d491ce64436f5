// npm test: typecheck, lint, unit and page tests, service tests, browser journeys.
import { ensureBrowser, ensureDependencies, run } from './ensure.mjs'

ensureDependencies()
const chromium = ensureBrowser()

const steps = [
  ['typecheck (app)', 'npm', ['run', 'typecheck', '-w', 'app']],
  ['typecheck (service)', 'npm', ['run', 'typecheck', '-w', 'service']],
  ['typecheck (journeys)', 'npx', ['tsc', '-p', 'e2e/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['app tests', 'npm', ['run', 'test', '-w', 'app']],
  ['service tests', 'npm', ['run', 'test', '-w', 'service']],
  ['build', 'npm', ['run', 'build', '-w', 'app']],
  ['browser journeys', 'npx', ['playwright', 'test']],
]

const failed = []
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`)
  const status = run(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium } })
  if (status !== 0)
    failed.push(name)
  // Journeys need the build; a failed build ends the run.
  if (status !== 0 && name === 'build')
    break
}

console.log(`\n${steps.length - failed.length} passed, ${failed.length} failed`)
if (failed.length) {
  console.error(`Failed: ${failed.join(', ')}`)
  process.exit(1)
}
