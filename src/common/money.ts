// Amounts of money are computed in whole fen so that 0.1 × 3 is 0.3, not 0.30000000000000004.

function toFen(amount: number): number {
  // 15 significant digits drop the binary noise of × 100 (1.005 * 100 = 100.49999999999999)
  return Math.round(Number((amount * 100).toPrecision(15)))
}

/** price × quantity, exact to the fen. */
export function multiplyMoney(price: number | string, qty: number): number {
  return (toFen(Number(price)) * qty) / 100
}

/** An amount as the server writes it: at most two decimals, no trailing zeros (30, 0.3, 59.97). */
export function formatMoney(amount: number | string | null | undefined): string {
  const n = Number(amount)
  if (amount === null || amount === undefined || amount === '' || !Number.isFinite(n)) return ''
  return String(toFen(n) / 100)
}

/** An amount for the screen: always two decimals (29.9 → "29.90", 10000 → "10000.00"). */
export function formatYuan(amount: unknown): string {
  const n = Number(amount)
  if (amount === null || amount === undefined || amount === '' || !Number.isFinite(n)) return ''
  const fen = toFen(n)
  const abs = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
