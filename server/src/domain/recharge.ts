import crypto from 'node:crypto'
import { compactDateTime, formatDateTime, yuan } from '../clock.js'
import type { Services } from '../context.js'
import type { DB } from '../db/index.js'
import { CODE, fail } from '../http.js'
import { ACCOUNT_STATUS, forfeitBalanceInTx } from './cancellation.js'
import { assertActiveInTx, findUserById, type UserRow } from './users.js'
import { changeBalance } from './wallet.js'

/**
 * Recharge: presets, pay channels and recharge orders. An order is only ever credited by the
 * payment provider's (or the store's) notice, once, in one transaction with its ledger row.
 */
export const RECHARGE_LIMITS = { minFen: 1_000, maxFen: 5_000_000, maxUnpaid: 5, ttlMs: 30 * 60 * 1000 } as const

export const RECHARGE_STATUS = { unpaid: 0, paid: 1, failed: 2, expired: 3 } as const

/** The four Apple in-app purchase products, in the order of the diamond display's cells. */
export const IAP_PRODUCTS = [
  { productId: '0929001', fen: 1_200 },
  { productId: '0929002', fen: 3_000 },
  { productId: '0929003', fen: 6_800 },
  { productId: '0929004', fen: 12_800 },
] as const

export type AppSource = 'apple' | 'android'

export interface Channel {
  payMentId: string
  payType: number
  name: string
  iconUrl: string
  sources: readonly AppSource[]
}

export const PAY_TYPE = { alipay: 1, wechat: 2, iap: 3, alipayMini: 4, wechatMini: 5 } as const

export const CHANNELS: readonly Channel[] = [
  { payMentId: 'apple_iap', payType: PAY_TYPE.iap, name: 'Apple 应用内购买', iconUrl: '/pay/apple.svg', sources: ['apple'] },
  { payMentId: 'alipay_app', payType: PAY_TYPE.alipay, name: '支付宝支付', iconUrl: '/pay/alipay.svg', sources: ['apple', 'android'] },
  { payMentId: 'wechat_app', payType: PAY_TYPE.wechat, name: '微信支付', iconUrl: '/pay/wechat.svg', sources: ['apple', 'android'] },
  { payMentId: 'alipay_mini', payType: PAY_TYPE.alipayMini, name: '支付宝小程序支付', iconUrl: '/pay/alipay-mini.svg', sources: ['apple', 'android'] },
  { payMentId: 'wechat_mini', payType: PAY_TYPE.wechatMini, name: '微信小程序支付', iconUrl: '/pay/wechat-mini.svg', sources: ['apple', 'android'] },
]

export const RECHARGE_MESSAGES = {
  badSource: '充值来源错误',
  badChannel: '支付方式不可用',
  badAmount: '请输入正确的充值金额',
  tooSmall: '充值金额不能低于10元',
  tooLarge: '单笔充值金额不能超过50000元',
  notProduct: '该金额不支持应用内购买',
  tooManyUnpaid: '未支付的充值订单过多，请稍后再试',
  notFound: '充值订单不存在',
} as const

/** Yuan text with at most two decimals as fen; null for anything else. */
export function parseYuan(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** The channels of a source; in-app purchase only for an iPhone (platform header "1") that says so. */
export function channelsFor(source: AppSource, iosHeader = true): Channel[] {
  return CHANNELS.filter((c) => c.sources.includes(source) && (c.payType !== PAY_TYPE.iap || iosHeader))
}

/** Presets: the four products in diamond display; otherwise fixed amounts with the free-amount row last. */
export function rechargePresets(user: UserRow) {
  if (user.look === 0) return IAP_PRODUCTS.map((p) => ({ presetAmount: yuan(p.fen), actualPrice: yuan(p.fen), productId: p.productId }))
  return [...[100, 200, 500, 1000, 2000].map((a) => ({ presetAmount: a, actualPrice: a })), { presetAmount: null, actualPrice: null }]
}

export interface RechargeRow {
  order_no: string
  user_id: number
  pay_ment_id: string
  pay_type: number
  channel_name: string
  app_source: string
  amount_fen: number
  product_id: string | null
  status: number
  created_at: number
  expires_at: number
  settled_at: number | null
}

export function expireRecharges(db: DB, now: number): void {
  db.prepare('UPDATE recharge_orders SET status = ? WHERE status = ? AND expires_at <= ?').run(RECHARGE_STATUS.expired, RECHARGE_STATUS.unpaid, now)
}

function newOrderNo(now: number): string {
  return `RC${compactDateTime(now)}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** What the app's pay step reads for each kind of channel (stand-in values). */
function payFields(ch: Channel, orderNo: string, amountFen: number, productId: string | null, now: number): Record<string, unknown> {
  const nonce = crypto.randomBytes(8).toString('hex')
  switch (ch.payType) {
    case PAY_TYPE.alipay:
      return { orderString: `app_id=stand-in&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: orderNo, total_amount: (amountFen / 100).toFixed(2) }))}&method=alipay.trade.app.pay` }
    case PAY_TYPE.wechat:
      return { appId: 'wx-stand-in', nonceStr: nonce, package: 'Sign=WXPay', partnerId: 'stand-in', prepayId: `wx${orderNo}`, timeStamp: String(Math.floor(now / 1000)), sign: crypto.createHash('md5').update(orderNo + nonce).digest('hex').toUpperCase() }
    case PAY_TYPE.iap:
      return { productId }
    case PAY_TYPE.alipayMini:
      return { orderString: { payResult: `https://qr.alipay.com/stand-in/${orderNo}` } }
    case PAY_TYPE.wechatMini:
      return { orderString: { payResult: JSON.stringify({ qrUrl: `https://pay.weixin.qq.com/stand-in/${orderNo}`, ghid: 'gh_standin0001' }) } }
    default:
      return {}
  }
}

