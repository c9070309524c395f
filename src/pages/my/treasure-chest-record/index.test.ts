import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const nav = vi.hoisted(() => ({ shows: [] as Array<() => void> }))
const api = vi.hoisted(() => ({ collectionApis: { getUserBoxList: vi.fn() } }))
vi.mock('@/api', () => api)
vi.mock('@/navigation', async () => {
  const { onMounted } = await import('vue')
  return {
    onShow: (fn: () => void) => {
      nav.shows.push(fn)
      onMounted(fn)
    },
  }
})

const Screen = (await import('./index.vue')).default

beforeEach(() => {
  nav.shows = []
  api.collectionApis.getUserBoxList.mockReset().mockResolvedValue({
    code: 200,
    rows: [
      { id: 1, boxName: '栖翎·秘境盲盒', boxCover: '/covers/box-6.svg', userCollectionId: 31, sellTime: '2026-05-01 12:00:00' },
      { id: 2, boxName: '栖翎·星穹盲盒', userCollectionId: 32, sellTime: '2026-04-30 09:30:00' },
    ],
  })
})

describe('opened boxes', () => {
  it('reads every opened box on each show, without paging fields', async () => {
    mount(Screen)
    await flushPromises()
    expect(api.collectionApis.getUserBoxList).toHaveBeenCalledWith({ status: 2 })
    nav.shows.forEach((fn) => fn())
    await flushPromises()
    expect(api.collectionApis.getUserBoxList).toHaveBeenCalledTimes(2)
  })

  it('shows each box with its number, X1 and the opening time; a box without a cover gets the fallback', async () => {
    const w = mount(Screen)
    await flushPromises()
    const rows = w.findAll('[data-test="box-row"]')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('#31')
    expect(rows[0].text()).toContain('X1')
    expect(rows[0].text()).toContain('开盒时间 2026-05-01 12:00')
    expect(rows[0].find('[data-test="box-cover"]').attributes('src')).toMatch(/\/covers\/box-6\.svg$/)
    expect(rows[1].find('[data-test="box-cover"]').attributes('src')).toBe('/static/images/bazaar-head-icon.png')
  })
})
