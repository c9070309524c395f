import { describe, expect, it } from 'vitest'
import { ZONES, inZone } from '@/testing/zones'
import { dateOf, timeFrom, toDateTimeText, toMillis } from './timeFrom'

// 2026-05-20 12:00:00 in China
const NOW = Date.parse('2026-05-20T04:00:00Z')
const S = 1000
const H = 3600 * S
/** The server's text of an instant, built apart from the code under test. */
const chinaText = (ms: number) => new Date(ms + 8 * H).toISOString().slice(0, 19).replace('T', ' ')

describe.each(ZONES)('on a phone in %s', (zone) => {
  inZone(zone)

  describe('time normaliser', () => {
    it.each([
      ['10-digit seconds', String(NOW / 1000), NOW],
      ['13-digit milliseconds', NOW, NOW],
      ['the server text', '2026-05-20 12:00:00', NOW],
      ['nonsense', 'soon', null],
      ['nothing', undefined, null],
    ])('reads %s', (_name, value, ms) => {
      expect(toMillis(value as string | number | undefined)).toBe(ms)
    })

    it('gives the same China date for each form, also just after China midnight', () => {
      // 00:30 on 20 May in China is still 19 May west of it
      const early = Date.parse('2026-05-19T16:30:00Z')
      expect(dateOf(early / 1000)).toBe('2026-05-20')
      expect(dateOf(early)).toBe('2026-05-20')
      expect(dateOf('2026-05-20 00:30:00')).toBe('2026-05-20')
      expect(toDateTimeText(early)).toBe('2026-05-20 00:30:00')
    })
  })

  describe('relative age', () => {
    it.each([
      ['2026-05-20 11:59:50', '刚刚'],
      ['2026-05-20 06:00:00', '6小时前'],
      ['2026-05-19 12:00:00', '1天前'],
      ['2026-05-20 12:10:00', '刚刚'],
    ])('a notice written %s reads %s at noon in China', (text, age) => {
      expect(timeFrom(text, NOW)).toBe(age)
    })

    it.each([
      [10 * S, '刚刚'],
      [299 * S, '刚刚'],
      [300 * S, '5分钟前'],
      [3599 * S, '59分钟前'],
      [2 * H, '2小时前'],
      [86399 * S, '23小时前'],
      [86400 * S, '1天前'],
      [29 * 86400 * S, '29天前'],
      [45 * 86400 * S, '1个月前'],
      [364 * 86400 * S, '12个月前'],
      [400 * 86400 * S, '1年前'],
      [3 * 365 * 86400 * S, '3年前'],
    ])('%i ms ago reads %s, in every form', (ago, text) => {
      const at = NOW - ago
      expect(timeFrom(at, NOW)).toBe(text)
      expect(timeFrom(String(Math.floor(at / 1000)), NOW)).toBe(text)
      expect(timeFrom(chinaText(at), NOW)).toBe(text)
    })
  })
})

it('takes a missing time as now', () => {
  expect(timeFrom(undefined, NOW)).toBe('刚刚')
})
