// npm start: install what is missing, build the app, start the service.
import { ensureDependencies, root, run } from './ensure.mjs'

ensureDependencies()
if (run('npm', ['run', 'build', '-w', 'app']) !== 0) {
  console.error('Building the app failed; see the messages above.')
  process.exit(1)
}
process.exit(run('npx', ['tsx', 'src/main.ts'], { cwd: `${root}service` }))
