import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { op, answer, answerWith, named, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())

vi.mock('@/api', () => ({
  userApis: {
    getUserInfo: op('getUserInfo'),
    getRechargePresets: op('getRechargePresets'),
    getWithdrawPresets: op('getWithdrawPresets'),
    getBankCard: op('getBankCard'),
    createWithdraw: op('createWithdraw'),
    refreshUser: op('refreshUser'),
  },
  orderApis: { getPayChannelList: op('getPayChannelList'), createRecharge: op('createRecharge') },
}))

const nav = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void>, show: [] as Array<() => void>, push: vi.fn() }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound({ push: nav.push }),
  onLoad: (fn: (q: Record<string, string>) => void) => nav.load.push(fn),
  onShow: (fn: () => void) => nav.show.push(fn),
  push: nav.push,
  useOverlayBack: vi.fn(),
  useTimers: (await import('@/navigation/lifecycle')).useTimers,
}))

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t) }))

const env = vi.hoisted(() => ({ ios: false, money: true }))
vi.mock('@/platform/system', () => ({ isIOS: () => env.ios }))
vi.mock('@/platform/storage', () => ({ storage: { getBool: () => env.money } }))

const pay = vi.hoisted(() => ({
  calls: [] as string[],
  outcome: 'paid' as string,
}))
vi.mock('@/platform/payment', () => {
  const rec = (name: string) => async (...args: unknown[]) => {
    pay.calls.push(`${name} ${JSON.stringify(args.slice(0, -1))}`)
    return pay.outcome
  }
  const service = {
    alipay: rec('alipay'),
    wechatPay: rec('wechatPay'),
    openAlipayMini: rec('openAlipayMini'),
    launchWechatMini: rec('launchWechatMini'),
    iap: { available: async () => true, prepare: async () => { pay.calls.push('prepare') }, purchase: rec('purchase') },
  }
  return { payment: () => service }
})

const passwordPop = vi.hoisted(() => ({ stub: null as unknown as ReturnType<typeof defineComponent> }))
vi.mock('@/components/passwordPop/passwordPop.vue', () => {
  passwordPop.stub = defineComponent({
    props: { show: Boolean },
    emits: ['onSure', 'close'],
    setup: (p) => () => h('div', { 'data-test': 'pop', 'data-show': String(!!p.show) }),
  })
  return { default: passwordPop.stub }
})

import Wallet from './index.vue'

let wrapper: VueWrapper | null = null
const w = () => wrapper!

const profile = (verified = true) => ({ code: 200, data: { loginUser: { user: { realnameStatus: verified ? 1 : 0 } }, wallet: { useableAmount: 10000 }, look: true } })
const WITHDRAW_PRESETS = { code: 200, data: [{ presetAmount: 100, actualPrice: 100 }, { presetAmount: 500, actualPrice: 500 }, { presetAmount: null, actualPrice: null }] }

async function open(type: '0' | '1') {
  wrapper = mount(Wallet)
  for (const fn of nav.load) fn({ type })
  for (const fn of nav.show) fn()
  await flushPromises()
}
async function tap(selector: string, i = 0) {
  await w().findAll(selector)[i]!.trigger('click')
  await flushPromises()
}
const popShown = () => w().find('[data-test=pop]').attributes('data-show') === 'true'

