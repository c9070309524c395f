import type { Config } from '../config.js'
import { chinaToday, makeIdCard, withLuhnDigit, type Birth } from '../domain/idCard.js'
import { hashPasswordSync } from '../domain/passwords.js'
import { storeAlipay, storeCard } from '../domain/receiving.js'
import { AUTH_STATUS, storeRealname } from '../domain/realname.js'
import { createUser } from '../domain/users.js'
import { changeBalance } from '../domain/wallet.js'
import type { DB } from './index.js'

const H = 3600 * 1000
const D = 24 * H
const CHINA_OFFSET_MS = 8 * H

/** The wallet's demo accounts beside those of seed.ts (printed by main.ts, listed in server/README.md). */
export const WALLET_DEMO_ACCOUNTS = [
  { phone: '19900000010', role: '仅绑定支付宝 alipay only（提现提示“请先绑定银行卡”，可“仍要提现”）', nickName: '支付宝藏家', tradePassword: '123456', balanceFen: 100_000 },
  { phone: '19900000011', role: '实名认证未通过 failed verification（可更新认证信息）', nickName: '待核藏家', tradePassword: '123456', balanceFen: 0 },
] as const

/** Verified names of the demo accounts (masked on every screen). */
const VERIFIED: Record<string, { name: string; birth: Birth; seq: string }> = {
  '19900000001': { name: '林栖羽', birth: { year: 1990, month: 5, day: 12 }, seq: '011' },
  '19900000002': { name: '陈晓雨', birth: { year: 1996, month: 8, day: 3 }, seq: '022' },
  '19900000003': { name: '王子安', birth: { year: 1988, month: 11, day: 20 }, seq: '033' },
  '19900000009': { name: '周明远', birth: { year: 1985, month: 2, day: 14 }, seq: '099' },
  '19900000008': { name: '孙若离', birth: { year: 1992, month: 7, day: 7 }, seq: '088' },
  '19900000010': { name: '吴思远', birth: { year: 1993, month: 3, day: 28 }, seq: '101' },
}

