// Our side against the plugin's real script, with only its StoreKit bridge (the documented
// AppleAppStore.Bridge.BridgeInterface, what InAppPurchase.m implements) faked. This file alone
// loads the plugin: it puts its namespace on window.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { FAKE_CONSTANTS } from '@/testing/fakeAppleStore'
import { appleStoreIap, type PurchaseApi } from './appleStore'

type BridgeOptions = Partial<CdvPurchase.AppleAppStore.Bridge.BridgeOptions>

const ctx = { orderNo: 'RC20260501120000123456', amount: '68.00', channel: 'Apple 应用内购买' }
const RECEIPT = { appStoreReceipt: 'MIIT', bundleIdentifier: 'com.qiling.app', bundleShortVersion: '1.2.4', bundleNumericVersion: 124, bundleSignature: '' }

/** StoreKit as the plugin's script sees it. */
const kit = {
  options: {} as BridgeOptions,
  known: new Set(['0929001', '0929002', '0929003', '0929004']),
  payments: [] as string[],
  finished: [] as string[],
  sheet: 'purchased' as 'purchased' | 'cancelled',
  restorable: [] as string[],
  serial: 0,
}

class FakeStoreKit implements CdvPurchase.AppleAppStore.Bridge.BridgeInterface {
  transactionsForProduct: Record<string, string[]> = {}
  appStoreReceipt = null
  init(options: BridgeOptions, success: () => void) {
    kit.options = options
    success()
  }
  load(ids: string[], success: (valid: CdvPurchase.AppleAppStore.Bridge.ValidProduct[], invalid: string[]) => void) {
    const valid = ids.filter((id) => kit.known.has(id))
    success(
      valid.map((id) => ({ id, title: id, description: '钻石', price: '¥68.00', priceMicros: 68_000_000, currency: 'CNY', countryCode: 'CN' })),
      ids.filter((id) => !kit.known.has(id)),
    )
  }
  purchase(productId: string, quantity: number, username: string | undefined, _discount: unknown, success: () => void) {
    kit.payments.push(`${productId} x${quantity} as ${username}`)
    success()
    setTimeout(() => {
      kit.options.purchasing?.(productId)
      if (kit.sheet === 'cancelled') {
        kit.options.purchaseFailed?.(productId, FAKE_CONSTANTS.ErrorCode.PAYMENT_CANCELLED, 'cancelled')
        kit.options.error?.(FAKE_CONSTANTS.ErrorCode.PAYMENT_CANCELLED, 'cancelled', { productId })
      } else {
        kit.options.purchased?.(`${1000 + ++kit.serial}`, productId, undefined, new Date().toISOString(), undefined, undefined, undefined, quantity)
      }
    }, 10)
  }
  finish(transactionId: string, success: () => void) {
    kit.finished.push(transactionId)
    success()
  }
  canMakePayments(success: () => void) {
    success()
  }
  restore() {
    for (const id of kit.restorable) kit.options.restored?.(`${1000 + ++kit.serial}`, id, undefined, new Date().toISOString())
    kit.restorable = []
    setTimeout(() => kit.options.restoreCompleted?.(), 10)
  }
  manageSubscriptions() {}
  manageBilling() {}
  presentCodeRedemptionSheet() {}
  refreshReceipts(success: (r: typeof RECEIPT) => void) {
    success(RECEIPT)
  }
  loadReceipts(success: (r: typeof RECEIPT) => void) {
    success(RECEIPT)
  }
}

let api: PurchaseApi & typeof CdvPurchase

beforeAll(async () => {
  // the plugin logs to the console (a cancelled sheet as an error)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  ;(window as unknown as { cordova: unknown }).cordova = { platformId: 'ios' }
  // a plain script, not a module: it only defines its namespace
  await import('cordova-plugin-purchase' as string)
  // under Cordova the script creates its namespace one task later
  await new Promise((r) => setTimeout(r, 0))
  api = (window as unknown as { CdvPurchase: PurchaseApi & typeof CdvPurchase }).CdvPurchase
  ;(api.AppleAppStore.Bridge as unknown as { Bridge: unknown }).Bridge = FakeStoreKit
})

afterAll(() => {
  delete (window as unknown as { cordova?: unknown }).cordova
})

/** the plugin reports approvals debounced (300 ms, then 500 ms) */
const later = (ms = 1000) => new Promise((r) => setTimeout(r, ms))

describe('the plugin script', () => {
  it('has the constants the fake store uses', () => {
    expect(api.Platform.APPLE_APPSTORE).toBe(FAKE_CONSTANTS.Platform.APPLE_APPSTORE)
    expect(api.ProductType.CONSUMABLE).toBe(FAKE_CONSTANTS.ProductType.CONSUMABLE)
    expect(api.ErrorCode.PAYMENT_CANCELLED).toBe(FAKE_CONSTANTS.ErrorCode.PAYMENT_CANCELLED)
    expect(api.ErrorCode.PURCHASE).toBe(FAKE_CONSTANTS.ErrorCode.PURCHASE)
    expect(api.TransactionState).toMatchObject(FAKE_CONSTANTS.TransactionState)
  })

  it('carries the order number to StoreKit as it is and finishes the purchase once', async () => {
    const iap = appleStoreIap(async () => api)
    expect(await iap.available()).toBe(true)
    kit.restorable = ['0929002']
    await iap.prepare(['0929001', '0929002', '0929003', '0929004'])
    await later()
    // the restored transaction is finished by us, nothing else
    expect(kit.finished).toEqual(['1001'])

    expect(await iap.purchase('0929003', ctx.orderNo, 1, ctx)).toBe('paid')
    await later()
    expect(kit.payments).toEqual([`0929003 x1 as ${ctx.orderNo}`])
    expect(kit.finished).toEqual(['1001', '1002'])

    kit.sheet = 'cancelled'
    expect(await iap.purchase('0929001', 'RC2', 1, ctx)).toBe('cancelled')
    await later()
    expect(kit.finished).toEqual(['1001', '1002'])
  })
})
