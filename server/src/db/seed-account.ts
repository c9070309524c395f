/*
 * Fills the database with demo data for account and content pages: two extra users, notices,
 * questions with answers, support channels and two policy texts. The constants hold the data, and
 * seedAccountWorld writes them through the given connection, with dates counted back from the
 * `now` it receives. It builds on earlier seeding, because it updates users by phone number and
 * reads release 1 to price a listing. Within the user loop, the created id feeds the avatar,
 * balance and holding steps, so user creation has to come first.
 */
import { bandOn, chinaDay, marketRelease } from '../domain/market.js'
import { hashPasswordSync } from '../domain/passwords.js'
import { createUser } from '../domain/users.js'
import { changeBalance } from '../domain/wallet.js'
import type { DB } from './index.js'

/**
 * Durations are in milliseconds, so they can be subtracted directly from `now`.
 */
const MIN = 60 * 1000
const H = 60 * MIN
const D = 24 * H

/** Accounts of the account screens (printed by main.ts, listed in server/README.md). */
export const ACCOUNT_DEMO = {
  demoEmail: 'qiling.demo@example.com',
  /** nothing open: can be cancelled (trade password 123456) */
  cancellable: { phone: '19900000006', nickName: '轻装藏家', password: 'demo1234', tradePassword: '123456' },
  /** a holding on sale blocks the cancellation */
  blocked: { phone: '19900000007', nickName: '寄售藏家', password: 'demo1234', tradePassword: '123456' },
} as const

/**
 * Omitted optional fields get their defaults at insert time: nType, linkType and published become
 * 1, and content becomes the title wrapped in a paragraph.
 */
interface NoticeSeed {
  nid: number
  category: 'collection' | 'activity' | 'operation' | 'consultation'
  title: string
  /**
   * An age rather than a timestamp, so a notice keeps its distance from the seeding time: 25 * MIN
   * is stored as now - 1,500,000.
   */
  ageMs: number
  nType?: number
  linkType?: number
  published?: 0 | 1
  content?: string
}

// Ages cover every bucket of the news cards: 刚刚, minutes, hours, days, months, years.
const NOTICES: NoticeSeed[] = [
  { nid: 40, category: 'activity', title: '冬至集羽活动 今日开启', ageMs: 1 * MIN, nType: 2,
    content: '<h3>冬至集羽活动</h3><p>活动期间集齐四枚羽毛，即可兑换限定空投。</p><script>window.__noticeScript = 1</script><img src="/notices/missing-picture.png" onerror="window.__noticeScript = 2"><p><img src="/notices/notice-40-content.svg"></p>' },
  { nid: 41, category: 'activity', title: '邀请好友 共享权益', ageMs: 25 * MIN, nType: 1 },
  { nid: 42, category: 'activity', title: '周末签到 领取徽章', ageMs: 5 * H, nType: 0 },
  { nid: 43, category: 'activity', title: '往期活动回顾', ageMs: 70 * D, linkType: 3 },
  { nid: 44, category: 'activity', title: '栖翎一周年 纪念活动', ageMs: 2 * 365 * D + 10 * D, nType: 2,
    content: '<p>感谢每一位藏家的陪伴。</p>' },
  { nid: 45, category: 'activity', title: '未发布的活动草稿', ageMs: 1 * H, published: 0 },
  { nid: 46, category: 'operation', title: '客服服务时间调整', ageMs: 2 * MIN, nType: 2,
    content: '<p>客服在线时间调整为每日 09:00-21:00。</p>' },
  { nid: 47, category: 'operation', title: '关于实名认证的说明', ageMs: 100 * D, nType: 1 },
  { nid: 48, category: 'collection', title: '远山 预售开启提醒', ageMs: 40 * MIN, nType: 2,
    content: '<p>栖翎·远山 即将开启优先购，请留意发售时间。</p>' },
  { nid: 50, category: 'consultation', title: '数字藏品版权保护的新进展', ageMs: 3 * MIN },
  { nid: 51, category: 'consultation', title: '区块链存证走进日常生活', ageMs: 9 * H },
  { nid: 52, category: 'consultation', title: '文博数字化的十个案例', ageMs: 12 * D, nType: 2,
    content: '<p>从敦煌到故宫，数字化让文物走近每个人。</p>' },
  { nid: 53, category: 'consultation', title: '年度行业报告：数字藏品的下一步', ageMs: 200 * D },
  { nid: 54, category: 'consultation', title: '回望：数字藏品元年', ageMs: 3 * 365 * D, linkType: 3 },
]

/**
 * Pairs of question and HTML answer. Array position is stored as the sort value, so moving an
 * entry changes its sort number.
 */
