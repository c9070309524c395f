import { describe, expect, it } from 'vitest'
import { ZONES, inZone } from '@/testing/zones'
import { chinaDateTimeText, chinaToday, parseChinaTime } from './chinaTime'

const at = (iso: string) => Date.parse(iso)

describe.each(ZONES)('on a phone in %s', (zone) => {
  inZone(zone)

  it('runs in that zone', () => {
    // guards the table below: it must not silently run in the machine's own zone
    const offset = new Date(at('2026-01-15T00:00:00Z')).getTimezoneOffset()
    expect(offset).toBe({ 'America/New_York': 300, 'Pacific/Honolulu': 600, UTC: 0, 'Asia/Kolkata': -330, 'Asia/Shanghai': -480, 'Asia/Tokyo': -540, 'Pacific/Kiritimati': -840 }[zone])
  })

  it.each([
    ['the server\'s form', '2026-12-25 10:27:57', '2026-12-25T02:27:57.000Z'],
    ['the letter T between date and time', '2026-12-25T10:27:57', '2026-12-25T02:27:57.000Z'],
    ['China midnight', '2026-12-25 00:00:00', '2026-12-24T16:00:00.000Z'],
    ['the last second of a China day', '2026-12-24 23:59:59', '2026-12-24T15:59:59.000Z'],
    ['New Year in China, still the old year in UTC', '2027-01-01 07:59:59', '2026-12-31T23:59:59.000Z'],
    ['the first of a month', '2026-03-01 00:00:00', '2026-02-28T16:00:00.000Z'],
    ['the last of a 30-day month', '2026-04-30 23:30:00', '2026-04-30T15:30:00.000Z'],
    ['a leap day', '2024-02-29 08:00:00', '2024-02-29T00:00:00.000Z'],
    ['the hour New York skips in spring', '2026-03-08 02:30:00', '2026-03-07T18:30:00.000Z'],
    ['the hour New York repeats in autumn', '2026-11-01 01:30:00', '2026-10-31T17:30:00.000Z'],
    ['slashes, no time', '2024/5/1', '2024-04-30T16:00:00.000Z'],
    ['no seconds', '2024-05-01 20:30', '2024-05-01T12:30:00.000Z'],
    ['a fraction of a second, dropped', '2024-02-29 00:00:00.000', '2024-02-28T16:00:00.000Z'],
    ['blanks around', ' 2024-05-01 8:05:09 ', '2024-05-01T00:05:09.000Z'],
  ])('reads %s as China time', (_name, text, iso) => {
    expect(parseChinaTime(text)).toBe(at(iso))
  })

  it.each([[''], ['   '], ['abc'], ['2023-02-29 10:00:00'], ['2026-04-31 10:00:00'], ['2024-13-01'], ['2024-00-10'], ['2024-05-01 24:00:00'], ['2024-05-01 20:60:00'], ['2024-05-01 20:30:60'], ['2024-05/01'], ['0099-05-01'], ['2024-05-01T20:30:15+08:00'], ['2024-05-01Z'], [null], [undefined], [1714560000000 as unknown as string]])(
    'gives null for %j',
    (text) => {
      expect(parseChinaTime(text)).toBeNull()
    },
  )

  it.each([['2026-12-25 10:27:57'], ['2026-03-08 02:30:00'], ['2027-01-01 00:00:00'], ['2024-02-29 23:59:59']])('writes %s back unchanged', (text) => {
    expect(chinaDateTimeText(parseChinaTime(text)!)).toBe(text)
  })

  it.each([
    ['China midnight starts the day', '2026-12-24T16:00:00.000Z', { year: 2026, month: 12, day: 25 }],
    ['a millisecond before it', '2026-12-24T15:59:59.999Z', { year: 2026, month: 12, day: 24 }],
    ['the new year, earlier than anywhere west', '2026-12-31T16:00:00.000Z', { year: 2027, month: 1, day: 1 }],
    ['a leap day', '2024-02-28T16:00:00.000Z', { year: 2024, month: 2, day: 29 }],
    ['the first of March', '2026-02-28T16:00:00.000Z', { year: 2026, month: 3, day: 1 }],
  ])('today in China: %s', (_name, iso, day) => {
    expect(chinaToday(at(iso))).toEqual(day)
  })
})
