import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/links', () => ({ openUrl: vi.fn(async (url: string) => url.startsWith('alipays:')) }))

import { ANSWER_GRACE_MS, nativePayment, PLUGIN_NAMES, UNCONFIGURED, type PaymentBridge } from './native'
import type { AppleIap } from './types'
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
  }
  return { bridge: bridge as unknown as PaymentBridge & typeof bridge, calls }
}

/** The app's return to the foreground, fired by the test. */
function fakeReturns() {
  const handlers = new Set<() => void>()
  const watch = (h: () => void) => {
    handlers.add(h)
    return () => handlers.delete(h)
  }
  return { watch, comeBack: () => handlers.forEach((h) => h()), watching: () => handlers.size }
}

const noIap: AppleIap = { available: async () => false, prepare: async () => {}, purchase: async () => 'unavailable' }
const order = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 's' }

function service(bridge: PaymentBridge, returns = fakeReturns()) {
  return nativePayment(bridge, noIap, returns.watch)
}

describe('native payment plugins', () => {
  it('pays an Alipay order string and reads its result status', async () => {
    const { bridge, calls } = fakeBridge()
    expect(await service(bridge).alipay('app_id=1', ctx)).toBe('paid')
    bridge.alipay.pay.mockResolvedValueOnce({ resultStatus: '6001' })
    expect(await service(bridge).alipay('app_id=1', ctx)).toBe('cancelled')
    expect(calls[0]).toBe('alipay.pay {"orderString":"app_id=1"}')
  })

  it('answers "unavailable" for a channel whose plugin the build lacks, without calling anything', async () => {
    const { bridge, calls } = fakeBridge([])
    const pay = service(bridge)
    expect(await pay.alipay('x', ctx)).toBe('unavailable')
    expect(await pay.wechatPay({ appid: '', noncestr: '', package: '', partnerid: '', prepayid: '', timestamp: '', sign: '' }, ctx)).toBe('unavailable')
    expect(await pay.launchWechatMini('gh', '/p', ctx)).toBe('unavailable')
    expect(calls).toEqual([])
  })

  it('launches the WeChat mini program only when WeChat is there', async () => {
    const { bridge, calls } = fakeBridge()
    expect(await service(bridge).launchWechatMini('gh_1', '/pages/hub/lite?qrUrl=x', ctx)).toBe('none')
    expect(calls.at(-1)).toBe('wechat.launchMiniProgram {"userName":"gh_1","path":"/pages/hub/lite?qrUrl=x","miniprogramType":0}')
    bridge.wechat.isInstalled.mockResolvedValueOnce({ installed: false })
    expect(await service(bridge).launchWechatMini('gh_1', '/p', ctx)).toBe('none')
    expect(bridge.wechat.isInstalled).toHaveBeenCalledTimes(2)
    expect(bridge.wechat.launchMiniProgram).toHaveBeenCalledTimes(1)
  })

  it('pays a WeChat order only when WeChat is on the phone', async () => {
    const { bridge, calls } = fakeBridge()
    expect(await service(bridge).wechatPay(order, ctx)).toBe('cancelled')
    expect(calls).toEqual(['wechat.isInstalled', `wechat.pay ${JSON.stringify(order)}`])
    bridge.wechat.pay.mockResolvedValueOnce({ errCode: 0 })
    expect(await service(bridge).wechatPay(order, ctx)).toBe('paid')
    bridge.wechat.isInstalled.mockResolvedValueOnce({ installed: false })
    expect(await service(bridge).wechatPay(order, ctx)).toBe('unavailable')
    expect(bridge.wechat.pay).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['an SDK error', new Error('sdk'), 'failed'],
    ['a build without the app id or scheme', Object.assign(new Error('not configured'), { code: UNCONFIGURED }), 'unavailable'],
  ])('turns a plugin that throws on %s into "%s"', async (_case, error, outcome) => {
    const { bridge } = fakeBridge()
    bridge.alipay.pay.mockRejectedValueOnce(error)
    bridge.wechat.pay.mockRejectedValueOnce(error)
    expect(await service(bridge).alipay('x', ctx)).toBe(outcome)
    expect(await service(bridge).wechatPay(order, ctx)).toBe(outcome)
  })
})

describe('a payment app that never answers', () => {
  afterEach(() => vi.useRealTimers())

  function waitingBridge() {
    const { bridge } = fakeBridge()
    let answer: (r: { resultStatus: string }) => void = () => {}
    bridge.alipay.pay.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    return { bridge, answer: (r: { resultStatus: string }) => answer(r) }
  }

  it('ends in "none" when the app is back in the foreground and no answer follows', async () => {
    vi.useFakeTimers()
    const { bridge } = waitingBridge()
    const returns = fakeReturns()
    let outcome: string | undefined
    void service(bridge, returns).alipay('x', ctx).then((o) => (outcome = o))
    await vi.advanceTimersByTimeAsync(60_000)
    // still inside the payment app: the call waits as long as it takes
    expect(outcome).toBeUndefined()
    returns.comeBack()
    await vi.advanceTimersByTimeAsync(ANSWER_GRACE_MS - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('none')
    expect(returns.watching()).toBe(0)
  })

  it('takes the answer that arrives just after the return', async () => {
    vi.useFakeTimers()
    const { bridge, answer } = waitingBridge()
    const returns = fakeReturns()
    const result = service(bridge, returns).alipay('x', ctx)
    returns.comeBack()
    await vi.advanceTimersByTimeAsync(ANSWER_GRACE_MS / 2)
    answer({ resultStatus: '6001' })
    expect(await result).toBe('cancelled')
    expect(returns.watching()).toBe(0)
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
