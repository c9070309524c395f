// The browser's payment service. Demo and test builds show the sheet "演示支付", which answers
// for the payment provider by a development route of the stand-in server; a release build
// for the web has no payment at all.
import { settings } from '@/common/settings'
import type { PaymentService, PayContext, PayOutcome } from './types'

/** The provider's notice for a recharge order, as the stand-in server takes it. */
export async function answerOnStandIn(orderNo: string, paid: boolean): Promise<boolean> {
  try {
    const res = await fetch(`${settings.baseUrl}/dev/recharge/settle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderNo, paid }),
    })
    return res.ok
  } catch {
    return false
  }
}

async function demoSheet(ctx: PayContext): Promise<PayOutcome> {
  // folded away at build time: a release build carries neither the sheet nor the route
  if (import.meta.env.MODE === 'production') return 'unavailable'
  const { showDemoSheet } = await import('./mountDemoSheet')
  const paid = await showDemoSheet(ctx, (p) => answerOnStandIn(ctx.orderNo, p))
  return paid === true ? 'paid' : 'cancelled'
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
