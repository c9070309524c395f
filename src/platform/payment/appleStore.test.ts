import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { fakeAppleStore, type SheetAnswer } from '@/testing/fakeAppleStore'
import { appleStoreIap, cordovaPurchase, START_MS } from './appleStore'

const ctx = { orderNo: 'RC20260501120000123456', amount: '68.00', channel: 'Apple 应用内购买' }
const PRODUCTS = ['0929001', '0929002', '0929003', '0929004']

function setup(opts?: Parameters<typeof fakeAppleStore>[0]) {
  const fake = fakeAppleStore(opts)
  const load = vi.fn(async () => fake.api)
  return { fake, load, iap: appleStoreIap(load) }
}

/** lets the plugin's late approval events run */
const settle = () => new Promise((r) => setTimeout(r, 5))

describe('Apple in-app purchase through the plugin', () => {
  afterEach(() => vi.useRealTimers())

  it('buys with the order number as the user name, unhashed, and finishes the transaction once', async () => {
    const { fake, iap } = setup()
    expect(await iap.purchase('0929003', ctx.orderNo, 1, ctx)).toBe('paid')
    await settle()
    expect(fake.calls).toEqual([
      'register 0929003:consumable@ios-appstore',
      'initialize [{"platform":"ios-appstore","options":{"needAppReceipt":false,"autoFinish":false}}]',
      `order 0929003 x1 as ${ctx.orderNo} (disabled)`,
      'finish t1',
    ])
    // the user name belongs to that one payment
    expect(fake.api.store.applicationUsername instanceof Function && fake.api.store.applicationUsername()).toBeFalsy()
  })

  it.each<[SheetAnswer, string]>([
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
    ['deferred', 'none'],
  ])('answers a sheet that ends %s with "%s" and finishes nothing', async (answer, outcome) => {
    const { fake, iap } = setup()
    fake.answerNext(answer)
    expect(await iap.purchase('0929001', 'RC1', 1, ctx)).toBe(outcome)
    await settle()
    expect(fake.finished).toEqual([])
  })

  it('finishes a payment that waited for approval once StoreKit approves it', async () => {
    const { fake, iap } = setup()
    fake.answerNext('deferred')
    expect(await iap.purchase('0929002', 'RC2', 1, ctx)).toBe('none')
    fake.deliver('0929002', fake.transactions[0])
    await settle()
    expect(fake.finished).toEqual(['t1'])
  })

  it('restores with an empty user name, finishes what comes back, then asks about the products', async () => {
    const { fake, iap } = setup()
    expect(await iap.available()).toBe(true)
    fake.restoreNext('0929001', '0929004')
    await iap.prepare(PRODUCTS)
    await settle()
    expect(fake.calls.slice(1)).toEqual([
      'register 0929001:consumable@ios-appstore,0929002:consumable@ios-appstore,0929003:consumable@ios-appstore,0929004:consumable@ios-appstore',
      'update 0929001,0929002,0929003,0929004',
      'restore as -',
      'finish t1',
      'finish t2',
    ])
    // every later preparation restores and asks again
    fake.calls.length = 0
    await iap.prepare(PRODUCTS)
    expect(fake.calls).toEqual(['restore as -', 'update 0929001,0929002,0929003,0929004'])
  })

  it('lets a first preparation ask about the products while the store starts, not twice', async () => {
    const { fake, iap } = setup()
    await iap.prepare(PRODUCTS)
    expect(fake.calls.filter((c) => c.startsWith('update') || c.startsWith('initialize'))).toHaveLength(1)
  })

  it('finishes the unfinished transactions StoreKit hands over at start', async () => {
    const { fake, iap } = setup()
    await iap.available()
    fake.deliver('0929002')
    await settle()
    expect(fake.finished).toEqual(['t1'])
  })

  it('makes a product known to StoreKit before buying it when no preparation did', async () => {
    const { fake, iap } = setup()
    expect(await iap.purchase('0929001', 'RC1', 1, ctx)).toBe('paid')
    expect(await iap.purchase('0929004', 'RC2', 1, ctx)).toBe('paid')
    expect(fake.calls.filter((c) => !c.startsWith('finish')).slice(2)).toEqual([
      'order 0929001 x1 as RC1 (disabled)',
      'register 0929004:consumable@ios-appstore',
      'update 0929001,0929004',
      'order 0929004 x1 as RC2 (disabled)',
    ])
  })

  it.each([
    ['the phone cannot make payments', { canMakePayments: false }, '0929001'],
    ['StoreKit does not know the product', { known: ['0929001'] }, '0929002'],
  ])('answers "unavailable" when %s, without a payment sheet', async (_case, opts, product) => {
    const { fake, iap } = setup(opts)
    expect(await iap.purchase(product, 'RC1', 1, ctx)).toBe('unavailable')
    expect(fake.calls.some((c) => c.startsWith('order'))).toBe(false)
  })

  it('has no channel in a build without the plugin', async () => {
    const iap = appleStoreIap(async () => null)
    expect(await iap.available()).toBe(false)
    await iap.prepare(PRODUCTS)
    expect(await iap.purchase('0929001', 'RC1', 1, ctx)).toBe('unavailable')
  })

  it('gives up on a store that does not start, once, and stays without the channel', async () => {
    vi.useFakeTimers()
    const { fake, load, iap } = setup({ hangs: true })
    const available = iap.available()
    await vi.advanceTimersByTimeAsync(START_MS - 1)
    let answered = false
    void available.then(() => (answered = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await available).toBe(false)
    const purchase = iap.purchase('0929001', 'RC1', 1, ctx)
    await vi.advanceTimersByTimeAsync(START_MS)
    expect(await purchase).toBe('unavailable')
    expect(load).toHaveBeenCalledTimes(1)
    expect(fake.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1)
  })

  it('takes one purchase at a time: a second tap while the sheet is open buys nothing', async () => {
    const { fake, iap } = setup()
    const first = iap.purchase('0929001', 'RC1', 1, ctx)
    expect(await iap.purchase('0929001', 'RC1', 1, ctx)).toBe('failed')
    expect(await first).toBe('paid')
    expect(fake.calls.filter((c) => c.startsWith('order'))).toHaveLength(1)
  })
})

describe('finding the plugin', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it.each(['web', 'android'])('is not looked for on %s', async (platform) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
    vi.stubGlobal('CdvPurchase', { store: {} })
    expect(await cordovaPurchase()).toBeNull()
  })

  it('waits for Cordova on the iPhone, then takes its namespace', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios')
    const ns = { store: {} }
    let found: unknown = 'waiting'
    void cordovaPurchase().then((v) => (found = v))
    await settle()
    expect(found).toBe('waiting')
    vi.stubGlobal('CdvPurchase', ns)
    document.dispatchEvent(new Event('deviceready'))
    await settle()
    expect(found).toBe(ns)
  })
})
