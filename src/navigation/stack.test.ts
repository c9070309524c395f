import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, onMounted, onUnmounted } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// Every route renders a small screen that records its life, so the test sees exactly
// which screens are created, kept and destroyed.
const life: string[] = []
vi.mock('@/pages', async (importOriginal) => {
  const orig = await importOriginal<typeof import('@/pages')>()
  const { onLoad, onShow } = await import('./lifecycle')
  const screens = new Map<string, ReturnType<typeof defineComponent>>()
  const screenFor = (path: string) => {
    let s = screens.get(path)
    if (!s) {
      const name = path.split('/')[1]
      s = defineComponent({
        setup() {
          onMounted(() => life.push(`mount ${name}`))
          onUnmounted(() => life.push(`destroy ${name}`))
          onLoad((q) => life.push(`load ${name} ${JSON.stringify(q)}`))
          onShow(() => life.push(`show ${name}`))
          return () => h('div', { class: 'screen' }, name)
        },
      })
      screens.set(path, s)
    }
    return s
  }
  return { ...orig, screenLoader: (path: string) => () => Promise.resolve({ default: screenFor(path) }) }
})

import { stack, type Entry } from './stack'
import { parseUrl, routeTo } from './url'
import { requestBack, resetBackForTest } from './back'
import { setAppShellForTest } from '@/platform/app'
import App from '@/App.vue'

const exit = vi.fn()
let resume: () => void = () => {}
setAppShellForTest({
  exit,
  onSystemBack() {},
  onResume(handler) {
    resume = handler
  },
})

const routes = () => stack.state.entries.map((e) => e.route.split('/')[1])

type Op = [op: 'push' | 'switchTab' | 'relaunch' | 'replace', url: string] | ['back', number] | ['systemBack']

function run(ops: Op[]) {
  for (const op of ops) {
    if (op[0] === 'back') stack.back(op[1])
    else if (op[0] === 'systemBack') requestBack('system')
    else stack[op[0]](op[1])
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
  exit.mockReset()
  resetBackForTest()
  stack.start()
})

describe('page stack operations', () => {
  const cases: Array<{ name: string; ops: Op[]; stack: string[]; exits?: number }> = [
    { name: 'starts on home', ops: [], stack: ['home'] },
    { name: 'push opens on top', ops: [['push', '/pages/shop-detail/index?id=1'], ['push', '/pages/search-page/index']], stack: ['home', 'shop-detail', 'search-page'] },
    { name: 'back closes the top screen', ops: [['push', '/pages/shop-detail/index'], ['push', '/pages/forget-pwd/index'], ['back', 1]], stack: ['home', 'shop-detail'] },
    { name: 'back 2 closes two', ops: [['push', '/pages/shop-detail/index'], ['push', '/pages/forget-pwd/index'], ['back', 2]], stack: ['home'] },
    { name: 'back never closes the last screen', ops: [['push', '/pages/shop-detail/index'], ['back', 5]], stack: ['home'] },
    { name: 'switch tab closes pushed screens', ops: [['push', '/pages/shop-detail/index'], ['push', '/pages/forget-pwd/index'], ['switchTab', '/pages/bazaar/index']], stack: ['bazaar'] },
    { name: 'a tab route is never pushed', ops: [['push', '/pages/shop-detail/index'], ['push', '/pages/property/index']], stack: ['property'] },
    { name: 'relaunch leaves exactly one', ops: [['push', '/pages/shop-detail/index'], ['push', '/pages/new-list/index'], ['relaunch', '/pages/login/index']], stack: ['login'] },
    { name: 'going back from a relaunched screen leaves the app', ops: [['relaunch', '/pages/login/index'], ['systemBack']], stack: ['login'], exits: 1 },
    { name: 'replace swaps the top screen', ops: [['push', '/pages/set-phone/index'], ['replace', '/pages/login/index']], stack: ['home', 'login'] },
    { name: 'system back on a tab leaves the app', ops: [['switchTab', '/pages/message/index'], ['systemBack']], stack: ['message'], exits: 1 },
    { name: 'system back elsewhere closes the screen', ops: [['push', '/pages/hot-rank/index'], ['systemBack']], stack: ['home'], exits: 0 },
    { name: 'unknown routes are ignored', ops: [['push', '/pages/nowhere/index']], stack: ['home'] },
    { name: 'a double tap opens one screen', ops: [['push', '/pages/shop-detail/index?id=3'], ['push', '/pages/shop-detail/index?id=3']], stack: ['home', 'shop-detail'] },
  ]
  it.each(cases)('$name', (c) => {
    run(c.ops)
    expect(routes()).toEqual(c.stack)
    expect(exit).toHaveBeenCalledTimes(c.exits ?? 0)
  })
})

