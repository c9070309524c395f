import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/links', () => ({ openUrl: vi.fn(async (url: string) => url.startsWith('alipays:')) }))

import { nativePayment, PLUGIN_NAMES, type PaymentBridge } from './native'
import { alipayMiniUrl } from './miniProgram'

const ctx = { orderNo: 'RC1', amount: '100.00', channel: '支付宝支付' }

/** A bridge of fake plugins that records every call. */
function fakeBridge(present: string[] = Object.values(PLUGIN_NAMES)) {
  const calls: string[] = []
  const rec = (name: string, answer: unknown) => vi.fn(async (arg?: unknown) => {
    calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`)
    if (answer instanceof Error) throw answer
    return answer
  })
  const bridge = {
    has: (name: string) => present.includes(name),
    alipay: { pay: rec('alipay.pay', { resultStatus: '9000' }) },
    wechat: {
      isInstalled: rec('wechat.isInstalled', { installed: true }),
      pay: rec('wechat.pay', { errCode: -2 }),
      launchMiniProgram: rec('wechat.launchMiniProgram', undefined),
    },
    iap: {
      canMakePayments: rec('iap.canMakePayments', { allowed: true }),
      restoreCompletedTransactions: rec('iap.restore', { transactionIds: ['t-old'] }),
      requestProducts: rec('iap.requestProducts', { products: [] }),
      purchase: rec('iap.purchase', { state: 'purchased', transactionId: 't-new' }),
      finishTransaction: rec('iap.finish', undefined),
    },
  }
  return { bridge: bridge as unknown as PaymentBridge & typeof bridge, calls }
}

describe('native payment plugins', () => {
  it('pays an Alipay order string and reads its result status', async () => {
    const { bridge, calls } = fakeBridge()
    expect(await nativePayment(bridge).alipay('app_id=1', ctx)).toBe('paid')
    bridge.alipay.pay.mockResolvedValueOnce({ resultStatus: '6001' })
    expect(await nativePayment(bridge).alipay('app_id=1', ctx)).toBe('cancelled')
    expect(calls[0]).toBe('alipay.pay {"orderString":"app_id=1"}')
  })

  it('answers "unavailable" for a channel whose plugin the build lacks, without calling anything', async () => {
    const { bridge, calls } = fakeBridge([PLUGIN_NAMES.iap])
    const pay = nativePayment(bridge)
    expect(await pay.alipay('x', ctx)).toBe('unavailable')
    expect(await pay.wechatPay({ appid: '', noncestr: '', package: '', partnerid: '', prepayid: '', timestamp: '', sign: '' }, ctx)).toBe('unavailable')
    expect(await pay.launchWechatMini('gh', '/p', ctx)).toBe('unavailable')
    expect(calls).toEqual([])
  })

  it('buys a product with the order number as its user name and finishes the transaction', async () => {
    const { bridge, calls } = fakeBridge()
    expect(await nativePayment(bridge).iap.purchase('0929003', 'RC123', 1, ctx)).toBe('paid')
    expect(calls).toEqual(['iap.purchase {"productId":"0929003","applicationUsername":"RC123","quantity":1}', 'iap.finish {"transactionId":"t-new"}'])
  })

  it('finishes a failed purchase too, so nothing stays queued', async () => {
    const { bridge, calls } = fakeBridge()
    bridge.iap.purchase.mockResolvedValueOnce({ state: 'failed', transactionId: 't-bad' })
    expect(await nativePayment(bridge).iap.purchase('0929001', 'RC1', 1, ctx)).toBe('failed')
    expect(calls.at(-1)).toBe('iap.finish {"transactionId":"t-bad"}')
  })

  it('restores with manual finishing and an empty user name, then asks about the products', async () => {
    const { bridge, calls } = fakeBridge()
    await nativePayment(bridge).iap.prepare(['0929001', '0929002'])
    expect(calls).toEqual([
      'iap.restore {"applicationUsername":"","manualFinish":true}',
      'iap.finish {"transactionId":"t-old"}',
      'iap.requestProducts {"productIds":["0929001","0929002"]}',
    ])
  })

  it('launches the WeChat mini program only when WeChat is there', async () => {
    const { bridge, calls } = fakeBridge()
    expect(await nativePayment(bridge).launchWechatMini('gh_1', '/pages/hub/lite?qrUrl=x', ctx)).toBe('none')
    expect(calls.at(-1)).toBe('wechat.launchMiniProgram {"userName":"gh_1","path":"/pages/hub/lite?qrUrl=x","miniprogramType":0}')
    bridge.wechat.isInstalled.mockResolvedValueOnce({ installed: false })
    expect(await nativePayment(bridge).launchWechatMini('gh_1', '/p', ctx)).toBe('none')
    expect(bridge.wechat.isInstalled).toHaveBeenCalledTimes(2)
    expect(bridge.wechat.launchMiniProgram).toHaveBeenCalledTimes(1)
  })

  it('turns a plugin that throws into "failed"', async () => {
    const { bridge } = fakeBridge()
    bridge.alipay.pay.mockRejectedValueOnce(new Error('sdk'))
    expect(await nativePayment(bridge).alipay('x', ctx)).toBe('failed')
  })
})

describe('the Alipay mini-program link', () => {
  const cfg = { alipayScheme: 'alipays://platformapi/startapp', alipayMiniId: '2021', alipayRedirect: 'https://ds.alipay.com/' } as never
  it('opens the scheme link itself on Android, through the web redirect on iOS', () => {
    const android = alipayMiniUrl('https://qr/x?a=1', false, cfg)
    expect(android).toBe('alipays://platformapi/startapp?appId=2021&pagePath=/pages/hub/lite&query=qrUrl%3Dhttps%3A%2F%2Fqr%2Fx%3Fa%3D1')
    expect(alipayMiniUrl('https://qr/x?a=1', true, cfg)).toBe(`https://ds.alipay.com/?scheme=${encodeURIComponent(android)}`)
  })
})
