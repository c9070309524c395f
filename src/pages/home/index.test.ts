import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { resetStorageForTest, storage } from '@/platform/storage'
import { setSystemInfoForTest } from '@/platform/system'
import { parseUrl } from '@/navigation/url'

// Every operation answers what the test queues for it; unqueued calls answer a plain 200.
// (and which of them were called inside lowPriority())
const { calls, op, answer, answerWith, reset: resetApi, priority } = await vi.hoisted(async () => {
  const api = (await import('@/testing/scriptedApi')).scriptedApi()
  const priority = { low: false, lowCalls: [] as string[] }
  const op = (name: string) => {
    const call = api.op(name)
    return (...args: unknown[]) => {
      if (priority.low) priority.lowCalls.push(name)
      return call(...args)
    }
  }
  return { ...api, op, priority }
})

vi.mock('@/api', () => ({
  userApis: {
    versionUpdate: op('versionUpdate'),
    getUserInfo: op('getUserInfo'),
    getValuation: op('getValuation'),
    isTradePasswordSet: op('isTradePasswordSet'),
  },
  noticeApis: { getNoticeBanner: op('getNoticeBanner'), getOperation: op('getOperation') },
  collectionApis: {
    getCollectionList: (q: { type: number }) => op('getCollectionList:' + q.type)(q),
    getSearchList: op('getSearchList'),
  },
}))

const nav = vi.hoisted(() => ({ show: [] as Array<() => void>, push: vi.fn() }))
vi.mock('@/navigation', () => ({
  onShow: (fn: () => void) => nav.show.push(fn),
  push: nav.push,
  switchTab: vi.fn(),
  currentRoute: () => 'pages/home/index',
  useOverlayBack: vi.fn(),
  useTimers: () => ({ setTimeout, setInterval, clearTimeout, clearInterval, clearAll() {} }),
}))

vi.mock('@/common/request', () => ({
  lowPriority: <T,>(fn: () => T): T => {
    priority.low = true
    try {
      return fn()
    } finally {
      priority.low = false
    }
  },
}))

const links = vi.hoisted(() => ({ openUrl: vi.fn(async () => true) }))
vi.mock('@/platform/links', () => links)

// The shared widgets are other people's work; here they only show what home hands them.
type Props = Record<string, unknown>
function stub(props: string[], render: (p: Props, emit: (event: string) => void) => ReturnType<typeof h>) {
  const propTypes = Object.fromEntries(props.map((name) => [name, { type: null }]))
  return defineComponent({ props: propTypes, emits: ['onClose'], setup: (p, { emit }) => () => render(p as Props, emit as (e: string) => void) })
}
const stubs = {
  searchHead: stub(['type', 'searchList', 'rerenderKey'], (p) =>
    h('div', { 'data-test': 'search', 'data-key': p.rerenderKey }, ((p.searchList as string[]) ?? []).join('|')),
  ),
  TitleBox: stub(['title', 'btnPath'], (p) => h('h2', { 'data-path': p.btnPath }, String(p.title))),
  dataList: stub(['type', 'list'], (p) =>
    h('ul', { 'data-test': 'grid', 'data-type': p.type }, (p.list as Array<{ collectionName: string }>).map((r) => h('li', r.collectionName))),
  ),
  updatePop: stub(['type', 'url'], (p, emit) =>
    h('div', { 'data-test': 'update', 'data-force': String(p.type), 'data-url': p.url }, [h('button', { onClick: () => emit('onClose') }, 'later')]),
  ),
}

import Home from './index.vue'

const DAY = 86_400_000
const NOW = Date.UTC(2026, 4, 20, 8, 0, 0)
const rows = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ releaseId: i + 1, id: i + 1, goodsType: 1, collectionName: `${prefix}${i + 1}` }))

