import { describe, expect, it } from 'vitest'
import { dateOf, timeFrom, toMillis } from './timeFrom'

const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime()
const S = 1000

describe('time normaliser', () => {
  it.each([
    ['10-digit seconds', String(Math.trunc(NOW / 1000)), NOW],
    ['13-digit milliseconds', NOW, NOW],
    ['the server text', '2026-05-20 12:00:00', NOW],
    ['nonsense', 'soon', null],
    ['nothing', undefined, null],
  ])('reads %s', (_name, value, ms) => {
    expect(toMillis(value as string | number | undefined)).toBe(ms)
  })

  it('gives the same date for each form', () => {
    expect(dateOf(Math.trunc(NOW / 1000))).toBe('2026-05-20')
    expect(dateOf(NOW)).toBe('2026-05-20')
    expect(dateOf('2026-05-20 12:00:00')).toBe('2026-05-20')
  })
})

describe('relative age', () => {
  it.each([
    [10 * S, '刚刚'],
    [299 * S, '刚刚'],
    [300 * S, '5分钟前'],
    [3599 * S, '59分钟前'],
    [2 * 3600 * S, '2小时前'],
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
    const d = new Date(at)
    const p = (n: number) => String(n).padStart(2, '0')
    expect(timeFrom(`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`, NOW)).toBe(text)
  })

  it('takes a missing time as now', () => {
    expect(timeFrom(undefined, NOW)).toBe('刚刚')
  })
})
