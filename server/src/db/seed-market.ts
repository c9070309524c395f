import type { Config } from '../config.js'
import { BandCache, chinaDay, dayStart, DAY_MS, marketRelease, rollMarketDay, type MarketRelease } from '../domain/market.js'
import { snapshotValuation, totalValuationFen } from '../domain/assets.js'
import { makeIdCard } from '../domain/idCard.js'
import { hashPasswordSync } from '../domain/passwords.js'
import { AUTH_STATUS, storeRealname } from '../domain/realname.js'
import { createUser } from '../domain/users.js'
import { changeBalance } from '../domain/wallet.js'
import type { DB } from './index.js'

const H = 3600 * 1000

/** The consignment seller of the demo world (printed by main.ts, listed in server/README.md). */
export const MARKET_SELLER = {
  phone: '19900000004', nickName: '寄售藏家', password: 'demo1234', tradePassword: '123456', balanceFen: 500_000, inviteCode: 'QLSELL',
} as const

/** Releases and units the market tests and the README refer to. */
export const MARKET_IDS = {
  /** 25 listings of the seller at prices across today's band */
  manyListings: 4,
  /** the demo account's unit past its free days, with a fee due */
  feeDueRelease: 29,
  /** the demo account's unit on sale */
  onSaleRelease: 30,
  /** a release the demo account holds that is not open for consignment */
  closedRelease: 20,
} as const

