// The only place that talks HTTP. Prepares every request (address, token, platform
// headers, envelope), sends it and checks the reply; failures are toasted here so
// screens only act on code 200. No cache, no retry, no queue.
import { settings } from '@/common/settings'
import { buildSecureParams } from '@/common/envelope'
import { toast } from '@/common/toast'
import { endSignIn } from '@/common/session'
import { storage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import type { ApiResponse } from '@/api/types'

export const NETWORK_TEXT = '当前网络不稳定，请检查网络连接或稍后重试'
export const TIMEOUT_MS = 60_000

/** The upload path travels as multipart form data, outside the envelope. */
const UNENVELOPED_PATH = '/common/upload'

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A call that got no usable reply: HTTP status other than 200 (status 0 = no connection or time-out). */
export class RequestFailure extends Error {
  readonly status: number
  readonly body: unknown

  constructor(status: number, body: unknown, message: string) {
    super(message)
    this.name = 'RequestFailure'
    this.status = status
    this.body = body
  }
}

function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n))
}

function authorises(path: string): boolean {
  return !path.includes('/public') && !path.includes('/login')
}

function headersFor(path: string): Record<string, string> {
  const info = getSystemInfo()
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' }
  const token = storage.getString('token')
  if (token && authorises(path)) headers.Authorization = 'Bearer ' + token
  headers.platformType = info.platform === 'ios' ? '1' : '2'
  headers.versionNumber = info.appVersion
  headers.versionCode = String(info.appVersionCode)
  return headers
}

function addressOf(path: string, query?: object): string {
  let url = /^https?:\/\//.test(path) ? path : settings.baseUrl + (path.startsWith('/') ? '' : '/') + path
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

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function messageOf(body: unknown): string {
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : ''
}

function isReply(body: unknown): body is ApiResponse {
  return !!body && typeof body === 'object' && !Array.isArray(body)
}

async function send<D, R>(method: Method, path: string, payload?: object): Promise<ApiResponse<D, R>> {
  const headers = headersFor(path)
  let body: string | undefined
  let url: string
  if (method === 'GET') {
    url = addressOf(path, payload)
  } else {
    url = addressOf(path)
    body = JSON.stringify(path === UNENVELOPED_PATH ? (payload ?? {}) : buildSecureParams(payload ?? {}, Date.now(), randomBytes))
  }

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  let status: number
  let reply: unknown
  try {
    const response = await fetch(url, { method, headers, body, cache: 'no-store', signal: controller.signal })
    status = response.status
    reply = parse(await response.text())
  } catch (e) {
    toast(NETWORK_TEXT, 2000)
    throw new RequestFailure(0, undefined, e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }

  if (status === 401) {
    // an HTTP 401 means the same as a reply code 401: the sign-in is gone
    endSignIn('expired')
    throw new RequestFailure(status, reply, `HTTP ${status}`)
  }
  if (status !== 200 || !isReply(reply)) {
    toast(messageOf(reply) || NETWORK_TEXT, 2000)
    throw new RequestFailure(status, reply, `HTTP ${status}`)
  }

  if (reply.code === 401) endSignIn('expired')
  else if (reply.code !== 200) toast(messageOf(reply) || NETWORK_TEXT, 3000)
  return reply as ApiResponse<D, R>
}

export function get<D = unknown, R = unknown>(path: string, fields?: object): Promise<ApiResponse<D, R>> {
  return send('GET', path, fields)
}

export function post<D = unknown, R = unknown>(path: string, body?: object): Promise<ApiResponse<D, R>> {
  return send('POST', path, body)
}

export function put<D = unknown, R = unknown>(path: string, body?: object): Promise<ApiResponse<D, R>> {
  return send('PUT', path, body)
}

export function del<D = unknown, R = unknown>(path: string, body?: object): Promise<ApiResponse<D, R>> {
  return send('DELETE', path, body)
}

let guard: ((e: PromiseRejectionEvent) => void) | null = null

/**
 * Screens attach no handling to failed calls: the layer has already told the user,
 * so a RequestFailure reaching the top is expected and not reported again.
 * Returns the function that takes the guard away again.
 */
export function installRequestFailureGuard(target: Window = window): () => void {
  if (!guard) {
    guard = (e) => {
      if (e.reason instanceof RequestFailure) e.preventDefault()
    }
    target.addEventListener('unhandledrejection', guard)
  }
  const installed = guard
  return () => {
    target.removeEventListener('unhandledrejection', installed)
    if (guard === installed) guard = null
  }
}
