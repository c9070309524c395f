import { createUser } from '../domain/users.js'
import { hashPasswordSync } from '../domain/passwords.js'
import type { DB } from './index.js'

const H = 3600 * 1000
const D = 24 * H
const MIN = 60 * 1000

/** Accounts added for the transfer and friends flows (printed by main.ts, listed in server/README.md). */
export const ASSET_DEMO_ACCOUNTS = [
  { phone: '19900000021', nickName: '远方来客', note: '普通好友（二级）of 19900000001, verified', invitedBy: '19900000002', realname: 1 },
  { phone: '19900000022', nickName: '未实名好友', note: '亲密好友（一级）of 19900000001, not verified: transfers to it are refused', invitedBy: '19900000001', realname: 0 },
] as const

/** Ids the tests and the README refer to. */
export const ASSET_IDS = {
  redeemable: 1, // 栖翎·初羽
  notRedeemable: 4, // 栖翎·归巢
  propsFeather: 1,
  propsBoost: 2,
  propsBadge: 3, // not transferable
  propsGold: 4,
  rewardKind: 1,
} as const

const PROPS_KINDS = [
  { id: 1, name: '栖翎·羽毛券', author: 1, boxId: 6, transferable: 1 },
  { id: 2, name: '栖翎·加速卡', author: 2, boxId: 6, transferable: 1 },
  { id: 3, name: '栖翎·纪念徽章', author: 1, boxId: 0, transferable: 0 },
  { id: 4, name: '栖翎·金羽', author: 3, boxId: 6, transferable: 1 },
]

