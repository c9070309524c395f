// How a request is prepared: its address, its headers and its time-out. Pure and without
// imports, so the request layer and the inline script of index.html (src/boot) prepare the
// same request the same way.

/** Network time-out of every request. */
export const TIMEOUT_MS = 60_000

/** What the headers say about the running app. */
export interface ClientInfo {
  platform: string
  appVersion: string
  appVersionCode: number
}

/** The token goes only to operations outside sign-in and the public ones. */
export function authorises(path: string): boolean {
  return !path.includes('/public') && !path.includes('/login')
}

export function requestHeaders(path: string, token: string, info: ClientInfo): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' }
  if (token && authorises(path)) headers.Authorization = 'Bearer ' + token
  headers.platformType = info.platform === 'ios' ? '1' : '2'
  headers.versionNumber = info.appVersion
  headers.versionCode = String(info.appVersionCode)
  return headers
}

/** An operation path under the API base address (full http(s) addresses pass unchanged), with its query. */
export function apiAddress(baseUrl: string, path: string, query?: object): string {
  let url = /^https?:\/\//.test(path) ? path : baseUrl + (path.startsWith('/') ? '' : '/') + path
  if (query) {
    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(query)) {
      if (v === undefined || v === null) continue
      params.append(k, String(v))
    }
    const text = params.toString()
    if (text) url += (url.includes('?') ? '&' : '?') + text
  }
  return url
}

/** A server picture path under the image base address (absolute addresses pass unchanged). */
export function imageAddress(imgUrl: string, path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/.test(path)) return path
  return imgUrl + (path.startsWith('/') ? path : '/' + path)
}
