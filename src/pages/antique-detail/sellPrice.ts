// The price of a listing as the seller types it, and the fee and gain lines of the price
// popup. All arithmetic is in whole fen: a price is a plain decimal with at most two places.

const PLAIN_PRICE = /^\d{1,9}(\.\d{1,2})?$/

/** Whole fen of a plain decimal text ("12", "12.3", "12.34"), or null for anything else. */
export function priceFen(text: string): number | null {
  const t = text.trim()
  if (!PLAIN_PRICE.test(t)) return null
  const [whole, part = ''] = t.split('.')
  return Number(whole) * 100 + Number((part + '00').slice(0, 2))
}

/** Whole fen of an amount as the server sends it (a number or its text). */
export function amountFen(amount: unknown): number {
  const n = Number(amount)
  if (!Number.isFinite(n)) return 0
  return Math.round(Number((n * 100).toPrecision(15)))
}

function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(fen)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** An amount with exactly two decimals. */
export function twoDecimals(amount: unknown): string {
  return fenText(amountFen(amount))
}

/**
 * The fee and the expected gain of selling at the typed price: fee = (price − buyPrice) ×
 * feeRate rounded to the fen and never below 0 (what settlement charges); gain = price −
 * buyPrice − fee, which stays negative for a loss. Null while the text is not a price.
 */
export function feeAndGain(text: string, buyPrice: unknown, feeRate: unknown): { fee: string; gain: string } | null {
  const price = priceFen(text)
  if (price === null) return null
  const rate = Number(feeRate)
  const buy = amountFen(buyPrice)
  const gainBefore = price - buy
  // the rate is a fraction such as 0.3; in basis points it multiplies exactly
  const bp = Number.isFinite(rate) ? Math.round(rate * 10000) : 0
  const fee = gainBefore > 0 ? Math.floor((gainBefore * bp + 5000) / 10000) : 0
  return { fee: fenText(fee), gain: fenText(gainBefore - fee) }
}

/**
 * The check of "出售": the first failing rule's message, or null when the price may be sent.
 * Both limits are inclusive.
 */
export function checkSellPrice(text: string, startAmount: unknown, endAmount: unknown): string | null {
  if (text.trim() === '') return '请输入出售价格'
  const price = priceFen(text)
  if (price === null || price === 0) return '请输入正确的出售价格'
  if (price < amountFen(startAmount)) return '出售价格不能低于起始价'
  if (price > amountFen(endAmount)) return '出售价格不能高于限价'
  return null
}
