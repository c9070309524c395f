import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { resetBackForTest } from '@/navigation/back'

const { op, answer, named, reset } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({ userApis: { getAddressList: op('getAddressList'), delAddress: op('delAddress') } }))

import locationPop from './locationPop.vue'

const ADDRESSES = [
  { id: 7, province: '浙江省', city: '杭州市', district: '西湖区', street: '', detailAddress: '文三路 90 号', receiverName: '李青', receiverPhone: '13800000012', isDefault: 0 },
  { id: 9, province: '北京市', city: '市辖区', district: '东城区', street: '东华门街道', detailAddress: '南池子大街 8 号', receiverName: '王栖', receiverPhone: '13900000011', isDefault: 1 },
]

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]

async function openPop() {
  answer('getAddressList', { code: 200, data: ADDRESSES }, { code: 200, data: ADDRESSES.slice(1) })
  const w = mount(locationPop, { props: { show: true }, attachTo: document.body })
  await flushPromises()
  return w
}

describe('locationPop', () => {
  beforeEach(() => {
    reset()
    resetBackForTest()
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('is a named dialog whose cards are radios: Enter on the second one hands that address over', async () => {
    const w = await openPop()
    const dialog = $('[data-test="location-pop"]')?.closest('[role="dialog"]')
    expect(dialog?.getAttribute('aria-modal')).toBe('true')
    expect($(`[id="${dialog?.getAttribute('aria-labelledby')}"]`)?.textContent).toBe('地址')
    const radios = $$('[role="radio"]')
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    radios[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await nextTick()
    expect($$('[role="radio"]').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true'])
    $('[data-test="location-sure"]')!.click()
    expect(w.emitted('onSure')).toEqual([[ADDRESSES[1]]])
    w.unmount()
  })

  it('deletes only after "确定" in the centred confirmation: "取消" sends nothing, "确定" deletes once and reloads', async () => {
    const w = await openPop()
    $('[data-test="location-manage"]')!.click()
    await nextTick()
    $$('[data-test="location-delete"]')[0]!.click()
    await nextTick()
    const confirm = () => $('[data-test="confirm-pop"]')
    expect(confirm()?.textContent).toContain('确认删除该地址吗？')
    $('[data-test="confirm-cancel"]')!.click()
    await nextTick()
    expect(named('delAddress')).toEqual([])
    expect(w.emitted('close')).toBeUndefined()

    $$('[data-test="location-delete"]')[0]!.click()
    await nextTick()
    $('[data-test="confirm-sure"]')!.click()
    $('[data-test="confirm-sure"]')!.click()
    await flushPromises()
    expect(named('delAddress')).toEqual(['delAddress 7'])
    expect(w.emitted('onDelete')).toHaveLength(1)
    expect($$('[data-test="location-row"]')).toHaveLength(1)
    w.unmount()
  })
})
