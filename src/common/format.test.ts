import { describe, expect, it } from 'vitest'
import { formatDate, formatDate1, parseDateTime } from './format'

describe('parseDateTime', () => {
  it.each([
    ['2024-05-01 20:30:15', [2024, 4, 1, 20, 30, 15]],
    ['2024-05-01T20:30:15', [2024, 4, 1, 20, 30, 15]],
    ['2024/05/01 08:05:00', [2024, 4, 1, 8, 5, 0]],
    ['2024/5/1', [2024, 4, 1, 0, 0, 0]],
    ['2024-12-31 23:59', [2024, 11, 31, 23, 59, 0]],
    ['2024-02-29 00:00:00.000', [2024, 1, 29, 0, 0, 0]],
  ])('reads %s as local time', (text, [y, mo, d, h, mi, s]) => {
    const date = parseDateTime(text)!
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([y, mo, d, h, mi, s])
  })

  it.each([[''], ['   '], ['abc'], ['2023-02-29 10:00:00'], ['2024-13-01'], ['2024-05-01 24:00:00'], ['2024-05/01'], [null], [undefined], [1714560000000 as unknown as string]])(
    'gives null for %j',
    (text) => {
      expect(parseDateTime(text)).toBeNull()
    },
  )
})

describe('formatDate and formatDate1', () => {
  it.each([
    ['2024-05-01 20:30:15', '2024-05-01 20:30', '2024.05.01 20:30'],
    ['2024/5/1 8:05:09', '2024-05-01 08:05', '2024.05.01 08:05'],
    ['2024-05-01T00:00:00', '2024-05-01 00:00', '2024.05.01 00:00'],
    ['2024-05-01', '2024-05-01 00:00', '2024.05.01 00:00'],
    ['', '', ''],
    ['not a date', '', ''],
    [null, '', ''],
  ])('%j → %j and %j', (text, dashed, dotted) => {
    expect(formatDate(text)).toBe(dashed)
    expect(formatDate1(text)).toBe(dotted)
  })

  it('keeps the date in the first 10 characters', () => {
    expect(formatDate('2025-01-09 07:08:09').slice(0, 10)).toBe('2025-01-09')
  })
})
