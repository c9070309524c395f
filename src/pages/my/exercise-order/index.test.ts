import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ collectionApis: { recordlist: vi.fn() } }))
vi.mock('@/api', () => api)
vi.mock('@/navigation', async () => {
  const { onMounted } = await import('vue')
  return { onLoad: (fn: (q: Record<string, string>) => void) => onMounted(() => fn({})) }
})

const Screen = (await import('./index.vue')).default

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, collectionName: `藏品${i + 1}`, collectionCover: '/c.svg', collectionNo: `QL023-0000${i + 1}`, addTime: '2026-05-01 12:00:00' }))

beforeEach(() => {
  api.collectionApis.recordlist.mockReset()
})

describe('redemption records', () => {
  it('asks once for the first ten redemptions and shows what comes back, with no further page', async () => {
    api.collectionApis.recordlist.mockResolvedValue({ code: 200, rows: rows(10), total: 11 })
    const w = mount(Screen)
    await flushPromises()
    expect(api.collectionApis.recordlist).toHaveBeenCalledTimes(1)
    expect(api.collectionApis.recordlist).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, type: 3 })
    const shown = w.findAll('[data-test="redeem-row"]')
    expect(shown).toHaveLength(10)
    expect(shown[0].text()).toContain('#QL023-00001')
    expect(shown[0].text()).toContain('2026-05-01 12:00:00')
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
  })

  it.each([
    ['no redemptions', { code: 200, rows: [] }, true],
    ['a refused reply', { code: 500, msg: '服务器繁忙' }, false],
  ])('with %s: empty picture %s', async (_n, reply, empty) => {
    api.collectionApis.recordlist.mockResolvedValue(reply)
    const w = mount(Screen)
    await flushPromises()
    expect(w.find('[data-test="empty"]').exists()).toBe(empty)
    expect(w.findAll('[data-test="redeem-row"]')).toHaveLength(0)
  })
})
