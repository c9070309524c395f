import { compactDateTime } from '../clock.js'
import { foundCommunity } from '../domain/community.js'
import { lastCompletePeriod } from '../domain/qlToken.js'
import { createUser, findUserByPhone, type UserRow } from '../domain/users.js'
import { chinaDay } from '../domain/vip.js'
import { changeBalance } from '../domain/wallet.js'
import type { DB } from './index.js'

const D = 24 * 3600 * 1000

/** The release whose units the community levels' shares are delivered in (栖翎·栖枝). */
export const COMMUNITY_REWARD_RELEASE = 24

/** Accounts of the growth area (printed by main.ts, listed in server/README.md). */
export const GROWTH_ACCOUNTS = [
  { phone: '19900000014', nickName: '白银藏家', role: '白银会员（周平均持仓约 ￥15 000）', weeklyFen: 1_500_000, realname: 1 },
  { phone: '19900000012', nickName: '黑金藏家', role: '黑金会员（周平均持仓约 ￥260 000）', weeklyFen: 26_000_000, realname: 1 },
  { phone: '19900000013', nickName: '未实名藏家', role: '未实名（无邀请码），无邀请人', weeklyFen: 0, realname: 0 },
] as const

/** Past daily holding snapshots (the six days before today), so the weekly average names a tier. */
function seedSnapshots(db: DB, userId: number, valueFen: number, now: number): void {
  const ins = db.prepare('INSERT OR REPLACE INTO valuation_snapshots (user_id, day, value_fen) VALUES (?, ?, ?)')
  for (let d = 1; d <= 6; d++) ins.run(userId, chinaDay(now - d * D), valueFen)
}

function account(db: DB, phone: string): UserRow {
  const u = findUserByPhone(db, phone)
  if (!u) throw new Error(`seed: no account ${phone}`)
  return u
}

/** VIP tiers, invitations, community and the platform token of the demo world. */
export function seedGrowth(db: DB, now: number): void {
  for (const a of GROWTH_ACCOUNTS) {
    const u = createUser(db, { phone: a.phone, nickName: a.nickName, realnameStatus: a.realname }, now - 20 * D)
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`/avatars/user-${u.id}.svg`, u.id)
    changeBalance(db, u.id, 100_000, 'opening_balance', 'seed', now - 20 * D)
    if (a.weeklyFen > 0) seedSnapshots(db, u.id, a.weeklyFen, now)
  }
  const demo = account(db, '19900000001')
  // the demo account: 钻石 (about ￥60 000 a day over the past week)
  seedSnapshots(db, demo.id, 6_000_000, now)

  const friends = seedFriends(db, demo, now)
  seedPurchases(db, friends.slice(1, 13), now) // 19900000002 stays the demo's fresh account, holding nothing
  // the levels' shares are units of 栖翎·栖枝
  db.prepare('UPDATE community_levels SET reward_release_id = ?').run(COMMUNITY_REWARD_RELEASE)
  // the demo account leads a community: its members are its invitation tree
  foundCommunity(db, demo.id, '栖翎先锋社区', now - 25 * D)
  keepOpeningTotal(db, demo.id)
  seedTokenHistory(db, [demo, ...friends.slice(1, 12)], now)
}

/**
 * The demo account's balance stays the advertised ￥10 000: its opening balance is what it had
 * before the community rewards were credited (the ledger still sums to the balance).
 */
function keepOpeningTotal(db: DB, userId: number): void {
  const total = db.prepare<[number], { t: number | null }>('SELECT SUM(reward_fen) AS t FROM community_rewards WHERE leader_id = ?').get(userId)?.t ?? 0
  if (total <= 0) return
  const opening = db.prepare<[number], { id: number }>("SELECT id FROM ledger WHERE user_id = ? AND biz_type = 'opening_balance' ORDER BY id LIMIT 1").get(userId)
  if (!opening) return
  db.prepare('UPDATE ledger SET change_fen = change_fen - ? WHERE id = ?').run(total, opening.id)
  // every row from the opening on ran on a balance that much higher
  db.prepare('UPDATE ledger SET balance_after_fen = balance_after_fen - ? WHERE user_id = ? AND id >= ?').run(total, userId, opening.id)
  db.prepare('UPDATE wallets SET balance_fen = balance_fen - ? WHERE user_id = ?').run(total, userId)
}

const H = 3600 * 1000
const NICKS = ['羽', '翎', '鸾', '鹭', '鹤', '燕', '鸿', '雀', '莺', '鹊', '鸥', '隼']

