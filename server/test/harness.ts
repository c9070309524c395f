import { buildApp } from '../src/app.js'
import { testConfig, type Config } from '../src/config.js'
import { Api } from './client.js'

/** A settable clock: starts at a fixed instant; tests move it. */
export class TestClock {
  constructor(public t = Date.UTC(2026, 4, 1, 4, 0, 0)) {}
  now = () => this.t
  advance(ms: number): void {
    this.t += ms
  }
}

export interface Harness {
  api: Api
  clock: TestClock
  sms: Map<string, string>
  close: () => Promise<void>
  app: Awaited<ReturnType<typeof buildApp>>
}

/** A fresh server on an in-memory database, with its own clock and SMS outbox. */
export async function harness(overrides: Partial<Config> = {}): Promise<Harness> {
  const clock = new TestClock()
  const sms = new Map<string, string>()
  const app = await buildApp({
    config: testConfig(overrides),
    now: clock.now,
    sms: (phone, code) => sms.set(phone, code),
    sweepIntervalMs: 0,
  })
  const api = new Api(app, clock.now)
  return { api, clock, sms, app, close: () => app.close() }
}

export const MIN = 60 * 1000
export const HOUR = 60 * MIN
