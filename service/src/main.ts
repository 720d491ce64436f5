import { buildApp } from './app'
import { openDatabase } from './db'
import { readSettings } from './settings'

const settings = readSettings()
const db = openDatabase(settings.databasePath)
const app = await buildApp(settings, { db })

async function shutdown() {
  await app.close()
  db.close()
  process.exit(0)
}
process.once('SIGINT', shutdown)
process.once('SIGTERM', shutdown)

try {
  await app.listen({ host: settings.host, port: settings.port })
}
catch (err) {
  console.error(`Could not listen on ${settings.host}:${settings.port}: ${(err as Error).message}`)
  db.close()
  process.exit(1)
}
console.log(`Torvesk exam service ready: open http://${settings.host}:${settings.port}/h5/exam/`)