export function createRecharge(s: Services, user: UserRow, input: { payMentId: string; payType: number | null; payAmount: string; appSource: string; iosHeader: boolean }, now: number) {
  const { db } = s
  if (input.appSource !== 'apple' && input.appSource !== 'android') fail(RECHARGE_MESSAGES.badSource, CODE.badRequest)
  const ch = channelsFor(input.appSource, input.iosHeader).find((c) => c.payMentId === input.payMentId && c.payType === input.payType)
  if (!ch) fail(RECHARGE_MESSAGES.badChannel)
  const fen = parseYuan(input.payAmount)
  if (fen === null || fen <= 0) fail(RECHARGE_MESSAGES.badAmount, CODE.badRequest)
  if (fen < RECHARGE_LIMITS.minFen) fail(RECHARGE_MESSAGES.tooSmall)
  if (fen > RECHARGE_LIMITS.maxFen) fail(RECHARGE_MESSAGES.tooLarge)
  let productId: string | null = null
  if (ch.payType === PAY_TYPE.iap) {
    const product = IAP_PRODUCTS.find((p) => p.fen === fen)
    if (!product) fail(RECHARGE_MESSAGES.notProduct)
    productId = product.productId
  }
  const orderNo = db.transaction(() => {
    assertActiveInTx(db, user.id)
    expireRecharges(db, now)
    const unpaid = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM recharge_orders WHERE user_id = ? AND status = ?')
      .get(user.id, RECHARGE_STATUS.unpaid)?.n ?? 0
    if (unpaid >= RECHARGE_LIMITS.maxUnpaid) fail(RECHARGE_MESSAGES.tooManyUnpaid)
    const no = newOrderNo(now)
    db.prepare(
      `INSERT INTO recharge_orders (order_no, user_id, pay_ment_id, pay_type, channel_name, app_source, amount_fen, product_id, status, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(no, user.id, ch.payMentId, ch.payType, ch.name, input.appSource, fen, productId, now, now + RECHARGE_LIMITS.ttlMs)
    return no
  }).immediate()
  return { orderNo, payType: ch.payType, payAmount: yuan(fen), ...payFields(ch, orderNo, fen, productId, now) }
}

export type SettleOutcome = 'credited' | 'already_paid' | 'failed' | 'already_failed' | 'expired' | 'not_found'

/**
 * The provider's notice for a recharge order, settled once. A payment is credited (with its
 * ledger row) whenever it comes: after the order's 30 minutes too, since the provider has taken
 * the money by then. A failure closes an order that is still open; after its time an open order
 * is expired instead. Every later notice changes nothing.
 */
export function settleRecharge(db: DB, orderNo: string, paid: boolean, now: number): SettleOutcome {
  return db.transaction((): SettleOutcome => {
    const row = db.prepare<[string], RechargeRow>('SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo)
    if (!row) return 'not_found'
    if (row.status === RECHARGE_STATUS.paid) return 'already_paid'
    if (row.status === RECHARGE_STATUS.failed) return 'already_failed'
    const late = row.status === RECHARGE_STATUS.expired || row.expires_at <= now
    if (!paid) {
      if (!late) {
        db.prepare('UPDATE recharge_orders SET status = ?, settled_at = ? WHERE order_no = ? AND status = 0').run(RECHARGE_STATUS.failed, now, orderNo)
        return 'failed'
      }
      db.prepare('UPDATE recharge_orders SET status = ? WHERE order_no = ? AND status = 0').run(RECHARGE_STATUS.expired, orderNo)
      return 'expired'
    }
    const claimed = db.prepare('UPDATE recharge_orders SET status = ?, settled_at = ? WHERE order_no = ? AND status IN (?, ?)')
      .run(RECHARGE_STATUS.paid, now, orderNo, RECHARGE_STATUS.unpaid, RECHARGE_STATUS.expired)
    if (claimed.changes !== 1) return 'already_paid'
    changeBalance(db, row.user_id, row.amount_fen, 'recharge', orderNo, now, row.channel_name)
    // money that reaches an account closed for good goes where its balance went
    if (findUserById(db, row.user_id)?.status === ACCOUNT_STATUS.closed) forfeitBalanceInTx(db, row.user_id, now)
    return 'credited'
  }).immediate()
}

export function rechargeView(r: RechargeRow) {
  return { orderNo: r.order_no, amount: yuan(r.amount_fen), payType: r.pay_type, status: r.status, productId: r.product_id, createTime: formatDateTime(r.created_at) }
}
