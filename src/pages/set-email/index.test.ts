import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { op, answer, named, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({
  userApis: {
    getUserInfo: op('getUserInfo'), verifyPassword: op('verifyPassword'), sendEmailCode: op('sendEmailCode'),
    createEmail: op('createEmail'), changeEmail: op('changeEmail'),
  },
}))
const nav = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound(),
  onLoad: (fn: (q: Record<string, string>) => void) => nav.load.push(fn),
  useOverlayBack: vi.fn(),
  useTimers: () => ({ setInterval: (fn: () => void, ms: number) => setInterval(fn, ms), clearInterval: (id: number) => clearInterval(id), setTimeout, clearTimeout, clearAll() {} }),
}))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t), toastSuccess: (t: string) => toasts.push('✓' + t) }))
const pop = vi.hoisted(() => ({ stub: null as unknown as ReturnType<typeof defineComponent> }))
vi.mock('@/components/passwordPop/passwordPop.vue', () => {
  pop.stub = defineComponent({ props: { show: Boolean }, emits: ['onSure', 'close'], setup: (p) => () => h('div', { 'data-test': 'pop', 'data-show': String(!!p.show) }) })
  return { default: pop.stub }
})

import SetEmail from './index.vue'

let wrapper: VueWrapper | null = null
const w = () => wrapper!
const profile = (email: string | null) => ({ code: 200, data: { loginUser: { user: { userId: 1, email } } } })

async function open(email: string | null) {
  answer('getUserInfo', profile(email), profile('new.one@example.com'))
  wrapper = mount(SetEmail)
  for (const fn of nav.load) fn({})
  await flushPromises()
}
const tap = async (t: string) => {
  await w().find(`[data-test=${t}]`).trigger('click')
  await flushPromises()
}
async function verify(reply: unknown = { code: 200 }) {
  await tap('email-main')
  answer('verifyPassword', reply)
  w().findComponent(pop.stub).vm.$emit('onSure', 'ENC')
  await flushPromises()
}

beforeEach(() => {
  resetApi()
  toasts.length = 0
  nav.load.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('e-mail screen', () => {
  it.each([
    [null, '未绑定邮箱', '绑定邮箱', 'createEmail'],
    ['', '暂未绑定邮箱', '绑定邮箱', 'changeEmail'],
    ['abcdef@qq.com', '当前邮箱地址：', '更换邮箱', 'changeEmail'],
  ])('email %j shows %s with %s and submits through %s', async (email, title, button, operation) => {
    await open(email)
    expect(w().find('[data-test=email-status]').text()).toContain(title)
    expect(w().find('[data-test=email-main]').text()).toBe(button)
    await verify()
    expect(toasts).toEqual(['✓验证成功'])
    await w().find('[data-test=new-email] input').setValue('new.one@example.com')
    answer('sendEmailCode', { code: 200, uuid: 'U1' })
    await tap('send-code')
    await w().find('[data-test=email-code] input').setValue('123456')
    await tap('email-submit')
    expect(named(operation)).toEqual([`${operation} {"email":"new.one@example.com","code":"123456","uuid":"U1"}`])
    expect(w().find('[data-test=email-current]').text()).toBe('new****ne@example.com')
  })

  it('a refused check adds no toast and keeps the input step hidden', async () => {
    await open(null)
    await verify({ code: 500, msg: '交易密码错误' })
    expect(toasts).toEqual([])
    expect(w().find('[data-test=email-input-step]').exists()).toBe(false)
  })

  /** A verified visit with an address and its code typed. */
  async function typed() {
    await open(null)
    await verify()
    await w().find('[data-test=new-email] input').setValue('new.one@example.com')
    answer('sendEmailCode', { code: 200, uuid: 'U1' })
    await tap('send-code')
    await w().find('[data-test=email-code] input').setValue('123456')
  }

  it('asks for the trade password again when the check has lapsed, and submits what was typed after it', async () => {
    await typed()
    answer('createEmail', { code: 500, msg: '请先验证交易密码' }, { code: 200, msg: '绑定成功' })
    await tap('email-submit')
    expect(w().find('[data-test=pop]').attributes('data-show')).toBe('true')
    // checked again, the input step stays with what was typed
    answer('verifyPassword', { code: 200 })
    w().findComponent(pop.stub).vm.$emit('onSure', 'ENC2')
    await flushPromises()
    expect(named('verifyPassword')).toEqual(['verifyPassword {"tradePwd":"ENC"}', 'verifyPassword {"tradePwd":"ENC2"}'])
    expect(w().find('[data-test=pop]').attributes('data-show')).toBe('false')
    await tap('email-submit')
    expect(named('createEmail')).toEqual(Array(2).fill('createEmail {"email":"new.one@example.com","code":"123456","uuid":"U1"}'))
    expect(toasts.at(-1)).toBe('✓绑定成功')
  })

  it('a refusal for another reason keeps the screen as it is, without the password popup', async () => {
    await typed()
    answer('createEmail', { code: 500, msg: '验证码错误' })
    await tap('email-submit')
    expect(w().find('[data-test=pop]').attributes('data-show')).toBe('false')
    expect(w().find('[data-test=email-input-step]').exists()).toBe(true)
  })

  it('an empty address is caught before anything is sent', async () => {
    await open(null)
    await verify()
    await tap('email-submit')
    expect(toasts.at(-1)).toBe('请输入邮箱  ')
    expect(named('createEmail')).toEqual([])
  })
})
