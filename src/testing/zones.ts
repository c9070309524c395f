// Zones west and east of China, and China itself, for phones (the app's tests) and hosts (the
// stand-in's). A test file calls `inZone(zone)` inside a describe block to run that block with
// the process in that zone; Node reads TZ again whenever it is assigned.
import { afterAll, beforeAll } from 'vitest'

export const ZONES = [
  'America/New_York', // UTC-5, and UTC-4 in summer (daylight saving gaps and repeats)
  'Pacific/Honolulu', // UTC-10
  'UTC',
  'Asia/Kolkata', // UTC+5:30
  'Asia/Shanghai',
  'Asia/Tokyo', // UTC+9
  'Pacific/Kiritimati', // UTC+14
] as const

export function inZone(zone: string): void {
  let saved: string | undefined
  beforeAll(() => {
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })
}
