import { formatDateTime, yuan } from '../clock.js'
import type { DB } from '../db/index.js'
import { changeBalance } from './wallet.js'

/**
 * Communities. A community is led by one user; its members are the leader's invitation tree
 * (level 1, their level 1, and so on), down to any member who leads a community of their own.
 * A member is active with a paid purchase in the last 30 days. The level (0..4 = V1..V5) is the
 * highest whose thresholds of active members and holding value are both met; it never drops,
 * and each level reached is credited to the leader once (`community_rewards` is the guard).
 */
const DAY_MS = 24 * 3600 * 1000
export const ACTIVE_WINDOW_MS = 30 * DAY_MS
export const TOP_COMMUNITY_LEVEL = 4

export interface CommunityRow {
  id: number
  leader_id: number
  name: string
  level: number
  created_at: number
}

export interface CommunityLevelRow {
  level: number
  required_active: number
  required_holdings_fen: number
  reward_fen: number
  reward_shares: number
  /** the release whose units the shares are delivered in; null until the operator names one */
  reward_release_id: number | null
}

export function communityLevels(db: DB): CommunityLevelRow[] {
  return db.prepare<[], CommunityLevelRow>('SELECT * FROM community_levels ORDER BY level').all()
}

function communityLedBy(db: DB, userId: number): CommunityRow | undefined {
  return db.prepare<[number], CommunityRow>('SELECT * FROM communities WHERE leader_id = ?').get(userId)
}

/**
 * The community the user leads or belongs to: the nearest leader up the invitation chain. A member
 * joined when the last link of that chain was made (or when the community was founded, if later).
 */
export function communityOf(db: DB, userId: number): { community: CommunityRow; isLeader: boolean; joinedAt: number } | null {
  const own = communityLedBy(db, userId)
  if (own) return { community: own, isLeader: true, joinedAt: own.created_at }
  const seen = new Set<number>([userId])
  const link = db.prepare<[number], { inviter_id: number | null; joined: number }>(
    'SELECT inviter_id, COALESCE(invited_at, created_at) AS joined FROM users WHERE id = ?',
  )
  let cur = link.get(userId)
  let joinedAt = 0
  while (cur && cur.inviter_id !== null && !seen.has(cur.inviter_id)) {
    joinedAt = Math.max(joinedAt, cur.joined)
    const c = communityLedBy(db, cur.inviter_id)
    if (c) return { community: c, isLeader: false, joinedAt: Math.max(joinedAt, c.created_at) }
    seen.add(cur.inviter_id)
    cur = link.get(cur.inviter_id)
  }
  return null
}

/**
 * The members (the leader excluded) with the time each joined: the invitation tree below the
 * leader, not entering other leaders' trees. A member joined when the last link of its chain to
 * the leader was made, or when the community was founded if that came later.
 * Parameters: the community's creation time, the leader's id (memberTreeParams).
 */
const MEMBER_TREE = `WITH RECURSIVE tree(id, joined) AS (
    SELECT u.id, MAX(COALESCE(u.invited_at, u.created_at), ?) FROM users u
    WHERE u.inviter_id = ? AND u.id NOT IN (SELECT leader_id FROM communities)
    UNION
    SELECT u.id, MAX(COALESCE(u.invited_at, u.created_at), t.joined) FROM users u JOIN tree t ON u.inviter_id = t.id
    WHERE u.id NOT IN (SELECT leader_id FROM communities)
  )`

/** MEMBER_TREE's parameters, then everyone(id, joined): the members and the leader (since the founding). */
const EVERYONE = `${MEMBER_TREE}, everyone(id, joined) AS (SELECT id, joined FROM tree UNION SELECT ?, ?)`
const everyoneParams = (c: CommunityRow): number[] => [c.created_at, c.leader_id, c.leader_id, c.created_at]

export interface CommunityFigures {
  totalMembers: number
  activeMembers: number
  holdingsFen: number
}

/** Members count the leader too: the leader's purchases and holdings are the community's. */
export function communityFigures(db: DB, c: CommunityRow, now: number): CommunityFigures {
  const row = db.prepare<number[], { total: number; active: number; value: number | null }>(
    `${EVERYONE}
     SELECT (SELECT COUNT(*) FROM everyone) AS total,
            (SELECT COUNT(*) FROM everyone e WHERE EXISTS (SELECT 1 FROM orders o WHERE o.user_id = e.id AND o.status = 1 AND o.paid_at >= ?)) AS active,
            (SELECT SUM(COALESCE(r.market_price_fen, r.price_fen)) FROM holdings h JOIN releases r ON r.id = h.release_id
              WHERE h.user_id IN (SELECT id FROM everyone) AND h.status IN (1, 2)) AS value`,
  ).get(...everyoneParams(c), now - ACTIVE_WINDOW_MS)
  return { totalMembers: row?.total ?? 1, activeMembers: row?.active ?? 0, holdingsFen: row?.value ?? 0 }
}

