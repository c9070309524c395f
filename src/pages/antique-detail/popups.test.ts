import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { resetStorageForTest } from '@/platform/storage'
import { requestBack, resetBackForTest } from '@/navigation/back'
import sellPop from './sellPop.vue'
import explainPop from './explainPop.vue'
import exercisePop from './exercisePop.vue'

const ADDRESS = { id: 9, province: '北京市', city: '市辖区', district: '东城区', street: '', detailAddress: '南池子大街 8 号', receiverName: '王栖', receiverPhone: '13900000011' }

describe('the holding detail\'s popups', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    resetBackForTest()
  })

  it.each<[string, Component, Record<string, unknown>, string]>([
    ['sellPop', sellPop, { data: { redepositFee: 12.5, buyDays: 20, freeDays: 0 } }, '出售商品'],
    ['explainPop', explainPop, {}, '出售商品'],
    ['exercisePop', exercisePop, { data: ADDRESS }, '行权商品'],
  ])('%s is a modal dialog named by its title, takes the focus in, the back action, and gives both back', async (_n, pop, props, title) => {
    resetStorageForTest({ isLogin: true })
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const w = mount(pop, { props: { show: false, ...props }, attachTo: document.body })
    expect(requestBack('system')).not.toBe('overlay')
    await w.setProps({ show: true })
    await nextTick()
    const dialog = document.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]')
    expect(document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(title)
    expect(dialog?.contains(document.activeElement)).toBe(true)
    // the dim layer is no nameless button
    expect(document.querySelector('.van-overlay')?.getAttribute('role')).toBeNull()
    expect(requestBack('system')).toBe('overlay')
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ show: false })
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })

  it('the help and rules pictures are named buttons', () => {
    resetStorageForTest({ isLogin: true })
    mount(sellPop, { props: { show: true, data: {} }, attachTo: document.body })
    mount(exercisePop, { props: { show: true, data: ADDRESS }, attachTo: document.body })
    const names = [...document.querySelectorAll('[role="dialog"] [role="button"], [role="dialog"] button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())
    expect(names).toEqual(expect.arrayContaining(['寄存费说明', '行权规则', '关闭', '立即支付', '确定']))
    expect(names.filter((n) => !n)).toEqual([])
  })
})
