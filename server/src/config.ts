import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Settings of the stand-in server, all from the environment (see server/README.md). */
export interface Config {
  mode: 'development' | 'production'
  /** SQLite file, or ":memory:" (tests). */
  dbPath: string
  port: number
  /** 16 characters; their UTF-8 bytes are the AES-128 key and the end of the signed text. */
  secretKey: string
  testNumbers: string[]
  /** empty: no review sign-in (production unless configured) */
  reviewCode: string
  reviewPhone: string
  /** Value of the config key "app.login.verification": "0" = captcha off. */
  captcha: string
  timeWindowS: number
  orderTtlS: number
  /** The built app (served with SPA fallback); null = API only. */
  distDir: string | null
  /** Invitation landing base ("sys.Share.conf"); empty = the address the request came to. */
  shareBase: string
  /** Key of the personal data kept at rest (card and Alipay accounts, verified names) and of their keyed hashes. */
  dataKey: string
  /** Key of the trade-password hashes (HMAC-SHA-256); kept outside the database, so a copy of the file cannot be guessed against. */
  tradePwdKey: string
  /** An automatic-buying run ends after this long without an attempt. */
  autobuyIdleS: number
  /** ... and at the latest this long after it started. */
  autobuyMaxS: number
  /** Development only: the clock stands still at this instant (ms), from before the demo world is seeded. */
  clockFixedMs: number | null
}

/** The development secret; the app's .env.development carries the same value. */
export const DEV_SECRET_KEY = 'qiling-dev-key16'
/** The development data key; production refuses it (QL_DATA_KEY). */
export const DEV_DATA_KEY = 'qiling-dev-data-key-not-for-production'
/** The development trade-password key; production refuses it (QL_TRADE_PWD_KEY). */
export const DEV_TRADE_PWD_KEY = 'qiling-dev-trade-key-not-for-production'

/** Development values that production mode neither defaults to nor accepts. */
export const DEV_TEST_NUMBERS = ['19900000001', '19900000002', '19900000003', '19900000004']
export const DEV_REVIEW_CODE = '246810'
export const DEV_REVIEW_PHONE = '19900000009'

const here = path.dirname(fileURLToPath(import.meta.url))
/** server/ */
export const SERVER_ROOT = path.resolve(here, '..')
/** the repository root (server/..) */
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..')

export class ConfigError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`)
  const n = Number(raw)
  if (n < min || n > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${n}`)
  return n
}

