// The browser's payment service. Demo and test builds show the sheet "演示支付", which answers
// for the payment provider by a development route of the stand-in server; a release build
// for the web has no payment at all.
import { settings } from '@/common/settings'
import type { PaymentService, PayContext, PayOutcome } from './types'

/** What the stand-in answered to the provider's notice, as the sheet reports it. */
export interface StandInAnswer {
  outcome: PayOutcome
  /** shown on the sheet when the answer is not what the user chose ('' = nothing to report) */
  message: string
}

const PAID: StandInAnswer = { outcome: 'paid', message: '' }
const CANCELLED: StandInAnswer = { outcome: 'cancelled', message: '' }

/**
 * The sheet's report of the stand-in's `outcome`. A payment counts as made only when the
 * stand-in credited the order (now or before); an order that had failed, expired or does not
 * exist is reported as such, never as paid.
 */
export function readSettlement(paid: boolean, outcome: unknown): StandInAnswer {
  if (outcome === 'credited' || outcome === 'already_paid') return paid ? PAID : { outcome: 'paid', message: '该订单已支付成功' }
  if (outcome === 'not_found') return { outcome: paid ? 'failed' : 'cancelled', message: '充值订单不存在' }
  if (!paid && (outcome === 'failed' || outcome === 'already_failed' || outcome === 'expired')) return CANCELLED
  if (outcome === 'already_failed') return { outcome: 'failed', message: '该订单已支付失败，请重新充值' }
  if (outcome === 'expired') return { outcome: 'failed', message: '该订单已过期，请重新充值' }
  return { outcome: 'failed', message: '支付结果未知，请稍后查看余额' }
}

/**
 * The provider's notice for a recharge order, as the stand-in server takes it. Null when the
 * stand-in could not be told (the sheet stays open for another try).
 */
export async function answerOnStandIn(orderNo: string, paid: boolean): Promise<StandInAnswer | null> {
  try {
    const res = await fetch(`${settings.baseUrl}/dev/recharge/settle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderNo, paid }),
    })
    const body = (await res.json().catch(() => null)) as { outcome?: unknown } | null
    // an answer without an outcome (a refused request) tells nothing about the order
    if (!body || typeof body.outcome !== 'string') return null
    return readSettlement(paid, body.outcome)
  } catch {
    return null
  }
}

async function demoSheet(ctx: PayContext): Promise<PayOutcome> {
  // folded away at build time: a release build carries neither the sheet nor the route
  if (import.meta.env.MODE === 'production') return 'unavailable'
  const { showDemoSheet } = await import('./mountDemoSheet')
  return (await showDemoSheet(ctx, (p) => answerOnStandIn(ctx.orderNo, p))) ?? 'cancelled'
}

export function webPayment(demo: boolean): PaymentService {
  const pay = (ctx: PayContext): Promise<PayOutcome> => (demo ? demoSheet(ctx) : Promise.resolve('unavailable'))
  return {
    alipay: (_orderString, ctx) => pay(ctx),
    wechatPay: (_order, ctx) => pay(ctx),
    openAlipayMini: (_url, ctx) => pay(ctx),
    launchWechatMini: (_ghid, _path, ctx) => pay(ctx),
    iap: {
      available: async () => demo,
      prepare: async () => {},
      purchase: (_productId, _username, _quantity, ctx) => pay(ctx),
    },
  }
}
