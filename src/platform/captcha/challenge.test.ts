import { describe, expect, it } from 'vitest'
import { cryptoRandomInt, newChallenge, tapDigit } from './challenge'

describe('newChallenge', () => {
  it('asks for four different digits and shows each digit once', () => {
    for (let i = 0; i < 50; i++) {
      const { order, keys } = newChallenge()
      expect(order).toHaveLength(4)
      expect(new Set(order).size).toBe(4)
      expect(keys.slice().sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
      for (const d of order) expect(keys).toContain(d)
    }
  })

  it('follows its random source', () => {
    const first = newChallenge(() => 0)
    expect(newChallenge(() => 0)).toEqual(first)
    // j = i at every step leaves the digits in place
    expect(newChallenge((n) => n - 1)).toEqual({ order: [0, 1, 2, 3], keys: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] })
  })

  it('cryptoRandomInt stays in range', () => {
    for (let i = 0; i < 200; i++) {
      const v = cryptoRandomInt(7)
      expect(Number.isInteger(v) && v >= 0 && v < 7).toBe(true)
    }
  })
})

describe('tapDigit', () => {
  const order = [3, 7, 1, 9]
  it.each<[string, number, number, { progress: number; outcome: string }]>([
    ['the first digit right', 0, 3, { progress: 1, outcome: 'next' }],
    ['the first digit wrong', 0, 7, { progress: 0, outcome: 'failed' }],
    ['a later digit right', 2, 1, { progress: 3, outcome: 'next' }],
    ['a later digit wrong starts over', 2, 9, { progress: 0, outcome: 'failed' }],
    ['the last digit right passes', 3, 9, { progress: 4, outcome: 'passed' }],
    ['tapping a done digit again fails', 1, 3, { progress: 0, outcome: 'failed' }],
  ])('%s', (_name, progress, digit, expected) => {
    expect(tapDigit(order, progress, digit)).toEqual(expected)
  })
})
