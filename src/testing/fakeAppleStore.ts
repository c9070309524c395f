// A stand-in for cordova-plugin-purchase's store object, for tests: the calls of AppleStore,
// with StoreKit's side scripted. Its constants are the plugin's (appleStore.plugin.test.ts
// checks them against the plugin's own script).
import type { AppleOffer, AppleStore, AppleTransaction, PurchaseApi } from '@/platform/payment/appleStore'

const APPLE = 'ios-appstore' as unknown as CdvPurchase.Platform.APPLE_APPSTORE

export const FAKE_CONSTANTS = {
  Platform: { APPLE_APPSTORE: APPLE },
  ProductType: { CONSUMABLE: 'consumable' as CdvPurchase.ProductType },
  ErrorCode: { PAYMENT_CANCELLED: 6777006 as CdvPurchase.ErrorCode, PURCHASE: 6777003 as CdvPurchase.ErrorCode },
  TransactionState: {
    APPROVED: 'approved' as CdvPurchase.TransactionState,
    PENDING: 'pending' as CdvPurchase.TransactionState,
    FINISHED: 'finished' as CdvPurchase.TransactionState,
  },
}

/** What the payment sheet ends with. */
export type SheetAnswer = 'purchased' | 'cancelled' | 'failed' | 'deferred'

export interface FakeStoreOptions {
  /** product ids StoreKit knows */
  known?: string[]
  canMakePayments?: boolean
  /** never answers initialize() */
  hangs?: boolean
}

export function fakeAppleStore(opts: FakeStoreOptions = {}) {
  const known = new Set(opts.known ?? ['0929001', '0929002', '0929003', '0929004'])
  const { APPROVED, PENDING, FINISHED } = FAKE_CONSTANTS.TransactionState
  const calls: string[] = []
  const approvedCallbacks: Array<(t: AppleTransaction) => void> = []
  const registered = new Set<string>()
  const loaded = new Set<string>()
  const transactions: AppleTransaction[] = []
  const finished: string[] = []
  let initialized = false
  let nextAnswer: SheetAnswer = 'purchased'
  let toRestore: string[] = []
  let serial = 0

  function transaction(productId: string, state: CdvPurchase.TransactionState): AppleTransaction {
    const t: AppleTransaction = {
      transactionId: `t${++serial}`,
      platform: APPLE,
      state,
      products: [{ id: productId }],
      async finish() {
        calls.push(`finish ${t.transactionId}`)
        finished.push(t.transactionId)
        t.state = FINISHED
      },
    }
    transactions.push(t)
    return t
  }

  // the plugin reports approvals after it has answered, debounced
  function approve(t: AppleTransaction) {
    t.state = APPROVED
    setTimeout(() => {
      if (t.state === APPROVED) approvedCallbacks.forEach((cb) => cb(t))
    }, 0)
  }

  function loadRegistered() {
    for (const id of registered) if (known.has(id)) loaded.add(id)
  }

  const error = (code: CdvPurchase.ErrorCode, productId: string): CdvPurchase.IError => ({
    isError: true,
    code,
    message: 'sheet',
    platform: APPLE,
    productId,
  })

  const store: AppleStore = {
    applicationUsername: undefined,
    obfuscator: undefined,
    minTimeBetweenUpdates: 600000,
    register(products) {
      for (const p of products) registered.add(p.id)
      calls.push(`register ${products.map((p) => `${p.id}:${p.type}@${p.platform}`).join(',')}`)
    },
    initialize(platforms) {
      calls.push(`initialize ${JSON.stringify(platforms)}`)
      if (opts.hangs) return new Promise(() => {})
      initialized = true
      loadRegistered()
      return Promise.resolve([])
    },
    when() {
      return {
        approved(cb) {
          approvedCallbacks.push(cb)
        },
      }
    },
    checkSupport(platform, functionality) {
      return initialized && platform === APPLE && functionality === 'order' && opts.canMakePayments !== false
    },
    get(productId, platform) {
      if (platform !== APPLE || !loaded.has(productId)) return undefined
      return { getOffer: (): AppleOffer => ({ id: '$', productId, platform: APPLE }) }
    },
    async order(offer, additionalData) {
      const name = typeof store.applicationUsername === 'function' ? store.applicationUsername() : store.applicationUsername
      calls.push(`order ${offer.productId} x${additionalData?.quantity ?? 1} as ${name ?? '-'} (${store.obfuscator ?? 'legacy'})`)
      switch (nextAnswer) {
        case 'purchased':
          approve(transaction(offer.productId, APPROVED))
          return undefined
        case 'deferred':
          transaction(offer.productId, PENDING)
          return undefined
        case 'cancelled':
          return error(FAKE_CONSTANTS.ErrorCode.PAYMENT_CANCELLED, offer.productId)
        default:
          return error(FAKE_CONSTANTS.ErrorCode.PURCHASE, offer.productId)
      }
    },
    async restorePurchases() {
      const name = typeof store.applicationUsername === 'function' ? store.applicationUsername() : store.applicationUsername
      calls.push(`restore as ${name ?? '-'}`)
      for (const id of toRestore) approve(transaction(id, APPROVED))
      toRestore = []
      await new Promise((r) => setTimeout(r, 0))
      return undefined
    },
    async update() {
      calls.push(`update ${[...registered].join(',')}`)
      loadRegistered()
    },
    get localTransactions() {
      return transactions
    },
  }

  const api: PurchaseApi = { store, ...FAKE_CONSTANTS }
  return {
    api,
    calls,
    finished,
    transactions,
    /** how the next payment sheet ends */
    answerNext(answer: SheetAnswer) {
      nextAnswer = answer
    },
    /** completed transactions the next restore hands back */
    restoreNext(...productIds: string[]) {
      toRestore = productIds
    },
    /** StoreKit delivers an unfinished transaction (at start, or a late approval) */
    deliver(productId: string, existing?: AppleTransaction) {
      approve(existing ?? transaction(productId, APPROVED))
    },
  }
}
