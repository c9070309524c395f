import { describe, expect, it } from 'vitest'
import { checkSellPrice, feeAndGain, twoDecimals } from './sellPrice'

describe('the price check of 出售', () => {
  // band 90.00 – 110.00
  const cases: [string, string | null][] = [
    ['', '请输入出售价格'],
    ['   ', '请输入出售价格'],
    ['abc', '请输入正确的出售价格'],
    ['0x10', '请输入正确的出售价格'],
    ['1e2', '请输入正确的出售价格'],
    ['12.345', '请输入正确的出售价格'],
    ['-100', '请输入正确的出售价格'],
    ['100.', '请输入正确的出售价格'],
    ['.5', '请输入正确的出售价格'],
    ['1,00', '请输入正确的出售价格'],
    ['0', '请输入正确的出售价格'],
    ['89.99', '出售价格不能低于起始价'],
    ['90', null],
    ['90.00', null],
    [' 100.5 ', null],
    ['110', null],
    ['110.00', null],
    ['110.01', '出售价格不能高于限价'],
    ['1000', '出售价格不能高于限价'],
  ]
  it.each(cases)('"%s" → %s', (text, message) => {
    expect(checkSellPrice(text, 90, 110)).toBe(message)
  })

  it('compares with limits sent as text too, to the fen', () => {
    expect(checkSellPrice('0.3', '0.3', '0.30')).toBeNull()
    expect(checkSellPrice('0.29', '0.3', '0.30')).toBe('出售价格不能低于起始价')
  })
})

describe('fee and gain of the price popup', () => {
  const cases: [string, number | string, number, string, string][] = [
    ['120', 100, 0.3, '6.00', '14.00'],
    ['100', 100, 0.3, '0.00', '0.00'],
    // a loss: no fee (settlement charges none), the gain stays negative
    ['80', 100, 0.3, '0.00', '-20.00'],
    ['99.99', '100', 0.3, '0.00', '-0.01'],
    // binary fractions would drift here: 0.1 + 0.2, 1.005
    ['0.3', 0.1, 0.5, '0.10', '0.10'],
    ['101', 100, 0.3, '0.30', '0.70'],
    // half a fen rounds up, as on the server
    ['100.05', 100, 0.3, '0.02', '0.03'],
  ]
  it.each(cases)('price %s, bought %s, rate %s → fee %s, gain %s', (price, buy, rate, fee, gain) => {
    expect(feeAndGain(price, buy, rate)).toEqual({ fee, gain })
  })

  it('shows nothing computed while the input is not a price', () => {
    expect(feeAndGain('12.', 10, 0.3)).toBeNull()
    expect(feeAndGain('1e2', 10, 0.3)).toBeNull()
  })

  it('writes amounts with two decimals', () => {
    expect(twoDecimals(5)).toBe('5.00')
    expect(twoDecimals('12.3')).toBe('12.30')
    expect(twoDecimals(1.005)).toBe('1.01')
  })
})
