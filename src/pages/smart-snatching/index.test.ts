import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { resetStorageForTest } from '@/platform/storage'

const nav = vi.hoisted(() => ({ backHandlers: [] as Array<() => boolean>, back: vi.fn(), push: vi.fn() }))
const api = vi.hoisted(() => ({
  userApis: { getUserInfo: vi.fn(), verifyPassword: vi.fn() },
  collectionApis: { getMarketlist: vi.fn(), payAutomationOrder: vi.fn() },
  orderApis: { getOrderList: vi.fn() },
}))
const toasts = vi.hoisted(() => [] as string[])

vi.mock('@/api', () => api)
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t) }))
vi.mock('@/navigation', async () => {
  const { onMounted, onUnmounted } = await import('vue')
  const { useAlive, useTimers } = await import('@/navigation/lifecycle')
  return {
    useAlive,
    onLoad: (fn: (q: Record<string, string>) => void) => onMounted(() => fn({})),
    onUnload: (fn: () => void) => onUnmounted(fn),
    onBackPress: (fn: () => boolean) => nav.backHandlers.push(fn),
    useOverlayBack: () => {},
    useTimers,
    back: nav.back,
    push: nav.push,
    requestBack: () => {},
  }
})

const Screen = (await import('./index.vue')).default

const PasswordStub = defineComponent({
  name: 'PasswordPop',
  props: { show: Boolean },
  emits: ['onSure', 'close'],
  setup: () => () => h('div'),
})

const release = (id: number) => ({ releaseId: id, collectionName: `藏品${id}`, collectionCover: `/c${id}.svg`, endAmount: 12.5 })
const profile = (isBigShot: boolean) => ({ code: 200, data: { loginUser: { user: { userId: 1, isBigShot } }, wallet: { useableAmount: 100 }, look: true } })

function mountScreen() {
  return mount(Screen, {
    global: {
      stubs: { headNav: true, passwordPop: PasswordStub, 'van-popup': { template: '<div v-if="show"><slot /></div>', props: ['show'] } },
    },
  })
}

const q = (w: ReturnType<typeof mountScreen>, id: string) => w.find(`[data-test="${id}"]`)
const rows = (w: ReturnType<typeof mountScreen>) => w.findAll('[data-test="release-row"]')
const attempts = () => api.collectionApis.payAutomationOrder.mock.calls.length

