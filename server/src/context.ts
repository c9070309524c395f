import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from './clock.js'
import type { Config } from './config.js'
import type { DB } from './db/index.js'
import type { NonceCache } from './envelope.js'

/** Where sent SMS codes go; the default prints "[sms] 199xxxxxxxx: 123456" on the console. */
export type SmsSink = (phone: string, code: string) => void

/** Everything a route or domain function needs, built once by buildApp. */
export interface Services {
  db: DB
  cfg: Config
  clock: Clock
  nonces: NonceCache
  sms: SmsSink
  log: FastifyBaseLogger
  /** Uniform integer in [0, max) for prize draws: crypto.randomInt unless a test injects one. */
  randomInt: (max: number) => number
}