describe('closing a screen', () => {
  /** the still-open signal of a component living in the given stack entry */
  async function probe(entry: Entry) {
    const { useAlive, ENTRY_KEY } = await import('./lifecycle')
    let alive!: () => boolean
    mount(defineComponent({ setup: () => ((alive = useAlive()), () => h('div')) }), { global: { provide: { [ENTRY_KEY as symbol]: entry } } })
    return () => alive()
  }

  it.each<{ name: string; ops: Op[]; pushed: boolean; home: boolean }>([
    { name: 'back closes it', ops: [['back', 1]], pushed: false, home: true },
    { name: 'a screen pushed over it only covers it', ops: [['push', '/pages/new-list/index']], pushed: true, home: true },
    { name: 'switch tab closes it and keeps the tab', ops: [['switchTab', '/pages/bazaar/index']], pushed: false, home: true },
    { name: 'replace closes it', ops: [['replace', '/pages/login/index']], pushed: false, home: true },
    { name: 'relaunch closes every screen, tabs too', ops: [['relaunch', '/pages/login/index']], pushed: false, home: false },
  ])('$name, at the moment of the change', async ({ ops, pushed, home }) => {
    stack.push('/pages/shop-detail/index')
    const homeAlive = await probe(stack.state.entries[0])
    const pushedAlive = await probe(stack.top()!)
    run(ops)
    expect([pushedAlive(), homeAlive()]).toEqual([pushed, home])
  })
})

describe('navigation and titles bound to a screen', () => {
  /** the bound navigation and title setter of a component living in the top screen */
  async function ownScreen() {
    const { useScreenNavigation, useTitle } = await import('./index')
    const { ENTRY_KEY } = await import('./lifecycle')
    const entry = stack.top()!
    let nav!: ReturnType<typeof useScreenNavigation>
    let title!: ReturnType<typeof useTitle>
    const w = mount(defineComponent({ setup: () => ((nav = useScreenNavigation()), (title = useTitle()), () => h('div')) }), {
      global: { provide: { [ENTRY_KEY as symbol]: entry } },
    })
    return { nav, title, entry, w }
  }

  it.each<{ name: string; meanwhile: Op[]; stack: string[] }>([
    { name: 'on top: goes back', meanwhile: [], stack: ['home'] },
    { name: 'covered by another screen: stays', meanwhile: [['push', '/pages/new-list/index']], stack: ['home', 'shop-detail', 'new-list'] },
    { name: 'closed: the screen below stays', meanwhile: [['back', 1], ['push', '/pages/hot-rank/index']], stack: ['home', 'hot-rank'] },
    { name: 'closed by a tab switch: the tab stays', meanwhile: [['switchTab', '/pages/bazaar/index']], stack: ['bazaar'] },
  ])('a late back $name', async ({ meanwhile, stack: expected }) => {
    stack.push('/pages/shop-detail/index')
    const { nav } = await ownScreen()
    run(meanwhile)
    nav.back()
    expect(routes()).toEqual(expected)
  })

  it('a late push from a tab that is no longer shown opens nothing', async () => {
    stack.switchTab('/pages/set/index')
    const { nav } = await ownScreen()
    stack.switchTab('/pages/bazaar/index')
    nav.push('/pages/forget-password/index?type=1')
    expect(routes()).toEqual(['bazaar'])
    stack.switchTab('/pages/set/index')
    nav.push('/pages/forget-password/index?type=1')
    expect(routes()).toEqual(['set', 'forget-password'])
  })

  it('a late title goes on its own screen, not on the one opened over it, and nowhere once it has closed', async () => {
    stack.push('/pages/mystery-box-buy/index')
    const { title, entry } = await ownScreen()
    stack.push('/pages/new-list/index')
    title('栖翎·秘境盲盒')
    expect([entry.title, stack.top()?.title]).toEqual(['栖翎·秘境盲盒', null])
    stack.back(2)
    title('late')
    expect(stack.state.entries.map((e) => e.title)).toEqual([null])
  })
})

describe('query text', () => {
  const awkward = ['a&type=2', 'x=y', 'what?', 'c#d', '1+1', '100%', '%zz', 'a%2Fb', 'two words', '星河 & 月', '', 'https://img.example/m.glb?sig=a%2Bb&exp=9#k']
  it.each(awkward)('%j survives routeTo and parseUrl intact', (value) => {
    const url = routeTo('/pages/preview-3d/index', { title: value, url: value, id: 7 })
    expect(parseUrl(url)).toEqual({ route: 'pages/preview-3d/index', query: { title: value, url: value, id: '7' } })
  })

  it.each(awkward)('%j arrives whole in the pushed screen\'s query', (value) => {
    stack.push(routeTo('/pages/search-page/index', { name: value, type: 2 }))
    expect(stack.top()?.route).toBe('pages/search-page/index')
    expect(stack.top()?.query).toEqual({ name: value, type: '2' })
  })

  it('leaves out null and undefined values and never throws on stray escapes', () => {
    expect(routeTo('/pages/x/index', { a: null, b: undefined })).toBe('/pages/x/index')
    expect(parseUrl('/pages/x/index?name=%E4%B8%AD%zz%&k').query).toEqual({ name: '中%zz%', k: '' })
  })
})

