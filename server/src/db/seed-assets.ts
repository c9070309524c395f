import { createUser } from '../domain/users.js'
import { hashPasswordSync } from '../domain/passwords.js'
import { snapshotValuation } from '../domain/assets.js'
import type { DB } from './index.js'

const H = 3600 * 1000
const D = 24 * H

/** Accounts added for the transfer and friends flows (printed by main.ts, listed in server/README.md). */
export const ASSET_DEMO_ACCOUNTS = [
  { phone: '19900000021', nickName: '远方来客', note: '普通好友（二级）of 19900000001, verified; holds a redeemable 初羽 and no address', invitedBy: '19900000002', realname: 1 },
  { phone: '19900000022', nickName: '未实名好友', note: '亲密好友（一级）of 19900000001, not verified: transfers to it are refused', invitedBy: '19900000001', realname: 0 },
] as const

/** Ids the tests and the README refer to. */
export const ASSET_IDS = {
  redeemable: 1, // 栖翎·初羽
  notRedeemable: 4, // 栖翎·归巢
  propsFeather: 1, // 栖翎·羽令
  propsNotTransferable: 2, // 栖翎·寄存券
  propsBoost: 3,
  propsGold: 4,
  rewardKind: 1,
  /** the 初羽 unit 19900000021 holds, with no address yet */
  guestRedeemableSerial: 11,
} as const

/**
 * The demo world of redemption, addresses, props, boxes and reward boxes, relative to `now`,
 * on top of the market's (its props, box and reward boxes stay; this adds numbers, prize pools,
 * more kinds, addresses and redemptions).
 */
