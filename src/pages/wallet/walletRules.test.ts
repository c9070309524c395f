import { describe, expect, it } from 'vitest'
import { cutDecimals, firstPayableChannel, iapProduct, isAlipayBound, payAction, promptLeftButton, withdrawStep, type WithdrawState } from './walletRules'

const ready: WithdrawState = { verified: true, alipayBound: true, cardCount: 1, chosen: '500', typed: '', lastSelected: false }

describe('withdrawal checks', () => {
  it.each<[string, Partial<WithdrawState>, ReturnType<typeof withdrawStep>]>([
    ['unverified, even with nothing bound and no amount', { verified: false, alipayBound: false, cardCount: 0, chosen: '' }, { kind: 'prompt', title: '请先实名认证' }],
    ['no Alipay comes before no card', { alipayBound: false, cardCount: 0 }, { kind: 'prompt', title: '请先绑定支付宝' }],
    ['no Alipay with a card', { alipayBound: false, cardCount: 2 }, { kind: 'prompt', title: '请先绑定支付宝' }],
    ['Alipay without a card', { cardCount: 0 }, { kind: 'prompt', title: '请先绑定银行卡' }],
    ['no amount at all', { chosen: '', typed: '', lastSelected: true }, { kind: 'toast', text: '请选择或输入提现金额' }],
    ['typed text that is no number', { chosen: '', typed: '1e', lastSelected: true }, { kind: 'toast', text: '请输入正确的金额' }],
    ['typed 25000', { chosen: '', typed: '25000', lastSelected: true }, { kind: 'toast', text: '单日提现金额不能超过20000', typed: '20000' }],
    ['typed 99.5 on the free cell', { chosen: '', typed: '99.5', lastSelected: true }, { kind: 'toast', text: '单笔提现金额不能低于100', typed: '100' }],
    ['exactly 100', { chosen: '', typed: '100', lastSelected: true }, { kind: 'password' }],
    ['exactly 20000', { chosen: '', typed: '20000', lastSelected: true }, { kind: 'password' }],
    ['a preset cell is not compared with the limits', { chosen: '50' }, { kind: 'password' }],
  ])('%s', (_name, change, expected) => {
    expect(withdrawStep({ ...ready, ...change })).toEqual(expected)
  })

  it('offers "仍要提现" while some receiving account exists', () => {
    expect([promptLeftButton(true, 0), promptLeftButton(false, 1), promptLeftButton(false, 0)]).toEqual(['仍要提现', '仍要提现', '取消'])
  })

  it.each([[null, false], [[], false], [{}, false], [{ alipayAccount: '137****7000' }, true], [[{ id: 1 }], true]])('Alipay bindings %j bound: %s', (b, bound) => {
    expect(isAlipayBound(b)).toBe(bound)
  })
})

describe('typed amounts', () => {
  it.each([['12.345', '12.34'], ['12.3', '12.3'], ['12', '12'], ['0.999', '0.99'], ['1.234.5', '1.23'], ['1.2.345', '1.2.345']])('%s → %s', (typed, kept) => {
    expect(cutDecimals(typed)).toBe(kept)
  })
})

describe('in-app purchase products', () => {
  const four = [12, 30, 68, 128].map((a) => ({ presetAmount: a, actualPrice: a }))
  it('buys the product at the cell index', () => {
    expect(iapProduct(four, 2)).toBe('0929003')
  })
  it.each([
    ['five presets', [...four, { presetAmount: 6, actualPrice: 6 }]],
    ['a free-amount row', [...four.slice(0, 3), { presetAmount: null, actualPrice: null }]],
    ['products out of order', four.map((p, i) => ({ ...p, productId: ['0929002', '0929001', '0929003', '0929004'][i] }))],
  ])('refuses %s', (_n, presets) => {
    expect(iapProduct(presets, 0)).toBeNull()
  })
})

describe('the channel chosen at first', () => {
  const four = [12, 30, 68, 128].map((a) => ({ presetAmount: a, actualPrice: a }))
  const yuan = [{ presetAmount: 100, actualPrice: 100 }, { presetAmount: null, actualPrice: null }]
  const iap = { payType: 3 }
  const alipay = { payType: '1' }
  it.each([
    ['passes over the in-app purchase for yuan presets', [iap, alipay], yuan, 1],
    ['takes the in-app purchase for its four products', [iap, alipay], four, 0],
    ['keeps the first when nothing else can pay', [iap], yuan, 0],
    ['keeps the first of an Android list', [alipay, { payType: 2 }], yuan, 0],
    ['answers 0 for no channels', [], yuan, 0],
  ])('%s', (_n, channels, presets, index) => {
    expect(firstPayableChannel(channels, presets)).toBe(index)
  })
})

describe('what a recharge reply asks the phone to do', () => {
  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['WeChat mini program', 5, { orderString: { payResult: JSON.stringify({ qrUrl: 'https://q.example/a?b=1', ghid: 'gh_1' }) } }, 'wechatMini'],
    ['payType 5 as a text', '5', { orderString: { payResult: JSON.stringify({ qrUrl: 'https://q', ghid: 'gh_1' }) } }, 'wechatMini'],
    ['payResult not JSON', 5, { orderString: { payResult: '{qrUrl' } }, 'invalid'],
    ['payResult without ghid', 5, { orderString: { payResult: JSON.stringify({ qrUrl: 'https://q' }) } }, 'invalid'],
    ['payResult JSON but not an object', 5, { orderString: { payResult: '"text"' } }, 'invalid'],
    ['no orderString', 5, {}, 'invalid'],
    ['Alipay app', 1, { orderString: 'app_id=1&biz=2' }, 'alipay'],
    ['Alipay mini program', 4, { orderString: { payResult: 'https://qr' } }, 'alipayMini'],
    ['WeChat Pay', 2, { appId: 'wx', nonceStr: 'n', package: 'Sign=WXPay', partnerId: 'p', prepayId: 'id', timeStamp: '1', sign: 's' }, 'wechat'],
    ['Apple in-app purchase or anything else', 3, {}, 'none'],
  ])('%s', (_n, payType, data, kind) => {
    expect(payAction(payType, data).kind).toBe(kind)
  })

  it('hands WeChat Pay its fields under the SDK names, and the mini program its encoded path', () => {
    expect(payAction(2, { appId: 'wx1', nonceStr: 'n', package: 'Sign=WXPay', partnerId: 'p', prepayId: 'pp', timeStamp: 17, sign: 's' })).toEqual({
      kind: 'wechat',
      order: { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '17', sign: 's' },
    })
    expect(payAction(5, { orderString: { payResult: JSON.stringify({ qrUrl: 'https://q/x?a=1&b=2', ghid: 'gh_9' }) } })).toEqual({
      kind: 'wechatMini', ghid: 'gh_9', path: '/pages/hub/lite?qrUrl=https%3A%2F%2Fq%2Fx%3Fa%3D1%26b%3D2',
    })
  })
})
