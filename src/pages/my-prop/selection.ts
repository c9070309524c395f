// The units chosen for a bulk transfer, in the order they were tapped. Units are told apart
// by their number (propsNo).
import type { UserProps } from '@/api/types'

export function isSelected(selection: readonly UserProps[], unit: UserProps): boolean {
  return selection.some((u) => String(u.propsNo) === String(unit.propsNo))
}

/** Tapping a mark: removes a selected unit, else appends it. */
export function toggleUnit(selection: readonly UserProps[], unit: UserProps): UserProps[] {
  return isSelected(selection, unit) ? selection.filter((u) => String(u.propsNo) !== String(unit.propsNo)) : [...selection, unit]
}

/** After a reload: the selection keeps only units still held, in tap order, as the reload gives them. */
export function keepHeld(selection: readonly UserProps[], units: readonly UserProps[]): UserProps[] {
  return selection.map((s) => units.find((u) => String(u.propsNo) === String(s.propsNo))).filter((u): u is UserProps => !!u)
}
