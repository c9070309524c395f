import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetStorageForTest } from '@/platform/storage'

const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound(),
  onLoad: (fn: (q: Record<string, string>) => void) => fn({ releaseId: '30' }),
  onShow: (fn: () => void) => fn(),
  push: nav.push,
  routeTo: (path: string, q: Record<string, unknown>) => `${path}?id=${String(q.id)}`,
}))
const { op, answer, named, reset } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({ collectionApis: { getUserList: op('getUserList'), sellCollection: op('sellCollection') } }))
vi.mock('@/common/toast', () => ({ toast: () => {} }))

const { default: MyAntique } = await import('./index.vue')

const group = (status: number) => ({
  code: 200,
  rows: [{ collectionName: '栖翎·往昔', userCollectionList: [{ id: 41, status, serialNumber: 2, buyPrice: 129, redepositStatus: 1 }] }],
})

const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))

describe('the units of a release', () => {
  beforeEach(() => {
    reset()
    nav.push.mockClear()
    resetStorageForTest({ isLogin: true })
  })

  it('a unit opens from the keyboard: Enter or Space on its lines, which name it', async () => {
    answer('getUserList', group(1))
    const w = mount(MyAntique, { attachTo: document.body })
    await flushPromises()
    const unit = w.get('[data-test="unit"] [role="button"]')
    expect(unit.text()).toContain('#2')
    key(unit.element, 'Enter')
    key(unit.element, ' ')
    expect(nav.push.mock.calls).toEqual([['/pages/antique-detail/index?id=41'], ['/pages/antique-detail/index?id=41']])
    w.unmount()
  })

  it('"取消出售" is a button of its own: it withdraws the unit and opens nothing', async () => {
    answer('getUserList', group(2), group(1))
    const w = mount(MyAntique, { attachTo: document.body })
    await flushPromises()
    const withdraw = w.get('[data-test="withdraw"]')
    expect(withdraw.attributes('role')).toBe('button')
    // no button inside another: the row itself is no button
    expect(w.get('[data-test="unit"]').attributes('role')).toBe('listitem')
    key(withdraw.element, 'Enter')
    await flushPromises()
    expect(named('sellCollection')).toEqual(['sellCollection {"id":41,"type":0}'])
    expect(nav.push).not.toHaveBeenCalled()
    expect(w.find('[data-test="withdraw"]').exists()).toBe(false)
    w.unmount()
  })
})
