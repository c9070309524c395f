// The payment service of the running platform: our native plugins on the phones, the demo
// sheet in demo builds in the browser, nothing in a release build for the web.
import { Capacitor } from '@capacitor/core'
import { nativePayment } from './native'
import { webPayment } from './web'
import type { PaymentService } from './types'

export type { PaymentService, PayContext, PayOutcome, WechatOrder, AppleIap } from './types'
export { alipayMiniUrl, parseWechatMini } from './miniProgram'

/** Demo and test builds talk to the stand-in server; only they carry the demo sheet. */
const DEMO_BUILD = import.meta.env.MODE !== 'production'

let service: PaymentService | null = null

export function payment(): PaymentService {
  service ??= Capacitor.isNativePlatform() ? nativePayment() : webPayment(DEMO_BUILD)
  return service
}

/** Tests: a payment service of their own. */
export function setPaymentForTest(next: PaymentService | null): void {
  service = next
}
