import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPayment } from './web'

const ctx = { orderNo: 'RC20260501120000123456', amount: '100.00', channel: '支付宝支付' }

async function sheetButton(test: string): Promise<HTMLButtonElement> {
  await vi.waitFor(() => {
    if (!document.querySelector(`[data-test=${test}]`)) throw new Error('no sheet yet')
  }, { timeout: 10_000 })
  return document.querySelector(`[data-test=${test}]`) as HTMLButtonElement
}

describe('the demo sheet of the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it.each<[string, 'confirm' | 'cancel', string, number, string, string | null]>([
    ['a payment credited now', 'confirm', 'credited', 200, 'paid', null],
    ['a payment credited before', 'confirm', 'already_paid', 200, 'paid', null],
    ['a payment of an order that had failed', 'confirm', 'already_failed', 200, 'failed', '该订单已支付失败，请重新充值'],
    ['a payment of an expired order', 'confirm', 'expired', 200, 'failed', '该订单已过期，请重新充值'],
    ['a payment of an unknown order', 'confirm', 'not_found', 404, 'failed', '充值订单不存在'],
    ['a payment answered with an outcome it does not know', 'confirm', 'x', 200, 'failed', '支付结果未知，请稍后查看余额'],
    ['a cancellation', 'cancel', 'failed', 200, 'cancelled', null],
    ['a cancellation after the time', 'cancel', 'expired', 200, 'cancelled', null],
    ['a cancellation of an order already paid', 'cancel', 'already_paid', 200, 'paid', '该订单已支付成功'],
  ])('reports what the stand-in answered: %s', async (_name, button, outcome, status, expected, report) => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ outcome }), { status }))
    vi.stubGlobal('fetch', fetch)
    const result = webPayment(true).alipay('app_id=1', ctx)
    expect((await sheetButton('demo-pay-order')).textContent).toBe(ctx.orderNo)
    expect(document.querySelector('[data-test=demo-pay-amount]')?.textContent).toBe('￥100.00')
    ;(await sheetButton(`demo-pay-${button}`)).click()
    const [url, init] = await vi.waitFor(() => {
      expect(fetch).toHaveBeenCalledTimes(1)
      return fetch.mock.calls[0] as unknown as [string, RequestInit]
    })
    expect(url).toBe('/dev/recharge/settle')
    expect(JSON.parse(String(init.body))).toEqual({ orderNo: ctx.orderNo, paid: button === 'confirm' })
    if (report !== null) {
      // the sheet stays with the answer until the user closes it, and offers no second payment
      expect((await sheetButton('demo-pay-report')).textContent).toBe(report)
      expect(document.querySelector('[data-test=demo-pay-confirm]')).toBeNull()
      ;(await sheetButton('demo-pay-close')).click()
    }
    expect(await result).toBe(expected)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(document.querySelector('[data-test=demo-pay]')).toBeNull())
  })

  it('stays open when the stand-in cannot be told, and settles on a retry', async () => {
    const fetch = vi.fn()
      .mockRejectedValueOnce(new TypeError('offline'))
      // a refused request says nothing about the order either
      .mockResolvedValueOnce(new Response('{"error":"orderNo (text) and paid (boolean) are required"}', { status: 400 }))
      .mockResolvedValueOnce(new Response('{"outcome":"credited"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    let settled = false
    const result = webPayment(true).wechatPay({ appid: '', noncestr: '', package: '', partnerid: '', prepayid: '', timestamp: '', sign: '' }, ctx)
    void result.then(() => (settled = true))
    ;(await sheetButton('demo-pay-confirm')).click()
    await vi.waitFor(() => expect(document.querySelector('[data-test=demo-pay-error]')).not.toBeNull())
    ;(await sheetButton('demo-pay-confirm')).click()
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect((document.querySelector('[data-test=demo-pay-confirm]') as HTMLButtonElement).disabled).toBe(false))
    expect(document.querySelector('[data-test=demo-pay-error]')).not.toBeNull()
    expect(settled).toBe(false)
    ;(await sheetButton('demo-pay-confirm')).click()
    expect(await result).toBe('paid')
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('is absent from a build without the demo: every channel is unavailable', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const pay = webPayment(false)
    expect(await pay.alipay('x', ctx)).toBe('unavailable')
    expect(await pay.iap.available()).toBe(false)
    expect(document.querySelector('[data-test=demo-pay-confirm]')).toBeNull()
    expect(fetch).not.toHaveBeenCalled()
  })
})