export function levelForFigures(levels: CommunityLevelRow[], f: CommunityFigures): number {
  let level = 0
  for (const l of levels) if (f.activeMembers >= l.required_active && f.holdingsFen >= l.required_holdings_fen) level = Math.max(level, l.level)
  return level
}

/**
 * Delivers the shares of the community's rewards that are still owed: units of the level's reward
 * release, taken from its stock with fresh serial numbers and given to the leader (bought for
 * nothing). Inside the caller's transaction; a reward whose release is not named or short of stock
 * stays owed until it can be delivered whole. The conditional update makes each delivery once only.
 */
function deliverRewardShares(db: DB, c: CommunityRow, levels: CommunityLevelRow[], now: number): void {
  const owed = db.prepare<[number], { level: number; reward_shares: number }>(
    'SELECT level, reward_shares FROM community_rewards WHERE community_id = ? AND reward_shares > 0 AND units_delivered = 0 ORDER BY level',
  ).all(c.id)
  for (const r of owed) {
    const releaseId = levels.find((l) => l.level === r.level)?.reward_release_id ?? null
    if (releaseId === null) continue
    const taken = db.prepare<[number, number, number, number], { next_serial: number; goods_type: number }>(
      'UPDATE releases SET stock = stock - ?, next_serial = next_serial + ? WHERE id = ? AND stock >= ? RETURNING next_serial, goods_type',
    ).get(r.reward_shares, r.reward_shares, releaseId, r.reward_shares)
    if (!taken) continue
    const first = taken.next_serial - r.reward_shares
    const unit = db.prepare(
      'INSERT INTO holdings (user_id, release_id, goods_type, order_no, collection_no, buy_price_fen, status, created_at) VALUES (?, ?, ?, NULL, ?, 0, 1, ?)',
    )
    for (let i = 0; i < r.reward_shares; i++) unit.run(c.leader_id, releaseId, taken.goods_type, first + i, now)
    const marked = db.prepare('UPDATE community_rewards SET units_delivered = ?, reward_release_id = ? WHERE community_id = ? AND level = ? AND units_delivered = 0')
      .run(r.reward_shares, releaseId, c.id, r.level)
    if (marked.changes !== 1) throw new Error(`community ${c.id} reward V${r.level + 1} delivered twice`)
  }
}

/**
 * Raises the community to the level its figures reach (never lower) and credits the leader the
 * reward of every level reached for the first time: the cash with its ledger row and the shares as
 * units of the level's reward release. One IMMEDIATE transaction; returns the community as it now stands.
 */
export function settleCommunityLevel(db: DB, communityId: number, now: number): CommunityRow {
  return db.transaction(() => {
    const c = db.prepare<[number], CommunityRow>('SELECT * FROM communities WHERE id = ?').get(communityId) as CommunityRow
    const levels = communityLevels(db)
    const reached = Math.max(c.level, levelForFigures(levels, communityFigures(db, c, now)))
    if (reached !== c.level) db.prepare('UPDATE communities SET level = ? WHERE id = ? AND level < ?').run(reached, c.id, reached)
    const ins = db.prepare(
      'INSERT OR IGNORE INTO community_rewards (community_id, level, leader_id, reward_fen, reward_shares, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const l of levels) {
      if (l.level > reached) break
      const fresh = ins.run(c.id, l.level, c.leader_id, l.reward_fen, l.reward_shares, now).changes === 1
      if (fresh && l.reward_fen > 0) changeBalance(db, c.leader_id, l.reward_fen, 'community_reward', `community:${c.id}:V${l.level + 1}`, now)
    }
    deliverRewardShares(db, c, levels, now)
    return { ...c, level: reached }
  }).immediate()
}

/** Founds a community led by `leaderId` (its V1 reward is credited at once). */
export function foundCommunity(db: DB, leaderId: number, name: string, now: number): CommunityRow {
  return db.transaction(() => {
    const id = Number(db.prepare('INSERT INTO communities (leader_id, name, level, created_at) VALUES (?, ?, 0, ?)').run(leaderId, name, now).lastInsertRowid)
    return settleCommunityLevel(db, id, now)
  }).immediate()
}

