// Apple in-app purchase through cordova-plugin-purchase (StoreKit on the iPhone). Capacitor
// loads the plugin's script as a Cordova plugin, so its `CdvPurchase` namespace exists only in
// the phone builds, once Cordova has fired "deviceready"; the web build never loads it.
//
// The recharge order number travels as the payment's `applicationUsername`: the operator
// credits the wallet from the App Store's server notice by that number, so the client sends
// no receipt anywhere and finishes every approved transaction itself.
/// <reference types="cordova-plugin-purchase" />
import { Capacitor } from '@capacitor/core'
import type { AppleIap, PayOutcome } from './types'

type Platform = CdvPurchase.Platform

export type AppleTransaction = Pick<CdvPurchase.Transaction, 'transactionId' | 'platform' | 'state' | 'products' | 'finish'>
export type AppleOffer = Pick<CdvPurchase.Offer, 'id' | 'productId' | 'platform'>

/** The calls we make on the plugin's store object (the tests fake exactly these). */
export interface AppleStore {
  applicationUsername?: CdvPurchase.Store['applicationUsername']
  obfuscator?: CdvPurchase.Store['obfuscator']
  minTimeBetweenUpdates: number
  register(products: CdvPurchase.IRegisterProduct[]): void
  initialize(platforms: CdvPurchase.PlatformWithOptions[]): Promise<CdvPurchase.IError[]>
  when(): { approved(cb: (transaction: AppleTransaction) => void): unknown }
  checkSupport(platform: Platform, functionality: 'order'): boolean
  get(productId: string, platform: Platform): { getOffer(): AppleOffer | undefined } | undefined
  order(offer: AppleOffer, additionalData?: CdvPurchase.AdditionalData): Promise<CdvPurchase.IError | undefined>
  restorePurchases(): Promise<CdvPurchase.IError | undefined>
  update(): Promise<void>
  readonly localTransactions: readonly AppleTransaction[]
}

/** The part of the `CdvPurchase` namespace we use. */
export interface PurchaseApi {
  store: AppleStore
  Platform: { APPLE_APPSTORE: CdvPurchase.Platform.APPLE_APPSTORE }
  ProductType: { CONSUMABLE: CdvPurchase.ProductType }
  ErrorCode: { PAYMENT_CANCELLED: CdvPurchase.ErrorCode }
  TransactionState: { APPROVED: CdvPurchase.TransactionState; FINISHED: CdvPurchase.TransactionState }
}

// The plugin's own declarations must satisfy ours: an update that renames a call fails the type check.
const pluginFits: typeof CdvPurchase extends PurchaseApi ? true : never = true
void pluginFits

/** How long the store may take to start (StoreKit answers the product request) before the channel counts as absent. */
export const START_MS = 15_000

/** The plugin's namespace once Cordova is ready; null off the iPhone (the Android build leaves the plugin out). */
export function cordovaPurchase(): Promise<PurchaseApi | null> {
  if (Capacitor.getPlatform() !== 'ios') return Promise.resolve(null)
  const read = () => (globalThis as { CdvPurchase?: PurchaseApi }).CdvPurchase ?? null
  // Cordova replays "deviceready" to listeners added after it fired; under Cordova the plugin's
  // script puts its namespace on window one task after it has run
  return new Promise((resolve) =>
    document.addEventListener('deviceready', () => setTimeout(() => resolve(read()), 0), { once: true }),
  )
}

function within<T>(task: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms)
    void task.then((value) => {
      clearTimeout(timer)
      resolve(value)
    })
  })
}

export function appleStoreIap(load: () => Promise<PurchaseApi | null> = cordovaPurchase): AppleIap {
  let started: Promise<PurchaseApi | null> | null = null
  const registered = new Set<string>()
  // the order number of the purchase under way; the plugin reads it as the payment is made
  let username = ''
  let buying = false

  function register(api: PurchaseApi, productIds: readonly string[]): boolean {
    const fresh = productIds.filter((id) => !registered.has(id))
    if (!fresh.length) return false
    for (const id of fresh) registered.add(id)
    api.store.register(fresh.map((id) => ({ id, type: api.ProductType.CONSUMABLE, platform: api.Platform.APPLE_APPSTORE })))
    return true
  }

  async function finish(api: PurchaseApi, transaction: AppleTransaction): Promise<void> {
    if (transaction.state === api.TransactionState.FINISHED) return
    try {
      await transaction.finish()
    } catch {
      // StoreKit hands an unfinished transaction back at the next start; it is finished then
    }
  }

  async function boot(productIds: readonly string[]): Promise<PurchaseApi | null> {
    const api = await load()
    if (!api) return null
    const { store } = api
    const apple = api.Platform.APPLE_APPSTORE
    // the order number must reach Apple as it is: no hashing into a UUID
    store.obfuscator = 'disabled'
    store.applicationUsername = () => username || undefined
    // each preparation asks StoreKit about the products again
    store.minTimeBetweenUpdates = 0
    register(api, productIds)
    // restored transactions and those StoreKit delivers at start were credited by the store's notice
    store.when().approved((t) => {
      if (t.platform === apple) void finish(api, t)
    })
    await store.initialize([{ platform: apple, options: { needAppReceipt: false, autoFinish: false } }])
    return api
  }

  /** The started store with these products known to it; `loaded` says whether this call asked StoreKit about them. */
  async function ready(productIds: readonly string[]): Promise<{ api: PurchaseApi; loaded: boolean } | null> {
    const first = started === null
    started ??= boot(productIds).catch(() => null)
    const api = await within(started, START_MS, null)
    if (!api) return null
    if (first) return { api, loaded: true }
    const added = register(api, productIds)
    if (added) await api.store.update()
    return { api, loaded: added }
  }

  return {
    async available() {
      const r = await ready([])
      return r !== null && r.api.store.checkSupport(r.api.Platform.APPLE_APPSTORE, 'order')
    },

    async prepare(productIds) {
      try {
        const r = await ready(productIds)
        if (!r) return
        await r.api.store.restorePurchases()
        if (!r.loaded) await r.api.store.update()
      } catch {
        // the answers are not used
      }
    },

    async purchase(productId, orderNo, quantity): Promise<PayOutcome> {
      // one purchase at a time: the user name is shared by the whole store
      if (buying) return 'failed'
      buying = true
      try {
        const r = await ready([productId])
        if (!r) return 'unavailable'
        const { api } = r
        const apple = api.Platform.APPLE_APPSTORE
        const offer = api.store.checkSupport(apple, 'order') ? api.store.get(productId, apple)?.getOffer() : undefined
        if (!offer) return 'unavailable'
        username = orderNo
        let error: CdvPurchase.IError | undefined
        try {
          error = await api.store.order(offer, { quantity })
        } finally {
          username = ''
        }
        if (error) return error.code === api.ErrorCode.PAYMENT_CANCELLED ? 'cancelled' : 'failed'
        // the store answers the order once StoreKit has the payment: approved, or waiting (Ask to Buy)
        const approved = api.store.localTransactions.filter(
          (t) => t.platform === apple && t.state === api.TransactionState.APPROVED && t.products.some((p) => p.id === productId),
        )
        for (const t of approved) await finish(api, t)
        // a payment waiting for approval is finished when StoreKit approves it
        return approved.length ? 'paid' : 'none'
      } catch {
        return 'failed'
      } finally {
        buying = false
      }
    },
  }
}
