import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { PullRefresh } from 'vant'
import PagedList from './PagedList.vue'
import { pretendElementsAreLaidOut } from '@/testing/visibleLayout'

// jsdom lays nothing out; Vant's List loads only when it thinks it is visible.
pretendElementsAreLaidOut()

type Load = (page: number) => Promise<unknown[] | null>

const page = (n: number, size: number, tag = 'r') => Array.from({ length: size }, (_, i) => `${tag}${n}-${i + 1}`)

function deferred() {
  let resolve!: (rows: unknown[] | null) => void
  const promise = new Promise<unknown[] | null>((r) => (resolve = r))
  return { promise, resolve }
}

function mountList(load: Load, pageSize = 3, props: Record<string, unknown> = {}) {
  return mount(PagedList, {
    props: { load, pageSize, ...props },
    slots: { default: ({ rows }: { rows: unknown[] }) => rows.map((r) => h('p', { class: 'row' }, String(r))) },
    attachTo: document.body,
  })
}

const shown = (w: VueWrapper) => w.findAll('.row').map((r) => r.text())
const exposed = (w: VueWrapper) => w.vm as unknown as { reload(): void; clear(): void }

describe('PagedList', () => {
  it('asks for page 1 on display, then the next pages, and a short page ends the list', async () => {
    const load = vi.fn<Load>(async (n) => (n < 3 ? page(n, 3) : page(n, 1)))
    const wrapper = mountList(load)
    await flushPromises()
    await flushPromises()
    expect(load.mock.calls.map(([n]) => n)).toEqual([1, 2, 3])
    expect(shown(wrapper)).toEqual([...page(1, 3), ...page(2, 3), ...page(3, 1)])
    expect(wrapper.text()).toContain('没有更多了')
    wrapper.unmount()
  })

  it('an empty first page shows the empty picture and no end text', async () => {
    const wrapper = mountList(async () => [], 10, { emptyImage: '/static/images/no-order.png' })
    await flushPromises()
    expect(wrapper.find('[data-test="empty"] img').attributes('src')).toBe('/static/images/no-order.png')
    expect(wrapper.text()).not.toContain('没有更多了')
    wrapper.unmount()
  })

  it('without showFinished there is no end text', async () => {
    const wrapper = mountList(async () => ['only'], 10, { showFinished: false })
    await flushPromises()
    expect(shown(wrapper)).toEqual(['only'])
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['null', () => Promise.resolve(null)],
    ['a rejection', () => Promise.reject(new Error('network'))],
  ])('a page answered with %s changes nothing, is not asked again on touches, and the pull-down asks again', async (_name, fail) => {
    let failing = true
    const load = vi.fn<Load>((n) => (n === 2 && failing ? fail() : Promise.resolve(page(n, n === 1 ? 3 : 2))))
    const wrapper = mountList(load)
    await flushPromises()
    expect(shown(wrapper)).toEqual(page(1, 3))
    expect(load.mock.calls.map(([n]) => n)).toEqual([1, 2])
    // no retry storm by itself, by touches or by the wheel
    await wrapper.trigger('touchstart')
    await wrapper.trigger('wheel')
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('没有更多了')
    // and no error text
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)

    failing = false
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    await flushPromises()
    expect(load.mock.calls.map(([n]) => n)).toEqual([1, 2, 1, 2])
    expect(shown(wrapper)).toEqual([...page(1, 3), ...page(2, 2)])
    wrapper.unmount()
  })

  it('reload asks for page 1 and its rows replace the old ones when they arrive', async () => {
    let tag = 'old'
    const pending = deferred()
    const load = vi.fn<Load>(async (n) => (tag === 'new' ? pending.promise : page(n, 2, tag)))
    const wrapper = mountList(load)
    await flushPromises()
    expect(shown(wrapper)).toEqual(page(1, 2, 'old'))

    tag = 'new'
    exposed(wrapper).reload()
    await flushPromises()
    expect(load).toHaveBeenLastCalledWith(1)
    // the old rows stay until the new page arrives
    expect(shown(wrapper)).toEqual(page(1, 2, 'old'))
    pending.resolve(['fresh'])
    await flushPromises()
    expect(shown(wrapper)).toEqual(['fresh'])
    wrapper.unmount()
  })

  it('a failed reload leaves the list as it was', async () => {
    let fail = false
    const load = vi.fn<Load>(async (n) => (fail ? null : page(n, 2)))
    const wrapper = mountList(load)
    await flushPromises()
    fail = true
    exposed(wrapper).reload()
    await flushPromises()
    expect(shown(wrapper)).toEqual(page(1, 2))
    expect(wrapper.text()).toContain('没有更多了')
    wrapper.unmount()
  })

  it('drops a reply that a clear has overtaken, and keeps one request in flight', async () => {
    const first = deferred()
    const second = deferred()
    const load = vi.fn<Load>().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const wrapper = mountList(load)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    // scrolling while page 1 is on its way asks for nothing more
    await wrapper.trigger('touchstart')
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)

    exposed(wrapper).clear()
    expect(load).toHaveBeenCalledTimes(2)
    expect(load).toHaveBeenLastCalledWith(1)
    first.resolve(['stale'])
    await flushPromises()
    expect(shown(wrapper)).toEqual([])
    second.resolve(['current'])
    await flushPromises()
    expect(shown(wrapper)).toEqual(['current'])
    wrapper.unmount()
  })

  it('clear empties the list at once and starts again at page 1', async () => {
    const load = vi.fn<Load>(async (n) => page(n, n === 1 ? 3 : 1))
    const wrapper = mountList(load)
    await flushPromises()
    expect(shown(wrapper)).toHaveLength(4)
    load.mockImplementation(() => new Promise(() => {}))
    exposed(wrapper).clear()
    await flushPromises()
    expect(shown(wrapper)).toEqual([])
    expect(load).toHaveBeenLastCalledWith(1)
    wrapper.unmount()
  })
})
