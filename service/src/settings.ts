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
  /** Feedback messages one user may send per day. */
  messageDailyLimit: number
  /** Signed app packages that `npm run package` writes, served at /packages/. */
  packageDir: string

  // Limits and hardening of the service under attack and under faults.
  /** SMS codes one client address may ask for in an hour. */
  smsClientPerHour: number
  /** SMS codes the whole service sends in a minute. */
  smsGlobalPerMinute: number
  /** Sign-in, registration and reset tries one client address may make in a minute. */
  loginClientPerMinute: number
  /** Bytes of pictures one user may keep uploaded. */
  uploadQuotaBytes: number
  /** Longest time a client may take to send one request, in ms. */
  requestTimeoutMs: number
  /** Proxies whose X-Forwarded-* headers are believed (Fastify `trustProxy`); false: none. */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean)
  /** File holding the key SMS code digests are made with (kept outside the database); "" beside the database. */
  secretKeyFile: string
  /** Whether a zero-length database file may be set up as a new, empty database. */
  initEmptyDatabase: boolean
  /** Password of the seeded password rooms (kept hashed in the database). */
  roomDemoPassword: string
  /** Provider that carries out "wechat" and "alipay" payments. */
  payProvider: string
  /** Payment methods offered to the app, in order. */
  payMethods: string[]
  /** Key the sandbox provider signs its notifications with; empty: a fresh one per start. */
  paySandboxSecret: string
  /** Minutes an unpaid goods order waits for its payment. */
  payMinutes: number
  /** Further origins a payer may be sent back to after paying (the app's dev server, a CDN). */
  payReturnOrigins: string[]
}

function listSetting(env: Env, name: string, fallback: string): string[] {
  return (env[name] ?? fallback).split(',').map(s => s.trim()).filter(Boolean)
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

/** Unset: no proxy is believed; a number: that many hops; otherwise addresses or CIDR ranges. */
function trustProxySetting(raw: string | undefined): Settings['trustProxy'] {
  const v = (raw ?? '').trim()
  if (v === '' || v === '0' || v === 'false')
    return false
  if (v === 'true')
    return true
  if (/^\d+$/.test(v)) {
    const hops = Number(v)
    return (_address, hop) => hop < hops
  }
  return v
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
    messageDailyLimit: intSetting(env, 'MESSAGE_DAILY_LIMIT', 10),
    packageDir: path.join(dataDir, 'packages'),

    smsClientPerHour: intSetting(env, 'SMS_CLIENT_PER_HOUR', 20),
    smsGlobalPerMinute: intSetting(env, 'SMS_GLOBAL_PER_MINUTE', 300),
    loginClientPerMinute: intSetting(env, 'LOGIN_CLIENT_PER_MINUTE', 30),
    uploadQuotaBytes: intSetting(env, 'UPLOAD_QUOTA_BYTES', 50 * 1024 * 1024),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 60_000),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    secretKeyFile: env.SECRET_KEY_FILE ? path.resolve(cwd, env.SECRET_KEY_FILE) : '',
    initEmptyDatabase: env.DATABASE_INIT_EMPTY === '1',
    roomDemoPassword: env.ROOM_DEMO_PASSWORD || '6688',
    payProvider: env.PAY_PROVIDER || 'sandbox',
    payMethods: listSetting(env, 'PAY_METHODS', 'wechat,alipay,wallet'),
    paySandboxSecret: env.PAY_SANDBOX_SECRET || '',
    payMinutes: intSetting(env, 'PAY_MINUTES', 15),
    payReturnOrigins: listSetting(env, 'PAY_RETURN_ORIGINS', 'http://127.0.0.1:5173,http://localhost:5173'),
  }
}
