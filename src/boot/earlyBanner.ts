// Runs inline in index.html (scripts/early-scripts.ts builds it in), before the app's code has
// arrived: sends home's banner list at once and, as soon as it answers, asks for the first
// banner picture at high priority, so the largest paint of home no longer waits for the main
// script. The request layer adopts the reply (earlyReplies), so the request goes out once and
// its status, 401 and toasts are handled there as for any call.
//
// Browser tabs only: in the phone shell the token sits in the Keychain, out of this script's
// reach, and the app sends the request itself.
import { TIMEOUT_MS, apiAddress, imageAddress, requestHeaders } from '@/common/requestPrep'
import { leaveEarlyRequest } from '@/common/earlyReplies'
import { WEB_INFO } from '@/platform/webInfo'
import { WEB_PREFIX, decodeStoredValue } from '@/platform/storageFormat'

/** the path of noticeApis.getNoticeBanner */
export const BANNER_PATH = '/app/notice/banner/profile'

export interface EarlyConfig {
  baseUrl: string
  imgUrl: string
}

type Host = Window & {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  Capacitor?: { isNativePlatform?: () => boolean }
}

/** The phone shell's bridge is in the page before any script of it runs. */
export function inPhoneShell(win: Host): boolean {
  return !!(win.androidBridge || win.webkit?.messageHandlers?.bridge || win.Capacitor?.isNativePlatform?.())
}

function storedToken(win: Host): string {
  let raw: string | null = null
  try {
    raw = win.localStorage.getItem(WEB_PREFIX + 'token')
  } catch {
    // storage switched off: the request goes without a token, as the app's would
  }
  const token = decodeStoredValue(raw)
  return token === undefined ? '' : String(token)
}

function preloadFirstBanner(win: Host, imgUrl: string, reply: unknown): void {
  const r = reply as { code?: unknown; data?: unknown } | null
  if (!r || r.code !== 200 || !Array.isArray(r.data)) return
  const first = r.data[0] as { coverImage?: unknown } | undefined
  if (typeof first?.coverImage !== 'string' || !first.coverImage) return
  const link = win.document.createElement('link')
  link.rel = 'preload'
  link.setAttribute('as', 'image')
  link.href = imageAddress(imgUrl, first.coverImage)
  link.setAttribute('fetchpriority', 'high')
  win.document.head.appendChild(link)
}

export function startEarlyBanner(win: Host, config: EarlyConfig): void {
  if (inPhoneShell(win) || typeof win.fetch !== 'function') return
  const url = apiAddress(config.baseUrl, BANNER_PATH)
  const headers = requestHeaders(BANNER_PATH, storedToken(win), WEB_INFO)
  // the whole request, body included, has the layer's time-out from now; aborting a finished
  // request does nothing
  const controller = new AbortController()
  win.setTimeout(() => controller.abort(), TIMEOUT_MS)
  const response = win.fetch(url, { method: 'GET', headers, cache: 'no-store', signal: controller.signal })
  leaveEarlyRequest(win, url, { headers, response })
  response.then(
    (res) => {
      if (res.status !== 200) return
      // the app reads the body of the response itself: this script reads a copy
      res.clone().json().then((body: unknown) => preloadFirstBanner(win, config.imgUrl, body), () => {})
    },
    () => {
      // the request layer reports the failure when it adopts the request
    },
  )
}
