// Address texts and the default-address choice, shared by the address screens and the
// redemption popups.
import type { Address } from '@/api/types'

type AreaFields = Pick<Address, 'province' | 'city' | 'district' | 'street'>

/** province + city + district + street (street may be absent), without separators. */
export function areaText(a: AreaFields | null | undefined): string {
  if (!a) return ''
  return `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''}${a.street ?? ''}`
}

/** The area text followed by the detail address. */
export function fullAddress(a: (AreaFields & { detailAddress?: string }) | null | undefined): string {
  return a ? `${areaText(a)}${a.detailAddress ?? ''}` : ''
}

export function isDefaultAddress(a: Pick<Address, 'isDefault'>): boolean {
  return Number(a.isDefault) === 1 || a.isDefault === true
}

/** The last address marked default, else the first one, else none. */
export function chooseDefaultAddress(list: readonly Address[] | null | undefined): Address | null {
  if (!list || list.length === 0) return null
  let chosen: Address | null = null
  for (const a of list) if (Number(a.isDefault) === 1) chosen = a
  return chosen ?? list[0] ?? null
}

/** An address can be redeemed to once it has a province. */
export function usableAddress(a: Address | null | undefined): a is Address {
  return !!a && !!a.province
}
