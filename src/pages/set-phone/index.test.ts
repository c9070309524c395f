import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { op, answer, named, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({ userApis: { getUserInfo: op('getUserInfo'), verifyPassword: op('verifyPassword'), bindPhone: op('bindPhone') }, loginApis: { sendCode: op('sendCode') } }))
const nav = vi.hoisted(() => ({ show: [] as Array<() => void>, titles: [] as string[] }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound({ title: (t: string) => void nav.titles.push(t) }),
  onShow: (fn: () => void) => nav.show.push(fn),
  setTitle: (t: string) => nav.titles.push(t),
  useOverlayBack: vi.fn(),
  useTimers: () => ({ setInterval: (fn: () => void, ms: number) => setInterval(fn, ms), clearInterval: (id: number) => clearInterval(id), setTimeout, clearTimeout, clearAll() {} }),
}))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t), toastSuccess: (t: string) => toasts.push('✓' + t) }))
const ends = vi.hoisted(() => [] as string[])
vi.mock('@/common/session', () => ({ endSignIn: (t: string) => ends.push(t) }))
const pop = vi.hoisted(() => ({ stub: null as unknown as ReturnType<typeof defineComponent> }))
vi.mock('@/components/passwordPop/passwordPop.vue', () => {
  pop.stub = defineComponent({ props: { show: Boolean }, emits: ['onSure', 'close'], setup: (p) => () => h('div', { 'data-test': 'pop', 'data-show': String(!!p.show) }) })
  return { default: pop.stub }
})

import SetPhone from './index.vue'

let wrapper: VueWrapper | null = null
const w = () => wrapper!
async function open(phone: string) {
  answer('getUserInfo', { code: 200, data: { loginUser: { user: { userId: 1, phonenumber: phone } } } })
  wrapper = mount(SetPhone)
  for (const fn of nav.show) fn()
  await flushPromises()
}
const tap = async (t: string) => {
  await w().find(`[data-test=${t}]`).trigger('click')
  await flushPromises()
}
async function verify(reply: unknown) {
  await tap('phone-main')
  answer('verifyPassword', reply)
  w().findComponent(pop.stub).vm.$emit('onSure', 'ENC')
  await flushPromises()
}

beforeEach(() => {
  resetApi()
  toasts.length = 0
  ends.length = 0
  nav.show.length = 0
  nav.titles.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('phone screen', () => {
  it.each([
    ['13812345678', '更换手机号', '已绑定手机号：138****5678'],
    ['', '未绑定手机号', '未绑定手机号'],
  ])('%j titles the screen %s', async (phone, title, status) => {
    await open(phone)
    expect(nav.titles).toEqual([title])
    expect(w().find('[data-test=phone-status]').text()).toContain(status)
    expect(w().find('[data-test=phone-main]').text()).toBe(phone ? '更换手机号' : '绑定手机号')
  })

  it('a refused check keeps the input hidden, with no toast of its own', async () => {
    await open('13812345678')
    await verify({ code: 500, msg: '请先设置交易密码' })
    expect(w().find('[data-test=phone-input-step]').exists()).toBe(false)
    expect(toasts).toEqual([])
  })

  it('checks the inputs, counts down only for a code that went out, and signs out after binding', async () => {
    await open('13812345678')
    await verify({ code: 200 })
    expect(toasts).toEqual(['✓验证成功'])
    await tap('phone-main')
    expect(toasts.at(-1)).toBe('请输入手机号')
    await w().find('[data-test=new-phone] input').setValue('13900000000')
    await tap('phone-main')
    expect(toasts.at(-1)).toBe('请输入验证码')
    answer('sendCode', { code: 200, msg: '该账号正在注销中' }, { code: 200, uuid: 'U3' })
    await tap('send-code')
    expect(toasts.at(-1)).toBe('该账号正在注销中')
    expect(w().find('[data-test=code-countdown]').exists()).toBe(false)
    await tap('send-code')
    expect(toasts.at(-1)).toBe('✓验证码已发送')
    expect(w().find('[data-test=code-countdown]').text()).toBe('60s')
    await w().find('[data-test=phone-code] input').setValue('111222')
    answer('bindPhone', { code: 200 })
    await tap('phone-main')
    expect(named('bindPhone')).toEqual(['bindPhone {"phone":"13900000000","code":"111222","uuid":"U3"}'])
    expect(ends).toEqual(['phoneRebound'])
  })
})