const QUESTIONS: [string, string][] = [
  ['如何购买数字藏品？', '<p>在首页选择藏品，点击“立即抢购”，使用钱包余额并输入交易密码完成支付。</p>'],
  ['什么是优先购？', '<p>持有优先购资格的用户可在公开发售前的优先购时段购买，数量以资格为限。</p>'],
  ['如何设置交易密码？', '<p>进入“我的”-“交易密码”，完成手机验证后设置六位数字交易密码。</p>'],
  ['忘记交易密码怎么办？', '<p>在“交易密码”页面通过手机验证码重新设置即可。</p>'],
  ['如何进行实名认证？', '<p>进入“我的”-“实名认证”，填写本人姓名、身份证号与预留手机号。</p>'],
  ['钱包如何充值？', '<p>进入钱包页面选择充值金额与支付方式，支付完成后余额实时到账。</p>'],
  ['提现多久到账？', '<p>提现申请审核通过后 1-3 个工作日到账。</p>'],
  ['寄售需要支付什么费用？', '<p>上架寄售需支付保管费，成交时按费率扣除手续费。</p>'],
  ['如何下架寄售中的藏品？', '<p>在“我的资产”中找到寄售中的藏品，点击“下架”即可。</p>'],
  ['什么是行权？', '<p>行权是将持有的数字资产兑换为平台交付的实物商品。</p>'],
  ['行权后还能交易吗？', '<p>行权成功后该资产标记为“已行权”，不能再寄售或转赠。</p>'],
  ['如何填写收货地址？', '<p>进入“我的”-“收货地址”添加地址，可设置默认地址。</p>'],
  ['转赠需要什么条件？', '<p>转赠道具需验证交易密码，受赠方须为平台实名用户。</p>'],
  ['盲盒如何开启？', '<p>在“我的资产”-“盲盒”中选择盲盒，点击开启即可查看所得藏品。</p>'],
  ['宝箱奖励在哪里查看？', '<p>开启宝箱后的奖励可在“宝箱记录”中查看。</p>'],
  ['如何邀请好友？', '<p>在“我的”页面点击分享图标，保存邀请海报或复制邀请链接。</p>'],
  ['VIP 等级如何提升？', '<p>VIP 等级按周平均持仓计算，达到条件后自动升级。</p>'],
  ['社区权益有哪些？', '<p>社区等级越高，可享受的空投与优先购权益越多。</p>'],
  ['如何更换绑定手机号？', '<p>进入“我的”-“手机”，验证交易密码后输入新手机号与验证码。</p>'],
  ['如何修改登录密码？', '<p>进入“我的”-“登录密码”，验证交易密码后设置新的登录密码。</p>'],
  ['账号注销后还能恢复吗？', '<p>注销后 30 天内使用原手机号登录，可申请恢复账号。</p>'],
  ['藏品证书在哪里查看？', '<p>在藏品详情页点击“证书”即可查看链上存证信息。</p>'],
  ['订单超时未支付会怎样？', '<p>订单超时未支付将自动取消，库存释放给其他用户。</p>'],
  ['为什么无法登录？', '<p>请确认手机号与验证码正确；多次输错密码后需等待 15 分钟再试。</p>'],
  ['如何联系人工客服？', '<p>在“联系客服”页面点击“联系官方客服”，或扫码加入官方社群。</p>'],
]

const PRIVACY = `<h2>栖翎隐私政策</h2>
<p>栖翎（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h3>一、我们收集的信息</h3>
<p>为向您提供账号注册、实名认证、交易与客服服务，我们会收集您的手机号码、实名信息、交易记录与设备信息。</p>
<h3>二、信息的使用</h3>
<p>我们仅在提供服务、保障交易安全与履行法定义务所必需的范围内使用您的信息。</p>
<h3>三、信息的存储与保护</h3>
<p>您的信息存储于中华人民共和国境内，我们采取加密存储、访问控制等措施保护您的信息安全。</p>
<h3>四、您的权利</h3>
<p>您可以查询、更正您的个人信息，或通过“账号注销”删除您的账号。</p>
<h3>五、联系我们</h3>
<p>如对本政策有任何疑问，请通过“联系客服”与我们联系。</p>`