/** `CommunityCard` (dashboardNew) for the user. */
export function communityCard(db: DB, userId: number, now: number) {
  const mine = communityOf(db, userId)
  if (!mine) return { hasCommunity: false, isLeader: false }
  const c = settleCommunityLevel(db, mine.community.id, now)
  if (mine.isLeader) {
    const f = communityFigures(db, c, now)
    return {
      hasCommunity: true, isLeader: true, communityId: c.id, communityName: c.name, communityLevel: c.level,
      activeMembers: f.activeMembers, totalMembers: f.totalMembers, todayHoldings: yuan(f.holdingsFen),
    }
  }
  const leader = db.prepare<[number], { nick_name: string }>('SELECT nick_name FROM users WHERE id = ?').get(c.leader_id)
  return {
    hasCommunity: true, isLeader: false, communityId: c.id, communityName: c.name, communityLevel: c.level,
    leaderName: leader?.nick_name ?? '', joinTime: formatDateTime(mine.joinedAt),
  }
}

/** Escapes LIKE's wildcards (and the escape itself) in a search text. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/** Members of the community the user leads, the leader first; null for anyone who does not lead one. */
export function communityMembers(db: DB, userId: number, keyword: string, limit: number, offset: number) {
  const c = communityLedBy(db, userId)
  if (!c) return null
  const kw = keyword.trim().slice(0, 40)
  const filter = kw === '' ? '' : "AND (CAST(u.id AS TEXT) LIKE ? ESCAPE '\\' OR u.nick_name LIKE ? ESCAPE '\\')"
  const params: (number | string)[] = everyoneParams(c)
  if (kw !== '') params.push(likePattern(kw), likePattern(kw))
  const base = `${EVERYONE}
    SELECT u.id, u.nick_name, u.avatar, u.id = ${Number(c.leader_id)} AS is_leader, e.joined
    FROM users u JOIN everyone e ON e.id = u.id WHERE 1 ${filter}`
  const rows = db.prepare<(number | string)[], { id: number; nick_name: string; avatar: string; is_leader: number; joined: number }>(
    `${base} ORDER BY is_leader DESC, joined DESC, u.id DESC LIMIT ? OFFSET ?`,
  ).all(...params, limit, offset)
  const total = db.prepare<(number | string)[], { n: number }>(`SELECT COUNT(*) AS n FROM (${base})`).get(...params)?.n ?? 0
  return {
    rows: rows.map((r) => ({ userId: r.id, nickName: r.nick_name, avatar: r.avatar, isLeader: r.is_leader === 1, joinTime: formatDateTime(r.joined) })),
    total,
  }
}

/**
 * What the community bought (paid orders of each member since that member joined, the leader's
 * since the founding), by collection; null for non-leaders.
 */
export function communityContribution(db: DB, userId: number, limit: number, offset: number) {
  const c = communityLedBy(db, userId)
  if (!c) return null
  const base = `${EVERYONE}
    SELECT r.id, r.name, r.cover, r.total_number, SUM(o.number) AS qty, SUM(o.amount_fen) AS amount, MAX(o.paid_at) AS last
    FROM orders o JOIN everyone e ON e.id = o.user_id JOIN releases r ON r.id = o.release_id
    WHERE o.status = 1 AND o.paid_at >= e.joined
    GROUP BY r.id`
  const params = everyoneParams(c)
  const rows = db.prepare<number[], { id: number; name: string; cover: string; total_number: number; qty: number; amount: number }>(
    `${base} ORDER BY last DESC, r.id DESC LIMIT ? OFFSET ?`,
  ).all(...params, limit, offset)
  const total = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM (${base})`).get(...params)?.n ?? 0
  return {
    assetCards: rows.map((r) => ({
      releaseId: r.id, assetImage: r.cover, assetName: r.name, totalQuantity: r.qty, totalAmount: yuan(r.amount), release_total_number: r.total_number,
    })),
    total,
  }
}

/** The rights detail: the next level's conditions (none at V5). */
export function communityDetail(db: DB, userId: number, now: number) {
  const mine = communityOf(db, userId)
  if (!mine) return null
  const c = settleCommunityLevel(db, mine.community.id, now)
  const f = communityFigures(db, c, now)
  const next = communityLevels(db).find((l) => l.level === c.level + 1)
  return {
    communityLevel: c.level,
    activeMembers: f.activeMembers,
    holdings: yuan(f.holdingsFen),
    nextUnlockConditions: next
      ? [{ requiredActivityValue: next.required_active, requiredHoldings: yuan(next.required_holdings_fen), vipLevel: next.level + 1 }]
      : [],
  }
}

export function communityBenefitsAllLevels(db: DB) {
  return {
    allLevelBenefits: communityLevels(db).map((l) => ({
      level: l.level + 1,
      levelName: `V${l.level + 1}`,
      requiredActivityValue: l.required_active,
      requiredHoldings: yuan(l.required_holdings_fen),
      benefits: [
        { benefitType: 'cash', benefitName: '现金奖励', benefitValue: yuan(l.reward_fen) },
        { benefitType: 'shares', benefitName: '藏品份数', benefitValue: l.reward_shares },
      ],
    })),
  }
}
