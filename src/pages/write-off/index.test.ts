import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { op, answer, named, calls, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({
  userApis: { isTradePasswordSet: op('isTradePasswordSet'), deactivateCheck: op('deactivateCheck'), deactivate: op('deactivate') },
}))
const nav = vi.hoisted(() => ({ show: [] as Array<() => void> }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound(),
  onShow: (fn: () => void) => nav.show.push(fn), useOverlayBack: vi.fn() }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t), toastSuccess: (t: string) => toasts.push('✓' + t) }))
const ends = vi.hoisted(() => [] as string[])
vi.mock('@/common/session', () => ({ endSignIn: (t: string) => ends.push(t) }))
vi.mock('@/common/envelope', () => ({ encryptPassword: (p: string) => `E(${p})` }))

import WriteOff from './index.vue'

let wrapper: VueWrapper | null = null
const body = () => document.body

async function open(set: boolean) {
  answer('isTradePasswordSet', { code: 200, data: { set } })
  wrapper = mount(WriteOff, { attachTo: document.body })
  for (const fn of nav.show) fn()
  await flushPromises()
}
async function tap(test: string) {
  const el = body().querySelector(`[data-test="${test}"]`) as HTMLElement
  el.click()
  await flushPromises()
}
function shown(test: string) {
  const el = body().querySelector(`[data-test="${test}"]`) as HTMLElement | null
  return !!el && el.closest('.van-popup')?.getAttribute('style')?.includes('display: none') !== true
}
async function typeDigits(digits: string) {
  const input = body().querySelector('[data-test="cancel-digits"]') as HTMLInputElement
  input.value = digits
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  resetApi()
  toasts.length = 0
  ends.length = 0
  nav.show.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('account cancellation', () => {
  it('without a trade password says so, even when agreed', async () => {
    await open(false)
    await tap('write-off-agree')
    await tap('write-off-start')
    expect(toasts).toEqual(['请先设置交易密码'])
    expect(named('deactivateCheck')).toEqual([])
  })

  it('the agreement is a tick box that says whether it is ticked, and the keyboard ticks it', async () => {
    await open(true)
    const box = () => body().querySelector('[data-test="write-off-agree"]') as HTMLElement
    expect([box().getAttribute('role'), box().getAttribute('aria-checked')]).toEqual(['checkbox', 'false'])
    box().dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    await flushPromises()
    expect(box().getAttribute('aria-checked')).toBe('true')
  })

  it('without the agreement asks the server nothing', async () => {
    await open(true)
    await tap('write-off-start')
    expect(toasts).toEqual(['请同意账号注销协议'])
    expect(named('deactivateCheck')).toEqual([])
  })

  it('shows only the first reason and opens nothing when the account cannot go', async () => {
    answer('deactivateCheck', { code: 200, data: { canDeactivate: false, errorMessages: ['您有未支付的订单', '您有正在寄售的藏品'] } })
    await open(true)
    await tap('write-off-agree')
    await tap('write-off-start')
    expect(toasts).toEqual(['您有未支付的订单'])
    expect(body().querySelector('[data-test="confirm-pop"]')).toBeNull()
  })

  it('confirms, refuses five digits, then sends six encrypted and clears them', async () => {
    answer('deactivateCheck', { code: 200, data: { canDeactivate: true, errorMessages: [] } }, { code: 200, data: { canDeactivate: true, errorMessages: [] } })
    answer('deactivate', { code: 500, msg: '交易密码错误' }, { code: 200 })
    await open(true)
    await tap('write-off-agree')
    await tap('write-off-start')
    expect(shown('confirm-pop')).toBe(true)
    await tap('confirm-sure')
    await typeDigits('12345')
    await tap('cancel-pop-sure')
    expect(toasts).toEqual(['请输入完整交易密码'])
    expect(named('deactivate')).toEqual([])

    await tap('write-off-start')
    await tap('confirm-sure')
    await typeDigits('1234567x')
    await tap('cancel-pop-sure')
    expect(named('deactivate')).toEqual(['deactivate {"tradePassword":"E(123456)"}'])
    expect((body().querySelector('[data-test="cancel-digits"]') as HTMLInputElement).value).toBe('')
    expect(ends).toEqual([])

    await tap('write-off-start')
    await tap('confirm-sure')
    await typeDigits('123456')
    await tap('cancel-pop-sure')
    expect(ends).toEqual(['cancelled'])
    expect(calls.filter((c) => c.startsWith('deactivate ')).length).toBe(2)
  })
})
