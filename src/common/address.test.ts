import { describe, expect, it } from 'vitest'
import { areaText, chooseDefaultAddress, fullAddress, usableAddress } from './address'
import type { Address } from '@/api/types'

const a = (id: number, isDefault: number, province = '北京市'): Address => ({ id, isDefault, province, city: '市辖区', district: '东城区', detailAddress: `${id}号` })

describe('the default-address choice', () => {
  it.each([
    ['none', [], null],
    ['one without the mark', [a(1, 0)], 1],
    ['the second marked', [a(1, 0), a(2, 1)], 2],
    ['two marked: the last', [a(1, 1), a(2, 0), a(3, 1)], 3],
    ['none marked: the first', [a(4, 0), a(5, 0)], 4],
  ])('%s', (_n, list: Address[], id) => {
    expect(chooseDefaultAddress(list)?.id ?? null).toBe(id)
  })

  it('counts an address as usable once it has a province', () => {
    expect(usableAddress(a(1, 0))).toBe(true)
    expect(usableAddress(a(1, 0, ''))).toBe(false)
    expect(usableAddress(null)).toBe(false)
  })

  it('joins the area without separators, an absent street as nothing', () => {
    expect(areaText(a(1, 0))).toBe('北京市市辖区东城区')
    expect(fullAddress({ ...a(7, 0), street: '东华门街道' })).toBe('北京市市辖区东城区东华门街道7号')
  })
})
