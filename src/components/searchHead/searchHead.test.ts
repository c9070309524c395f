import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/navigation', async () => ({ routeTo: (await import('@/navigation/url')).routeTo, push: vi.fn(), switchTab: vi.fn(), currentRoute: vi.fn(() => 'pages/home/index') }))

import searchHead from './searchHead.vue'
import { currentRoute, push, switchTab } from '@/navigation'
import { resetStorageForTest, storage } from '@/platform/storage'
import { pretendElementsAreLaidOut } from '@/testing/visibleLayout'

// jsdom lays nothing out; Vant's Swipe rolls only when it thinks it is visible.
pretendElementsAreLaidOut()

const WORDS = ['星河', '青鸾', '玉兔']

describe('searchHead', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
    resetStorageForTest()
  })
  afterEach(() => vi.useRealTimers())

  it('rolls through the three words and searches for the one on display', async () => {
    const wrapper = mount(searchHead, { props: { type: '1', searchList: WORDS }, attachTo: document.body })
    const box = wrapper.find('[data-test="search-box"]')
    await box.trigger('click')
    await vi.advanceTimersByTimeAsync(3100)
    await box.trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    await box.trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    await box.trigger('click')
    expect(vi.mocked(push).mock.calls.map(([url]) => decodeURI(url))).toEqual([
      '/pages/search-page/index?name=星河&type=1',
      '/pages/search-page/index?name=青鸾&type=1',
      '/pages/search-page/index?name=玉兔&type=1',
      '/pages/search-page/index?name=星河&type=1',
    ])
    wrapper.unmount()
  })

  it('measures nothing on its first frame: the rolling words mount with the words', async () => {
    // a Swipe reads its size when it mounts, which makes the browser lay the page out there and then
    const sizes = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
    const wrapper = mount(searchHead, { props: { type: '1', searchList: [] }, attachTo: document.body })
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(sizes).not.toHaveBeenCalled()
    await wrapper.setProps({ searchList: WORDS })
    expect(wrapper.find('.van-swipe').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(3100)
    await wrapper.find('[data-test="search-box"]').trigger('click')
    expect(decodeURI(vi.mocked(push).mock.calls[0]![0])).toBe('/pages/search-page/index?name=青鸾&type=1')
    wrapper.unmount()
  })

  it('searches in market mode away from home', async () => {
    vi.mocked(currentRoute).mockReturnValue('pages/market/index')
    const wrapper = mount(searchHead, { props: { type: '2', searchList: WORDS }, attachTo: document.body })
    await wrapper.find('[data-test="search-box"]').trigger('click')
    expect(decodeURI(vi.mocked(push).mock.calls[0][0])).toBe('/pages/search-page/index?name=星河&type=2')
    expect(wrapper.find('[data-test="news"]').exists()).toBe(false)
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/bazaar-head-icon.png')
    wrapper.unmount()
  })

  it('reads the news dot once: it stays after the tap until the bar is created again', async () => {
    resetStorageForTest({ isDot: true })
    const first = mount(searchHead, { props: { type: '1', searchList: WORDS } })
    expect(first.find('[data-test="news-dot"]').exists()).toBe(true)
    await first.find('[data-test="news"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/message/index')
    expect(storage.getBool('isDot')).toBe(false)
    expect(first.find('[data-test="news-dot"]').exists()).toBe(true)

    first.unmount()

    // a bar created without the flag ignores a later change until it is created again
    const next = mount(searchHead, { props: { type: '1', searchList: WORDS } })
    expect(next.find('[data-test="news-dot"]').exists()).toBe(false)
    storage.set('isDot', true)
    await next.setProps({ rerenderKey: 2 })
    expect(next.find('[data-test="news-dot"]').exists()).toBe(false)
    const again = mount(searchHead, { props: { type: '1', searchList: WORDS } })
    expect(again.find('[data-test="news-dot"]').exists()).toBe(true)
    again.unmount()
    next.unmount()
  })
})
