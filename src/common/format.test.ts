import { describe, expect, it } from 'vitest'
import { ZONES, inZone } from '@/testing/zones'
import { formatDate, formatDate1 } from './format'

describe.each(ZONES)('formatDate and formatDate1 on a phone in %s', (zone) => {
  inZone(zone)

  // the server's China wall-clock text is shown as written, whatever the phone's zone
  it.each([
    ['2024-05-01 20:30:15', '2024-05-01 20:30', '2024.05.01 20:30'],
    ['2024/5/1 8:05:09', '2024-05-01 08:05', '2024.05.01 08:05'],
    ['2024-05-01T00:00:00', '2024-05-01 00:00', '2024.05.01 00:00'],
    ['2024-05-01', '2024-05-01 00:00', '2024.05.01 00:00'],
    ['2026-12-31 23:59:59', '2026-12-31 23:59', '2026.12.31 23:59'],
    ['2024-02-29 07:00:00', '2024-02-29 07:00', '2024.02.29 07:00'],
    ['2026-03-08 02:30:00', '2026-03-08 02:30', '2026.03.08 02:30'],
    ['', '', ''],
    ['not a date', '', ''],
    ['2023-02-29 10:00:00', '', ''],
    [null, '', ''],
  ])('%j → %j and %j', (text, dashed, dotted) => {
    expect(formatDate(text)).toBe(dashed)
    expect(formatDate1(text)).toBe(dotted)
  })
})

it('keeps the date in the first 10 characters', () => {
  expect(formatDate('2025-01-09 07:08:09').slice(0, 10)).toBe('2025-01-09')
})
