import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextQuestionPage } from './questionPages'

const { op, answer, named, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({ userApis: { getQuestions: op('getQuestions'), supportChannel: op('supportChannel') } }))
const nav = vi.hoisted(() => ({ show: [] as Array<() => void>, pushed: [] as string[] }))
vi.mock('@/navigation', () => ({ onShow: (fn: () => void) => nav.show.push(fn), push: (u: string) => nav.pushed.push(u), requestBack: vi.fn() }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t) }))

import Contact from './index.vue'
import { storage } from '@/platform/storage'

let wrapper: VueWrapper | null = null
const w = () => wrapper!
const page = (n: number, total: number) => ({ code: 200, total, rows: Array.from({ length: n }, (_, i) => ({ question: `Q${i}`, answer: `<p>A${i}</p>` })) })

beforeEach(() => {
  resetApi()
  toasts.length = 0
  nav.show.length = 0
  nav.pushed.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open() {
  wrapper = mount(Contact)
  for (const fn of nav.show) fn()
  await flushPromises()
}
async function another() {
  await w().find('[data-test=question-another]').trigger('click')
  await flushPromises()
}
const pagesAsked = () => named('getQuestions').map((c) => JSON.parse(c.slice(c.indexOf(' ') + 1)).pageNum)

describe('question pages', () => {
  it.each([
    [25, [2, 3, 1, 2]],
    [10, [1, 1, 1, 1]],
    [0, [1, 1, 1, 1]],
    [11, [2, 1, 2, 1]],
  ])('with %i questions "换一换" goes %j', (total, expected) => {
    let p = 1
    const seen = expected.map(() => (p = nextQuestionPage(p, total)))
    expect(seen).toEqual(expected)
  })
})

describe('contact screen', () => {
  it('shows the first two channels and stores the chosen question for the chat', async () => {
    answer('getQuestions', page(10, 25))
    answer('supportChannel', { code: 200, data: [1, 2, 3, 4, 5].map((i) => ({ name: `群${i}`, img: `/c${i}.svg` })) })
    await open()
    expect(w().findAll('[data-test=channel]').map((c) => c.text())).toEqual(['群1', '群2'])
    expect(w().findAll('[data-test=channel] img').map((c) => c.attributes('alt'))).toEqual(['群1二维码', '群2二维码'])
    // a row is a button named by its question, and the keyboard chooses it as a tap does
    const row = w().findAll('[data-test=question-row]')[3]!
    expect([row.attributes('role'), row.text()]).toEqual(['button', 'Q3'])
    await row.trigger('keydown', { key: 'Enter' })
    expect(JSON.parse(storage.getString('question'))).toEqual({ question: 'Q3', answer: '<p>A3</p>' })
    expect(nav.pushed).toEqual(['/pages/service-chat/index'])
  })

  it('keeps the page in view and its total when a reply is refused, with no toast of its own', async () => {
    answer('getQuestions', page(10, 25), { code: 500, msg: '服务繁忙', total: 999 }, page(10, 25), page(5, 25))
    await open()
    await another()
    expect(w().findAll('[data-test=question-row]')).toHaveLength(10)
    expect(toasts).toEqual([])
    await another()
    await another()
    // the refused page 2 was asked again, then page 3; a total of 999 never counted
    expect(pagesAsked()).toEqual([1, 2, 2, 3])
    expect(w().findAll('[data-test=question-row]')).toHaveLength(5)
    answer('getQuestions', page(10, 25))
    await another()
    expect(pagesAsked().at(-1)).toBe(1)
  })
})
