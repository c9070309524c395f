import { describe, expect, it } from 'vitest'
import { TOP_MESSAGE, formatHoldings, openingTab, progressPercent, remarkText } from './vip'

describe('VIP progress and texts', () => {
  it.each([
    [200000, '20W'],
    [50000, '5W'],
    [15000, '1.5W'],
    [10000, '1W'],
    [9999, '9999'],
    [0, '0'],
  ])('%i is shown as %s', (value, text) => {
    expect(formatHoldings(value)).toBe(text)
  })

  it.each([
    [0, 10000, 0],
    [2500, 10000, 25],
    [10000, 10000, 100],
    [30000, 10000, 100],
    [500, 0, 100],
    [500, undefined, 0],
    [-3, 10000, 0],
  ])('holding %s of %s fills %s%%', (holding, required, percent) => {
    expect(progressPercent(holding, required)).toBe(percent)
  })

  it.each([
    [1, 0, 10000, '周平均持仓达到1W可解锁白银权益'],
    [2, 1, 50000, '周平均持仓达到5W可解锁钻石权益'],
    [3, 2, 200000, '周平均持仓达到20W可解锁黑金权益'],
    [4, 0, 10000, TOP_MESSAGE],
    [4, 2, 200000, TOP_MESSAGE],
  ])('my level %i, tab %i, %i: %s', (myLevel, tab, required, text) => {
    expect(remarkText(myLevel, tab, required)).toBe(text)
  })

  it.each([[0, 0], [1, 0], [2, 1], [3, 2]])('level %i opens on tab %i', (level, tab) => {
    expect(openingTab(level)).toBe(tab)
  })
})
