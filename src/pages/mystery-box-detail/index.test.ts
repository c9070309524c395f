import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const hooks = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }))
const nav = vi.hoisted(() => ({ push: vi.fn() }))
const api = vi.hoisted(() => ({ getBoxDetail: vi.fn(), getCollectionDetail: vi.fn() }))

vi.mock('@/api', () => ({ collectionApis: api }))
vi.mock('@/navigation', async () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  push: nav.push,
  routeTo: (await import('@/navigation/url')).routeTo,
  requestBack: vi.fn(),
}))

import BoxDetail from './index.vue'

const box = { id: 6, collectionName: '秘境盲盒', collectionCover: '', boxCover: '/box.svg', releasePrice: 29.9, totalNumber: 3000, sellTime: '2026-03-01 10:00:00' }

async function open(reply: unknown) {
  api.getBoxDetail.mockResolvedValue(reply)
  const w = mount(BoxDetail, { attachTo: document.body })
  hooks.load.forEach((fn) => fn({ id: '6', goodsType: '2' }))
  await flushPromises()
  return w
}

beforeEach(() => {
  hooks.load.length = 0
  nav.push.mockReset()
  api.getBoxDetail.mockReset()
})

describe('mystery box detail', () => {
  it('falls back to the box cover; the details toggle says whether the panel is open', async () => {
    const w = await open({ code: 200, data: box })
    expect(w.get('[data-test=box-cover]').attributes('src')).toBe('/media/box.svg')
    const toggle = w.get('[data-test=box-details-toggle]')
    expect(toggle.element.tagName).toBe('BUTTON')
    expect(toggle.text()).toBe('点击查看详情')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    // it names the panel it opens
    expect(w.find(`#${toggle.attributes('aria-controls')}`).text()).toContain('商品详情')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    expect(w.get('[data-test=box-details]').classes()).toContain('details--open')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    expect(w.get('[data-test=box-details]').classes()).not.toContain('details--open')
    w.unmount()
  })

  it('"随机开一盒" is the bar\'s button and opens the buying screen with the box\'s id', async () => {
    const w = await open({ code: 200, data: box })
    const button = w.get('[data-test=box-open-one]')
    expect(button.element.tagName).toBe('BUTTON')
    expect(button.text()).toBe('随机开一盒')
    await button.trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/mystery-box-buy/index?id=6')
    w.unmount()
  })

  it('a refused reply leaves the screen empty', async () => {
    const w = await open({ code: 500, msg: '盲盒不存在' })
    expect(w.find('[data-test=box-name]').exists()).toBe(false)
    expect(w.find('[data-test=box-open-one]').exists()).toBe(false)
    w.unmount()
  })
})
