import { describe, expect, it } from 'vitest'
import { isSelected, keepHeld, toggleUnit } from './selection'
import type { UserProps } from '@/api/types'

const u = (propsNo: number): UserProps => ({ id: 100 + propsNo, propsNo, propsId: 1 })

describe('selecting props for a transfer', () => {
  it('keeps the tap order: #3 then #1 sends 103, 101', () => {
    let s = toggleUnit([], u(3))
    s = toggleUnit(s, u(1))
    expect(s.map((x) => x.id)).toEqual([103, 101])
  })

  it('a second tap removes the unit, the rest keep their order', () => {
    let s = [u(2), u(5), u(4)]
    s = toggleUnit(s, u(5))
    expect(s.map((x) => x.propsNo)).toEqual([2, 4])
    expect(isSelected(s, u(5))).toBe(false)
    s = toggleUnit(s, u(5))
    expect(s.map((x) => x.propsNo)).toEqual([2, 4, 5])
  })

  it('tells units apart by number, whatever else the row carries', () => {
    expect(isSelected([{ id: 1, propsNo: '7', propsId: 1 }], { id: 'other', propsNo: 7, propsId: 1 })).toBe(true)
  })

  it('drops units no longer held after a reload', () => {
    expect(keepHeld([u(3), u(1)], [u(1), u(2)]).map((x) => x.propsNo)).toEqual([1])
  })
})