/**
 * The demo world of redemption, addresses, props, boxes and reward boxes, relative to `now`.
 * Needs the releases and demo accounts of seedDemoWorld.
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

  // holdings: one more redeemable 初羽, and two past redemptions (one shipped)
  const insHolding = db.prepare(
    'INSERT INTO holdings (user_id, release_id, goods_type, order_no, collection_no, buy_price_fen, status, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?)',
  )
  insHolding.run(demo, 1, 1, 2, 9_900, 1, now - 2 * D)
  const redeemedA = Number(insHolding.run(demo, 21, 1, 7, 4_300, 3, now - 9 * D).lastInsertRowid)
  const redeemedB = Number(insHolding.run(demo, 1, 1, 3, 9_900, 3, now - 4 * D).lastInsertRowid)

  // two addresses: the first without a street, the second the default
  const insAddress = db.prepare(
    `INSERT INTO addresses (user_id, country, province, province_code, city, city_code, district, district_code, street, street_code,
       is_default, detail_address, receiver_name, receiver_phone, created_at) VALUES (?, '中国大陆', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insAddress.run(demo, '浙江省', '33', '杭州市', '3301', '西湖区', '330106', '', '', 0, '文三路 90 号 栖翎大厦 12 楼', '李青', '13800000012', now - 20 * D)
  const home = Number(insAddress.run(demo, '北京市', '11', '市辖区', '1101', '东城区', '110101', '东华门街道', '110101001', 1, '南池子大街 8 号院 3 单元 502', '王栖', '13900000011', now - 15 * D).lastInsertRowid)
  const insRedemption = db.prepare(
    `INSERT INTO redemptions (holding_id, user_id, address_id, country, province, province_code, city, city_code, district, district_code, street, street_code,
       detail_address, receiver_name, receiver_phone, status, tracking_no, created_at, shipped_at)
     VALUES (?, ?, ?, '中国大陆', '北京市', '11', '市辖区', '1101', '东城区', '110101', '东华门街道', '110101001', '南池子大街 8 号院 3 单元 502', '王栖', '13900000011', ?, ?, ?, ?)`,
  )
  insRedemption.run(redeemedA, demo, home, 2, 'SF1402026122301', now - 9 * D, now - 7 * D)
  insRedemption.run(redeemedB, demo, home, 1, '', now - 4 * D, null)

  // props
  const insKind = db.prepare('INSERT INTO props_kinds (id, name, cover, author_id, box_id, transferable, next_no) VALUES (?, ?, ?, ?, ?, ?, 1)')
  for (const k of PROPS_KINDS) insKind.run(k.id, k.name, `/props/props-${k.id}.svg`, k.author, k.boxId, k.transferable)
  const unit = (userId: number, propsId: number, source: string, at: number) => {
    const no = (db.prepare<[number], { no: number }>('UPDATE props_kinds SET next_no = next_no + 1 WHERE id = ? RETURNING next_no - 1 AS no').get(propsId) as { no: number }).no
    return Number(db.prepare('INSERT INTO user_props (user_id, props_id, props_no, source, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, propsId, no, source, at).lastInsertRowid)
  }
  for (let i = 0; i < 3; i++) unit(demo, 1, 'seed', now - 6 * D)
  for (let i = 0; i < 2; i++) unit(demo, 2, 'seed', now - 6 * D)
  unit(demo, 3, 'seed', now - 6 * D)

  // prize pools of the two mystery boxes
  const insPrize = db.prepare('INSERT INTO box_prizes (release_id, props_id, weight, stock) VALUES (?, ?, ?, ?)')
  const featherPrize = Number(insPrize.run(6, 1, 60, 1000).lastInsertRowid)
  insPrize.run(6, 2, 30, 500)
  insPrize.run(6, 4, 10, 50)
  insPrize.run(31, 1, 50, 500)
  insPrize.run(31, 4, 50, 100)

  // boxes: two waiting (秘境盲盒 #1, #2), one opened (#3, a 羽毛券 inside)
  insHolding.run(demo, 6, 2, 1, 2_990, 1, now - 3 * D)
  insHolding.run(demo, 6, 2, 2, 2_990, 1, now - 3 * D)
  const openedBox = Number(insHolding.run(demo, 6, 2, 3, 2_990, 4, now - 3 * D).lastInsertRowid)
  const boxPrizeUnit = unit(demo, 1, 'box_open', now - 2 * D)
  db.prepare('UPDATE box_prizes SET stock = stock - 1 WHERE id = ?').run(featherPrize)
  db.prepare('INSERT INTO box_openings (holding_id, user_id, prize_id, user_props_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(openedBox, demo, featherPrize, boxPrizeUnit, now - 2 * D)

  // reward boxes: one openable now, one in ten minutes, one opened
  db.prepare("INSERT INTO reward_box_kinds (id, name, cover, describe_file, abbreviation_file) VALUES (1, '栖翎·周年宝箱', '/reward/box-1.svg', '/reward/describe-1.svg', '/reward/abbr-1.svg')").run()
  const insRewardPrize = db.prepare('INSERT INTO reward_box_prizes (kind_id, props_id, weight, stock) VALUES (?, ?, ?, ?)')
  const boostPrize = Number(insRewardPrize.run(1, 2, 80, 1000).lastInsertRowid)
  insRewardPrize.run(1, 4, 20, 100)
  const insReward = db.prepare('INSERT INTO user_reward_boxes (user_id, kind_id, box_no, open_time, opened_at, created_at) VALUES (?, 1, ?, ?, ?, ?)')
  insReward.run(demo, 1, now - 1 * H, null, now - 2 * D)
  insReward.run(demo, 2, now + 10 * MIN, null, now - 2 * D)
  const openedReward = Number(insReward.run(demo, 3, now - 2 * D, now - 1 * D, now - 3 * D).lastInsertRowid)
  const rewardUnit = unit(demo, 2, 'reward_box', now - 1 * D)
  db.prepare('UPDATE reward_box_prizes SET stock = stock - 1 WHERE id = ?').run(boostPrize)
  db.prepare('INSERT INTO reward_box_openings (user_reward_box_id, user_id, prize_id, user_props_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(openedReward, demo, boostPrize, rewardUnit, now - 1 * D)
}
