import { createUser, findUserByPhone, type UserRow } from '../domain/users.js'
import { chinaDay } from '../domain/vip.js'
import { changeBalance } from '../domain/wallet.js'
import type { DB } from './index.js'

const D = 24 * 3600 * 1000

/** Accounts of the growth area (printed by main.ts, listed in server/README.md). */
export const GROWTH_ACCOUNTS = [
  { phone: '19900000011', nickName: '白银藏家', role: '白银会员（周平均持仓约 ￥15 000）', weeklyFen: 1_500_000, realname: 1 },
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
  // the demo account: 钻石 (about ￥60 000 a day over the past week)
  seedSnapshots(db, account(db, '19900000001').id, 6_000_000, now)
}
