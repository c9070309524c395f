import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// Every operation answers what the test queues for it; unqueued calls answer a plain 200.
const { op, answer, named, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())

vi.mock('@/api', () => ({
  userApis: {
    isTradePasswordSet: op('isTradePasswordSet'),
    getUserInfo: op('getUserInfo'),
    verifyTradePhone: op('verifyTradePhone'),
    resetTradePassword: op('resetTradePassword'),
  },
  loginApis: { sendCode: op('sendCode') },
}))

const nav = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void>, back: vi.fn() }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound({ back: nav.back }),
  onLoad: (fn: (q: Record<string, string>) => void) => nav.load.push(fn),
  back: nav.back,
  useOverlayBack: vi.fn(),
  useTimers: () => ({
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    clearInterval: (id: number) => clearInterval(id),
    clearAll() {},
  }),
}))

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({
  toast: (t: string) => toasts.push(t),
  toastSuccess: (t: string) => toasts.push('✓' + t),
}))

// The shared popup is someone else's; here it shows its inputs and hands back what the test types.
const passwordPop = vi.hoisted(() => ({ stub: null as unknown as ReturnType<typeof defineComponent> }))
vi.mock('@/components/passwordPop/passwordPop.vue', () => {
  passwordPop.stub = defineComponent({
    props: { show: Boolean, changeType: Number },
    emits: ['onSure', 'close'],
    setup: (p) => () => h('div', { 'data-test': 'pop', 'data-show': String(!!p.show), 'data-type': String(p.changeType) }),
  })
  return { default: passwordPop.stub }
})

import TradePwd from './index.vue'

let wrapper: VueWrapper | null = null
const w = () => wrapper!

async function open(set: boolean) {
  answer('isTradePasswordSet', { code: 200, data: { set } })
  answer('getUserInfo', { code: 200, data: { loginUser: { user: { phonenumber: '13800000000' } }, wallet: {}, look: true } })
  wrapper = mount(TradePwd)
  for (const fn of nav.load) fn({})
  await flushPromises()
}
async function tap(test: string) {
  await w().find(`[data-test=${test}]`).trigger('click')
  await flushPromises()
}
function pop() {
  const el = w().find('[data-test=pop]')
  return { show: el.attributes('data-show') === 'true', type: Number(el.attributes('data-type')) }
}
async function enter(encrypted: string) {
  w().findComponent(passwordPop.stub).vm.$emit('onSure', encrypted)
  await flushPromises()
}
async function toVerifiedCode() {
  if (w().find('[data-test=trade-pwd-start]').exists()) await tap('trade-pwd-start')
  await tap('send-code')
  await w().find('[data-test=trade-pwd-code] input').setValue('123456')
  await tap('trade-pwd-confirm')
}

beforeEach(() => {
  resetApi()
  toasts.length = 0
  nav.load.length = 0
  nav.back.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('trade password', () => {
  it.each([
    [false, '未设置交易密码', '未设置', '设置密码'],
    [true, '修改交易密码', '已设置', '修改密码'],
  ])('set = %s shows %s, %s and %s', async (set, title, state, button) => {
    await open(set)
    const text = w().find('[data-test=trade-pwd-status]').text()
    expect(text).toContain(title)
    expect(text).toContain(state)
    expect(w().find('[data-test=trade-pwd-start]').text()).toBe(button)
  })

  it('checks the account phone by SMS, then takes two equal entries and goes back 1000 ms after the success', async () => {
    answer('sendCode', { code: 200, uuid: 'U7' })
    await open(false)
    await tap('trade-pwd-start')
    expect(w().find('[data-test=trade-pwd-phone]').text()).toBe('13800000000')
    await tap('trade-pwd-confirm')
    expect(toasts).toEqual(['请输入验证码'])
    await toVerifiedCode()
    expect(named('sendCode')).toEqual(['sendCode {"phone":"13800000000"}'])
    expect(toasts).toContain('✓验证码已发送')
    expect(named('verifyTradePhone')).toEqual(['verifyTradePhone {"code":"123456","uuid":"U7"}'])
    expect(pop()).toEqual({ show: true, type: 1 })
    await enter('ENC-A')
    expect(pop()).toEqual({ show: true, type: 2 })
    vi.useFakeTimers()
    await enter('ENC-A')
    expect(named('resetTradePassword')).toEqual(['resetTradePassword {"newPwd":"ENC-A"}'])
    expect(toasts).toContain('密码修改成功')
    expect(pop().show).toBe(false)
    vi.advanceTimersByTime(999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('different entries toast and ask for the first entry again', async () => {
    await open(true)
    await toVerifiedCode()
    await enter('ENC-A')
    await enter('ENC-B')
    expect(toasts).toContain('两次密码不一致，请重新输入')
    expect(pop()).toEqual({ show: true, type: 1 })
    expect(named('resetTradePassword')).toEqual([])
  })

  it('closing during the repeat starts again from the first entry', async () => {
    await open(true)
    await toVerifiedCode()
    await enter('ENC-A')
    w().findComponent(passwordPop.stub).vm.$emit('close')
    await nextTick()
    expect(pop()).toEqual({ show: false, type: 1 })
    await tap('trade-pwd-confirm')
    expect(pop()).toEqual({ show: true, type: 1 })
  })

  it('after a failed reset "确定" checks the code again and asks for the repeat only', async () => {
    answer('resetTradePassword', { code: 500, msg: 'x' }, { code: 200 })
    await open(true)
    await toVerifiedCode()
    await enter('ENC-A')
    await enter('ENC-A')
    expect(pop().show).toBe(false)
    expect(nav.back).not.toHaveBeenCalled()
    await tap('trade-pwd-confirm')
    expect(named('verifyTradePhone')).toHaveLength(2)
    expect(pop()).toEqual({ show: true, type: 2 })
    await enter('ENC-A')
    expect(named('resetTradePassword')).toEqual(['resetTradePassword {"newPwd":"ENC-A"}', 'resetTradePassword {"newPwd":"ENC-A"}'])
  })

  it.each([
    [{ code: 500, msg: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
    [{ code: 500, msg: '' }, '验证码发送失败'],
    [{ code: 200, msg: '该账号正在注销中' }, '该账号正在注销中'],
  ])('a refused code (%o) leaves the button in place, counts nothing down and says %s', async (reply, text) => {
    answer('sendCode', reply)
    await open(true)
    await tap('trade-pwd-start')
    await tap('send-code')
    expect(w().find('[data-test=send-code]').exists()).toBe(true)
    expect(toasts).toEqual([text])
  })
})
