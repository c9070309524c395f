import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/navigation', async () => ({ routeTo: (await import('@/navigation/url')).routeTo, push: vi.fn() }))
const details = vi.hoisted(() => ({ getCollectionDetail: vi.fn(async () => ({ code: 200 })), getBoxDetail: vi.fn(async () => ({ code: 200 })) }))
vi.mock('@/api', () => ({ collectionApis: details }))

import dataList from './dataList.vue'
import { push } from '@/navigation'
import { settings } from '@/common/settings'
import { formatDate1 } from '@/common/format'
import { resetStorageForTest } from '@/platform/storage'
import type { Collection } from '@/api/types'

const row = (over: Partial<Collection>): Collection => ({
  id: 11,
  releaseId: 901,
  goodsType: 1,
  collectionName: '青鸾',
  collectionCover: '/profile/cover.png',
  authorName: '栖翎',
  authorAvatar: '/profile/author.png',
  totalNumber: 5000,
  releasePrice: 19.9,
  sellTime: '2024-05-01 20:00:00',
  ...over,
})

describe('dataList', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    settings.imgUrl = 'https://img.example.com'
    resetStorageForTest({ isLogin: true })
  })

  it.each([
    [{ goodsType: 1, id: 11, releaseId: 901 }, '/pages/shop-detail/index?id=901&goodsType=1'],
    [{ goodsType: 2, id: 12, releaseId: 902 }, '/pages/shop-detail/index?id=12&goodsType=2'],
  ])('a card %j opens %s with its row', async (over, url) => {
    const wrapper = mount(dataList, { props: { type: 1, list: [row(over)] } })
    await wrapper.find('[data-test="card"]').trigger('click')
    expect(push).toHaveBeenCalledWith(url, { preview: expect.objectContaining({ collectionName: '青鸾', collectionCover: '/profile/cover.png' }) })
  })

  it.each([
    ['a finger or the main mouse button', { isPrimary: true, button: 0 }, 1],
    ['the second mouse button', { isPrimary: true, button: 2 }, 0],
    ['a second finger', { isPrimary: false, button: 0 }, 0],
  ])('a press with %s sends the detail request %i time(s), and the tap hands it over', async (_, how, sent) => {
    const wrapper = mount(dataList, { props: { type: 1, list: [row({ goodsType: 1, releaseId: 901 })] } })
    const card = wrapper.find('[data-test="card"]')
    await card.trigger('pointerdown', how)
    await card.trigger('click')
    expect(details.getCollectionDetail).toHaveBeenCalledTimes(sent)
    expect(details.getBoxDetail).not.toHaveBeenCalled()
    const handOver = vi.mocked(push).mock.calls[0]?.[1] as { detail?: unknown }
    expect(handOver.detail !== undefined).toBe(sent === 1)
  })

  it.each([
    ['/profile/author.png', 'https://img.example.com/profile/author.png'],
    ['', '/static/images/default-portrait.png'],
    [undefined, '/static/images/default-portrait.png'],
  ])('issuer picture %j shows %s', (authorAvatar, src) => {
    const wrapper = mount(dataList, { props: { list: [row({ authorAvatar })] } })
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toBe(src)
  })

  it('shows the card lines, and the sale time only for type 2', () => {
    const one = mount(dataList, { props: { type: 1, list: [row({})] } })
    expect(one.text()).not.toContain('发售时间')
    expect(one.find('.data-list__cover').attributes('src')).toBe('https://img.example.com/profile/cover.png')
    expect(one.find('.data-list__issued').text()).toBe('发行 5000 份')
    expect(one.find('.data-list__price').text()).toBe('￥19.9')

    resetStorageForTest({ isLogin: false })
    const two = mount(dataList, { props: { type: 2, list: [row({})] } })
    expect(two.find('.data-list__time').text()).toBe('发售时间： ' + formatDate1('2024-05-01 20:00:00'))
    expect(two.find('.data-list__price img').attributes('src')).toBe('/static/images/diamond-icon.png')
  })
})