/** 25 level-1 friends of the demo account (19900000002 among them) and 12 level-2 friends. */
function seedFriends(db: DB, demo: UserRow, now: number): UserRow[] {
  const level1: UserRow[] = [account(db, '19900000002')]
  db.prepare('UPDATE users SET invited_at = ? WHERE id = ?').run(now - 26 * D, level1[0]!.id)
  const make = (phone: string, nick: string, inviter: UserRow, at: number, verified: boolean) => {
    const u = createUser(db, { phone, nickName: nick, realnameStatus: verified ? 1 : 0, inviter }, at)
    db.prepare('UPDATE users SET avatar = ?, invited_at = ? WHERE id = ?').run(u.id % 4 === 0 ? '' : `/avatars/user-${u.id}.svg`, at, u.id)
    return { ...u, invited_at: at }
  }
  for (let i = 1; i <= 24; i++) {
    level1.push(make(`199100001${String(i).padStart(2, '0')}`, `${NICKS[i % NICKS.length]}友${String(i).padStart(2, '0')}`, demo, now - (25 - i) * D + i * H, i % 3 !== 0))
  }
  const inviters = [level1[0]!, level1[0]!, level1[0]!, level1[0]!, level1[0]!, level1[1]!, level1[1]!, level1[1]!, level1[1]!, level1[2]!, level1[2]!, level1[2]!]
  inviters.forEach((inv, i) => make(`199100002${String(i + 1).padStart(2, '0')}`, `二级${NICKS[i]}友`, inv, now - (12 - i) * D, i % 2 === 0))
  return level1
}

/** Paid purchases of some members (two pieces of 栖翎·初羽 each, serials 50 up): active members and contributions. */
function seedPurchases(db: DB, buyers: UserRow[], now: number): void {
  const priceFen = 9_900
  const insOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, release_id, goods_type, phase, number, unit_price_fen, amount_fen, status, created_at, expires_at, paid_at)
     VALUES (?, ?, 1, 1, 2, 2, ?, ?, 1, ?, ?, ?)`,
  )
  const insHolding = db.prepare(
    'INSERT INTO holdings (user_id, release_id, goods_type, order_no, collection_no, buy_price_fen, status, created_at) VALUES (?, 1, 1, ?, ?, ?, 1, ?)',
  )
  buyers.forEach((u, i) => {
    const paid = now - (i + 1) * D
    const orderNo = `QL${compactDateTime(paid)}${String(900000 + i).padStart(6, '0')}`
    insOrder.run(orderNo, u.id, priceFen, 2 * priceFen, paid - 60_000, paid + 240_000, paid)
    insHolding.run(u.id, orderNo, 50 + 2 * i, priceFen, paid)
    insHolding.run(u.id, orderNo, 51 + 2 * i, priceFen, paid)
  })
}

/**
 * Fifteen settled token periods before now: the demo account earned in each, the first members in
 * the last one (the ranking). The operator's earlier issuance has used up stage 1 and part of stage 2.
 */
function seedTokenHistory(db: DB, earners: UserRow[], now: number): void {
  const last = lastCompletePeriod(now)
  const insSettle = db.prepare('INSERT INTO token_settlements (period, settled_at) VALUES (?, ?)')
  const insRec = db.prepare('INSERT INTO token_records (user_id, period, trade_fen, token_fen, balance_after_fen, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const balance = new Map<number, number>()
  const credit = (u: UserRow, period: string, tradeFen: number, at: number) => {
    const tokenFen = Math.floor(tradeFen * 0.9)
    const after = (balance.get(u.id) ?? 0) + tokenFen
    balance.set(u.id, after)
    insRec.run(u.id, period, tradeFen, tokenFen, after, `${period} 交易获取`, at)
  }
  for (let k = 14; k >= 0; k--) {
    const endMs = last.endMs - k * D
    const period = chinaDay(endMs - 1)
    const at = endMs + 5 * 60_000
    insSettle.run(period, at)
    credit(earners[0]!, period, 9_900 + ((k * 3_700) % 20_000), at)
    if (k === 0) earners.slice(1).forEach((u, i) => credit(u, period, 19_800 - i * 1_100, at))
  }
  for (const [userId, fen] of balance) db.prepare('UPDATE wallets SET ql_token_fen = ? WHERE user_id = ?').run(fen, userId)
  db.prepare('UPDATE token_stages SET issued_fen = total_fen WHERE stage_number = 1').run()
  db.prepare('UPDATE token_stages SET issued_fen = ? WHERE stage_number = 2').run(3_375_000)
}