async function start(w: ReturnType<typeof mountScreen>) {
  await q(w, 'start').trigger('click')
  w.findComponent(PasswordStub).vm.$emit('onSure', 'ENC')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetStorageForTest({ isLogin: true, token: 't' })
  toasts.length = 0
  nav.backHandlers = []
  nav.back.mockReset()
  api.collectionApis.getMarketlist.mockReset().mockResolvedValue({ code: 200, rows: [release(1), release(2), release(3)], total: 3 })
  api.orderApis.getOrderList.mockReset().mockResolvedValue({ code: 200, rows: [] })
  api.userApis.getUserInfo.mockReset().mockResolvedValue(profile(false))
  api.userApis.verifyPassword.mockReset().mockResolvedValue({ code: 200 })
  api.collectionApis.payAutomationOrder.mockReset().mockResolvedValue({ code: 200, data: { status: 0, msg: '暂无符合条件的藏品' } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('smart snatching: choosing', () => {
  it('with no releases shows "全选（0/0）" unticked, the empty view and no bottom bar', async () => {
    api.collectionApis.getMarketlist.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const w = mountScreen()
    await flushPromises()
    expect(q(w, 'select-count').text()).toBe('全选（0/0）')
    expect(q(w, 'select-all').attributes('aria-checked')).toBe('false')
    expect(q(w, 'no-releases').text()).toContain('- 暂无资产可供选择 -')
    await q(w, 'select-all').trigger('click')
    expect(q(w, 'start').exists()).toBe(false)
  })

  it('reads the releases with one request of 1000, and the profile at once', async () => {
    mountScreen()
    await flushPromises()
    expect(api.collectionApis.getMarketlist).toHaveBeenCalledWith({ type: 1, pageNum: 1, pageSize: 1000 })
    expect(api.userApis.getUserInfo).toHaveBeenCalledTimes(1)
    expect(api.orderApis.getOrderList).toHaveBeenCalledWith({ source: 2, status: '1', pageNum: 1, pageSize: 20 })
  })

  it('select-all follows the selection whichever way it changes', async () => {
    const w = mountScreen()
    await flushPromises()
    await q(w, 'select-all').trigger('click')
    expect(q(w, 'select-count').text()).toBe('全选（3/3）')
    expect(q(w, 'select-all').attributes('aria-checked')).toBe('true')
    await rows(w)[1].trigger('click')
    expect(q(w, 'select-all').attributes('aria-checked')).toBe('false')
    expect(rows(w).map((r) => [r.attributes('role'), r.attributes('aria-checked')])).toEqual([
      ['checkbox', 'true'],
      ['checkbox', 'false'],
      ['checkbox', 'true'],
    ])
    expect(q(w, 'select-count').text()).toBe('全选（2/3）')
    expect(w.findAll('.release--on').map((r) => r.text())).toEqual([expect.stringContaining('藏品1'), expect.stringContaining('藏品3')])
    await rows(w)[1].trigger('click')
    expect(q(w, 'select-count').text()).toBe('全选（3/3）')
    await q(w, 'select-all').trigger('click')
    expect(q(w, 'select-count').text()).toBe('全选（0/3）')
    expect(q(w, 'start').exists()).toBe(false)
  })
})

describe('smart snatching: more releases', () => {
  it('asks for the next page near the end of the list while fewer than total are loaded, and appends it', async () => {
    api.collectionApis.getMarketlist
      .mockResolvedValueOnce({ code: 200, rows: [release(1), release(2)], total: 3 })
      .mockResolvedValueOnce({ code: 200, rows: [release(3)], total: 3 })
    const w = mountScreen()
    await flushPromises()
    // jsdom lays nothing out: the list counts as scrolled to its end
    await q(w, 'releases').trigger('scroll')
    await flushPromises()
    expect(api.collectionApis.getMarketlist).toHaveBeenLastCalledWith({ type: 1, pageNum: 2, pageSize: 1000 })
    expect(q(w, 'select-count').text()).toBe('全选（0/3）')
    await q(w, 'releases').trigger('scroll')
    await flushPromises()
    expect(api.collectionApis.getMarketlist).toHaveBeenCalledTimes(2)
  })
})

describe('smart snatching: too many releases', () => {
  it('with more than 1000 ticked asks no password and starts nothing: every attempt would be refused', async () => {
    const page1 = Array.from({ length: 1000 }, (_, i) => release(i + 1))
    api.collectionApis.getMarketlist
      .mockResolvedValueOnce({ code: 200, rows: page1, total: 1001 })
      .mockResolvedValueOnce({ code: 200, rows: [release(1001)], total: 1001 })
    const w = mountScreen()
    await flushPromises()
    await q(w, 'releases').trigger('scroll')
    await flushPromises()
    await q(w, 'select-all').trigger('click')
    expect(q(w, 'select-count').text()).toBe('全选（1001/1001）')
    await q(w, 'start').trigger('click')
    expect(toasts).toEqual(['一次最多选择1000个藏品'])
    expect(w.findComponent(PasswordStub).props('show')).toBe(false)
    // one fewer is fine
    await rows(w)[0].trigger('click')
    await start(w)
    expect(attempts()).toBe(1)
    expect(api.collectionApis.payAutomationOrder.mock.calls[0]?.[0].releaseIds).toHaveLength(1000)
  })
})

describe('smart snatching: running', () => {
  it('a refused trade password starts nothing', async () => {
    api.userApis.verifyPassword.mockResolvedValue({ code: 500, msg: '交易密码错误' })
    const w = mountScreen()
    await flushPromises()
    await rows(w)[0].trigger('click')
    await start(w)
    await vi.advanceTimersByTimeAsync(5000)
    expect(attempts()).toBe(0)
    expect(q(w, 'overlay').exists()).toBe(false)
    expect(q(w, 'start').exists()).toBe(true)
  })

  it.each([
    [false, 3000],
    [true, 200],
  ])('isBigShot %s: one attempt at once with the selection, the next after %i ms', async (bigShot, period) => {
    api.userApis.getUserInfo.mockResolvedValue(profile(bigShot))
    const w = mountScreen()
    await flushPromises()
    await rows(w)[2].trigger('click')
    await rows(w)[0].trigger('click')
    await start(w)
    expect(api.collectionApis.payAutomationOrder).toHaveBeenCalledWith({ releaseIds: [3, 1], type: '1' })
    expect(attempts()).toBe(1)
    await vi.advanceTimersByTimeAsync(period - 1)
    expect(attempts()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(attempts()).toBe(2)
    await vi.advanceTimersByTimeAsync(Math.max(0, 300 - period))
    expect(q(w, 'overlay').exists()).toBe(true)
    expect(q(w, 'cancel').exists()).toBe(true)
  })

  it('a purchase goes on top of the records, toasts and reads the balance again', async () => {
    api.collectionApis.payAutomationOrder.mockResolvedValueOnce({
      code: 200, data: { status: 1, msg: '抢购成功', dataMap: { id: 7, orderNo: 'QM1', collectionCover: '/x.svg', collectionName: '栖翎·初羽', collectionNo: 'QL001-000003', addTime: '2026-05-01 12:00:00' } },
    })
    const w = mountScreen()
    await flushPromises()
    await rows(w)[0].trigger('click')
    const reads = api.userApis.getUserInfo.mock.calls.length
    await start(w)
    expect(toasts).toEqual(['抢购成功'])
    expect(api.userApis.getUserInfo.mock.calls.length).toBe(reads + 1)
    const record = w.find('[data-test="record-row"]')
    expect(record.text()).toContain('栖翎·初羽')
    expect(record.find('[data-test="record-no"]').text()).toBe('#QL001-000003')
  })

  it('"取消" at 100 ms: no overlay ever, nothing more sent, the selection emptied', async () => {
    const w = mountScreen()
    await flushPromises()
    await rows(w)[0].trigger('click')
    await start(w)
    await vi.advanceTimersByTimeAsync(100)
    await q(w, 'cancel').trigger('click')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(q(w, 'overlay').exists()).toBe(false)
    expect(attempts()).toBe(1)
    expect(toasts).toEqual(['取消成功'])
    expect(q(w, 'select-count').text()).toBe('全选（0/3）')
  })

  it('back while running asks first; "取消" keeps buying, "确定" cancels and leaves', async () => {
    const w = mountScreen()
    await flushPromises()
    expect(nav.backHandlers[0]()).toBe(false)
    await rows(w)[0].trigger('click')
    await start(w)
    expect(nav.backHandlers[0]()).toBe(true)
    await flushPromises()
    expect(q(w, 'leave-pop').text()).toContain('确认要离开吗？')
    await q(w, 'leave-pop').find('[data-test="confirm-cancel"]').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(attempts()).toBe(2)
    nav.backHandlers[0]()
    await flushPromises()
    await q(w, 'leave-pop').find('[data-test="confirm-sure"]').trigger('click')
    expect(toasts).toEqual(['取消成功'])
    expect(nav.back).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(6000)
    expect(attempts()).toBe(2)
  })

  it('an expired run stops the loop with one toast and goes back to ready', async () => {
    api.collectionApis.payAutomationOrder.mockResolvedValue({ code: 200, data: { status: 2, msg: '智能抢购已失效，请重新开启' } })
    const w = mountScreen()
    await flushPromises()
    await rows(w)[0].trigger('click')
    await start(w)
    await vi.advanceTimersByTimeAsync(9000)
    expect(attempts()).toBe(1)
    expect(toasts).toEqual(['智能抢购已失效，请重新开启'])
    expect(q(w, 'start').exists()).toBe(true)
    expect(q(w, 'overlay').exists()).toBe(false)
  })

  it('steps the dots after "正在抢购中" every 300 ms: ".", "..", "...", nothing, and round again', async () => {
    const w = mountScreen()
    await flushPromises()
    await rows(w)[0].trigger('click')
    await start(w)
    const seen: string[] = []
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(300)
      seen.push(w.find('.overlay__dots').text())
    }
    expect(seen).toEqual(['.', '..', '...', '', '.'])
  })

  it.each([
    ['the trade-password check', 'verify'],
    ['the profile read the start waits for', 'profile'],
  ])('closed while %s is on its way: nothing starts once it answers', async (_, held) => {
    let answer!: (r: unknown) => void
    const slow = () => new Promise((resolve) => (answer = resolve))
    const w = mountScreen()
    await flushPromises()
    await rows(w)[0].trigger('click')
    if (held === 'verify') api.userApis.verifyPassword.mockImplementationOnce(slow)
    else api.userApis.getUserInfo.mockImplementationOnce(slow)
    if (held === 'profile') await vi.advanceTimersByTimeAsync(1000)
    await start(w)
    w.unmount()
    answer(held === 'verify' ? { code: 200 } : profile(true))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(attempts()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(toasts).toEqual([])
  })

  it('leaves no timer when the screen is destroyed', async () => {
    const w = mountScreen()
    await flushPromises()
    await rows(w)[0].trigger('click')
    await start(w)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(6000)
    expect(attempts()).toBe(1)
  })
})
