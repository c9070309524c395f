import type { Config } from '../config.js'
import { hashPasswordSync } from '../domain/passwords.js'
import { createUser } from '../domain/users.js'
import { changeBalance } from '../domain/wallet.js'
import type { DB } from './index.js'
import { recordVerifiedAccounts, seedWallet } from './seed-wallet.js'
import { seedMarket } from './seed-market.js'
import { seedAssets } from './seed-assets.js'
import { seedGrowth } from './seed-growth.js'
import { seedAccountWorld } from './seed-account.js'
import { seedOrderRecords } from './seed-orders.js'

const H = 3600 * 1000
const D = 24 * H

/** The demo accounts (also printed by main.ts and listed in server/README.md). */
export const DEMO_ACCOUNTS = [
  { phone: '19900000001', role: '演示账号 demo', nickName: '栖翎藏家', password: 'demo1234', tradePassword: '123456', balanceFen: 1_000_000, realname: 1, inviteCode: 'QL2026', look: true, vip: 2 },
  { phone: '19900000002', role: '新用户 fresh（无登录密码、无交易密码）', nickName: '新晋藏家', password: null, tradePassword: null, balanceFen: 50_000, realname: 1, inviteCode: 'QLNEW2', look: true, vip: 0 },
  { phone: '19900000003', role: '余额为零 broke', nickName: '空囊藏家', password: null, tradePassword: '123456', balanceFen: 0, realname: 1, inviteCode: 'QLZERO', look: true, vip: 0 },
  { phone: '19900000009', role: '审核账号 review（验证码 = QL_REVIEW_CODE，uuid 为空）', nickName: '审核员', password: null, tradePassword: null, balanceFen: 0, realname: 1, inviteCode: 'QLREVW', look: false, vip: 0 },
  { phone: '19900000008', role: '注销中 under cancellation', nickName: '离巢藏家', password: 'demo1234', tradePassword: '123456', balanceFen: 2_000, realname: 1, inviteCode: 'QLGONE', look: true, vip: 0 },
] as const

/** Release ids that tests and the README refer to. */
export const SEED_IDS = {
  publicSale: 1,
  priorityWindow: 2,
  lastThree: 3,
  soldOut: 4,
  presale: 5,
  box: 6,
} as const

interface ReleaseSpec {
  name: string
  goods?: 1 | 2
  author: number
  total: number
  sold: number
  priceFen: number
  /** ms relative to now; null = no priority window */
  p: number | null
  s: number
  limit?: number
  hot?: number
  market?: { endFen: number; rate: string; freeDays: number; lastFen?: number }
}

