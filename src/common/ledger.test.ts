import { describe, expect, it } from 'vitest'
import { kindLabel, ledgerTime, ledgerTitle, withdrawLabel } from './ledger'

describe('ledger rows', () => {
  const dict = [{ dictValue: 2, dictLabel: '充值' }, { dictValue: '3', dictLabel: '提现' }, { dictValue: 'recharge', dictLabel: '充值' }]
  it.each([['2', '充值'], [3, '提现'], ['recharge', '充值'], ['9', ''], [null, ''], ['', '']])('kind %j is labelled %j', (kind, label) => {
    expect(kindLabel(dict, kind)).toBe(label)
  })

  it.each([['充值', '', '充值'], ['充值', '支付宝', '充值 (支付宝)'], ['', '备注', '(备注)'], ['提现', '  ', '提现']])('title of %j with remark %j', (label, remark, title) => {
    expect(ledgerTitle(label, remark)).toBe(title)
  })

  it.each([
    ['2025-03-07 09:05:00', '2025-03-07 09:05:00'],
    ['2025-3-7 9:05', '2025-03-07 09:05:00'],
    ['2025/03/07 21:05:09', '2025-03-07 21:05:09'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    ['昨天', '昨天'],
  ])('time %j shows as %j', (text, shown) => {
    expect(ledgerTime(text)).toBe(shown)
  })

  it.each([[1, '待审核'], ['5', '已通过'], [3, '未通过'], [2, ''], [4, '']])('withdrawal status %j is %j', (status, label) => {
    expect(withdrawLabel(status)).toBe(label)
  })
})
