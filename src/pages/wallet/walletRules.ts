// The wallet's decisions, apart from the screen: the typed amount's two decimals, the order of
// the withdrawal checks, the binding prompt's buttons, the product of an in-app purchase, and
// what a recharge reply asks the phone to do.
import { parseWechatMini } from '@/platform/payment/miniProgram'
import type { WechatOrder } from '@/platform/payment/types'

export interface AmountPreset {
  presetAmount?: number | string | null
  actualPrice?: number | string | null
  productId?: string
}

export interface PayChannel {
  payMentId?: string | number | null
  payType?: number | string
  name?: string
  iconUrl?: string
}

export const IAP_PRODUCT_IDS = ['0929001', '0929002', '0929003', '0929004'] as const

export const PROMPT_TITLES = {
  verify: '请先实名认证',
  alipay: '请先绑定支付宝',
  card: '请先绑定银行卡',
} as const

/** 12.345 → 12.34; 12.3 and 12 stay; only the part up to a second "." counts. */
export function cutDecimals(text: string): string {
  const i = text.indexOf('.')
  if (i < 0) return text
  const after = text.slice(i + 1)
  const j = after.indexOf('.')
  const digits = j < 0 ? after : after.slice(0, j)
  return digits.length > 2 ? `${text.slice(0, i)}.${digits.slice(0, 2)}` : text
}

/** The cell's own amount, or '' for the free-amount cell. */
export function cellAmount(p: AmountPreset | undefined): string {
  const v = p?.actualPrice
  if (v === null || v === undefined || v === '' || Number(v) === 0) return ''
  return String(v)
}

/** A typed amount that is present but not a number at all. */
export function notANumber(typed: string): boolean {
  return typed.trim() !== '' && !Number.isFinite(Number(typed))
}

export interface WithdrawState {
  verified: boolean
  alipayBound: boolean
  cardCount: number
  chosen: string
  typed: string
  lastSelected: boolean
}

export type WithdrawStep =
  | { kind: 'prompt'; title: string }
  | { kind: 'toast'; text: string; typed?: string }
  | { kind: 'password' }

export const WITHDRAW_MAX = 20000
export const WITHDRAW_MIN = 100

/** The checks of "立即提现" in their order; the first that fails decides. */
export function withdrawStep(s: WithdrawState): WithdrawStep {
  if (!s.verified) return { kind: 'prompt', title: PROMPT_TITLES.verify }
  if (!s.alipayBound) return { kind: 'prompt', title: PROMPT_TITLES.alipay }
  if (s.cardCount === 0) return { kind: 'prompt', title: PROMPT_TITLES.card }
  if (s.chosen === '' && s.typed === '') return { kind: 'toast', text: '请选择或输入提现金额' }
  if (s.lastSelected && notANumber(s.typed)) return { kind: 'toast', text: '请输入正确的金额' }
  const typed = Number(s.typed)
  if (s.typed !== '' && typed > WITHDRAW_MAX) return { kind: 'toast', text: '单日提现金额不能超过20000', typed: String(WITHDRAW_MAX) }
  if (s.lastSelected && s.typed !== '' && typed < WITHDRAW_MIN) return { kind: 'toast', text: '单笔提现金额不能低于100', typed: String(WITHDRAW_MIN) }
  return { kind: 'password' }
}

/** "仍要提现" while some receiving account exists, otherwise "取消". */
export function promptLeftButton(alipayBound: boolean, cardCount: number): '仍要提现' | '取消' {
  return alipayBound || cardCount > 0 ? '仍要提现' : '取消'
}

export function bindRoute(title: string): string {
  if (title === PROMPT_TITLES.alipay) return '/pages/bind-alipay/index'
  if (title === PROMPT_TITLES.card) return '/pages/bank-list/index'
  return '/pages/real-name/index'
}

/** The app treats null, [] and {} alike: no Alipay account. */
export function isAlipayBound(bindings: unknown): boolean {
  if (bindings === null || bindings === undefined || bindings === '') return false
  if (Array.isArray(bindings)) return bindings.length > 0
  if (typeof bindings === 'object') return Object.keys(bindings).length > 0
  return Boolean(bindings)
}

/**
 * The product of an in-app purchase for cell `index`, or null when the presets are not exactly
 * the four products (a product bought for the wrong amount would credit the wrong sum).
 */
export function iapProduct(presets: readonly AmountPreset[], index: number): string | null {
  if (presets.length !== IAP_PRODUCT_IDS.length) return null
  if (presets.some((p, i) => p.productId !== undefined && p.productId !== IAP_PRODUCT_IDS[i])) return null
  if (presets.some((p) => cellAmount(p) === '')) return null
  return IAP_PRODUCT_IDS[index] ?? null
}

/**
 * The channel chosen at first in money display: the first one that can pay the presets shown.
 * Apple in-app purchase buys only its four products, so over the yuan presets it is passed over.
 */
export function firstPayableChannel(channels: readonly { payType?: unknown }[], presets: readonly AmountPreset[]): number {
  const iapFits = iapProduct(presets, 0) !== null
  const i = channels.findIndex((c) => Number(c.payType) !== 3 || iapFits)
  return i < 0 ? 0 : i
}

export type PayAction =
  | { kind: 'alipay'; orderString: string }
  | { kind: 'wechat'; order: WechatOrder }
  | { kind: 'alipayMini'; payResult: string }
  | { kind: 'wechatMini'; ghid: string; path: string }
  | { kind: 'none' }
  | { kind: 'invalid' }

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** What the phone does with a recharge reply's `data`, by the channel's `payType`. */
export function payAction(payType: unknown, data: Record<string, unknown>): PayAction {
  const orderString = data.orderString
  switch (Number(payType)) {
    case 1:
      return typeof orderString === 'string' && orderString !== '' ? { kind: 'alipay', orderString } : { kind: 'invalid' }
    case 2:
      if (typeof data.prepayId !== 'string' && typeof data.prepayId !== 'number') return { kind: 'invalid' }
      return {
        kind: 'wechat',
        order: {
          appid: text(data.appId),
          noncestr: text(data.nonceStr),
          package: text(data.package),
          partnerid: text(data.partnerId),
          prepayid: text(data.prepayId),
          timestamp: text(data.timeStamp),
          sign: text(data.sign),
        },
      }
    case 4: {
      const p = orderString && typeof orderString === 'object' ? (orderString as { payResult?: unknown }).payResult : undefined
      return typeof p === 'string' && p !== '' ? { kind: 'alipayMini', payResult: p } : { kind: 'invalid' }
    }
    case 5: {
      const p = orderString && typeof orderString === 'object' ? (orderString as { payResult?: unknown }).payResult : undefined
      const mini = parseWechatMini(p)
      return mini ? { kind: 'wechatMini', ...mini } : { kind: 'invalid' }
    }
    default:
      return { kind: 'none' }
  }
}
