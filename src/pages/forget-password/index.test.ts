import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { checkNewPassword } from './passwordForm'

const { op, answer, named, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({ userApis: { forgotPassword: op('forgotPassword'), changePassword: op('changePassword') }, loginApis: { sendCode: op('sendCode') } }))
const nav = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound(),
  onLoad: (fn: (q: Record<string, string>) => void) => nav.load.push(fn),
  requestBack: vi.fn(),
  useTimers: () => ({ setInterval: (fn: () => void, ms: number) => setInterval(fn, ms), clearInterval: (id: number) => clearInterval(id), setTimeout, clearTimeout, clearAll() {} }),
}))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t), toastSuccess: (t: string) => toasts.push('✓' + t) }))
const ends = vi.hoisted(() => [] as string[])
vi.mock('@/common/session', () => ({ endSignIn: (t: string) => ends.push(t) }))
vi.mock('@/common/envelope', () => ({ encryptPassword: (p: string) => `E(${p})` }))

import Screen from './index.vue'

let wrapper: VueWrapper | null = null
const w = () => wrapper!
async function open(query: Record<string, string>) {
  wrapper = mount(Screen)
  for (const fn of nav.load) fn(query)
  await flushPromises()
}
const fill = (t: string, v: string) => w().find(`[data-test=${t}] input`).setValue(v)
const tap = async (t: string) => {
  await w().find(`[data-test=${t}]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetApi()
  toasts.length = 0
  ends.length = 0
  nav.load.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('new password checks', () => {
  const ok = { reset: true, phone: '13800000000', code: '123456', password: 'abc123', confirmation: 'abc123' }
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '' }, '请输入新密码'],
    [{ confirmation: '' }, '请输入确认密码'],
    [{ password: 'abc12', confirmation: 'abc12' }, '密码长度应为6-12位'],
    [{ confirmation: 'abc124' }, '两次输入密码不一致'],
    [{ reset: false, phone: '', code: '' }, null],
    [{}, null],
  ])('%o → %s', (change, text) => {
    expect(checkNewPassword({ ...ok, ...change })).toBe(text)
  })
})

describe('login password screen', () => {
  it('change mode shows no phone or code and sends only the encrypted password', async () => {
    await open({ type: '1' })
    expect(w().find('[data-test=pwd-phone]').exists()).toBe(false)
    expect(w().find('[data-test=pwd-code]').exists()).toBe(false)
    await fill('pwd-new', 'abc123')
    await fill('pwd-confirm', 'abc123')
    answer('changePassword', { code: 500, msg: '请先验证交易密码' }, { code: 200 })
    await tap('pwd-submit')
    expect(ends).toEqual([])
    await tap('pwd-submit')
    expect(named('changePassword')).toEqual(['changePassword {"password":"E(abc123)"}', 'changePassword {"password":"E(abc123)"}'])
    expect(ends).toEqual(['passwordChanged'])
  })

  it('reset mode sends the code id of a sent code; a reply without uuid starts nothing', async () => {
    await open({})
    await fill('pwd-phone', '13800000000')
    answer('sendCode', { code: 200, msg: '该账号正在注销中' }, { code: 200, uuid: 'U9' })
    await tap('send-code')
    expect(toasts).toEqual(['该账号正在注销中'])
    expect(w().find('[data-test=code-countdown]').exists()).toBe(false)
    await tap('send-code')
    expect(w().find('[data-test=code-countdown]').text()).toBe('60s')
    await fill('pwd-code', '654321')
    await fill('pwd-new', 'abc123')
    await fill('pwd-confirm', 'abc123')
    answer('forgotPassword', { code: 200 })
    await tap('pwd-submit')
    expect(named('forgotPassword')).toEqual(['forgotPassword {"username":"13800000000","code":"654321","uuid":"U9","password":"E(abc123)"}'])
    expect(ends).toEqual(['passwordReset'])
  })

  it('takes at most 12 characters', async () => {
    await open({})
    await fill('pwd-new', 'abcdefghijklm')
    expect((w().find('[data-test=pwd-new] input').element as HTMLInputElement).value).toBe('abcdefghijkl')
  })
})