let wrapper: VueWrapper | null = null
async function show() {
  for (const fn of nav.show) fn()
  await flushPromises()
  await nextTick()
}
async function mountHome() {
  wrapper = mount(Home, { global: { stubs }, attachTo: document.body })
  await show()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  resetApi()
  nav.show.length = 0
  nav.push.mockClear()
  links.openUrl.mockClear()
  resetStorageForTest()
  setSystemInfoForTest({ platform: 'android', appName: '栖翎', appVersion: '1.2.4', appVersionCode: 124 })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('home on show', () => {
  it('sends the ten requests at once, in order, and raises the counter each show', async () => {
    const w = await mountHome()
    expect(calls).toEqual([
      'versionUpdate {"appName":"栖翎","platformType":"2","versionNumber":"1.2.4","versionCode":124}',
      'getUserInfo',
      'getNoticeBanner',
      'getOperation',
      'getCollectionList:1 {"type":1,"pageNum":1,"pageSize":3}',
      'getCollectionList:3 {"type":3,"pageNum":1,"pageSize":3}',
      'getCollectionList:2 {"type":2,"pageNum":1,"pageSize":3}',
      'getSearchList {"type":1}',
      'getValuation',
      'isTradePasswordSet',
    ])
    expect(w.get('[data-test="search"]').attributes('data-key')).toBe('1')
    setSystemInfoForTest({ platform: 'ios', appName: '栖翎', appVersion: '1.2.4', appVersionCode: 124 })
    calls.length = 0
    await show()
    expect(calls[0]).toContain('"platformType":"1"')
    expect(w.get('[data-test="search"]').attributes('data-key')).toBe('2')
  })

  it('lets what draws nothing on the first frame leave at low priority', async () => {
    priority.lowCalls.length = 0
    await mountHome()
    expect(priority.lowCalls).toEqual(['versionUpdate', 'getValuation', 'isTradePasswordSet'])
  })

  it('shows the first three rows of each list, the presale section only when it has rows', async () => {
    answer('getCollectionList:1', { code: 200, rows: rows(5, '新') })
    answer('getCollectionList:3', { code: 200, rows: [] })
    answer('getCollectionList:2', { code: 200, rows: rows(2, '热') })
    const w = await mountHome()
    expect(w.get('[data-test="home-new"]').findAll('li').map((li) => li.text())).toEqual(['新1', '新2', '新3'])
    expect(w.get('[data-test="home-new"] h2').text()).toBe('新品上架')
    expect(w.find('[data-test="home-presale"]').exists()).toBe(false)
    expect(w.get('[data-test="home-hot"]').findAll('li')).toHaveLength(2)
    expect(w.get('[data-test="home-hot"] h2').attributes('data-path')).toBe('/pages/hot-rank/index')
  })

  it('an empty new or hot list keeps an empty grid without its title', async () => {
    answer('getCollectionList:1', { code: 200, rows: [] })
    answer('getCollectionList:2', { code: 200 })
    const w = await mountHome()
    for (const part of ['home-new', 'home-hot']) {
      expect(w.find(`[data-test="${part}"] h2`).exists()).toBe(false)
      expect(w.get(`[data-test="${part}"] [data-test="grid"]`).findAll('li')).toHaveLength(0)
    }
  })

  it('replaces lists and banners on the next show, and keeps them when a request fails', async () => {
    answer('getNoticeBanner', { code: 200, data: [{ nid: 1, coverImage: '/b/1.png' }, { nid: 2, coverImage: '/b/2.png' }] }, new Error('offline'), { code: 200, data: [{ nid: 3, coverImage: '/b/3.png' }] })
    answer('getCollectionList:1', { code: 200, rows: rows(3, 'a') }, { code: 500, msg: '系统繁忙' }, { code: 200, rows: rows(1, 'b') })
    const w = await mountHome()
    expect(w.findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual(['/media/b/1.png', '/media/b/2.png'])
    await show()
    expect(w.findAll('.home__banner-img')).toHaveLength(2)
    expect(w.get('[data-test="home-new"]').findAll('li')).toHaveLength(3)
    await show()
    expect(w.findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual(['/media/b/3.png'])
    expect(w.get('[data-test="home-new"]').findAll('li').map((li) => li.text())).toEqual(['b1'])
  })

  it('a late reply of an earlier show does not overwrite the later one', async () => {
    let late: (v: unknown) => void = () => {}
    answerWith(
      'getCollectionList:2',
      () => new Promise((r) => (late = r)),
      () => Promise.resolve({ code: 200, rows: rows(2, 'new') }),
    )
    const w = await mountHome()
    await show()
    late({ code: 200, rows: rows(3, 'old') })
    await flushPromises()
    expect(w.get('[data-test="home-hot"]').findAll('li').map((li) => li.text())).toEqual(['new1', 'new2'])
  })

  it('keeps the operations notice through a failed reply; a code-200 reply without rows empties it', async () => {
    answer(
      'getOperation',
      { code: 200, rows: [{ nid: 4, title: '停服公告', smallImage: '/n/4.png', nType: 2, linkType: 1 }] },
      { code: 500, msg: '系统繁忙' },
      new Error('offline'),
      { code: 200, rows: [] },
    )
    const w = await mountHome()
    expect(w.get('[data-test="home-notice"]').text()).toBe('停服公告')
    await w.get('[data-test="home-notice"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/msg-detail/index?id=4')
    await show()
    expect(w.get('[data-test="home-notice"]').text()).toBe('停服公告')
    await show()
    expect(w.get('[data-test="home-notice"]').text()).toBe('停服公告')
    await show()
    expect(w.find('[data-test="home-notice"]').exists()).toBe(false)
    expect(w.find('[data-test="home-synth"]').exists()).toBe(true)
  })

  it('opens a web banner outside and ignores a banner that does not open', async () => {
    answer('getNoticeBanner', {
      code: 200,
      data: [
        { nid: 1, coverImage: '/b/1.png', nType: 0, linkType: 2, linkUrl: 'https://example.com/x' },
        { nid: 2, coverImage: '/b/2.png', nType: 1, linkType: 2, linkUrl: 'https://example.com/y' },
      ],
    })
    const w = await mountHome()
    const items = w.findAll('.van-swipe-item')
    await items[0].trigger('click')
    expect(links.openUrl).not.toHaveBeenCalled()
    expect(nav.push).not.toHaveBeenCalled()
    await items[1].trigger('click')
    expect(links.openUrl).toHaveBeenCalledWith('https://example.com/y')
  })

  it('shows the entries from a balance of 0.01 and stores the profile and valuation copies', async () => {
    const loginUser = { user: { userId: 9, nickName: '藏家' } }
    const valuation = { productValuation: '10.00', totalValuation: '10.01', walletBalance: '0.01', proportion: '0' }
    answer('getUserInfo', { code: 200, data: { loginUser, wallet: { useableAmount: 0 }, look: true } }, { code: 200, data: { loginUser, wallet: { useableAmount: '0.01' }, look: true } })
    answer('getValuation', { code: 200, data: valuation })
    const w = await mountHome()
    expect(w.find('[data-test="home-entries"]').exists()).toBe(false)
    expect(storage.getJSON('userInfo')).toEqual(loginUser)
    expect(storage.getJSON('valuation')).toEqual(valuation)
    await show()
    expect(w.findAll('[data-test="home-entries"] .home__entry-name').map((e) => e.text())).toEqual(['拼图', '抽奖', '盲盒', '邀请', '客服'])
    await w.get('[data-test="home-entry-4"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/share/index')
  })
})

describe('update popup and tab bar cover', () => {
  it('an optional update shows the popup with the cover; closing hides both, and the cover is never made again', async () => {
    answer('versionUpdate', { code: 200, hasUpdate: true, forceUpdate: false, downloadUrl: 'https://127.0.0.1/app.apk' }, { code: 200, hasUpdate: false })
    const w = await mountHome()
    const cover = w.get('[data-test="home-tabbar-cover"]')
    expect(cover.isVisible()).toBe(true)
    expect(w.get('[data-test="update"]').attributes()).toMatchObject({ 'data-force': 'false', 'data-url': 'https://127.0.0.1/app.apk' })
    await w.get('[data-test="update"] button').trigger('click')
    expect(w.find('[data-test="update"]').exists()).toBe(false)
    expect(cover.isVisible()).toBe(false)
    await show()
    expect(w.findAll('[data-test="home-tabbar-cover"]')).toHaveLength(1)
    expect(w.get('[data-test="home-tabbar-cover"]').element).toBe(cover.element)
  })

  it('a compulsory update (or one without forceUpdate) never closes', async () => {
    answer('versionUpdate', { code: 200, hasUpdate: true })
    const w = await mountHome()
    expect(w.get('[data-test="update"]').attributes('data-force')).toBe('true')
    await w.get('[data-test="update"] button').trigger('click')
    expect(w.find('[data-test="update"]').exists()).toBe(true)
    expect(w.get('[data-test="home-tabbar-cover"]').isVisible()).toBe(true)
  })

  it.each([
    { why: 'put off 23 h ago', closedAt: NOW - 23 * 3_600_000, shown: false },
    { why: 'put off 24 h ago', closedAt: NOW - DAY, shown: true },
  ])('$why → popup $shown', async ({ closedAt, shown }) => {
    storage.set('onCloseToday', closedAt)
    answer('versionUpdate', { code: 200, hasUpdate: true, forceUpdate: false })
    const w = await mountHome()
    expect(w.find('[data-test="update"]').exists()).toBe(shown)
    expect(w.get('[data-test="home-tabbar-cover"]').isVisible()).toBe(shown)
  })

  it('a failed version check shows nothing', async () => {
    answer('versionUpdate', { code: 500, hasUpdate: true, msg: '系统繁忙' })
    const w = await mountHome()
    expect(w.find('[data-test="update"]').exists()).toBe(false)
    expect(w.get('[data-test="home-tabbar-cover"]').isVisible()).toBe(false)
  })
})

describe('trade password prompt', () => {
  it('comes back on every show while none is set; "去设置" closes it and opens the setting', async () => {
    answer('isTradePasswordSet', { code: 200, data: { set: false } }, { code: 200, data: { set: false } })
    const w = await mountHome()
    const prompt = w.get('[data-test="home-trade-pwd"]')
    expect(prompt.isVisible()).toBe(true)
    expect(prompt.text()).toContain('提示')
    expect(prompt.text()).toContain('为保障资金安全，请设置交易密码')
    await w.get('[data-test="home-trade-pwd-go"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/forget-pwd/index')
    await nextTick()
    expect(w.get('[data-test="home-trade-pwd"]').isVisible()).toBe(false)
    await show()
    expect(w.get('[data-test="home-trade-pwd"]').isVisible()).toBe(true)
    await w.get('[data-test="home-trade-pwd-close"]').trigger('click')
    expect(w.get('[data-test="home-trade-pwd"]').isVisible()).toBe(false)
  })

  it('never shows for a user with a trade password', async () => {
    answer('isTradePasswordSet', { code: 200, data: { set: true } })
    const w = await mountHome()
    expect(w.find('[data-test="home-trade-pwd"]').exists() && w.get('[data-test="home-trade-pwd"]').isVisible()).toBe(false)
  })
})

describe('for the keyboard and screen readers', () => {
  it('banners, the notice, the entries and the tiles that open something are buttons Enter and Space press; the others are none', async () => {
    answer('getNoticeBanner', {
      code: 200,
      data: [
        { nid: 1, title: '晨曦 · 抢先购进行中', coverImage: '/b/1.png', nType: 2 },
        { nid: 2, title: '周年庆', coverImage: '/b/2.png', nType: 0 },
      ],
    })
    answer('getOperation', { code: 200, rows: [{ nid: 4, title: '停服公告', smallImage: '/n/4.png', nType: 2, linkType: 1 }] })
    answer('getUserInfo', { code: 200, data: { wallet: { useableAmount: 5 } } })
    const w = await mountHome()
    const items = w.findAll('.van-swipe-item')
    expect(items.map((i) => [i.attributes('role'), i.get('img').attributes('alt')])).toEqual([
      ['button', '晨曦 · 抢先购进行中'],
      [undefined, '周年庆'],
    ])
    await items[0].trigger('keydown', { key: 'Enter' })
    expect(nav.push).toHaveBeenLastCalledWith('/pages/msg-detail/index?id=1')

    const notice = w.get('[data-test="home-notice"]')
    expect(notice.attributes('role')).toBe('button')
    await notice.trigger('keydown', { key: ' ' })
    expect(nav.push).toHaveBeenLastCalledWith('/pages/msg-detail/index?id=4')

    const entry = w.get('[data-test="home-entry-1"]')
    expect([entry.attributes('role'), entry.text()]).toEqual(['button', '拼图'])
    await entry.trigger('keydown', { key: 'Enter' })
    expect(parseUrl(nav.push.mock.lastCall?.[0] ?? '')).toEqual({ route: 'pages/no-thing/index', query: { title: '拼图' } })
    await w.get('[data-test="home-split"]').trigger('keydown', { key: 'Enter' })
    expect(parseUrl(nav.push.mock.lastCall?.[0] ?? '')).toEqual({ route: 'pages/no-thing/index', query: { title: '立即分解' } })
  })

  it('the trade password prompt is a modal dialog named by its title; focus goes into it and back to what had it', async () => {
    answer('isTradePasswordSet', { code: 200, data: { set: false } })
    const before = document.createElement('button')
    document.body.append(before)
    before.focus()
    const w = await mountHome()
    await nextTick()
    const dialog = w.get('[data-test="home-trade-pwd"]')
    expect(dialog.attributes()).toMatchObject({ role: 'dialog', 'aria-modal': 'true' })
    expect(document.getElementById(dialog.attributes('aria-labelledby') ?? '')?.textContent).toBe('提示')
    expect(dialog.element.contains(document.activeElement)).toBe(true)
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')

    const close = w.get('[data-test="home-trade-pwd-close"]')
    expect(close.attributes('role')).toBe('button')
    await close.trigger('keydown', { key: 'Enter' })
    expect(dialog.isVisible()).toBe(false)
    expect(document.activeElement).toBe(before)
    before.remove()
  })
})

describe('space held for the carousel and the entry row', () => {
  function held() {
    const release: Record<string, (v: unknown) => void> = {}
    for (const name of ['getUserInfo', 'getNoticeBanner']) {
      answerWith(name, () => new Promise((resolve, reject) => (release[name] = (v) => (v instanceof Error ? reject(v) : resolve(v)))))
    }
    return release
  }
  const has = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).exists()

  it.each([
    ['banners and money', { code: 200, data: [{ nid: 1, coverImage: '/b/1.png' }] }, { code: 200, data: { wallet: { useableAmount: 0.01 } } }, true, true],
    ['no banners, a balance of 0', { code: 200, data: [] }, { code: 200, data: { wallet: { useableAmount: 0 } } }, false, false],
    ['failed replies', new Error('offline'), { code: 500, msg: '系统繁忙' }, false, false],
  ])('signed in, %s: placeholders until the replies, then exactly what they say', async (_case, bannerReply, userReply, carousel, entries) => {
    storage.set('token', 'T1')
    const release = held()
    const w = await mountHome()
    expect(has(w, 'home-banner-placeholder')).toBe(true)
    expect(has(w, 'home-entries-placeholder')).toBe(true)
    expect(has(w, 'home-banner')).toBe(false)
    expect(has(w, 'home-entries')).toBe(false)

    release.getNoticeBanner!(bannerReply)
    release.getUserInfo!(userReply)
    await flushPromises()
    expect(has(w, 'home-banner-placeholder')).toBe(false)
    expect(has(w, 'home-entries-placeholder')).toBe(false)
    expect(has(w, 'home-banner')).toBe(carousel)
    expect(has(w, 'home-entries')).toBe(entries)
  })

  it('signed out there can be no entry row, so no space is held for one', async () => {
    const release = held()
    const w = await mountHome()
    expect(has(w, 'home-entries-placeholder')).toBe(false)
    expect(has(w, 'home-banner-placeholder')).toBe(true)
    release.getNoticeBanner!({ code: 200, data: [] })
    await flushPromises()
    expect(has(w, 'home-banner-placeholder')).toBe(false)
  })

  it('the first banner is fetched first, the others when they come into view', async () => {
    answer('getNoticeBanner', { code: 200, data: [{ nid: 1, coverImage: '/b/1.png' }, { nid: 2, coverImage: '/b/2.png' }] })
    const w = await mountHome()
    const imgs = w.findAll('.home__banner-img')
    expect(imgs.map((i) => [i.attributes('fetchpriority'), i.attributes('loading')])).toEqual([['high', 'eager'], ['low', 'lazy']])
  })
})