describe('screens in the shell', () => {
  async function settle() {
    await flushPromises()
    await nextTick()
    await flushPromises()
  }

  beforeEach(() => {
    vi.useRealTimers()
  })

  it('keeps tab screens alive, destroys exactly the closed screen, relaunch destroys all', async () => {
    life.length = 0
    mount(App, { attachTo: document.body })
    await settle()
    expect(life).toEqual(['mount home', 'load home {}', 'show home'])

    life.length = 0
    stack.push('/pages/shop-detail/index?id=7&goodsType=1')
    await settle()
    expect(life).toEqual(['mount shop-detail', 'load shop-detail {"id":"7","goodsType":"1"}', 'show shop-detail'])

    life.length = 0
    stack.back()
    await settle()
    expect([...life].sort()).toEqual(['destroy shop-detail', 'show home'])

    life.length = 0
    stack.switchTab('/pages/bazaar/index')
    await settle()
    stack.switchTab('/pages/home/index')
    await settle()
    // home was kept: shown again, not created again
    expect(life).toEqual(['mount bazaar', 'load bazaar {}', 'show bazaar', 'show home'])

    life.length = 0
    stack.push('/pages/new-list/index')
    await settle()
    stack.switchTab('/pages/bazaar/index')
    await settle()
    expect(life).toContain('destroy new-list')
    expect(life).not.toContain('mount bazaar')

    // back in the foreground: the top screen is shown again, the kept tab below it is not
    life.length = 0
    resume()
    await settle()
    expect(life).toEqual(['show bazaar'])

    life.length = 0
    stack.relaunch('/pages/login/index')
    await settle()
    expect(life).toEqual(expect.arrayContaining(['destroy home', 'destroy bazaar', 'mount login']))
    expect(document.querySelectorAll('.screen')).toHaveLength(1)
  })
})

describe('back dispatcher', () => {
  it('closes an open popup first, then asks the screen, then closes it', async () => {
    vi.useRealTimers()
    const { useOverlayBack, onBackPress } = await import('./back')
    const { ENTRY_KEY } = await import('./lifecycle')
    stack.push('/pages/smart-snatching/index')
    const entry = stack.top()!
    let popupOpen = true
    let keepOpen = true
    const closePopup = vi.fn(() => (popupOpen = false))
    const Screen = defineComponent({
      setup() {
        useOverlayBack(() => popupOpen, closePopup)
        onBackPress(() => keepOpen)
        return () => h('div')
      },
    })
    mount(defineComponent({ setup: () => () => h(Screen) }), { global: { provide: { [ENTRY_KEY as symbol]: entry } } })
    expect(requestBack('system')).toBe('overlay')
    expect(closePopup).toHaveBeenCalledOnce()
    expect(requestBack('system')).toBe('intercepted')
    keepOpen = false
    expect(requestBack('system')).toBe('back')
    expect(routes()).toEqual(['home'])
  })

  it('releases the interceptors of a closed screen', async () => {
    const { onBackPress, interceptedScreenCount } = await import('./back')
    const { ENTRY_KEY } = await import('./lifecycle')
    stack.push('/pages/smart-snatching/index')
    const Screen = defineComponent({
      setup() {
        onBackPress(() => true)
        onBackPress(() => false)
        return () => h('div')
      },
    })
    const w = mount(Screen, { global: { provide: { [ENTRY_KEY as symbol]: stack.top()! } } })
    expect(interceptedScreenCount()).toBe(1)
    expect(requestBack('system')).toBe('intercepted')
    w.unmount()
    expect(interceptedScreenCount()).toBe(0)
    expect(requestBack('system')).toBe('back')
  })

  it.each([
    ['/pages/shop-detail/index', true],
    ['/pages/smart-snatching/index', false],
  ])('edge swipe on %s closes the screen: %s', async (url, allowed) => {
    const { canSwipeBack } = await import('./back')
    stack.push(url)
    expect(canSwipeBack()).toBe(allowed)
    stack.switchTab('/pages/home/index')
    // never on a tab: the swipe does not leave the app
    expect(canSwipeBack()).toBe(false)
  })
})