export function seedAssets(db: DB, now: number): void {
  const idOf = (phone: string) => (db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
  const demo = idOf('19900000001')

  for (const a of ASSET_DEMO_ACCOUNTS) {
    const inviter = db.prepare<[string], { id: number; invite_code: string }>('SELECT id, invite_code FROM users WHERE phone = ?').get(a.invitedBy)
    const u = createUser(db, {
      phone: a.phone, nickName: a.nickName, realnameStatus: a.realname, tradePasswordHash: hashPasswordSync('123456'),
    }, now - 10 * D)
    db.prepare('UPDATE users SET avatar = ?, inviter_id = ?, used_invite_code = ? WHERE id = ?')
      .run(`/avatars/user-${u.id}.svg`, inviter?.id ?? null, inviter?.invite_code ?? '', u.id)
  }

  // redeemable releases: the goods behind them exist; 归巢 is a purely digital piece
  db.prepare('UPDATE releases SET redeemable = 1 WHERE id IN (1, 3, 19, 21, 23)').run()

  const insHolding = db.prepare(
    'INSERT INTO holdings (user_id, release_id, goods_type, order_no, collection_no, buy_price_fen, status, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?)',
  )
  // 远方来客 holds a redeemable 初羽 and has no address yet
  const guest = idOf('19900000021')
  insHolding.run(guest, 1, 1, ASSET_IDS.guestRedeemableSerial, 9_900, 1, now - 2 * D)
  const shipped = Number(insHolding.run(demo, 21, 1, 7, 4_300, 3, now - 9 * D).lastInsertRowid)

  // two addresses: the first without a street, the second the default
  const insAddress = db.prepare(
    `INSERT INTO addresses (user_id, country, province, province_code, city, city_code, district, district_code, street, street_code,
       is_default, detail_address, receiver_name, receiver_phone, created_at) VALUES (?, '中国大陆', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insAddress.run(demo, '浙江省', '33', '杭州市', '3301', '西湖区', '330106', '', '', 0, '文三路 90 号 栖翎大厦 12 楼', '李青', '13800000012', now - 20 * D)
  const home = Number(insAddress.run(demo, '北京市', '11', '市辖区', '1101', '东城区', '110101', '东华门街道', '110101001', 1, '南池子大街 8 号院 3 单元 502', '王栖', '13900000011', now - 15 * D).lastInsertRowid)

  // past redemptions: one shipped with its tracking number, and the redeemed 初羽 to ship
  const insRedemption = db.prepare(
    `INSERT INTO redemptions (holding_id, user_id, address_id, country, province, province_code, city, city_code, district, district_code, street, street_code,
       detail_address, receiver_name, receiver_phone, status, tracking_no, created_at, shipped_at)
     VALUES (?, ?, ?, '中国大陆', '北京市', '11', '市辖区', '1101', '东城区', '110101', '东华门街道', '110101001', '南池子大街 8 号院 3 单元 502', '王栖', '13900000011', ?, ?, ?, ?)`,
  )
  insRedemption.run(shipped, demo, home, 2, 'SF1402026122301', now - 9 * D, now - 7 * D)
  const redeemed = db.prepare<[number], { id: number; created_at: number }>(
    "SELECT id, created_at FROM holdings WHERE user_id = ? AND status = 3 AND goods_type = 1 AND id NOT IN (SELECT holding_id FROM redemptions)",
  ).all(demo)
  for (const h of redeemed) insRedemption.run(h.id, demo, home, 1, '', h.created_at + H, null)

  // props: issuers and notices for the market's two kinds, two kinds more
  db.prepare('UPDATE props SET author_id = 1, box_id = 6 WHERE id = 1').run()
  db.prepare('UPDATE props SET author_id = 2 WHERE id = 2').run()
  const insKind = db.prepare('INSERT INTO props (id, name, cover, transferable, author_id, box_id) VALUES (?, ?, ?, 1, ?, 6)')
  insKind.run(ASSET_IDS.propsBoost, '栖翎·加速卡', `/props/props-${ASSET_IDS.propsBoost}.svg`, 2)
  insKind.run(ASSET_IDS.propsGold, '栖翎·金羽', `/props/props-${ASSET_IDS.propsGold}.svg`, 3)
  const insUnit = db.prepare('INSERT INTO user_props (user_id, props_id, status, source, created_at) VALUES (?, ?, 1, ?, ?)')
  insUnit.run(demo, ASSET_IDS.propsFeather, 'seed', now - 6 * D)
  insUnit.run(demo, ASSET_IDS.propsBoost, 'seed', now - 6 * D)
  insUnit.run(demo, ASSET_IDS.propsBoost, 'seed', now - 5 * D)

  // prize pools of the two mystery boxes and of the reward boxes
  const insPrize = db.prepare('INSERT INTO box_prizes (release_id, props_id, weight, stock) VALUES (?, ?, ?, ?)')
  const featherPrize = Number(insPrize.run(6, ASSET_IDS.propsFeather, 60, 1000).lastInsertRowid)
  insPrize.run(6, ASSET_IDS.propsBoost, 30, 500)
  insPrize.run(6, ASSET_IDS.propsGold, 10, 50)
  insPrize.run(31, ASSET_IDS.propsFeather, 50, 500)
  insPrize.run(31, ASSET_IDS.propsGold, 50, 100)
  const insRewardPrize = db.prepare('INSERT INTO reward_box_prizes (box_id, props_id, weight, stock) VALUES (?, ?, ?, ?)')
  for (const box of [1, 2]) {
    insRewardPrize.run(box, ASSET_IDS.propsBoost, 80, 1000)
    insRewardPrize.run(box, ASSET_IDS.propsGold, 20, 100)
    db.prepare('UPDATE reward_boxes SET describe_file = ?, abbreviation_file = ? WHERE id = ?').run(`/reward/describe-${box}.svg`, `/reward/abbr-${box}.svg`, box)
  }
  db.prepare("UPDATE user_reward_boxes SET reward_cover = reward_file WHERE status = 1 AND reward_cover IS NULL").run()

  // boxes: one more waiting (秘境盲盒 #1) and one opened with a 羽令 inside (#3)
  insHolding.run(demo, 6, 2, 1, 2_990, 1, now - 3 * D)
  const openedBox = Number(insHolding.run(demo, 6, 2, 3, 2_990, 1, now - 3 * D).lastInsertRowid)
  const prizeUnit = Number(insUnit.run(demo, ASSET_IDS.propsFeather, 'box_open', now - 2 * D).lastInsertRowid)
  db.prepare('UPDATE box_prizes SET stock = stock - 1 WHERE id = ?').run(featherPrize)
  db.prepare('INSERT INTO box_openings (holding_id, user_id, prize_holding_id, opened_at, prize_id, user_props_id) VALUES (?, ?, NULL, ?, ?, ?)')
    .run(openedBox, demo, now - 2 * D, featherPrize, prizeUnit)

  // the valuation of this hour counts the units added here
  db.prepare('DELETE FROM hourly_valuations WHERE user_id = ? AND hour_at = ?').run(demo, Math.floor(now / H) * H)
  snapshotValuation(db, demo, now)
}
