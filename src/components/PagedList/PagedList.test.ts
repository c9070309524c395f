import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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

describe('PagedList through its row slot', () => {
  function mountRows(load: Load, pageSize: number, props: Record<string, unknown>, drawn: string[]) {
    return mount(PagedList, {
      props: { load, pageSize, ...props },
      slots: {
        row: ({ row, index }: { row: unknown; index: number }) => {
          drawn.push(String(row))
          return h('p', { class: 'row', 'data-index': index }, String(row))
        },
      },
      attachTo: document.body,
    })
  }

  it('an appended page draws only its own rows; a reload draws page 1 afresh', async () => {
    const pages = [page(1, 3), page(2, 3), page(3, 2)]
    let asked = 0
    const load = vi.fn<Load>(async (n) => (asked++ < 3 ? pages[n - 1]! : page(n, 2, 'again')))
    const drawn: string[] = []
    const wrapper = mountRows(load, 3, {}, drawn)
    await flushPromises()
    await flushPromises()
    await flushPromises()
    expect(shown(wrapper)).toEqual([...page(1, 3), ...page(2, 3), ...page(3, 2)])
    // every row drawn once, none again when later pages came
    expect(drawn).toEqual([...page(1, 3), ...page(2, 3), ...page(3, 2)])
    expect(wrapper.findAll('.row').map((r) => r.attributes('data-index'))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7'])

    drawn.length = 0
    exposed(wrapper).clear()
    await flushPromises()
    expect(shown(wrapper)).toEqual(page(1, 2, 'again'))
    wrapper.unmount()
  })

  describe('virtual', () => {
    // a 300 px window over rows of 100 px each
    const rect = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'getBoundingClientRect')
    const sizes = Object.fromEntries(
      ['clientHeight', 'offsetHeight', 'clientWidth', 'offsetWidth'].map((n) => [n, Object.getOwnPropertyDescriptor(HTMLElement.prototype, n)]),
    )
    const heights = (el: HTMLElement) => (el.classList.contains('paged-list') ? 300 : el.dataset.index !== undefined ? 100 : 0)
    beforeEach(() => {
      Object.defineProperty(HTMLElement.prototype, 'getBoundingClientRect', {
        configurable: true,
        value(this: HTMLElement) {
          const height = heights(this)
          return { x: 0, y: 0, top: 0, left: 0, bottom: height, right: 390, width: 390, height, toJSON() {} }
        },
      })
      for (const name of ['clientHeight', 'offsetHeight']) {
        Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get(this: HTMLElement) { return heights(this) } })
      }
      for (const name of ['clientWidth', 'offsetWidth']) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 390 })
    })
    afterEach(() => {
      if (rect) Object.defineProperty(HTMLElement.prototype, 'getBoundingClientRect', rect)
      for (const [name, d] of Object.entries(sizes)) {
        if (d) Object.defineProperty(HTMLElement.prototype, name, d)
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
      }
    })

    it('keeps only the rows near the window in the page, and follows the scroll', async () => {
      const rows = Array.from({ length: 200 }, (_, i) => `v${i}`)
      const load = vi.fn<Load>(async (n) => (n === 1 ? rows : []))
      const drawn: string[] = []
      const wrapper = mountRows(load, 200, { height: '300px', virtual: true, estimateRowHeight: 100 }, drawn)
      await flushPromises()
      await flushPromises()
      const first = shown(wrapper)
      expect(first[0]).toBe('v0')
      expect(first.length).toBeGreaterThan(2)
      expect(first.length).toBeLessThan(12)
      expect(wrapper.get('.paged-list__track').attributes('style')).toContain('height: 20000px')

      const box = wrapper.get('.paged-list').element as HTMLElement
      box.scrollTop = 10_000
      box.dispatchEvent(new Event('scroll'))
      await flushPromises()
      const later = shown(wrapper)
      expect(later).toContain('v100')
      expect(later).not.toContain('v0')
      expect(later.length).toBeLessThan(12)
      wrapper.unmount()
    })
  })
})
