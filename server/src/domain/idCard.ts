/**
 * Mainland resident ID numbers (GB 11643, 18 characters), bank card numbers (Luhn) and the
 * masks shown for them. Ages are counted on the calendar of UTC+8, the operator's zone.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
const CHINA_OFFSET_MS = 8 * 3600 * 1000

export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] as number)
  return CHECK[sum % 11] as string
}

export interface Birth {
  year: number
  month: number
  day: number
}

/** The birth date of a well-formed ID number with a right check character, or null. */
export function parseIdCard(text: string): Birth | null {
  const id = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return null
  if (idCheckChar(id.slice(0, 17)) !== id[17]) return null
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const d = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  return { year, month, day }
}

/** Today in UTC+8. */
export function chinaToday(nowMs: number): Birth {
  const d = new Date(nowMs + CHINA_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** Whole years of age on `today` (a birthday counts from its first moment). */
export function ageOn(birth: Birth, today: Birth): number {
  let age = today.year - birth.year
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) age -= 1
  return age
}

/** A valid ID number for the birth date (region 110101, the given sequence). */
export function makeIdCard(birth: Birth, seq = '123'): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0')
  const first17 = `110101${p(birth.year, 4)}${p(birth.month, 2)}${p(birth.day, 2)}${seq}`
  return first17 + idCheckChar(first17)
}

export function luhnValid(cardNo: string): boolean {
  if (!/^\d{16,19}$/.test(cardNo)) return false
  let sum = 0
  for (let i = 0; i < cardNo.length; i++) {
    let d = Number(cardNo[cardNo.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** Completes a card number prefix with its Luhn digit. */
export function withLuhnDigit(prefix: string): string {
  for (let d = 0; d <= 9; d++) if (luhnValid(prefix + d)) return prefix + d
  throw new Error('unreachable')
}

export const NAME = /^[\u4e00-\u9fa5·]{2,20}$/

/** "张三" → "*三", "欧阳娜娜" → "***娜". */
export function maskName(name: string): string {
  const chars = [...name]
  return '*'.repeat(Math.max(chars.length - 1, 1)) + (chars[chars.length - 1] ?? '')
}

export function maskIdCard(id: string): string {
  return id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4)
}

export function maskCard(last4: string): string {
  return `**** **** **** ${last4}`
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone.replace(/.(?=.{4})/g, '*')
}
