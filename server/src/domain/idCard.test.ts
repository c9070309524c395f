import { describe, expect, it } from 'vitest'
import { ageOn, chinaToday, luhnValid, makeIdCard, maskCard, maskIdCard, maskName, maskPhone, parseIdCard } from './idCard.js'

describe('card numbers', () => {
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['6222021234567890128', true],
    ['6222021234567890127', false],
    ['411111111111111', false],
    ['41111111111111111111', false],
    ['4111 1111 1111 1111', false],
  ])('%s passes Luhn: %s', (no, valid) => {
    expect(luhnValid(no)).toBe(valid)
  })
})

describe('ID numbers', () => {
  it.each([
    ['11010519491231002X', { year: 1949, month: 12, day: 31 }],
    ['11010519491231002x', { year: 1949, month: 12, day: 31 }],
    ['110105194912310021', null],
    ['110105194902300028', null],
    ['11010519491231002', null],
  ])('%s', (id, birth) => {
    expect(parseIdCard(id)).toEqual(birth)
  })

  it('counts a birthday from its first moment in UTC+8', () => {
    // 2026-05-01 00:30 in UTC+8 is still April 30 in UTC
    const today = chinaToday(Date.UTC(2026, 3, 30, 16, 30))
    expect(today).toEqual({ year: 2026, month: 5, day: 1 })
    expect(ageOn({ year: 2008, month: 5, day: 1 }, today)).toBe(18)
    expect(ageOn({ year: 2008, month: 5, day: 2 }, today)).toBe(17)
  })

  it('makes numbers that pass its own check', () => {
    expect(parseIdCard(makeIdCard({ year: 2000, month: 2, day: 29 }))).toEqual({ year: 2000, month: 2, day: 29 })
  })
})

describe('masks', () => {
  it.each([
    [maskName('张三'), '*三'],
    [maskName('欧阳娜娜'), '***娜'],
    [maskName('阿依·买买提'), '*****提'],
    [maskIdCard('11010519491231002X'), '110***********002X'],
    [maskCard('1234'), '**** **** **** 1234'],
    [maskPhone('13800138000'), '138****8000'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected)
  })
})
