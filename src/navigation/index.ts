// Navigation between screens and the screen lifecycle. Screens use only this module to move.
import { stack } from './stack'

import { useAlive, useEntry } from './lifecycle'
import type { Entry } from './stack'

export { onLoad, onShow, onHide, onUnload, useAlive, useTimers, useEntry, takeHandOver, ENTRY_KEY } from './lifecycle'
export type { Alive, Query, Timers } from './lifecycle'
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

export interface Navigation {
  push(url: string): void
  back(n?: number): void
  switchTab(url: string): void
  relaunch(url: string): void
  replace(url: string): void
}

/**
 * Navigation for work that finishes later (a reply, a pause before going back): each call acts
 * only while the calling screen is still open and is the one on top, so a late reply never
 * moves a user who has left it or opened another screen over it.
 */
export function useScreenNavigation(): Navigation {
  const alive = useAlive()
  const entry = useEntry()
  const onTop = () => alive() && (!entry || stack.top()?.key === entry.key)
  const guarded =
    <A extends unknown[]>(go: (...args: A) => void) =>
    (...args: A) => {
      if (onTop()) go(...args)
    }
  return { push: guarded(push), back: guarded(back), switchTab: guarded(switchTab), relaunch: guarded(relaunch), replace: guarded(replace) }
}

/** Route of the top screen, e.g. "pages/home/index". */
export function currentRoute(): string {
  return stack.top()?.route ?? ''
}

type TitleOptions = { background?: string }

function titleOf(entry: Entry, text: string, options: TitleOptions): void {
  entry.title = text
  if (options.background) entry.titleBackground = options.background
}

/** Sets the system title bar of the top screen (and optionally its background), e.g. in onLoad. */
export function setTitle(text: string, options: TitleOptions = {}): void {
  const top = stack.top()
  if (top) titleOf(top, text, options)
}

/**
 * The title setter of the calling screen, for a title that comes with a reply: it changes this
 * screen's own bar even when another screen has been opened over it meanwhile, and nothing
 * once this screen has closed.
 */
export function useTitle(): (text: string, options?: TitleOptions) => void {
  const entry = useEntry()
  return (text, options = {}) => {
    const own = entry ? stack.state.entries.find((e) => e.key === entry.key) : stack.top()
    if (own && !own.closed) titleOf(own, text, options)
  }
}
