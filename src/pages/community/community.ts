// Community figures as the screens show them.
export interface CommunityCard {
  hasCommunity?: boolean
  isLeader?: boolean
  communityName?: string
  communityLevel?: number | string
  activeMembers?: number | string
  totalMembers?: number | string
  todayHoldings?: number | string
  leaderName?: string
  joinTime?: string
}

export interface CommunityMember {
  avatar?: string
  nickName?: string
  userId?: number | string
  isLeader?: boolean
  joinTime?: string
}

export interface ContributionCard {
  assetImage?: string
  assetName?: string
  totalQuantity?: number | string
  totalAmount?: number | string
  release_total_number?: number | string
}

export interface UnlockCondition {
  requiredActivityValue?: number | string
  requiredHoldings?: number | string
  vipLevel?: number | string
}

export interface LevelBenefits {
  benefits?: { benefitValue?: number | string }[]
}

/** The screen's level L (1 to 5) of a `communityLevel` counted from 0. */
export function screenLevel(communityLevel: unknown): number {
  const n = Math.trunc(Number(communityLevel))
  return Number.isFinite(n) ? Math.min(5, Math.max(1, n + 1)) : 1
}

/** Share of the issued pieces the community bought, 0 to 100 (nothing issued: 0). */
export function contributionPercent(quantity: unknown, issued: unknown): number {
  const q = Number(quantity)
  const t = Number(issued)
  if (!(t > 0) || !(q > 0)) return 0
  return Math.min(100, (q / t) * 100)
}

/** Two decimals, for amounts of money. */
export function twoDecimals(value: unknown): string {
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}
