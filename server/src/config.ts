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
  /** An automatic-buying run ends after this long without an attempt. */
  autobuyIdleS: number
  /** ... and at the latest this long after it started. */
  autobuyMaxS: number
}

/** The development secret; the app's .env.development carries the same value. */
export const DEV_SECRET_KEY = 'qiling-dev-key16'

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
  const reviewCode = env.QL_REVIEW_CODE ?? '246810'
  if (!/^\d{6}$/.test(reviewCode)) throw new ConfigError('QL_REVIEW_CODE must be six digits')
  const distEnv = env.QL_DIST
  return {
    mode,
    dbPath: env.QL_DB || path.join(SERVER_ROOT, 'data', 'qiling.sqlite'),
    port: intSetting(env, 'QL_PORT', 5180, 0, 65535),
    secretKey,
    testNumbers: list(env.QL_TEST_NUMBERS, '19900000001,19900000002,19900000003,19900000004'),
    reviewCode,
    reviewPhone: env.QL_REVIEW_PHONE ?? '19900000009',
    captcha: env.QL_CAPTCHA ?? '0',
    timeWindowS: intSetting(env, 'QL_TIME_WINDOW_S', 300, 1, 86400),
    orderTtlS: intSetting(env, 'QL_ORDER_TTL_S', 300, 1, 86400 * 7),
    distDir: distEnv === '' ? null : (distEnv ?? path.join(REPO_ROOT, 'dist')),
    shareBase: env.QL_SHARE_BASE ?? '',
    autobuyIdleS: intSetting(env, 'QL_AUTOBUY_IDLE_S', 60, 1, 86400),
    autobuyMaxS: intSetting(env, 'QL_AUTOBUY_MAX_S', 7200, 1, 86400 * 7),
  }
}

/** Settings for tests: development mode, in-memory database, no static files. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}, []), dbPath: ':memory:', distDir: null, ...overrides }
}
