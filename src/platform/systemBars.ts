// The phone's status bar and soft keyboard. The status bar is laid over the app (immersive)
// with white icons on #141414; custom heads leave room for it through --status-bar-height,
// which reads the safe-area inset and, where a WebView reports 0 there, the status bar's own
// height. The keyboard either resizes the page or pushes it up, per route; only iOS can change
// that at run time (Android keeps the mode its manifest declares).
import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Keyboard, KeyboardResize } from '@capacitor/keyboard'

const BACKGROUND = '#141414'

/** The safe-area inset at the top as the WebView reports it, in CSS px. */
function safeAreaTop(root: HTMLElement): number {
  const probe = root.ownerDocument.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)'
  root.appendChild(probe)
  const px = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(px) ? px : 0
}

/**
 * Applies the status bar at start. Resolves with the height given to custom heads in CSS px
 * (0: the safe-area inset stands, or there is no status bar to leave room for).
 */
export async function applyStatusBar(root: HTMLElement = document.documentElement): Promise<number> {
  if (!Capacitor.isNativePlatform()) return 0
  try {
    await StatusBar.setOverlaysWebView({ overlay: true })
    // Style.Dark is the style for dark backgrounds: light (white) icons
    await StatusBar.setStyle({ style: Style.Dark })
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: BACKGROUND })
    if (safeAreaTop(root) > 0) return 0
    const { height } = await StatusBar.getInfo()
    if (!(Number.isFinite(height) && height > 0)) return 0
    root.style.setProperty('--status-bar-height', `${height}px`)
    return height
  } catch {
    // an older native side: the configured style from capacitor.config applies
    return 0
  }
}

let lastResize: boolean | null = null

/** Lets the keyboard resize the page (true) or push it up (false) for the shown route; iOS only. */
export async function setKeyboardResizes(resizes: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'ios' || lastResize === resizes) return
  lastResize = resizes
  try {
    await Keyboard.setResizeMode({ mode: resizes ? KeyboardResize.Native : KeyboardResize.None })
  } catch {
    lastResize = null
  }
}

/** Tests: forget the last applied keyboard mode. */
export function resetSystemBarsForTest(): void {
  lastResize = null
}
