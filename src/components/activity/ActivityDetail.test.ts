import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const hooks = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }))
const nav = vi.hoisted(() => ({ push: vi.fn() }))
const api = vi.hoisted(() => ({ getUserBoxDetail: vi.fn(), openUserBox: vi.fn() }))
const toasts = vi.hoisted(() => ({ toast: vi.fn() }))

vi.mock('@/api', () => ({ collectionApis: api }))
vi.mock('@/common/toast', () => toasts)
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound({ push: nav.push }),
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  push: nav.push,
  routeTo: (await import('@/navigation/url')).routeTo,
  requestBack: vi.fn(),
}))

import ActivityDetail from './ActivityDetail.vue'

async function open(kind: 'synthesis' | 'jigsaw', query: Record<string, string>) {
  const w = mount(ActivityDetail, { props: { kind } })
  hooks.load.forEach((fn) => fn(query))
  await flushPromises()
  return w
}

beforeEach(() => {
  hooks.load.length = 0
  nav.push.mockReset()
  toasts.toast.mockReset()
  api.openUserBox.mockReset().mockResolvedValue({ code: 200 })
  api.getUserBoxDetail.mockReset().mockResolvedValue({
    code: 200,
    data: { id: 77, boxCover: '/c.svg', boxName: '秘境盲盒', releaseTotalNumber: null, totalNumber: 3000, releaseUsedNumber: 400, boxIntroduceList: [{ picFile: '/p1.svg' }] },
  })
})

describe('activity detail', () => {
  it('without a record read, the button is shown but sends nothing', async () => {
    const w = await open('synthesis', { id: '5' })
    expect(w.find('[data-test="detail-button"]').text()).toBe('分解')
    await w.find('[data-test="detail-button"]').trigger('click')
    expect(api.openUserBox).not.toHaveBeenCalled()
    expect(w.find('[data-test="detail-cover"]').exists()).toBe(false)
    // no record: no invented times
    expect(w.find('[data-test="detail-times"]').text()).toBe('')
  })

  it('opens the box that was read (type 1) once per tap', async () => {
    const w = await open('jigsaw', { id: '77', type: '1' })
    expect(api.getUserBoxDetail).toHaveBeenCalledWith('77')
    expect(w.text()).toContain('发行 3000份')
    expect(w.findAll('[data-test="detail-picture"]')).toHaveLength(1)
    await w.find('[data-test="detail-button"]').trigger('click')
    await flushPromises()
    expect(api.openUserBox).toHaveBeenCalledWith({ id: 77 })
    expect(toasts.toast).toHaveBeenCalledWith('开启成功')
  })

  it.each([
    ['jigsaw', '', null],
    ['jigsaw', '2', '转赠'],
    ['synthesis', '1', '合成'],
  ] as const)('%s type %j shows the button %s', async (kind, type, label) => {
    const w = await open(kind, { id: '1', type })
    const btn = w.find('[data-test="detail-button"]')
    expect(btn.exists() ? btn.text() : null).toBe(label)
    if (btn.exists()) {
      await btn.trigger('click')
      // type 2 has no record to transfer: nothing opens
      expect(nav.push).not.toHaveBeenCalled()
    }
  })

  it('keeps the notice texts, the age limit included', async () => {
    const w = await open('jigsaw', {})
    expect(w.text()).toContain('拼图须知')
    expect(w.text()).toContain('且不满65周岁的中国大陆用户购买')
  })

  it('a feature tile opens the placeholder with its name', async () => {
    const w = await open('synthesis', {})
    await w.find('[data-test="tile-3D旋转"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/no-thing/index?title=3D%E6%97%8B%E8%BD%AC')
  })
})
