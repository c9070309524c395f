import { describe, expect, it } from 'vitest'
import { maskEmail, maskPhone } from './masks'

describe('maskEmail', () => {
  it.each([
    ['abcdef@qq.com', 'abc****ef@qq.com'],
    ['qiling.demo@example.com', 'qil****mo@example.com'],
    ['abcde@qq.com', 'a****e@qq.com'],
    ['abc@qq.com', 'a****c@qq.com'],
    ['ab@qq.com', 'a****@qq.com'],
    ['a@qq.com', 'a****@qq.com'],
    ['no-at-sign', 'no-at-sign'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (email, shown) => {
    expect(maskEmail(email)).toBe(shown)
  })
})

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
  ])('%s → %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
