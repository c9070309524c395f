// Leaving the app, the system back action and the return to the foreground.
import { Capacitor } from '@capacitor/core'

export interface AppShell {
  exit(): void
  onSystemBack(handler: () => void): void
  /** the app (or the browser tab) is back in the foreground */
  onResume(handler: () => void): void
}

let leaving = false

const webShell: AppShell = {
  exit() {
    // The browser has no "quit": step back past the page's own history entries.
    leaving = true
    globalThis.history?.go(-(globalThis.history.length > 1 ? 2 : 1))
  },
  onSystemBack(handler) {
    // One extra history entry catches the browser's back button; it is re-armed after each use.
    const h = globalThis.history
    if (!h) return
    h.replaceState({ ql: 'base' }, '')
    h.pushState({ ql: 'trap' }, '')
    globalThis.addEventListener('popstate', () => {
      if (leaving) return
      h.pushState({ ql: 'trap' }, '')
      handler()
    })
  },
  onResume(handler) {
    const doc = globalThis.document
    if (!doc) return
    let hidden = doc.visibilityState === 'hidden'
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') hidden = true
      else if (hidden) {
        hidden = false
        handler()
      }
    })
  },
}

const nativeShell: AppShell = {
  exit() {
    void import('@capacitor/app').then(({ App }) => App.exitApp())
  },
  onSystemBack(handler) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler))
  },
  onResume(handler) {
    void import('@capacitor/app').then(({ App }) => App.addListener('resume', handler))
  },
}

let shell: AppShell = Capacitor.isNativePlatform() ? nativeShell : webShell

export function appShell(): AppShell {
  return shell
}

/** Tests: replace the platform's app shell. */
export function setAppShellForTest(next: AppShell): void {
  shell = next
}

/** Shows the current route in the address bar (browser only; for development and demos). */
export function showRouteInAddressBar(route: string): void {
  if (Capacitor.isNativePlatform() || !globalThis.history) return
  globalThis.history.replaceState(globalThis.history.state, '', '#/' + route)
}
