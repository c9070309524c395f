// The client's age check before a verification is sent: 18 to 69 pass. A number whose birth
// date is not digits (a masked number, a short input) gives no age and the server decides.

export interface Today {
  year: number
  month: number
  day: number
}

/** The age by the 18-digit layout, or null when those characters are not digits. */
export function ageFromIdCard(idCard: string, today: Today): number | null {
  const part = idCard.slice(6, 14)
  if (!/^\d{8}$/.test(part)) return null
  const year = Number(part.slice(0, 4))
  const month = Number(part.slice(4, 6))
  const day = Number(part.slice(6, 8))
  let age = today.year - year
  if (today.month < month || (today.month === month && today.day < day)) age -= 1
  return age
}

/** The refusal text, or null when the request may go. */
export function ageRefusal(idCard: string, today: Today): string | null {
  const age = ageFromIdCard(idCard, today)
  if (age === null) return null
  if (age < 18) return '年龄未满18岁'
  if (age >= 70) return '年龄超过70岁'
  return null
}
