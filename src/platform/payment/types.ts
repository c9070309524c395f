// The phone's payment service as the wallet uses it: Alipay app payment, WeChat Pay, the
// Alipay and WeChat mini programs, and Apple in-app purchase.

/** What the pay step ends with. The wallet shows nothing for any of them except "unavailable". */
export type PayOutcome = 'paid' | 'cancelled' | 'failed' | 'unavailable' | 'none'

/** Shown by the browser's demo sheet; the phone's payment apps show their own. */
export interface PayContext {
  orderNo: string
  /** amount as shown, two decimals */
  amount: string
  channel: string
}

/** The order info of WeChat Pay, named as the WeChat SDK names them. */
export interface WechatOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface PaymentService {
  /** Alipay app payment of an order string */
  alipay(orderString: string, ctx: PayContext): Promise<PayOutcome>
  wechatPay(order: WechatOrder, ctx: PayContext): Promise<PayOutcome>
  /** Opens an address (the Alipay mini program's link) */
  openAlipayMini(url: string, ctx: PayContext): Promise<PayOutcome>
  /** Launches a WeChat mini program (release version); "none" when the phone has no WeChat service */
  launchWechatMini(ghid: string, path: string, ctx: PayContext): Promise<PayOutcome>
  iap: AppleIap
}

export interface AppleIap {
  /** whether the phone has the Apple in-app purchase channel */
  available(): Promise<boolean>
  /** restores completed transactions (finished by us) and asks about the products; answers unused */
  prepare(productIds: readonly string[]): Promise<void>
  /** buys one product with the order number as the purchase's user name and finishes its transaction */
  purchase(productId: string, username: string, quantity: number, ctx: PayContext): Promise<PayOutcome>
}
