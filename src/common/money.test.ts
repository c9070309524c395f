import { describe, expect, it } from 'vitest'
import { formatMoney, formatYuan, multiplyMoney } from './money'

describe('multiplyMoney', () => {
  it.each([
    [0.1, 3, 0.3],
    [19.99, 3, 59.97],
    [1.15, 100, 115],
    [0.07, 7, 0.49],
    ['9.9', 2, 19.8],
    [30, 1, 30],
    [0, 5, 0],
  ])('%s × %i = %s', (price, qty, expected) => {
    expect(multiplyMoney(price, qty)).toBe(expected)
  })
})

describe('formatMoney', () => {
  it.each([
    [30, '30'],
    [0.3, '0.3'],
    [59.97, '59.97'],
    [0.1 + 0.2, '0.3'],
    ['12.50', '12.5'],
    [1.005, '1.01'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('%j → %j', (amount, text) => {
    expect(formatMoney(amount)).toBe(text)
  })
})

describe('formatYuan', () => {
  it.each([
    [10000, '10000.00'],
    ['19.9', '19.90'],
    [0.1, '0.10'],
    [0.1 + 0.2, '0.30'],
    [-5.5, '-5.50'],
    [null, ''],
    ['abc', ''],
  ])('%j shows as %j', (amount, text) => {
    expect(formatYuan(amount)).toBe(text)
  })
})