const USER_AGREEMENT = `<h2>栖翎用户协议</h2>
<p>欢迎使用栖翎。请您在注册与使用前仔细阅读本协议，登录即代表您同意本协议的全部内容。</p>
<h3>一、账号</h3>
<p>您应使用本人手机号注册，并妥善保管登录密码与交易密码。因您保管不当造成的损失由您自行承担。</p>
<h3>二、数字藏品</h3>
<p>数字藏品是基于区块链技术生成的数字作品凭证，仅供收藏与欣赏，不具有任何投资属性。</p>
<h3>三、交易规则</h3>
<p>您应遵守平台公布的发售、寄售、转赠与行权规则；严禁炒作、欺诈等违法违规行为。</p>
<h3>四、协议的变更</h3>
<p>我们可能适时修订本协议，修订后的协议将在平台公布。</p>`

/** Account and content screens: e-mail, notices of every age and kind, FAQ, support, policies. */
export function seedAccountWorld(db: DB, now: number): void {
  // Matches by phone, and an UPDATE that finds no row does not throw, so a missing user would
  // leave this demo state silently unset.
  db.prepare("UPDATE users SET email = ? WHERE phone = '19900000001'").run(ACCOUNT_DEMO.demoEmail)
  // the account under cancellation was cancelled two days ago (restorable for 28 more)
  db.prepare("UPDATE users SET deactivated_at = ? WHERE phone = '19900000008'").run(now - 2 * D)

  for (const a of [ACCOUNT_DEMO.cancellable, ACCOUNT_DEMO.blocked]) {
    // The account is dated 20 days back, which keeps it older than the holding added below. Both
    // passwords are hashed before they reach createUser.
    const user = createUser(db, {
      phone: a.phone, nickName: a.nickName, passwordHash: hashPasswordSync(a.password),
      tradePasswordHash: hashPasswordSync(a.tradePassword), realnameStatus: 1,
    }, now - 20 * D)
    // The avatar path contains the user id, which is known only after creation, hence a separate
    // UPDATE.
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`/avatars/user-${user.id}.svg`, user.id)
    changeBalance(db, user.id, 10_000, 'opening_balance', 'seed', now - 20 * D)
    // Compares object identity, which works because the loop array holds the same objects as
    // ACCOUNT_DEMO. Spreading or cloning the entries would make this false and skip the listing.
    if (a === ACCOUNT_DEMO.blocked) {
      // one piece of 初羽 on the consignment market (a serial beyond the seeded holders'), priced at
      // the top of today's band so that it is a real listing without undercutting the seller's
      const release = marketRelease(db, 1)
      // Without a release the price falls back to 9900, equal to the purchase price inserted
      // below.
      const priceFen = release ? bandOn(db, release, chinaDay(now)).endFen : 9900
      // The release id 1 here must match the one passed to marketRelease, or the price would come
      // from another release's band. The piece is acquired three days ago and listed two days ago,
      // so the listing follows the purchase.
      db.prepare('INSERT INTO holdings (user_id, release_id, goods_type, order_no, collection_no, buy_price_fen, status, sell_price_fen, listed_at, created_at) VALUES (?, 1, 1, NULL, 150, 9900, 2, ?, ?, ?)')
        .run(user.id, priceFen, now - 2 * D, now - 3 * D)
    }
  }

  const ins = db.prepare(
    `INSERT INTO notices (nid, category, title, cover_image, small_image, content_image, content, n_type, link_type, link_url, sort, create_time, published)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', 10, ?, ?)`,
  )
  for (const n of NOTICES) {
    // `??` replaces only null or undefined, so explicit zeros survive: notice 42 keeps nType 0 and
    // notice 45 stays at published 0. With `||` both would turn into 1.
    ins.run(n.nid, n.category, n.title, `/notices/notice-${n.nid}.svg`, `/notices/notice-${n.nid}.svg`, `/notices/notice-${n.nid}-content.svg`,
      n.content ?? `<p>${n.title}</p>`, n.nType ?? 1, n.linkType ?? 1, now - n.ageMs, n.published ?? 1)
  }

  const insQ = db.prepare('INSERT INTO questions (question, answer, sort) VALUES (?, ?, ?)')
  QUESTIONS.forEach(([q, a], i) => insQ.run(q, a, i))

  // Sort starts at 0 but image names start at 1, so the first channel gets sort 0 and
  // channel-1.svg.
  const insC = db.prepare('INSERT INTO support_channels (name, img, sort) VALUES (?, ?, ?)')
  ;['栖翎官方藏家群', '栖翎福利群', '栖翎新手交流群'].forEach((name, i) => insC.run(name, `/support/channel-${i + 1}.svg`, i))

  // Each policy is one row of HTML, told apart by its key, so a reader has to ask for exactly
  // 'privacy' or 'user'.
  const insP = db.prepare('INSERT INTO policies (key, content) VALUES (?, ?)')
  insP.run('privacy', PRIVACY)
  insP.run('user', USER_AGREEMENT)
}
