import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'

// The detail route renders a screen that opens a popup at once and keeps the back action for
// itself; every other route a plain screen.
const life: string[] = []
vi.mock('@/pages', async (importOriginal) => {
  const orig = await importOriginal<typeof import('@/pages')>()
  const { onBackPress, useOverlayBack } = await import('@/navigation/back')
  const plain = defineComponent({ setup: () => () => h('div', { class: 'screen' }) })
  const withPopup = defineComponent({
    setup() {
      const open = ref(true)
      useOverlayBack(() => open.value, () => (open.value = false))
      onBackPress(() => false)
      onUnmounted(() => life.push('destroy detail'))
      return () =>
        h('div', { class: 'screen' }, [
          h(Popup, { show: open.value, teleport: 'body', 'onUpdate:show': (v: boolean) => (open.value = v) }, () =>
            h('div', { class: 'detail-popup' }, '确认'),
          ),
        ])
    },
  })
  return {
    ...orig,
    screenLoader: (path: string) => () => Promise.resolve({ default: path.includes('shop-detail') ? withPopup : plain }),
  }
})

import { stack } from '@/navigation/stack'
import { backEntryKeys, resetBackForTest } from '@/navigation/back'
import { scrollerKeys } from '@/navigation/scroll'
import { setAppShellForTest } from '@/platform/app'
import { wrapperKeys } from './screenWrappers'
import App from '@/App.vue'

setAppShellForTest({ exit() {}, onSystemBack() {}, onResume() {} })

async function settle() {
  await flushPromises()
  await flushPromises()
}

let app: VueWrapper | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

beforeEach(() => {
  resetBackForTest()
  stack.start()
  life.length = 0
  document.body.innerHTML = ''
})

describe('closing a screen', () => {
  // jsdom runs no transitions: nothing here waits for the popup's closing animation
  it.each([
    ['by a navigation from code (back)', () => stack.back(1)],
    ['by a switch to a tab', () => stack.switchTab('/pages/bazaar/index')],
    ['by a relaunch', () => stack.relaunch('/pages/login/index')],
  ])('with its popup open, %s, leaves nothing of it in the host bookkeeping', async (_how, close) => {
    app = mount(App, { attachTo: document.body })
    await settle()
    stack.push('/pages/shop-detail/index?id=3&goodsType=1')
    await settle()
    const key = stack.top()!.key
    expect(document.querySelector('.detail-popup')).not.toBeNull()
    expect(backEntryKeys()).toContain(key)
    expect(scrollerKeys()).toContain(key)
    expect(wrapperKeys()).toContain(key)

    close()
    await settle()

    expect(life).toEqual(['destroy detail'])
    expect(backEntryKeys()).not.toContain(key)
    expect(scrollerKeys()).not.toContain(key)
    expect(wrapperKeys()).not.toContain(key)
    expect(document.querySelector('.detail-popup')).toBeNull()
    // only the live screens (the stack and the kept tabs) keep anything
    const live = stack.liveKeys.value
    for (const k of [...backEntryKeys(), ...scrollerKeys(), ...wrapperKeys()]) expect(live).toContain(k)
  })
})

describe('the screen region', () => {
  it('is a keyboard tab stop that a tap does not keep focus on', async () => {
    app = mount(App, { attachTo: document.body })
    await settle()
    const main = document.querySelector('main.page-host__scroll') as HTMLElement
    expect(main.tabIndex).toBe(0)
    // Tab: the region keeps focus, and the arrow keys scroll it
    main.focus()
    expect(document.activeElement).toBe(main)
    main.blur()
    // a tap: focus goes where a tap on the page leaves it, so a field's autofocus still applies
    main.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    main.focus()
    main.dispatchEvent(new Event('pointerup', { bubbles: true }))
    expect(document.activeElement).toBe(document.body)
  })
})