/** A small deterministic random source, so the demo world is the same at every reset. */
function prng(seed: number): () => number {
  let x = seed >>> 0
  return () => {
    x = (x + 0x6d2b79f5) >>> 0
    let t = x
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The market part of the demo world: band rates, 30 days of deals, the seller's listings,
 * the demo account's units in each custody and sale state, a box, props, reward boxes and
 * 24 hours of valuation snapshots.
 */
export function seedMarket(db: DB, cfg: Config, now: number): void {
  const rand = prng(20260501)
  // band rate from the shown text; the seeded reference is the last price the release record names
  db.prepare(`UPDATE releases SET band_bp = CAST(REPLACE(end_rate, '%', '') AS INTEGER) * 100 WHERE on_market = 1 AND end_rate GLOB '[0-9]*%'`).run()
  db.prepare('UPDATE releases SET ref_seed_fen = COALESCE(market_price_fen, price_fen)').run()

  const seller = createUser(db, {
    phone: MARKET_SELLER.phone, nickName: MARKET_SELLER.nickName,
    passwordHash: hashPasswordSync(MARKET_SELLER.password), tradePasswordHash: hashPasswordSync(MARKET_SELLER.tradePassword),
    realnameStatus: 1, vipLevel: 1, inviteCode: MARKET_SELLER.inviteCode, look: true, status: 0,
  }, now - 40 * DAY_MS)
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`/avatars/user-${seller.id}.svg`, seller.id)
  changeBalance(db, seller.id, MARKET_SELLER.balanceFen, 'opening_balance', 'seed', now - 40 * DAY_MS)
  // verified like every buyer and seller of the market
  storeRealname({ db, dataKey: cfg.dataKey }, seller.id, {
    name: '许寄遥', idCard: makeIdCard({ year: 1989, month: 4, day: 16 }, '404'), phone: MARKET_SELLER.phone, status: AUTH_STATUS.passed,
  }, now - 38 * DAY_MS)
  const demo = (db.prepare("SELECT id FROM users WHERE phone = '19900000001'").get() as { id: number }).id

  // 30 days of deals on every release of the market: a walk inside each day's band, drifting
  // upwards so that custody fees accrue; the last deal of yesterday sets today's band
  const today = chinaDay(now)
  const insTrade = db.prepare(
    "INSERT INTO market_trades (release_id, holding_id, unit_code, serial, seller_id, buyer_id, price_fen, fee_fen, source, created_at) VALUES (?, NULL, ?, ?, NULL, NULL, ?, 0, 'seed', ?)",
  )
  const onMarket = db.prepare<[], { id: number; total_number: number }>('SELECT id, total_number FROM releases WHERE on_market = 1 ORDER BY id').all()
  for (const { id, total_number } of onMarket) {
    const r = marketRelease(db, id) as MarketRelease
    const ref0 = r.ref_seed_fen ?? r.price_fen
    // the walk ends near the seeded reference, so the band the release record names stays about right
    let price = Math.round(ref0 * 0.9)
    for (let d = today - 30; d < today; d++) {
      const deals = 1 + Math.floor(rand() * 3)
      for (let k = 0; k < deals; k++) {
        const step = 1 + (rand() * 0.5 - 0.15) * (r.band_bp / 10000) * 0.12
        price = Math.max(100, Math.round(price * step))
        const serial = 1 + Math.floor(rand() * total_number)
        const at = dayStart(d) + (9 + k * 4 + Math.floor(rand() * 3)) * H
        insTrade.run(id, `QL${String(id).padStart(3, '0')}-${String(serial).padStart(6, '0')}`, serial, price, at)
      }
    }
    db.prepare('UPDATE releases SET market_price_fen = ? WHERE id = ?').run(price, id)
  }

  const bands = new BandCache(db)
  const bandToday = (releaseId: number) => bands.get(marketRelease(db, releaseId) as MarketRelease, today)
  const insHolding = db.prepare(
    `INSERT INTO holdings (user_id, release_id, goods_type, order_no, collection_no, buy_price_fen, status, sell_price_fen, listed_at, created_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  )
  const unit = (user: number, releaseId: number, serial: number, buyFen: number, ageMs: number, sale?: number, status = 1, goods = 1) =>
    Number(insHolding.run(user, releaseId, goods, serial, buyFen, sale === undefined ? status : 2, sale ?? null, sale === undefined ? null : now - ageMs / 2, now - ageMs).lastInsertRowid)

  // the seller: 25 listings of 归巢 at prices across today's band, and a few on other releases
  const b4 = bandToday(MARKET_IDS.manyListings)
  for (let k = 0; k < 25; k++) {
    const price = b4.startFen + Math.round(((b4.endFen - b4.startFen) * k) / 24)
    unit(seller.id, MARKET_IDS.manyListings, 3 + k, 5_900, (10 + k) * H, price)
  }
  const others: [number, number, number, number[]][] = [
    // release, first serial, buy price, listing points inside the band (0 = start, 1 = end)
    [1, 2, 9_900, [0.1, 0.5, 0.9]],
    [19, 2, 2_900, [0.2, 0.8]],
    [29, 10, 9_900, [0.3, 0.7]],
    [30, 20, 12_900, [0.5]],
    [3, 5, 1_990, [0.4, 0.6]],
  ]
  for (const [releaseId, first, buyFen, points] of others) {
    const b = bandToday(releaseId)
    points.forEach((p, i) => unit(seller.id, releaseId, first + i, buyFen, (20 + i) * H, b.startFen + Math.round((b.endFen - b.startFen) * p)))
  }
  // held, not listed
  unit(seller.id, MARKET_IDS.manyListings, 40, 5_900, 3 * DAY_MS)

  // the demo account: past its free days with a fee due, one on sale, one not open for consignment, one redeemed
  unit(demo, MARKET_IDS.feeDueRelease, 5, 9_900, 20 * DAY_MS)
  const b30 = bandToday(MARKET_IDS.onSaleRelease)
  unit(demo, MARKET_IDS.onSaleRelease, 7, 12_900, 3 * DAY_MS, b30.endFen)
  unit(demo, MARKET_IDS.closedRelease, 3, 3_600, 6 * DAY_MS)
  unit(demo, 1, 10, 9_900, 12 * DAY_MS, undefined, 3)

  // a mystery box held, one opened (its prize a unit of 落霞)
  unit(demo, 6, 8, 2_990, 1 * DAY_MS, undefined, 1, 2)
  const opened = unit(demo, 6, 9, 2_990, 4 * DAY_MS, undefined, 1, 2)
  const prize = unit(demo, 19, 12, 0, 4 * DAY_MS - H)
  db.prepare('INSERT INTO box_openings (holding_id, user_id, prize_holding_id, opened_at) VALUES (?, ?, ?, ?)').run(opened, demo, prize, now - 4 * DAY_MS + H)

  // props and reward boxes
  const insProp = db.prepare('INSERT INTO props (id, name, cover, transferable) VALUES (?, ?, ?, ?)')
  insProp.run(1, '栖翎·羽令', '/covers/release-1.svg', 1)
  insProp.run(2, '栖翎·寄存券', '/covers/release-3.svg', 0)
  const insUserProp = db.prepare('INSERT INTO user_props (user_id, props_id, status, created_at) VALUES (?, ?, 1, ?)')
  insUserProp.run(demo, 1, now - 3 * DAY_MS)
  insUserProp.run(demo, 1, now - 2 * DAY_MS)
  insUserProp.run(demo, 2, now - DAY_MS)
  const insReward = db.prepare('INSERT INTO reward_boxes (id, name, cover) VALUES (?, ?, ?)')
  insReward.run(1, '栖翎·活动宝箱', '/covers/box-6.svg')
  insReward.run(2, '栖翎·签到宝箱', '/covers/box-31.svg')
  const insUserReward = db.prepare(
    'INSERT INTO user_reward_boxes (user_id, box_id, status, open_time, reward_name, reward_file, opened_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  insUserReward.run(demo, 1, 0, now - H, null, null, null, now - 2 * DAY_MS)
  insUserReward.run(demo, 1, 0, now + 10 * 60 * 1000, null, null, null, now - DAY_MS)
  insUserReward.run(demo, 2, 1, now - 3 * DAY_MS, '栖翎·羽令 ×1', '/covers/release-1.svg', now - 3 * DAY_MS + H, now - 4 * DAY_MS)

  rollMarketDay(db, now)

  // 24 hours of valuation: the demo account's total moving a little around today's figure
  const insSnap = db.prepare('INSERT OR REPLACE INTO hourly_valuations (user_id, hour_at, value_fen) VALUES (?, ?, ?)')
  const hour = Math.floor(now / H) * H
  for (const user of [demo, seller.id]) {
    const total = totalValuationFen(db, user)
    for (let k = 23; k >= 1; k--) insSnap.run(user, hour - k * H, Math.max(0, Math.round(total * (1 - 0.04 * Math.sin(k / 3) - 0.002 * k))))
    snapshotValuation(db, user, now)
  }
}