/** Birth dates `years` years (and `days` days) before today in UTC+8. */
function bornYearsAgo(now: number, years: number, days = 0): Birth {
  const t = chinaToday(now - days * D)
  const d = new Date(Date.UTC(t.year - years, t.month - 1, t.day))
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** ID numbers to try the real-name screen with, relative to today: an adult, a 17-year-old, a 70-year-old. */
export function sampleIdNumbers(now: number) {
  return [
    { label: '成年 adult (30)', name: '张栖云', idCard: makeIdCard(bornYearsAgo(now, 30, 40), '456') },
    { label: '17岁 under 18', name: '李小羽', idCard: makeIdCard(bornYearsAgo(now, 17, 100), '457') },
    { label: '70岁 too old', name: '赵长青', idCard: makeIdCard(bornYearsAgo(now, 70, 10), '458') },
  ]
}

/**
 * Any verified account of the demo world without a real-name record gets a passed one (payouts and
 * the real-name screen need it). The other areas create accounts after the wallet's, so the demo
 * world runs this again once every area is seeded.
 */
export function recordVerifiedAccounts(db: DB, cfg: Config, now: number): void {
  const NAMES = ['刘若溪', '何知秋', '高远航', '罗清和', '梁语桐', '宋怀瑾']
  const unrecorded = db.prepare<[], { id: number; phone: string }>(
    'SELECT id, phone FROM users WHERE realname_status = 1 AND id NOT IN (SELECT user_id FROM realname_records) ORDER BY id',
  ).all()
  for (const u of unrecorded) {
    const idCard = makeIdCard({ year: 1980 + (u.id % 20), month: 1 + (u.id % 12), day: 1 + (u.id % 28) }, String(100 + (u.id % 900)).padStart(3, '0'))
    storeRealname({ db, dataKey: cfg.dataKey }, u.id, { name: NAMES[u.id % NAMES.length] as string, idCard, phone: u.phone, status: AUTH_STATUS.passed }, now - 25 * D)
  }
}

/**
 * The wallet's demo world: real-name records of every verified account, the demo account's
 * cards, Alipay account, recharges and withdrawals in every state (one pending today), the
 * Alipay-only account and the failed verification. The demo account's history nets to zero,
 * so its balance stays the opening ￥10 000.00.
 */
export function seedWallet(db: DB, cfg: Config, now: number): void {
  const keyed = { db, dataKey: cfg.dataKey }
  for (const a of WALLET_DEMO_ACCOUNTS) {
    const user = createUser(db, { phone: a.phone, nickName: a.nickName, tradePasswordHash: hashPasswordSync(a.tradePassword), realnameStatus: 0, look: true }, now - 20 * D)
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`/avatars/user-${user.id}.svg`, user.id)
    if (a.balanceFen > 0) changeBalance(db, user.id, a.balanceFen, 'opening_balance', 'seed', now - 20 * D)
  }
  const idOf = (phone: string) => (db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id

  for (const [phone, v] of Object.entries(VERIFIED)) {
    const exists = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)
    if (!exists) continue
    storeRealname(keyed, exists.id, { name: v.name, idCard: makeIdCard(v.birth, v.seq), phone, status: AUTH_STATUS.passed }, now - 25 * D)
  }
  recordVerifiedAccounts(db, cfg, now)
  storeRealname(keyed, idOf('19900000011'), { name: '郑未明', idCard: makeIdCard({ year: 1991, month: 9, day: 9 }, '111'), phone: '19900000011', status: AUTH_STATUS.failed }, now - 2 * D)

  const demo = idOf('19900000001')
  storeCard(keyed, demo, withLuhnDigit('622588123456789'), '招商银行', '19900000001', now - 24 * D)
  storeCard(keyed, demo, withLuhnDigit('622202123456789012'), '中国工商银行', '19900000001', now - 23 * D)
  storeAlipay(keyed, demo, '13800138000', now - 24 * D)
  storeAlipay(keyed, idOf('19900000010'), '13900139000', now - 19 * D)

  // 13 withdrawals (one pending today) and 13 recharges whose sum equals the withdrawn money kept
  const withdrawals: { yuan: number; status: number; reason?: string }[] = [
    { yuan: 500, status: 5 }, { yuan: 1000, status: 5 }, { yuan: 300, status: 5 }, { yuan: 2000, status: 5 },
    { yuan: 500, status: 5 }, { yuan: 1500, status: 5 }, { yuan: 800, status: 5 }, { yuan: 600, status: 5 },
    { yuan: 1000, status: 2 }, { yuan: 700, status: 3, reason: '收款账户信息有误' }, { yuan: 900, status: 4, reason: '银行退票，款项已退回' },
    { yuan: 400, status: 5 },
  ]
  const kept = withdrawals.filter((w) => w.status !== 3 && w.status !== 4).reduce((sum, w) => sum + w.yuan, 0) + 500
  const recharges = [100, 200, 500, 300, 1000, 200, 500, 100, 2000, 300, 500, 800]
  recharges.push(kept - recharges.reduce((a, b) => a + b, 0))
  const CHANNEL = [['alipay_app', 1, '支付宝支付'], ['wechat_app', 2, '微信支付'], ['alipay_mini', 4, '支付宝小程序支付']] as const

  const insRecharge = db.prepare(
    `INSERT INTO recharge_orders (order_no, user_id, pay_ment_id, pay_type, channel_name, app_source, amount_fen, status, created_at, expires_at, settled_at)
     VALUES (?, ?, ?, ?, ?, 'android', ?, 1, ?, ?, ?)`,
  )
  const insWithdraw = db.prepare(
    `INSERT INTO withdrawals (user_id, amount_fen, fee_fen, payout_fen, account_kind, account_id, status, reject_reason, day, created_at, reviewed_at, refunded_at)
     VALUES (?, ?, ?, ?, 'alipay', (SELECT id FROM alipay_bindings WHERE user_id = ?), ?, ?, ?, ?, ?, ?)`,
  )
  const dayOf = (t: number) => new Date(t + CHINA_OFFSET_MS).toISOString().slice(0, 10)
  const withdraw = (yuanAmount: number, status: number, reason: string, at: number) => {
    const fen = yuanAmount * 100
    const fee = fen / 100
    const reviewed = status === 1 ? null : at + 2 * H
    const refunded = status === 3 || status === 4 ? at + 3 * H : null
    const id = Number(insWithdraw.run(demo, fen, fee, fen - fee, demo, status, reason, dayOf(at), at, reviewed, refunded).lastInsertRowid)
    changeBalance(db, demo, -fen, 'withdraw', `W${id}`, at)
    if (refunded !== null) changeBalance(db, demo, fen, 'withdraw_refund', `W${id}`, refunded, reason)
  }
  for (let i = 0; i < 13; i++) {
    const at = now - (26 - 2 * i) * D + 10 * H
    const [payMentId, payType, name] = CHANNEL[i % CHANNEL.length] as (typeof CHANNEL)[number]
    const orderNo = `RC${dayOf(at).replace(/-/g, '')}100000${String(i).padStart(6, '0')}`
    const fen = (recharges[i] as number) * 100
    insRecharge.run(orderNo, demo, payMentId, payType, name, fen, at, at + 30 * 60 * 1000, at + 60 * 1000)
    changeBalance(db, demo, fen, 'recharge', orderNo, at + 60 * 1000, name)
    const w = withdrawals[i]
    if (w) withdraw(w.yuan, w.status, w.reason ?? '', now - (25 - 2 * i) * D + 15 * H)
  }
  withdraw(500, 1, '', now - 60 * 1000)
}
