// The account hub's VIP card and the invitation scan.

export const TIER_NAMES = ['普通', '白银', '钻石', '黑金'] as const
export const TOP_LEVEL = 4

/** 10000 or more in units of 10 000 with "W" (50000 → 5W, 15000 → 1.5W); below unchanged. */
export function formatHoldings(value: number): string {
  if (!Number.isFinite(value)) return '0'
  if (value >= 10000) return `${Number((value / 10000).toFixed(2))}W`
  return String(value)
}

function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * Filled share of the progress bar in percent, 0 to 100. Without a next condition the bar is
 * full; a required amount of zero or less counts as reached (no division by zero).
 */
export function vipProgress(productValuation: unknown, requiredHoldings: unknown, hasCondition: boolean): number {
  if (!hasCondition) return 100
  const required = amount(requiredHoldings)
  if (required <= 0) return 100
  const share = (amount(productValuation) / required) * 100
  return Math.min(100, Math.max(0, share))
}

/** The line under the bar ('' when there is nothing to say). `level` is currentLevel + 1. */
export function vipLine(level: number, requiredHoldings: unknown, hasCondition: boolean): string {
  if (level >= TOP_LEVEL) return '您已是最高级别用户，享最高权益'
  if (!hasCondition) return ''
  const next = TIER_NAMES[level] ?? ''
  return `周平均持仓达到${formatHoldings(amount(requiredHoldings))}可解锁${next}会员`
}

/**
 * The invitation code of a scanned text: what follows "inviteCode=" up to "&" or "#",
 * decoded and trimmed; '' when the text holds none.
 */
export function inviteCodeFromScan(text: string | null | undefined): string {
  if (!text) return ''
  const i = text.indexOf('inviteCode=')
  if (i < 0) return ''
  const raw = text.slice(i + 'inviteCode='.length).split(/[&#]/)[0] ?? ''
  let decoded: string
  try {
    decoded = decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    decoded = raw
  }
  return decoded.trim()
}
