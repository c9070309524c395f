import { beforeEach, describe, expect, it, vi } from 'vitest'

// A fake native side for the two plugins and the platform.
const native = vi.hoisted(() => ({
  on: true,
  platform: 'android',
  calls: [] as string[],
  height: 28,
}))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on, getPlatform: () => native.platform },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setOverlaysWebView: async (o: unknown) => void native.calls.push(`overlay ${JSON.stringify(o)}`),
    setStyle: async (o: unknown) => void native.calls.push(`style ${JSON.stringify(o)}`),
    setBackgroundColor: async (o: unknown) => void native.calls.push(`background ${JSON.stringify(o)}`),
    getInfo: async () => ({ visible: true, style: 'DARK', overlays: true, color: '#141414', height: native.height }),
  },
}))
vi.mock('@capacitor/keyboard', () => ({
  KeyboardResize: { Native: 'native', None: 'none', Body: 'body', Ionic: 'ionic' },
  Keyboard: { setResizeMode: async (o: unknown) => void native.calls.push(`resize ${JSON.stringify(o)}`) },
}))

import { applyStatusBar, resetSystemBarsForTest, setKeyboardResizes } from './systemBars'

function rootWithInset(px: number): HTMLElement {
  const root = document.createElement('div')
  document.body.appendChild(root)
  // jsdom lays nothing out: the probe reports the inset the test gives
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: px } as DOMRect)
  return root
}

beforeEach(() => {
  native.on = true
  native.platform = 'android'
  native.height = 28
  native.calls.length = 0
  resetSystemBarsForTest()
})

describe('the status bar', () => {
  it('on Android is laid over the app with white icons on #141414, and heads get its height where the inset reads 0', async () => {
    const root = rootWithInset(0)
    await expect(applyStatusBar(root)).resolves.toBe(28)
    expect(native.calls).toEqual(['overlay {"overlay":true}', 'style {"style":"DARK"}', 'background {"color":"#141414"}'])
    expect(root.style.getPropertyValue('--status-bar-height')).toBe('28px')
  })

  it('keeps the safe-area inset where the WebView reports one', async () => {
    native.platform = 'ios'
    const root = rootWithInset(47)
    await expect(applyStatusBar(root)).resolves.toBe(0)
    expect(native.calls).toEqual(['overlay {"overlay":true}', 'style {"style":"DARK"}'])
    expect(root.style.getPropertyValue('--status-bar-height')).toBe('')
  })

  it('does nothing in the browser', async () => {
    native.on = false
    const root = rootWithInset(0)
    await expect(applyStatusBar(root)).resolves.toBe(0)
    expect(native.calls).toEqual([])
  })
})

describe('the keyboard per route', () => {
  it('on iOS resizes the page for routes that ask for it and not for others, once per change', async () => {
    native.platform = 'ios'
    await setKeyboardResizes(true)
    await setKeyboardResizes(true)
    await setKeyboardResizes(false)
    expect(native.calls).toEqual(['resize {"mode":"native"}', 'resize {"mode":"none"}'])
  })

  it('on Android and in the browser keeps the declared mode', async () => {
    await setKeyboardResizes(true)
    native.on = false
    await setKeyboardResizes(false)
    expect(native.calls).toEqual([])
  })
})