beforeEach(() => {
  vi.useFakeTimers()
  resetApi()
  toasts.length = 0
  pay.calls.length = 0
  pay.outcome = 'paid'
  nav.load.length = 0
  nav.show.length = 0
  nav.push.mockClear()
  env.ios = false
  env.money = true
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('withdrawal', () => {
  beforeEach(() => {
    answer('getWithdrawPresets', WITHDRAW_PRESETS)
    answer('getUserInfo', profile(), profile(), profile())
  })

  it('sends one request for confirmations repeated within 500 ms, with the last password', async () => {
    answer('getBankCard', { code: 200, data: { bankCards: [{ id: 1 }], alipayBindings: { alipayAccount: 'x' } } })
    await open('1')
    await tap('[data-test=preset]', 1)
    await tap('[data-test=wallet-main]')
    expect(popShown()).toBe(true)
    w().findComponent(passwordPop.stub).vm.$emit('onSure', 'first')
    await flushPromises()
    expect(popShown()).toBe(false)
    vi.advanceTimersByTime(300)
    w().findComponent(passwordPop.stub).vm.$emit('onSure', 'second')
    vi.advanceTimersByTime(499)
    expect(named('createWithdraw')).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(named('createWithdraw')).toEqual(['createWithdraw {"withdrawAmount":"500","tradePassword":"second"}'])
    expect(toasts).toEqual(['提现创建成功'])
    expect(named('refreshUser')).toHaveLength(1)
    expect(named('getUserInfo')).toHaveLength(2)
  })

  it('leaving within the pause after the password sends no withdrawal', async () => {
    answer('getBankCard', { code: 200, data: { bankCards: [{ id: 1 }], alipayBindings: { alipayAccount: 'x' } } })
    await open('1')
    await tap('[data-test=preset]', 1)
    await tap('[data-test=wallet-main]')
    w().findComponent(passwordPop.stub).vm.$emit('onSure', 'enc')
    await flushPromises()
    w().unmount()
    wrapper = null
    await vi.advanceTimersByTimeAsync(2000)
    expect(named('createWithdraw')).toEqual([])
    expect(toasts).toEqual([])
  })

  it('offers the amounts as radios; the free cell, once chosen, is its named input and no radio around it', async () => {
    answer('getBankCard', { code: 200, data: { bankCards: [{ id: 1 }], alipayBindings: { alipayAccount: 'x' } } })
    await open('1')
    const cells = () => w().findAll('[data-test=preset]')
    const roles = () => cells().map((c) => [c.attributes('role') ?? null, c.attributes('aria-checked') ?? null])
    expect(w().get('[data-test=presets]').attributes('role')).toBe('radiogroup')
    expect(roles()).toEqual([['radio', 'true'], ['radio', 'false'], ['radio', 'false']])
    await tap('[data-test=preset]', 2)
    expect(roles()).toEqual([['radio', 'false'], ['radio', 'false'], [null, null]])
    expect(cells()[2]!.attributes('tabindex')).toBeUndefined()
    const input = w().get('[data-test=typed-amount] input')
    expect(w().get(`#${input.attributes('aria-labelledby')}`).text()).toBe('自定义金额')
    // back on a preset, the free cell is a radio again
    await tap('[data-test=preset]', 0)
    expect(roles()).toEqual([['radio', 'true'], ['radio', 'false'], ['radio', 'false']])
  })

  it('"仍要提现" opens the password at once, skipping the amount checks', async () => {
    answer('getBankCard', { code: 200, data: { bankCards: [], alipayBindings: { alipayAccount: 'x' } } })
    await open('1')
    await tap('[data-test=preset]', 2)
    await tap('[data-test=wallet-main]')
    expect(w().find('[data-test=confirm-title]').text()).toBe('请先绑定银行卡')
    expect(w().find('[data-test=confirm-cancel]').text()).toBe('仍要提现')
    await tap('[data-test=confirm-cancel]')
    expect(popShown()).toBe(true)
    expect(toasts).toEqual([])
  })

  it('"去绑定" of an unverified user opens the real-name screen', async () => {
    answer('getUserInfo', profile(false))
    answer('getBankCard', { code: 200, data: { bankCards: [], alipayBindings: [] } })
    await open('1')
    await tap('[data-test=wallet-main]')
    expect(w().find('[data-test=confirm-title]').text()).toBe('请先实名认证')
    expect(w().find('[data-test=confirm-cancel]').text()).toBe('取消')
    await tap('[data-test=confirm-sure]')
    expect(nav.push).toHaveBeenCalledWith('/pages/real-name/index')
  })
})

describe('recharge', () => {
  const CHANNELS = { code: 200, data: [{ payMentId: 'm5', payType: 5, name: '微信小程序支付', iconUrl: '' }] }
  beforeEach(() => {
    answer('getRechargePresets', { code: 200, data: [12, 30, 68, 128].map((a) => ({ presetAmount: a, actualPrice: a })) })
    answer('getUserInfo', profile(), profile())
  })

  it('leaving before the recharge order comes back starts no payment', async () => {
    answer('getPayChannelList', CHANNELS)
    let arrive!: (r: unknown) => void
    answerWith('createRecharge', () => new Promise((r) => (arrive = r)))
    await open('0')
    await tap('[data-test=wallet-main]')
    expect(named('createRecharge')).toHaveLength(1)
    w().unmount()
    wrapper = null
    arrive({ code: 200, data: { orderNo: 'RC3', orderString: { payResult: JSON.stringify({ qrUrl: 'https://q', ghid: 'gh' }) } } })
    await flushPromises()
    expect(pay.calls).toEqual([])
    expect(toasts).toEqual([])
  })

  it('answers a WeChat mini-program reply it cannot read with "支付发起失败"', async () => {
    answer('getPayChannelList', CHANNELS)
    answer('createRecharge', { code: 200, data: { orderNo: 'RC1', orderString: { payResult: 'not json' } } })
    await open('0')
    await tap('[data-test=wallet-main]')
    expect(toasts).toEqual(['支付发起失败'])
    expect(pay.calls).toEqual([])
  })

  it('buys the product of the chosen cell on an iPhone in diamond display, with the order number as user name', async () => {
    env.ios = true
    env.money = false
    answer('getPayChannelList', { code: 200, data: [{ payMentId: 'apple_iap', payType: 3, name: 'Apple' }] })
    answer('createRecharge', { code: 200, data: { orderNo: 'RC9', productId: '0929003' } })
    await open('0')
    expect(pay.calls).toEqual(['prepare'])
    expect(w().find('[data-test=channels]').exists()).toBe(false)
    await tap('[data-test=preset]', 2)
    await tap('[data-test=wallet-main]')
    expect(named('createRecharge')).toEqual(['createRecharge {"payMentId":"apple_iap","payType":3,"payAmount":"68","appSource":"apple"}'])
    expect(pay.calls.at(-1)).toBe('purchase ["0929003","RC9",1]')
  })

  it('reads the platform when it sends, and keeps to the first channel off iPhones in diamond display', async () => {
    env.money = false
    answer('getPayChannelList', CHANNELS)
    answer('createRecharge', { code: 200, data: { orderNo: 'RC2', orderString: { payResult: JSON.stringify({ qrUrl: 'https://q', ghid: 'gh' }) } } })
    await open('0')
    await tap('[data-test=wallet-main]')
    expect(named('getPayChannelList')).toEqual(['getPayChannelList {"appSource":"android"}'])
    expect(named('createRecharge')[0]).toContain('"appSource":"android"')
    expect(pay.calls.at(-1)).toBe('launchWechatMini ["gh","/pages/hub/lite?qrUrl=https%3A%2F%2Fq"]')
  })

  it('on an iPhone in money display chooses the first channel that can pay the presets, not the in-app purchase; a later show keeps the choice', async () => {
    env.ios = true
    answer('getRechargePresets', { code: 200, data: [{ presetAmount: 100, actualPrice: 100 }, { presetAmount: 200, actualPrice: 200 }, { presetAmount: null, actualPrice: null }] })
    const apple = { code: 200, data: [
      { payMentId: 'apple_iap', payType: 3, name: 'Apple 应用内购买', iconUrl: '' },
      { payMentId: 'ali', payType: 1, name: '支付宝支付', iconUrl: '' },
      { payMentId: 'wx', payType: 2, name: '微信支付', iconUrl: '' },
    ] }
    answer('getPayChannelList', apple, apple)
    answer('createRecharge', { code: 200, data: { orderNo: 'RC3', orderString: 'alipay-order' } })
    await open('0')
    expect(w().findAll('[data-test=channel]').map((c) => c.find('[data-test=channel-on]').exists())).toEqual([false, true, false])
    await tap('[data-test=wallet-main]')
    expect(named('createRecharge')).toEqual(['createRecharge {"payMentId":"ali","payType":1,"payAmount":"100","appSource":"apple"}'])
    expect(pay.calls.at(-1)).toBe('alipay ["alipay-order"]')
    expect(toasts).toEqual([])
    await tap('[data-test=channel]', 2)
    for (const fn of nav.show) fn()
    await flushPromises()
    expect(w().findAll('[data-test=channel]').map((c) => c.find('[data-test=channel-on]').exists())).toEqual([false, false, true])
  })

  it('refuses the in-app purchase unless the presets are the four products', async () => {
    env.ios = true
    env.money = false
    answer('getRechargePresets', { code: 200, data: [{ presetAmount: 100, actualPrice: 100 }, { presetAmount: null, actualPrice: null }] })
    answer('getPayChannelList', CHANNELS)
    await open('0')
    await tap('[data-test=wallet-main]')
    expect(toasts).toEqual(['支付方式不可用'])
    expect(named('createRecharge')).toEqual([])
  })

  it('asks for an amount first, and a number', async () => {
    answer('getRechargePresets', { code: 200, data: [{ presetAmount: null, actualPrice: null }] })
    answer('getPayChannelList', CHANNELS)
    await open('0')
    await tap('[data-test=wallet-main]')
    expect(toasts).toEqual(['请选择或输入充值金额'])
    expect(named('createRecharge')).toEqual([])
  })
})
