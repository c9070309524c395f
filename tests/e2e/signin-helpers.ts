// Helpers for the sign-in flows: a record of every toast the user was shown, storage reads,
// plain reads of the stand-in server, and the steps of the sign-in screen.
import type { Page, Request, Route } from '@playwright/test'
import { expect, topScreen, type StandIn } from './fixtures'

export const HOME = 'pages/home/index'
export const LOGIN = 'pages/login/index'

/**
 * Keeps every text a Vant toast shows, in order, in window.__toasts. Some toasts are on screen
 * for only half a second; the record lets a check wait for them without racing the fade.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    const shown = new WeakMap<Element, string>()
    const scan = () => {
      for (const el of Array.from(document.querySelectorAll('.van-toast'))) {
        const visible = getComputedStyle(el).display !== 'none'
        const text = (el.querySelector('.van-toast__text')?.textContent ?? el.textContent ?? '').trim()
        if (!visible) {
          shown.delete(el)
          continue
        }
        if (text !== '' && shown.get(el) !== text) {
          shown.set(el, text)
          w.__toasts.push(text)
        }
      }
    }
    new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

export function toastsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? [])
}

/** Waits until a toast with exactly this text has been shown. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastsOf(page), { message: `toast "${text}"` }).toContain(text)
}

/** Raw value of ql:<key> in localStorage (JSON text), null when absent. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('ql:' + k), key)
}

/** GET on the stand-in the way the app reads (no envelope for GET). */
export async function getJson<T = Record<string, unknown>>(server: StandIn, path: string, token?: string): Promise<T> {
  const res = await fetch(server.url + path, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
  return (await res.json()) as T
}

export interface ProfileReply {
  code: number
  msg?: string
  data?: {
    look?: boolean
    loginUser?: { user?: { userId?: number; phonenumber?: string; usedInviteCode?: string; inviterId?: number | null } }
  }
}

export function profileFor(server: StandIn, token: string): Promise<ProfileReply> {
  return getJson<ProfileReply>(server, '/app/user/profile', token)
}

/** Every request the page sends whose path contains `part`, as it is sent. */
export function watchRequests(page: Page, part: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.includes(part)) seen.push(r)
  })
  return seen
}

/**
 * Holds the replies of the given request paths until release() is called, then lets them go
 * to the real server. Lets a test look at a screen before a reply moves the app on.
 */
export async function holdReplies(page: Page, paths: string[]): Promise<{ release: () => void; held: () => number }> {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let count = 0
  await page.route(
    (url) => paths.includes(url.pathname),
    async (route: Route) => {
      count += 1
      await gate
      await route.continue()
    },
  )
  return { release, held: () => count }
}

/** A fresh start: the app opens on home, its signed-out profile read brings the sign-in screen. */
export async function openFreshToSignIn(page: Page): Promise<void> {
  await page.goto('/')
  await expect(topScreen(page, LOGIN)).toBeVisible()
}

/** Accepts the agreement popup that the first visit to the sign-in screen opens. */
export async function acceptAgreement(page: Page): Promise<void> {
  const pop = page.getByTestId('agreement-pop')
  await expect(pop).toBeVisible()
  await page.getByTestId('agreement-accept').click()
  await expect(pop).toBeHidden()
  await expect(page.getByTestId('agree')).toHaveAttribute('src', '/static/images/login-radio-on.png')
}

export function field(page: Page, test: string) {
  return page.locator(`[data-test="${test}"] input`)
}

/**
 * The web shell leaves the app on the back button at the last screen by stepping back past
 * the app's own history entries; with any screen left under the top one, the app stays.
 */
export async function expectAppLeft(page: Page): Promise<void> {
  await expect.poll(() => page.url(), { message: 'the app is left' }).toBe('about:blank')
}
