import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetStorageForTest } from '@/platform/storage'

vi.mock('@/navigation', () => ({ useOverlayBack: () => {} }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => void toasts.push(t) }))

const { default: sellShop } = await import('./sellShop.vue')

const data = { id: 1, buyPrice: 100, startAmount: 90, endAmount: 120, feeRate: 0.3 }

function mountPop() {
  resetStorageForTest({ isLogin: true })
  return mount(sellShop, { props: { data }, global: { stubs: { teleport: true } }, attachTo: document.body })
}

afterEach(() => {
  toasts.length = 0
  document.body.innerHTML = ''
})

describe('the price popup', () => {
  it('starts at the limit with its fee and gain, and follows the input', async () => {
    const w = mountPop()
    const input = w.get('[data-test="price"]')
    expect((input.element as HTMLInputElement).value).toBe('120')
    expect(w.get('[data-test="fee"]').text()).toBe('￥6.00')
    expect(w.get('[data-test="gain"]').text()).toBe('￥14.00')
    await input.setValue('95.5')
    expect(w.get('[data-test="fee"]').text()).toBe('￥0.00')
    expect(w.get('[data-test="gain"]').text()).toBe('￥-4.50')
    await input.setValue('abc')
    expect(w.get('[data-test="fee"]').text()).toBe('￥--')
  })

  it('refuses what is not a price and hands over the trimmed text of one that is', async () => {
    const w = mountPop()
    const input = w.get('[data-test="price"]')
    await input.setValue('1e2')
    await w.get('[data-test="sell"]').trigger('click')
    await input.setValue('120.01')
    await w.get('[data-test="sell"]').trigger('click')
    expect(toasts).toEqual(['请输入正确的出售价格', '出售价格不能高于限价'])
    expect(w.emitted('onSure')).toBeUndefined()
    await input.setValue(' 90 ')
    await w.get('[data-test="sell"]').trigger('click')
    expect(w.emitted('onSure')).toEqual([['90']])
  })
})
