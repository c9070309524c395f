// Navigation between screens and the screen lifecycle. Screens use only this module to move.
import { stack } from './stack'

export { onLoad, onShow, onHide, onUnload, useTimers, useEntry, takeHandOver, ENTRY_KEY } from './lifecycle'
export type { Query, Timers } from './lifecycle'
export { requestBack, onBackPress, useOverlayBack, canSwipeBack } from './back'
export { parseUrl, routeTo } from './url'
export type { QueryValue } from './url'
export { scrollToTop, useScreenScroller } from './scroll'
export { stack }
export type { Entry } from './stack'

/** Opens the route on top; `handOver` reaches the opened screen in memory (takeHandOver). */
export const push = (url: string, handOver?: object): void => stack.push(url, handOver)
export const back = (n = 1): void => stack.back(n)
export const switchTab = (url: string): void => stack.switchTab(url)
export const relaunch = (url: string): void => stack.relaunch(url)
export const replace = (url: string): void => stack.replace(url)

/** Route of the top screen, e.g. "pages/home/index". */
export function currentRoute(): string {
  return stack.top()?.route ?? ''
}

/** Sets the system title bar of the top screen (and optionally its background). */
export function setTitle(text: string, options: { background?: string } = {}): void {
  const top = stack.top()
  if (!top) return
  top.title = text
  if (options.background) top.titleBackground = options.background
}
