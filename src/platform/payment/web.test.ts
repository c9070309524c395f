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

  it.each([
    ['confirm', true, 'paid'],
    ['cancel', false, 'cancelled'],
  ])('answers the order on the stand-in when the user taps %s', async (button, paid, outcome) => {
    const fetch = vi.fn(async () => new Response('{"outcome":"x"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const result = webPayment(true).alipay('app_id=1', ctx)
    expect((await sheetButton('demo-pay-order')).textContent).toBe(ctx.orderNo)
    expect(document.querySelector('[data-test=demo-pay-amount]')?.textContent).toBe('￥100.00')
    ;(await sheetButton(`demo-pay-${button}`)).click()
    expect(await result).toBe(outcome)
    expect(fetch).toHaveBeenCalledTimes(1)
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/dev/recharge/settle')
    expect(JSON.parse(String(init.body))).toEqual({ orderNo: ctx.orderNo, paid })
    await vi.waitFor(() => expect(document.querySelector('[data-test=demo-pay-confirm]')).toBeNull())
  })

  it('stays open when the stand-in cannot be told, and settles on a retry', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(new Response('{}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    let settled = false
    const result = webPayment(true).wechatPay({ appid: '', noncestr: '', package: '', partnerid: '', prepayid: '', timestamp: '', sign: '' }, ctx)
    void result.then(() => (settled = true))
    ;(await sheetButton('demo-pay-confirm')).click()
    await vi.waitFor(() => expect(document.querySelector('[data-test=demo-pay-error]')).not.toBeNull())
    expect(settled).toBe(false)
    ;(await sheetButton('demo-pay-confirm')).click()
    expect(await result).toBe('paid')
    expect(fetch).toHaveBeenCalledTimes(2)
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
