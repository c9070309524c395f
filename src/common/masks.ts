// Contact details shown half hidden.

/** First 3, "****", then characters 8 to 11: 13812345678 → 138****5678. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return ''
  return phone.slice(0, 3) + '****' + phone.slice(7, 11)
}

/**
 * The local part keeps its ends: 6 or more characters show the first 3 and the last 2,
 * 3 to 5 the first and the last, 1 or 2 only the first; the domain stays whole.
 */
export function maskEmail(email: string | null | undefined): string {
  if (!email) return ''
  const at = email.lastIndexOf('@')
  if (at < 0) return email
  const local = Array.from(email.slice(0, at))
  const domain = email.slice(at)
  let shown: string
  if (local.length >= 6) shown = local.slice(0, 3).join('') + '****' + local.slice(-2).join('')
  else if (local.length >= 3) shown = local[0] + '****' + local[local.length - 1]
  else shown = (local[0] ?? '') + '****'
  return shown + domain
}
