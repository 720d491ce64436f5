import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// The compiled service (dist/) carries its seed banks compiled beside it.
const compiledSeedBanks = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'questions')

export interface Settings {
  host: string
  port: number
  /** Folder of the database file and of uploads. */
  dataDir: string
  /** SQLite file, or ':memory:' for a throw-away database. */
  databasePath: string
  uploadDir: string
  smsOutbox: boolean
  smsProvider: string
  /** Codes one mobile number may receive per day. */
  smsDailyLimit: number
  uploadMaxBytes: number
  /** Origin used for full media addresses; empty means the request's own origin. */
  publicUrl: string
  appDist: string
  mediaDir: string
  publicDir: string
  /** Question bank files loaded into an empty database. */
  seedQuestionsDir: string
  demoPassword: string
  /** Days a sign-in token stays valid. */
  tokenDays: number
  /** Zone in which dates are shown and a "day" begins. */
  timeZone: string
  logLevel: string
}

type Env = Record<string, string | undefined>

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '')
    return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`)
  return n
}

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const dataDir = path.resolve(cwd, env.DATA_DIR || './data')
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080),
    dataDir,
    databasePath: env.DATABASE_FILE ? path.resolve(cwd, env.DATABASE_FILE) : path.join(dataDir, 'torvesk.sqlite'),
    uploadDir: path.join(dataDir, 'uploads'),
    smsOutbox: env.SMS_OUTBOX === '1',
    smsProvider: env.SMS_PROVIDER || 'outbox',
    smsDailyLimit: intSetting(env, 'SMS_DAILY_LIMIT', 10),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    appDist: env.APP_DIST ? path.resolve(cwd, env.APP_DIST) : path.join(serviceRoot, '..', 'app', 'dist'),
    mediaDir: path.join(serviceRoot, 'media'),
    publicDir: path.join(serviceRoot, 'public'),
    seedQuestionsDir: fs.existsSync(compiledSeedBanks) ? compiledSeedBanks : path.join(serviceRoot, 'src', 'seed', 'content', 'questions'),
    demoPassword: env.DEMO_PASSWORD || 'Torvesk2026',
    tokenDays: intSetting(env, 'TOKEN_DAYS', 30),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    logLevel: env.LOG_LEVEL || 'info',
  }
}
