import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetStorageForTest } from '@/platform/storage'

const api = vi.hoisted(() => ({ s: null as unknown as ReturnType<typeof import('@/testing/scriptedApi').scriptedApi> }))
const hooks = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void>, show: [] as Array<() => void> }))
const toasts = vi.hoisted(() => ({ toast: vi.fn() }))

vi.mock('@/api', async () => {
  const { scriptedApi: make } = await import('@/testing/scriptedApi')
  api.s = make()
  const s = api.s
  return {
    userApis: {
      getUserInfo: s.op('getUserInfo'),
      getUserBasicInfo: s.op('getUserBasicInfo'),
      getUserLevel1: s.op('getUserLevel1'),
      getUserLevel2: s.op('getUserLevel2'),
      invitebind: s.op('invitebind'),
    },
  }
})
vi.mock('@/common/toast', () => toasts)
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound(),
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  push: vi.fn(),
  requestBack: vi.fn(),
  useOverlayBack: vi.fn(),
}))
vi.mock('@/components/PagedList/PagedList.vue', async () => ({ default: (await import('@/testing/pagedListStub')).PagedListStub }))

import Friends from './index.vue'

const noInviter = { code: 200, data: { loginUser: { user: { inviterId: null } } } }
const level = (n: number, total: number, totalAmount: number) => ({
  code: 200, total, totalAmount, rows: Array.from({ length: n }, (_, i) => ({ userId: i + 1, nickName: `友${i}`, realnameStatus: 1, productValuation: 12.5 })),
})

async function open(query: Record<string, string> = {}, money = true) {
  resetStorageForTest({ isLogin: money })
  const w = mount(Friends, { attachTo: document.body })
  hooks.load.forEach((fn) => fn(query))
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

beforeEach(() => {
  hooks.load.length = 0
  hooks.show.length = 0
  toasts.toast.mockReset()
  api.s.reset()
  document.body.innerHTML = ''
})

describe('friends', () => {
  it('asks 20 a page on level 1 and 10 on level 2, and the counters follow the tab', async () => {
    api.s.answer('getUserInfo', noInviter)
    api.s.answer('getUserLevel1', level(20, 25, 300))
    api.s.answer('getUserLevel2', level(10, 12, 99.5))
    const w = await open()
    expect(api.s.named('getUserLevel1')).toEqual(['getUserLevel1 {"pageNum":1,"pageSize":20}'])
    expect(w.find('[data-test="friend-count"]').text()).toBe('人数：25人')
    expect(w.find('[data-test="friend-contribution"]').text()).toBe('总贡献值：￥300.00')
    await w.find('[data-test="tab-level2"]').trigger('click')
    await flushPromises()
    expect(api.s.named('getUserLevel2')).toEqual(['getUserLevel2 {"pageNum":1,"pageSize":10}'])
    expect(w.find('[data-test="friend-count"]').text()).toBe('人数：12人')
    expect(w.find('[data-test="friend-contribution"]').text()).toBe('总贡献值：￥99.50')
  })

  it('a level-1 reply that arrives after the switch to level 2 changes nothing', async () => {
    let late!: (v: unknown) => void
    api.s.answer('getUserInfo', noInviter)
    api.s.answerWith('getUserLevel1', () => new Promise((r) => (late = r)))
    api.s.answer('getUserLevel2', level(3, 3, 1))
    const w = await open()
    await w.find('[data-test="tab-level2"]').trigger('click')
    await flushPromises()
    late(level(20, 25, 300))
    await flushPromises()
    expect(w.find('[data-test="friend-count"]').text()).toBe('人数：3人')
    expect(w.findAll('[data-test="friend-row"]')).toHaveLength(3)
  })

  it('opened with a code, it shows the code in capitals; an emptied code is not sent', async () => {
    api.s.answer('getUserInfo', noInviter)
    const w = await open({ inviteCode: 'ab12' })
    const input = document.querySelector<HTMLInputElement>('[data-test="invite-code-input"]')!
    expect(input.value).toBe('AB12')
    input.value = ''
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('[data-test="invite-confirm"]')!.click()
    await flushPromises()
    expect(toasts.toast).toHaveBeenCalledWith('请输入邀请码')
    expect(api.s.named('invitebind')).toEqual([])
    w.unmount()
  })

  it('after "绑定成功" reads the profile and the inviter again', async () => {
    api.s.answer('getUserInfo', noInviter, { code: 200, data: { loginUser: { user: { inviterId: 1 } } } })
    api.s.answer('invitebind', { code: 200 })
    api.s.answer('getUserBasicInfo', { code: 200, data: { userId: 1, nickName: '栖翎藏家', avatar: '' } })
    const w = await open({ inviteCode: 'ql2026' })
    document.querySelector<HTMLElement>('[data-test="invite-confirm"]')!.click()
    await flushPromises()
    expect(api.s.named('invitebind')).toEqual(['invitebind {"inviteCode":"QL2026"}'])
    expect(toasts.toast).toHaveBeenCalledWith('绑定成功')
    expect(api.s.named('getUserBasicInfo')).toEqual(['getUserBasicInfo 1'])
    await w.find('[data-test="my-inviter"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test="inviter-card"]')?.textContent).toContain('栖翎藏家')
    w.unmount()
  })

  it('the inviter popup is a modal dialog named by its title; focus goes in and back to "我的邀请人"', async () => {
    api.s.answer('getUserInfo', noInviter)
    const w = await open()
    const opener = document.querySelector<HTMLElement>('[data-test="my-inviter"]')!
    opener.focus()
    opener.click()
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('[data-test="inviter-pop"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('请输入邀请码')
    expect(dialog.contains(document.activeElement)).toBe(true)
    document.querySelector<HTMLElement>('[data-test="invite-cancel"]')!.click()
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })

  it('in diamond display the amounts carry the diamond', async () => {
    api.s.answer('getUserInfo', noInviter)
    api.s.answer('getUserLevel1', level(1, 1, 5))
    const w = await open({}, false)
    expect(w.find('[data-test="friend-contribution"] img').attributes('src')).toBe('/static/images/diamond-icon.png')
    expect(w.text()).not.toContain('￥')
  })
})