/** A key of at least 16 characters: the development value by default; production needs its own. */
function keySetting(env: NodeJS.ProcessEnv, name: string, devValue: string, mode: Config['mode']): string {
  let key = env[name] ?? ''
  if (!key) {
    if (mode === 'production') throw new ConfigError(`${name} is required in production mode`)
    key = devValue
  }
  if (key.length < 16) throw new ConfigError(`${name} must be at least 16 characters`)
  if (mode === 'production' && key === devValue) throw new ConfigError(`${name} must not be the development value in production mode`)
  return key
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): Config {
  const demo = argv.includes('--demo')
  const modeRaw = demo ? 'development' : (env.QL_MODE ?? 'development')
  if (modeRaw !== 'development' && modeRaw !== 'production') {
    throw new ConfigError(`QL_MODE must be "development" or "production", got "${modeRaw}"`)
  }
  const mode = modeRaw
  let secretKey = env.QL_SECRET_KEY ?? ''
  if (!secretKey) {
    if (mode === 'production') throw new ConfigError('QL_SECRET_KEY is required in production mode')
    secretKey = DEV_SECRET_KEY
  }
  if (Buffer.byteLength(secretKey, 'utf8') !== 16 || [...secretKey].length !== 16) {
    throw new ConfigError('QL_SECRET_KEY must be 16 characters whose UTF-8 form is 16 bytes')
  }
  if (mode === 'production' && secretKey === DEV_SECRET_KEY) {
    throw new ConfigError('QL_SECRET_KEY must not be the development value in production mode')
  }
  const list = (raw: string | undefined, fallback: string) =>
    (raw ?? fallback).split(',').map((s) => s.trim()).filter(Boolean)
  const production = mode === 'production'
  // production has no test numbers, review code or review phone unless the operator sets them,
  // and never the development ones
  const testNumbers = list(env.QL_TEST_NUMBERS, production ? '' : DEV_TEST_NUMBERS.join(','))
  const reviewCode = (env.QL_REVIEW_CODE ?? (production ? '' : DEV_REVIEW_CODE)).trim()
  const reviewPhone = (env.QL_REVIEW_PHONE ?? (production ? '' : DEV_REVIEW_PHONE)).trim()
  if (reviewCode !== '' && !/^\d{6}$/.test(reviewCode)) throw new ConfigError('QL_REVIEW_CODE must be six digits')
  if (reviewCode !== '' && !/^1\d{10}$/.test(reviewPhone)) throw new ConfigError('QL_REVIEW_CODE needs QL_REVIEW_PHONE, an 11-digit number')
  if (production) {
    if (testNumbers.some((n) => DEV_TEST_NUMBERS.includes(n))) {
      throw new ConfigError('QL_TEST_NUMBERS must not hold the development numbers in production mode')
    }
    if (reviewCode === DEV_REVIEW_CODE) throw new ConfigError('QL_REVIEW_CODE must not be the development value in production mode')
    if (reviewPhone === DEV_REVIEW_PHONE) throw new ConfigError('QL_REVIEW_PHONE must not be the development value in production mode')
  }
  const dataKey = keySetting(env, 'QL_DATA_KEY', DEV_DATA_KEY, mode)
  const tradePwdKey = keySetting(env, 'QL_TRADE_PWD_KEY', DEV_TRADE_PWD_KEY, mode)
  const clockFixedMs = fixedClock(env.QL_CLOCK_FIXED)
  if (production && clockFixedMs !== null) throw new ConfigError('QL_CLOCK_FIXED is a development setting: production keeps real time')
  const distEnv = env.QL_DIST
  return {
    mode,
    dbPath: env.QL_DB || path.join(SERVER_ROOT, 'data', 'qiling.sqlite'),
    port: intSetting(env, 'QL_PORT', 5180, 0, 65535),
    secretKey,
    testNumbers,
    reviewCode,
    reviewPhone: reviewCode === '' ? '' : reviewPhone,
    captcha: env.QL_CAPTCHA ?? '0',
    timeWindowS: intSetting(env, 'QL_TIME_WINDOW_S', 300, 1, 86400),
    orderTtlS: intSetting(env, 'QL_ORDER_TTL_S', 300, 1, 86400 * 7),
    distDir: distEnv === '' ? null : (distEnv ?? path.join(REPO_ROOT, 'dist')),
    shareBase: env.QL_SHARE_BASE ?? '',
    dataKey,
    tradePwdKey,
    autobuyIdleS: intSetting(env, 'QL_AUTOBUY_IDLE_S', 60, 1, 86400),
    autobuyMaxS: intSetting(env, 'QL_AUTOBUY_MAX_S', 7200, 1, 86400 * 7),
    clockFixedMs,
  }
}

/**
 * QL_CLOCK_FIXED: a date-time with its zone ("2026-03-02T10:00:00+08:00") or milliseconds. The
 * screenshot checks need the same demo world, countdowns and ages on every run.
 */
function fixedClock(raw: string | undefined): number | null {
  if (raw === undefined || raw.trim() === '') return null
  const text = raw.trim()
  const ms = /^\d+$/.test(text) ? Number(text) : /(Z|[+-]\d\d:\d\d)$/.test(text) ? Date.parse(text) : NaN
  if (!Number.isFinite(ms)) throw new ConfigError(`QL_CLOCK_FIXED must be milliseconds or a date-time with its zone, got "${raw}"`)
  return ms
}

/** Settings for tests: development mode, in-memory database, no static files. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}, []), dbPath: ':memory:', distDir: null, ...overrides }
}
