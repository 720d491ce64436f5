// npm start: install what is missing, build the app and the service, start the service.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureDependencies, root, run } from './ensure.mjs'

ensureDependencies()
if (run('npm', ['run', 'build', '-w', 'app']) !== 0) {
  console.error('Building the app failed; see the messages above.')
  process.exit(1)
}
// The service runs as compiled JavaScript: nothing is compiled while it starts.
if (run('npm', ['run', 'build', '-w', 'service']) !== 0) {
  console.error('Building the service failed; see the messages above.')
  process.exit(1)
}

// One process for the service, so stopping this command stops it too.
const service = spawn(process.execPath, [join(root, 'service/dist/main.js')], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
})
// Ctrl-C in a terminal reaches the service by itself too; it is passed on once at most, and
// the service shuts down once however many signals arrive.
let passedOn = false
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!passedOn && service.exitCode === null) {
      passedOn = true
      service.kill(signal)
    }
  })
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
