import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const { op, answer, named, reset } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({
  userApis: { getUserLevel1: op('getUserLevel1'), getUserLevel2: op('getUserLevel2') },
  collectionApis: { grantProps: op('grantProps') },
}))
const nav = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void>, show: [] as Array<() => void>, back: vi.fn() }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound({ back: nav.back }),
  onLoad: (fn: (q: Record<string, string>) => void) => nav.load.push(fn),
  onShow: (fn: () => void) => nav.show.push(fn),
  back: nav.back,
  useOverlayBack: vi.fn(),
  requestBack: vi.fn(),
}))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t) }))
const stored = vi.hoisted(() => ({ propItem: '' }))
vi.mock('@/platform/storage', () => ({
  storage: {
    getJSON: () => { try { return JSON.parse(stored.propItem) } catch { return {} } },
    getBool: () => true,
    getString: () => '',
  },
}))

import turnGive from './index.vue'

async function open(kind: string) {
  nav.load.length = 0
  nav.show.length = 0
  const w = mount(turnGive, { global: { stubs: { passwordPop: true, headNav: true } } })
  nav.load.forEach((fn) => fn({ id: kind }))
  nav.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

const friends = (...ids: number[]) => ({ code: 200, rows: ids.map((userId) => ({ userId, nickName: `友${userId}`, realnameStatus: 1 })) })

describe('the transfer screen', () => {
  beforeEach(() => {
    reset()
    toasts.length = 0
    nav.back.mockClear()
  })

  it.each([
    ['no unit stored', ''],
    ['a unit of another kind', JSON.stringify({ id: 5, propsNo: 1, propsId: 9 })],
  ])('with %s says "请选择道具" and goes back', async (_n, item) => {
    stored.propItem = item
    await open('1')
    expect(toasts).toEqual(['请选择道具'])
    expect(nav.back).toHaveBeenCalledWith()
    expect(named('getUserLevel1')).toEqual([])
  })

  it('keeps the chosen friend by user id when a reload shifts the list', async () => {
    stored.propItem = JSON.stringify({ id: 5, propsNo: 1, propsId: 1 })
    answer('getUserLevel1', friends(11, 12, 13), friends(10, 11, 12, 13))
    const w = await open('1')
    const rows = () => w.findAll('[data-test="friend-row"]')
    await rows()[2]?.trigger('click')
    // back on the screen: the list now starts with a new friend
    nav.show.forEach((fn) => fn())
    await flushPromises()
    expect(rows()).toHaveLength(4)
    expect(w.find('.friend--on').text()).toContain('友13')
    await w.find('[data-test="give-confirm"]').trigger('click')
    w.findComponent({ name: 'passwordPop' }).vm.$emit('onSure', 'encrypted')
    await flushPromises()
    expect(named('grantProps')).toEqual(['grantProps {"id":"1","userPropsIds":[5],"grantUserId":"13","tradePwd":"encrypted"}'])
    expect(nav.back).toHaveBeenCalledWith(2)
  })
})
