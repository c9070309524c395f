// The phone side: our own thin plugin interfaces (the Alipay and WeChat SDKs have no
// maintained Capacitor 7 plugins; StoreKit is wrapped the same way so that the purchase can
// carry the order number as its user name and be finished by us). A phone build without one
// of these plugins answers "unavailable" for that channel.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { openUrl } from '@/platform/links'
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

/** Native "QLAppleIap": StoreKit with manual finishing of transactions. */
export interface QLAppleIapPlugin {
  canMakePayments(): Promise<{ allowed: boolean }>
  restoreCompletedTransactions(options: { applicationUsername: string; manualFinish: true }): Promise<{ transactionIds: string[] }>
  requestProducts(options: { productIds: string[] }): Promise<{ products: { productId: string; price: string }[] }>
  purchase(options: { productId: string; applicationUsername: string; quantity: number }): Promise<{ state: 'purchased' | 'cancelled' | 'failed'; transactionId?: string }>
  finishTransaction(options: { transactionId: string }): Promise<void>
}

export const PLUGIN_NAMES = { alipay: 'QLAlipay', wechat: 'QLWechat', iap: 'QLAppleIap' } as const

interface Bridge {
  has(name: string): boolean
  alipay: QLAlipayPlugin
  wechat: QLWechatPlugin
  iap: QLAppleIapPlugin
}

function capacitorBridge(): Bridge {
  return {
    has: (name) => Capacitor.isPluginAvailable(name),
    alipay: registerPlugin<QLAlipayPlugin>(PLUGIN_NAMES.alipay),
    wechat: registerPlugin<QLWechatPlugin>(PLUGIN_NAMES.wechat),
    iap: registerPlugin<QLAppleIapPlugin>(PLUGIN_NAMES.iap),
  }
}

async function settle(task: () => Promise<PayOutcome>): Promise<PayOutcome> {
  try {
    return await task()
  } catch {
    return 'failed'
  }
}

function nativeIap(b: Bridge): AppleIap {
  return {
    async available() {
      if (!b.has(PLUGIN_NAMES.iap)) return false
      try {
        return (await b.iap.canMakePayments()).allowed === true
      } catch {
        return false
      }
    },
    async prepare(productIds) {
      if (!b.has(PLUGIN_NAMES.iap)) return
      try {
        const restored = await b.iap.restoreCompletedTransactions({ applicationUsername: '', manualFinish: true })
        // restored transactions were credited by the store's notice; nothing may stay queued
        for (const id of restored.transactionIds ?? []) await b.iap.finishTransaction({ transactionId: id })
        await b.iap.requestProducts({ productIds: [...productIds] })
      } catch {
        // the answers are not used
      }
    },
    async purchase(productId, username, quantity) {
      if (!b.has(PLUGIN_NAMES.iap)) return 'unavailable'
      return settle(async () => {
        const r = await b.iap.purchase({ productId, applicationUsername: username, quantity })
        if (r.transactionId) await b.iap.finishTransaction({ transactionId: r.transactionId })
        return r.state === 'purchased' ? 'paid' : r.state === 'cancelled' ? 'cancelled' : 'failed'
      })
    },
  }
}

export function nativePayment(b: Bridge = capacitorBridge()): PaymentService {
  return {
    async alipay(orderString) {
      if (!b.has(PLUGIN_NAMES.alipay)) return 'unavailable'
      return settle(async () => {
        const r = await b.alipay.pay({ orderString })
        return r.resultStatus === '9000' ? 'paid' : r.resultStatus === '6001' ? 'cancelled' : 'failed'
      })
    },
    async wechatPay(order) {
      if (!b.has(PLUGIN_NAMES.wechat)) return 'unavailable'
      return settle(async () => {
        const r = await b.wechat.pay(order)
        return r.errCode === 0 ? 'paid' : r.errCode === -2 ? 'cancelled' : 'failed'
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
    iap: nativeIap(b),
  }
}

export type { Bridge as PaymentBridge }
