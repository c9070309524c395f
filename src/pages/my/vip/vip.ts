// VIP tiers as the screens show them: names, looks, the holding format and the progress.
export const TIER_NAMES = ['普通', '白银', '钻石', '黑金'] as const
export const TOP_MESSAGE = '您已是最高级别用户，享最高权益'

export interface TierLook {
  name: string
  activeColor: string
  cardNameColor: string
  remarkColor: string
  /** picture number k of the card's pictures */
  k: number
}

// the colours are the tiers' tokens (styles/tokens.css)
export const TIER_LOOKS: readonly TierLook[] = [
  { name: '白银', activeColor: 'var(--ql-vip-silver)', cardNameColor: 'var(--ql-vip-silver-name)', remarkColor: 'var(--ql-vip-silver-remark)', k: 2 },
  { name: '钻石', activeColor: 'var(--ql-vip-diamond)', cardNameColor: 'var(--ql-vip-diamond-name)', remarkColor: 'var(--ql-vip-diamond)', k: 3 },
  { name: '黑金', activeColor: 'var(--ql-vip-black-gold)', cardNameColor: 'var(--ql-vip-black-gold-name)', remarkColor: 'var(--ql-vip-black-gold-remark)', k: 4 },
]

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : NaN
}

/** 10000 or more in units of 10 000 followed by "W" (15000 → 1.5W); smaller values unchanged. */
export function formatHoldings(value: unknown): string {
  const n = num(value)
  if (Number.isNaN(n)) return ''
  if (n >= 10000) return `${Math.round((n / 10000) * 100) / 100}W`
  return String(n)
}

/** The filled share of the bar in percent: 0 to 100, never a division by zero. */
export function progressPercent(holding: unknown, required: unknown): number {
  const h = num(holding)
  const r = num(required)
  if (!(r > 0)) return Number.isNaN(r) ? 0 : 100
  if (!(h > 0)) return 0
  return Math.min(100, (h / r) * 100)
}

/** The remark of a card: the top message at my level 4, else what unlocks the card's tier. */
export function remarkText(myLevel: number, tab: number, requiredHoldings: unknown): string {
  if (myLevel >= 4) return TOP_MESSAGE
  return `周平均持仓达到${formatHoldings(requiredHoldings)}可解锁${TIER_LOOKS[tab]?.name ?? ''}权益`
}

/** The tab a user opens on: 白银 for an ordinary user, otherwise the user's own tier. */
export function openingTab(currentLevel: number): number {
  return currentLevel <= 0 ? 0 : Math.min(currentLevel, 3) - 1
}
