// The phone side. Alipay and WeChat Pay go through our own plugins QLAlipay and QLWechat (the
// package native/plugins/ql-pay: the providers' SDKs have no maintained Capacitor 7 plugins);
// Apple in-app purchase goes through cordova-plugin-purchase (appleStore.ts). A phone build
// without one of them answers "unavailable" for that channel.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { openUrl } from '@/platform/links'
import { appShell } from '@/platform/app'
import { appleStoreIap } from './appleStore'
import type { AppleIap, PaymentService, PayOutcome, WechatOrder } from './types'

/** Native "QLAlipay": the Alipay SDK's app payment. resultStatus 9000 is paid, 6001 cancelled. */
export interface QLAlipayPlugin {
  pay(options: { orderString: string }): Promise<{ resultStatus: string; memo?: string }>
}

/** Native "QLWechat": the WeChat SDK. errCode 0 is paid, -2 cancelled. */
export interface QLWechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  pay(options: WechatOrder): Promise<{ errCode: number; errStr?: string }>
  /** miniprogramType 0 = release */
  launchMiniProgram(options: { userName: string; path: string; miniprogramType: 0 }): Promise<void>
}

export const PLUGIN_NAMES = { alipay: 'QLAlipay', wechat: 'QLWechat' } as const

/** The code a plugin rejects with when the build carries no app id or scheme for its SDK. */
export const UNCONFIGURED = 'UNAVAILABLE'

/**
 * After the app is back in the foreground, how long a payment app still has to answer. Coming
 * back by the app switcher brings no answer at all, and the pay button would stay busy.
 */
export const ANSWER_GRACE_MS = 3000

interface Bridge {
  has(name: string): boolean
  alipay: QLAlipayPlugin
  wechat: QLWechatPlugin
}

function capacitorBridge(): Bridge {
  return {
    has: (name) => Capacitor.isPluginAvailable(name),
    alipay: registerPlugin<QLAlipayPlugin>(PLUGIN_NAMES.alipay),
    wechat: registerPlugin<QLWechatPlugin>(PLUGIN_NAMES.wechat),
  }
}

/** Calls the handler each time the app is back in the foreground; returns the way to stop. */
export type ReturnWatch = (handler: () => void) => () => void

function appReturns(): ReturnWatch {
  const handlers = new Set<() => void>()
  let listening = false
  return (handler) => {
    if (!listening) {
      listening = true
      appShell().onResume(() => handlers.forEach((h) => h()))
    }
    handlers.add(handler)
    return () => handlers.delete(handler)
  }
}

async function settle(task: () => Promise<PayOutcome>): Promise<PayOutcome> {
  try {
    return await task()
  } catch (e) {
    return (e as { code?: unknown } | null)?.code === UNCONFIGURED ? 'unavailable' : 'failed'
  }
}

export function nativePayment(b: Bridge = capacitorBridge(), iap: AppleIap = appleStoreIap(), returns: ReturnWatch = appReturns()): PaymentService {
  /** The payment app's answer, or "none" when the app came back and no answer followed. */
  function answered<T>(call: Promise<T>, read: (answer: T) => PayOutcome): Promise<PayOutcome> {
    return new Promise<PayOutcome>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const stop = returns(() => {
        clearTimeout(timer)
        timer = setTimeout(() => done(() => resolve('none')), ANSWER_GRACE_MS)
      })
      const done = (end: () => void) => {
        stop()
        clearTimeout(timer)
        end()
      }
      call.then(
        (answer) => done(() => resolve(read(answer))),
        (error: unknown) => done(() => reject(error)),
      )
    })
  }

  return {
    async alipay(orderString) {
      if (!b.has(PLUGIN_NAMES.alipay)) return 'unavailable'
      return settle(() =>
        answered(b.alipay.pay({ orderString }), (r) => (r.resultStatus === '9000' ? 'paid' : r.resultStatus === '6001' ? 'cancelled' : 'failed')),
      )
    },
    async wechatPay(order) {
      if (!b.has(PLUGIN_NAMES.wechat)) return 'unavailable'
      return settle(async () => {
        // without WeChat on the phone the SDK cannot take the order
        if (!(await b.wechat.isInstalled()).installed) return 'unavailable'
        return answered(b.wechat.pay(order), (r) => (r.errCode === 0 ? 'paid' : r.errCode === -2 ? 'cancelled' : 'failed'))
      })
    },
    async openAlipayMini(url) {
      return (await openUrl(url)) ? 'none' : 'unavailable'
    },
    async launchWechatMini(ghid, path) {
      if (!b.has(PLUGIN_NAMES.wechat)) return 'unavailable'
      return settle(async () => {
        // no WeChat on the phone: nothing happens
        if (!(await b.wechat.isInstalled()).installed) return 'none'
        await b.wechat.launchMiniProgram({ userName: ghid, path, miniprogramType: 0 })
        return 'none'
      })
    },
    iap,
  }
}

export type { Bridge as PaymentBridge }