const RELEASES: ReleaseSpec[] = [
  // 1: public sale open, plenty of stock, no per-user limit
  { name: '栖翎·初羽', author: 1, total: 5000, sold: 200, priceFen: 9_900, p: -3 * D, s: -2 * D, limit: 0, hot: 400, market: { endFen: 19_900, rate: '10%', freeDays: 30, lastFen: 12_800 } },
  // 2: priority window open now (P 1 h ago, S in 2 h); demo users hold a priority right of 5
  { name: '栖翎·晨曦', author: 2, total: 1000, sold: 0, priceFen: 19_900, p: -1 * H, s: 2 * H, limit: 5 },
  // 3: public sale with exactly 3 pieces left
  { name: '栖翎·余烬', author: 3, total: 100, sold: 97, priceFen: 1_990, p: -2 * D, s: -1 * D, limit: 0, hot: 300, market: { endFen: 5_990, rate: '15%', freeDays: 15 } },
  // 4: sold out
  { name: '栖翎·归巢', author: 1, total: 500, sold: 500, priceFen: 5_900, p: -6 * D, s: -5 * D, limit: 2, hot: 500, market: { endFen: 15_800, rate: '10%', freeDays: 30, lastFen: 12_800 } },
  // 5: presale (priority and sale ahead)
  { name: '栖翎·远山', author: 2, total: 2000, sold: 0, priceFen: 29_900, p: 1 * D, s: 2 * D, limit: 3 },
  // 6: a mystery box in public sale
  { name: '栖翎·秘境盲盒', goods: 2, author: 1, total: 3000, sold: 400, priceFen: 2_990, p: null, s: -1 * D, limit: 0, hot: 350 },
  // 7-18: more presale
  ...Array.from({ length: 12 }, (_, i): ReleaseSpec => ({
    name: ['栖翎·青鸾', '栖翎·白鹭', '栖翎·朱雀', '栖翎·玄鸟', '栖翎·鹤鸣', '栖翎·燕归', '栖翎·鸿雁', '栖翎·孔雀翎', '栖翎·翠羽', '栖翎·夜莺', '栖翎·雪鸮', '栖翎·金翅'][i] as string,
    author: 1 + (i % 5), total: 800 + i * 100, sold: 0, priceFen: 4_900 + i * 1_000,
    p: i % 3 === 0 ? null : (3 + i) * D - 6 * H, s: (3 + i) * D, limit: i % 2 === 0 ? 0 : 2,
  })),
  // 19-28: more in public sale (a few sold out)
  ...Array.from({ length: 10 }, (_, i): ReleaseSpec => ({
    name: ['栖翎·落霞', '栖翎·孤鹜', '栖翎·秋水', '栖翎·长天', '栖翎·星河', '栖翎·栖枝', '栖翎·羽衣', '栖翎·云栖', '栖翎·听风', '栖翎·望舒'][i] as string,
    author: 1 + ((i + 2) % 5), total: 300 + i * 50, sold: i % 4 === 3 ? 300 + i * 50 : 40 + i * 17, priceFen: 2_900 + i * 700,
    p: -(2 + i) * D - 12 * H, s: -(2 + i) * D, limit: i % 3 === 0 ? 0 : 5, hot: 100 + ((i * 37) % 200),
    market: i % 2 === 0 ? { endFen: 2 * (2_900 + i * 700), rate: '10%', freeDays: 30 } : undefined,
  })),
  // 29-30: older releases (outside the "new" window), sold out, on the market
  { name: '栖翎·旧梦', author: 4, total: 200, sold: 200, priceFen: 9_900, p: null, s: -60 * D, limit: 1, hot: 80, market: { endFen: 29_900, rate: '20%', freeDays: 7, lastFen: 26_600 } },
  { name: '栖翎·往昔', author: 5, total: 150, sold: 150, priceFen: 12_900, p: null, s: -90 * D, limit: 1, hot: 60, market: { endFen: 39_900, rate: '20%', freeDays: 7 } },
  // 31: a mystery box in presale
  { name: '栖翎·星穹盲盒', goods: 2, author: 3, total: 1000, sold: 0, priceFen: 3_990, p: null, s: 5 * D, limit: 2 },
]

const AUTHORS = [
  { name: '栖翎工作室', avatar: '/avatars/author-1.svg' },
  { name: '青羽画社', avatar: '/avatars/author-2.svg' },
  { name: '山海映像', avatar: '/avatars/author-3.svg' },
  { name: '墨白', avatar: '/avatars/author-4.svg' },
  { name: '无名艺术家', avatar: '' },
]

