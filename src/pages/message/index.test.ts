import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { op, answer, named, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({
  noticeApis: {
    getAllCollection: op('getAllCollection'), getCollection: op('getCollection'), getActivity: op('getActivity'),
    getOperation: op('getOperation'), getConsultation: op('getConsultation'),
  },
}))
const nav = vi.hoisted(() => ({ show: [] as Array<() => void>, pushed: [] as string[] }))
vi.mock('@/navigation', async () => {
  const url = await import('@/navigation/url')
  return { onShow: (fn: () => void) => nav.show.push(fn), push: (u: string) => nav.pushed.push(u), routeTo: url.routeTo }
})

import News from './index.vue'

let wrapper: VueWrapper | null = null
const w = () => wrapper!
const rows = (...titles: string[]) => ({ code: 200, rows: titles.map((title, i) => ({ nid: i + 1, title, nType: 1, linkType: 1, createTime: '2020-01-01 00:00:00' })) })
const titles = (page: string) => w().find(`[data-test=${page}]`).findAll('.notice-item__title').map((t) => t.text())
const show = async () => {
  for (const fn of nav.show) fn()
  await flushPromises()
}

beforeEach(() => {
  resetApi()
  nav.show.length = 0
  nav.pushed.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('news tab', () => {
  it('reloads the category in view on every show; a failed reply keeps the list', async () => {
    answer('getAllCollection', rows('A', 'B'), { code: 500, msg: '服务繁忙' })
    wrapper = mount(News)
    await show()
    expect(titles('page-0')).toEqual(['A', 'B'])
    await show()
    expect(named('getAllCollection')).toEqual(['getAllCollection {"pageNum":1,"pageSize":100}', 'getAllCollection {"pageNum":1,"pageSize":100}'])
    expect(titles('page-0')).toEqual(['A', 'B'])
  })

  it('the category bar loads its list; an empty one shows the empty picture in its page only', async () => {
    answer('getAllCollection', rows('A'))
    answer('getActivity', { code: 200, rows: [] })
    wrapper = mount(News)
    await show()
    await w().find('[data-test=category-2]').trigger('click')
    await flushPromises()
    expect(named('getActivity')).toHaveLength(1)
    expect(w().find('[data-test=category-2]').classes()).toContain('message__nav-item--on')
    expect(w().find('[data-test=page-2] [data-test=empty]').exists()).toBe(true)
    expect(w().find('[data-test=page-0] [data-test=empty]').exists()).toBe(false)
    // the next show reloads the category in view, not "全部"
    await show()
    expect(named('getActivity')).toHaveLength(2)
    expect(named('getAllCollection')).toHaveLength(1)
  })

  it('公告 reloads 全部 without moving the category; 行业资讯 shows dates', async () => {
    answer('getAllCollection', rows('A'), rows('A2'))
    answer('getOperation', rows('O'))
    answer('getConsultation', rows('N'))
    wrapper = mount(News)
    await show()
    await w().find('[data-test=category-3]').trigger('click')
    await flushPromises()
    await w().find('[data-test=tab-news]').trigger('click')
    await flushPromises()
    expect(w().find('[data-test=news] [data-test=notice-time]').text()).toBe('2020-01-01')
    await w().find('[data-test=tab-notices]').trigger('click')
    await flushPromises()
    expect(titles('page-0')).toEqual(['A2'])
    expect(w().find('[data-test=category-3]').classes()).toContain('message__nav-item--on')
  })

  it.each([
    [{ nType: 0, linkType: 1 }, []],
    [{ nType: 1, linkType: 3 }, []],
    [{ nType: 2, linkType: 1 }, ['/pages/msg-detail/index?id=5']],
  ])('a card %o opens %j', async (kind, pushed) => {
    answer('getAllCollection', { code: 200, rows: [{ nid: 5, title: 'X', createTime: '2020-01-01 00:00:00', ...kind }] })
    wrapper = mount(News)
    await show()
    await w().find('[data-test=notice-item]').trigger('click')
    expect(nav.pushed).toEqual(pushed)
  })

  it('both bars are tab lists; only the category in view can be reached, and the Enter key picks one', async () => {
    answer('getAllCollection', rows('A'))
    answer('getOperation', rows('O'))
    wrapper = mount(News, { attachTo: document.body })
    await show()
    const selected = (sel: string) => w().findAll(sel).map((t) => t.attributes('aria-selected'))
    expect(w().findAll('[role=tablist]')).toHaveLength(2)
    expect(selected('.message__title')).toEqual(['true', 'false'])
    expect(selected('.message__nav-item')).toEqual(['true', 'false', 'false', 'false'])
    const pages = () => [0, 1, 2, 3].map((i) => w().get(`[data-test=page-${i}]`).attributes('inert') !== undefined)
    expect(pages()).toEqual([false, true, true, true])
    // each page is the panel its tab names
    const tab = w().get('[data-test=category-3]')
    expect(w().get(`#${tab.attributes('aria-controls')}`).attributes('data-test')).toBe('page-3')
    await tab.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(named('getOperation')).toHaveLength(1)
    expect(selected('.message__nav-item')).toEqual(['false', 'false', 'false', 'true'])
    expect(pages()).toEqual([true, true, true, false])
    await w().get('[data-test=tab-news]').trigger('click')
    expect(selected('.message__title')).toEqual(['false', 'true'])
  })
})
