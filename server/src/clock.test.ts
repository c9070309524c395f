// The stand-in writes and reads wall-clock texts in China time (UTC+8); the host's zone (TZ) must
// change nothing. CI hosts run in UTC, developers' machines anywhere.
import { describe, expect, it } from 'vitest'
import { ZONES, inZone } from '../../src/testing/zones.js'
import { compactDateTime, formatDateTime } from './clock.js'
import { chinaToday, ageOn } from './domain/idCard.js'
import { chinaDay as marketDay, dayStart } from './domain/market.js'
import { periodOf } from './domain/qlToken.js'
import { chinaDay } from './domain/vip.js'

const at = (iso: string) => Date.parse(iso)

describe.each(ZONES)('on a host in %s', (zone) => {
  inZone(zone)

  it.each([
    ['2026-12-25T02:27:57.000Z', '2026-12-25 10:27:57'],
    ['2026-12-24T16:00:00.000Z', '2026-12-25 00:00:00'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00'],
    ['2024-02-29T15:59:59.000Z', '2024-02-29 23:59:59'],
    ['2026-03-07T18:30:00.000Z', '2026-03-08 02:30:00'],
  ])('writes %s as %s', (iso, text) => {
    expect(formatDateTime(at(iso))).toBe(text)
    expect(compactDateTime(at(iso))).toBe(text.replace(/[-: ]/g, ''))
  })

  it('counts days on the China calendar', () => {
    const midnight = at('2026-12-24T16:00:00.000Z')
    expect(chinaDay(midnight)).toBe('2026-12-25')
    expect(chinaDay(midnight - 1)).toBe('2026-12-24')
    expect(marketDay(midnight)).toBe(marketDay(midnight - 1) + 1)
    expect(dayStart(marketDay(midnight))).toBe(midnight)
    expect(chinaToday(midnight)).toEqual({ year: 2026, month: 12, day: 25 })
    // 18 from the first moment of the China birthday
    expect(ageOn({ year: 2008, month: 12, day: 25 }, chinaToday(midnight))).toBe(18)
    expect(ageOn({ year: 2008, month: 12, day: 25 }, chinaToday(midnight - 1))).toBe(17)
  })

  it('reads a ranking day as the period ending at 18:00 China time', () => {
    expect(periodOf('2026-12-25')?.endMs).toBe(at('2026-12-25T10:00:00.000Z'))
  })
})
