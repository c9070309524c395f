import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { op, answer, named, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({
  userApis: { getUserInfo: op('getUserInfo'), getVipLevel: op('getVipLevel'), verifyPassword: op('verifyPassword') },
}))

const nav = vi.hoisted(() => ({ show: [] as Array<() => void>, pushed: [] as string[] }))
vi.mock('@/navigation', async () => {
  const url = await import('@/navigation/url')
  return {
    ...(await import('@/testing/screenNavigation')).screenBound({ push: (u: string) => void nav.pushed.push(u) }),
    onShow: (fn: () => void) => nav.show.push(fn),
    push: (u: string) => nav.pushed.push(u),
    routeTo: url.routeTo,
    useOverlayBack: vi.fn(),
  }
})
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t), toastSuccess: (t: string) => toasts.push('✓' + t) }))
const scans = vi.hoisted(() => ({ next: null as string | null }))
vi.mock('@/platform/scanner', () => ({ scanCode: async () => scans.next }))

const pop = vi.hoisted(() => ({ stub: null as unknown as ReturnType<typeof defineComponent> }))
vi.mock('@/components/passwordPop/passwordPop.vue', () => {
  pop.stub = defineComponent({
    props: { show: Boolean, changeType: Number },
    emits: ['onSure', 'close'],
    setup: (p) => () => h('div', { 'data-test': 'pop', 'data-show': String(!!p.show), 'data-type': String(p.changeType) }),
  })
  return { default: pop.stub }
})

import Hub from './index.vue'
import { storage } from '@/platform/storage'

let wrapper: VueWrapper | null = null
const w = () => wrapper!

async function open(user: Record<string, unknown>, vip: unknown = { code: 200, data: { currentLevel: 1, nextLevelConfig: { conditions: [{ requiredHoldings: 50000 }] } } }) {
  answer('getUserInfo', { code: 200, data: { loginUser: { user: { userId: 7, nickName: '栖翎藏家', realnameStatus: 1, vipLevel: 1, usedInviteCode: '', ...user } } } })
  answer('getVipLevel', vip)
  wrapper = mount(Hub)
  for (const fn of nav.show) fn()
  await flushPromises()
}
const tap = async (test: string) => {
  await w().find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetApi()
  toasts.length = 0
  nav.show.length = 0
  nav.pushed.length = 0
  storage.set('valuation', JSON.stringify({ productValuation: 25000 }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('account hub', () => {
  it('shows the profile and the VIP card from the tier record and the stored valuation', async () => {
    await open({})
    expect(w().find('[data-test=hub-name]').text()).toBe('栖翎藏家')
    expect(w().find('[data-test=hub-id]').text()).toBe('ID: 7')
    expect(w().find('[data-test=vip-line]').text()).toBe('周平均持仓达到5W可解锁钻石会员')
    expect(w().find('[data-test=vip-progress]').attributes('style')).toContain('width: 50%')
  })

  it('draws a full bar at the top level and never past it', async () => {
    storage.set('valuation', JSON.stringify({ productValuation: 999999 }))
    await open({}, { code: 200, data: { currentLevel: 3, nextLevelConfig: null } })
    expect(w().find('[data-test=vip-line]').text()).toBe('您已是最高级别用户，享最高权益')
    expect(w().find('[data-test=vip-progress]').attributes('style')).toContain('width: 100%')
  })

  it('reads an absent valuation as nothing held', async () => {
    storage.remove('valuation')
    await open({})
    expect(w().find('[data-test=vip-progress]').attributes('style')).toContain('width: 0%')
  })

  it('opens the login password change only after the check, and adds no toast to a refusal', async () => {
    await open({})
    await tap('entry-登录密码')
    expect(w().find('[data-test=pop]').attributes()).toMatchObject({ 'data-show': 'true', 'data-type': '3' })
    answer('verifyPassword', { code: 500, msg: '交易密码错误' }, { code: 200 })
    w().findComponent(pop.stub).vm.$emit('onSure', 'ENC')
    await flushPromises()
    expect(nav.pushed).toEqual([])
    expect(toasts).toEqual([])
    w().findComponent(pop.stub).vm.$emit('onSure', 'ENC')
    await flushPromises()
    expect(named('verifyPassword')).toEqual(['verifyPassword {"tradePwd":"ENC"}', 'verifyPassword {"tradePwd":"ENC"}'])
    expect(nav.pushed).toEqual(['/pages/forget-password/index?type=1'])
  })

  it.each([
    [1, ['/pages/bind-alipay/index'], []],
    [0, [], ['请先实名认证']],
  ])('提现绑定 with realnameStatus %s', async (status, pushed, shown) => {
    await open({ realnameStatus: status })
    await tap('entry-提现绑定')
    expect(nav.pushed).toEqual(pushed)
    expect(toasts).toEqual(shown)
  })

  it.each([
    ['https://x.example/share?inviteCode=AB%2612&x=1', '', ['/pages/my-friend/index?inviteCode=AB%2612'], []],
    ['no code here', '', ['/pages/my-friend/index?inviteCode='], []],
    ['https://x.example/share?inviteCode=QL2026', 'QLOLD1', [], ['您已绑定其它邀请人']],
    [null, '', [], []],
  ])('a scan of %s (invited with "%s")', async (text, used, pushed, shown) => {
    scans.next = text
    await open({ usedInviteCode: used })
    await tap('scan')
    expect(nav.pushed).toEqual(pushed)
    expect(toasts).toEqual(shown)
  })
})