/** The demo world, relative to `now` (the first start). Amounts in integer fen. */
export function seedDemoWorld(db: DB, cfg: Config, now: number): void {
  const insAuthor = db.prepare('INSERT INTO authors (id, name, avatar) VALUES (?, ?, ?)')
  AUTHORS.forEach((a, i) => insAuthor.run(i + 1, a.name, a.avatar))

  const insRelease = db.prepare(
    `INSERT INTO releases (id, goods_type, name, cover, background_file, dimensions_file, author_id, total_number, stock, next_serial,
       price_fen, priority_time, sell_time, limit_number, hot_score, on_market, end_amount_fen, end_rate, free_days, market_price_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insIntro = db.prepare('INSERT INTO release_intro (release_id, pos, pic_file) VALUES (?, ?, ?)')
  RELEASES.forEach((r, i) => {
    const id = i + 1
    const goods = r.goods ?? 1
    insRelease.run(
      id, goods, r.name, goods === 2 ? `/covers/box-${id}.svg` : `/covers/release-${id}.svg`,
      `/backgrounds/release-${id}.svg`, `/models/release-${id}.gltf`, r.author, r.total, r.total - r.sold, r.sold + 1,
      r.priceFen, r.p === null ? null : now + r.p, now + r.s, r.limit ?? 0, r.hot ?? 0,
      r.market ? 1 : 0, r.market?.endFen ?? null, r.market?.rate ?? '', r.market?.freeDays ?? 0, r.market?.lastFen ?? null,
      now - (RELEASES.length - i) * H,
    )
    for (let k = 1; k <= 3; k++) insIntro.run(id, k, `/intro/release-${id}-${k}.svg`)
  })

  for (const a of DEMO_ACCOUNTS) {
    const user = createUser(db, {
      phone: a.phone,
      nickName: a.nickName,
      passwordHash: a.password ? hashPasswordSync(a.password) : null,
      tradePasswordHash: a.tradePassword ? hashPasswordSync(a.tradePassword) : null,
      realnameStatus: a.realname,
      vipLevel: a.vip,
      inviteCode: a.inviteCode,
      look: a.look,
      status: a.phone === '19900000008' ? 1 : 0,
    }, now - 30 * D)
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`/avatars/user-${user.id}.svg`, user.id)
    if (a.balanceFen > 0) changeBalance(db, user.id, a.balanceFen, 'opening_balance', 'seed', now - 30 * D)
  }
  const idOf = (phone: string) => (db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
  const demo = idOf('19900000001')
  // the fresh account was invited by the demo account
  db.prepare("UPDATE users SET used_invite_code = 'QL2026', inviter_id = ? WHERE phone = '19900000002'").run(demo)

  const insRight = db.prepare('INSERT INTO priority_rights (user_id, release_id, priority_number) VALUES (?, ?, ?)')
  for (const phone of ['19900000001', '19900000002', '19900000003']) insRight.run(idOf(phone), SEED_IDS.priorityWindow, 5)
  insRight.run(demo, SEED_IDS.presale, 3)

  // pieces the demo account already holds (serials inside the sold counts above)
  const insHolding = db.prepare(
    'INSERT INTO holdings (user_id, release_id, goods_type, order_no, collection_no, buy_price_fen, status, created_at) VALUES (?, ?, 1, NULL, ?, ?, 1, ?)',
  )
  insHolding.run(demo, SEED_IDS.soldOut, 1, 5_900, now - 5 * D)
  insHolding.run(demo, SEED_IDS.soldOut, 2, 5_900, now - 5 * D)
  insHolding.run(demo, SEED_IDS.publicSale, 1, 9_900, now - 2 * D)

  const insNotice = db.prepare(
    `INSERT INTO notices (nid, category, title, cover_image, small_image, content_image, content, n_type, link_type, link_url, external_id, external_kind, sort, create_time)
     VALUES (@nid, @category, @title, @cover, @small, @contentImage, @content, @nType, @linkType, @linkUrl, @externalId, @externalKind, @sort, @createTime)`,
  )
  const notice = (n: { nid: number; category: string; title: string; nType?: number; linkType?: number; linkUrl?: string; externalId?: number; externalKind?: string; sort?: number; ageMs: number; cover?: string; content?: string }) =>
    insNotice.run({
      nid: n.nid, category: n.category, title: n.title, cover: n.cover ?? `/notices/notice-${n.nid}.svg`, small: `/notices/notice-${n.nid}.svg`,
      contentImage: `/notices/notice-${n.nid}-content.svg`,
      content: n.content ?? `<p>${n.title}</p><p>详情请关注栖翎官方公告。</p><p><img src="/notices/notice-${n.nid}-content.svg"></p>`,
      nType: n.nType ?? 1, linkType: n.linkType ?? 1, linkUrl: n.linkUrl ?? '', externalId: n.externalId ?? null, externalKind: n.externalKind ?? null,
      sort: n.sort ?? 0, createTime: now - n.ageMs,
    })
  // banners: one opens its notice, one is not clickable (nType 0), one is an external https link
  notice({ nid: 1, category: 'banner', title: '晨曦 · 抢先购进行中', cover: '/banners/banner-1.svg', nType: 2, sort: 1, ageMs: 2 * H,
    content: '<h3>栖翎·晨曦 抢先购进行中</h3><p>持有优先购资格的藏家可在抢先购时段内购买，每人限 5 份。</p><p><img src="/intro/release-2-1.svg"></p>' })
  notice({ nid: 2, category: 'banner', title: '栖翎周年庆 敬请期待', cover: '/banners/banner-2.svg', nType: 0, sort: 2, ageMs: 3 * D })
  notice({ nid: 3, category: 'banner', title: '了解栖翎', cover: '/banners/banner-3.svg', linkType: 2, linkUrl: 'https://example.com/qiling/about', sort: 3, ageMs: 10 * D })
  // operations notices
  notice({ nid: 10, category: 'operation', title: '栖翎平台系统维护公告', nType: 2, sort: 0, ageMs: 5 * 60 * 1000 + 3 * H,
    content: '<h3>系统维护公告</h3><p>为提升服务质量，平台将于本周日 02:00-04:00 进行系统维护，期间暂停交易。</p>' })
  notice({ nid: 11, category: 'operation', title: '关于谨防诈骗的温馨提示', nType: 2, sort: 1, ageMs: 2 * D,
    content: '<p>栖翎不会以任何理由索要您的交易密码或验证码，请勿向他人透露。</p>' })
  notice({ nid: 12, category: 'operation', title: '晨曦 优先购名单公布', nType: 1, sort: 2, ageMs: 45 * D })
  // notices related to releases
  notice({ nid: 20, category: 'collection', title: '初羽 发售公告', externalId: SEED_IDS.publicSale, externalKind: 'collection', ageMs: 2 * D })
  notice({ nid: 21, category: 'collection', title: '晨曦 抢先购规则', externalId: SEED_IDS.priorityWindow, externalKind: 'collection', ageMs: 1 * D, nType: 2,
    content: '<p>抢先购时段：发售前的优先购窗口；每位资格持有人限购 5 份。</p>' })
  notice({ nid: 22, category: 'collection', title: '余烬 即将售罄', externalId: SEED_IDS.lastThree, externalKind: 'collection', ageMs: 6 * H })
  notice({ nid: 23, category: 'collection', title: '秘境盲盒 开售公告', externalId: SEED_IDS.box, externalKind: 'box', ageMs: 1 * D })
  notice({ nid: 24, category: 'collection', title: '初羽 持有人权益说明', externalId: SEED_IDS.publicSale, externalKind: 'collection', ageMs: 400 * D })
  // for later slices (marquee, activity, industry news)
  notice({ nid: 30, category: 'marquee', title: '栖翎·余烬 仅剩最后 3 份，先到先得', ageMs: 1 * H })
  notice({ nid: 31, category: 'activity', title: '集齐四季羽毛 赢取限定空投', ageMs: 3 * D })
  notice({ nid: 32, category: 'consultation', title: '数字藏品行业观察：合规与创新', ageMs: 8 * D })

  const insWord = db.prepare('INSERT INTO search_words (type, word, sort) VALUES (?, ?, ?)')
  ;['初羽', '晨曦', '秘境盲盒', '远山'].forEach((w, i) => insWord.run(1, w, i))
  ;['归巢', '余烬', '初羽', '旧梦'].forEach((w, i) => insWord.run(2, w, i))

  const insVersion = db.prepare('INSERT INTO app_versions (platform_type, version_number, version_code, force_update, download_url, created_at) VALUES (?, ?, ?, 0, ?, ?)')
  insVersion.run(1, '1.2.4', 124, '', now)
  insVersion.run(2, '1.2.4', 124, '', now)

  db.prepare("INSERT INTO config (key, value) VALUES ('app.login.verification', ?)").run(cfg.captcha)
  seedWallet(db, cfg, now)
  seedMarket(db, cfg, now)
  seedGrowth(db, now)
  seedAccountWorld(db, now)
  seedAssets(db, now)
  seedOrderRecords(db, now)
  // the accounts verified by the areas after the wallet's get their real-name records too
  recordVerifiedAccounts(db, cfg, now)
}
