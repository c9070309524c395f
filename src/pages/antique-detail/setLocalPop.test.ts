import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const { op, named, reset } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({
  userApis: { addressList: op('addressList'), updataRessList: op('updataRessList'), getAreaList: op('getAreaList') },
}))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound(),
  useOverlayBack: vi.fn(),
  useTimers: () => ({ setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: number) => clearTimeout(id) }),
}))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t) }))

import setLocalPop from './setLocalPop.vue'

const HOME = {
  id: 9, country: '中国大陆', province: '北京市', provinceCode: '11', city: '市辖区', cityCode: '1101', district: '东城区', districtCode: '110101',
  street: '东华门街道', streetCode: '110101001', isDefault: 1, detailAddress: '南池子大街 8 号', receiverName: '王栖', receiverPhone: '13900000011',
}

function body(call: string | undefined) {
  return JSON.parse((call ?? '').slice((call ?? '').indexOf(' ') + 1))
}

describe('setLocalPop', () => {
  beforeEach(() => {
    reset()
    toasts.length = 0
  })

  it('edits the default address: the toggle starts on, one tap sends isDefault 0 with the rest of the address', async () => {
    const w = mount(setLocalPop, { props: { show: true, isUpdata: true, data: HOME }, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('[data-test="set-local-default-on"]')).not.toBeNull()
    expect(document.querySelector('[data-test="set-local-area"]')?.textContent).toBe('北京市市辖区东城区东华门街道')
    ;(document.querySelector('[data-test="set-local-default"]') as HTMLElement).click()
    ;(document.querySelector('[data-test="set-local-save"]') as HTMLElement).click()
    await flushPromises()
    expect(body(named('updataRessList')[0])).toEqual({ ...HOME, isDefault: 0 })
    expect(w.emitted('onSure')).toHaveLength(1)
    expect(toasts).toEqual(['编辑成功'])
    w.unmount()
  })

  it('adds with only the fields the user filled', async () => {
    const w = mount(setLocalPop, { props: { show: true, isUpdata: false, data: null }, attachTo: document.body })
    await flushPromises()
    const fill = async (test: string, value: string) => {
      const input = document.querySelector(`[data-test="${test}"]`) as HTMLInputElement
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    await fill('set-local-name', '赵羽')
    await fill('set-local-phone', '13700000001')
    ;(document.querySelector('[data-test="set-local-save"]') as HTMLElement).click()
    await flushPromises()
    expect(body(named('addressList')[0])).toEqual({ receiverName: '赵羽', receiverPhone: '13700000001' })
    expect(toasts).toEqual(['创建成功'])
    w.unmount()
  })
})
