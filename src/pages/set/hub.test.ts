import { describe, expect, it } from 'vitest'
import { formatHoldings, inviteCodeFromScan, vipLine, vipProgress } from './hub'

describe('invitation code of a scanned text', () => {
  it.each([
    ['https://qiling.example/#/pages/login/index?inviteCode=QL2026', 'QL2026'],
    ['https://qiling.example/share?inviteCode=QL2026&from=poster', 'QL2026'],
    ['https://qiling.example/share?inviteCode=QL2026#top', 'QL2026'],
    ['https://qiling.example/share?inviteCode=%20AB%26CD%20&x=1', 'AB&CD'],
    ['https://qiling.example/share?inviteCode=%E4%BD%A0', '你'],
    ['https://qiling.example/share?inviteCode=%E4%BD', '%E4%BD'],
    ['https://qiling.example/share?inviteCode=', ''],
    ['a plain text without a code', ''],
    ['', ''],
  ])('%s → "%s"', (text, code) => {
    expect(inviteCodeFromScan(text)).toBe(code)
  })
})

describe('VIP card', () => {
  it.each([
    [25000, 50000, true, 50],
    [80000, 50000, true, 100],
    [100, 0, true, 100],
    [100, null, true, 100],
    [0, 50000, true, 0],
    ['12.5', '50', true, 25],
    [5, 50000, false, 100],
  ])('valuation %s of %s (condition %s) fills %s%%', (value, required, has, percent) => {
    expect(vipProgress(value, required, has)).toBe(percent)
  })

  it.each([
    [4, 0, false, '您已是最高级别用户，享最高权益'],
    [2, 50000, true, '周平均持仓达到5W可解锁钻石会员'],
    [1, 15000, true, '周平均持仓达到1.5W可解锁白银会员'],
    [3, 9999, true, '周平均持仓达到9999可解锁黑金会员'],
    [2, 50000, false, ''],
  ])('level %s, condition %s → "%s"', (level, required, has, line) => {
    expect(vipLine(level, required, has)).toBe(line)
  })

  it('formats large amounts in W', () => {
    expect(formatHoldings(50000)).toBe('5W')
    expect(formatHoldings(15000)).toBe('1.5W')
    expect(formatHoldings(8000)).toBe('8000')
  })
})
