// The only place that talks HTTP. Prepares every request (address, token, platform
// headers, envelope), sends it and checks the reply; failures are toasted here so
// screens only act on code 200. No cache, no retry, no queue.
import { settings } from '@/common/settings'
import { toast } from '@/common/toast'
import { endSignIn } from '@/common/session'
import { TIMEOUT_MS, apiAddress, requestHeaders } from '@/common/requestPrep'
import { takeEarlyResponse } from '@/common/earlyReplies'
import { storage } from '@/platform/storage'
import { getSystemInfo, isNative } from '@/platform/system'
import type { ApiResponse } from '@/api/types'

export const NETWORK_TEXT = '当前网络不稳定，请检查网络连接或稍后重试'
export { TIMEOUT_MS }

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

/** the priority of requests made inside lowPriority() */
let priority: RequestPriority = 'auto'

/**
 * Requests made (synchronously) inside fn yield their place to the screen's own first frame:
 * on a browser's six connections per host, a copy of the valuation or a version check must
 * not hold back the picture the screen is waiting for.
 */
export function lowPriority<T>(fn: () => T): T {
  const before = priority
  priority = 'low'
  try {
    return fn()
  } finally {
    priority = before
  }
}

function headersFor(path: string): Record<string, string> {
  return requestHeaders(path, storage.getString('token'), getSystemInfo())
}

type Envelope = typeof import('@/common/envelope')

// The envelope and its ciphers are not needed for the first frame: they load beside the app
// (preloadEnvelope, at start) and are used without waiting once they are in, so requests still
// leave in the order they were made.
let envelope: Envelope | null = null
let envelopeLoading: Promise<Envelope> | null = null

function loadEnvelope(): Promise<Envelope> {
  envelopeLoading ??= import('@/common/envelope').then(
    (m) => (envelope = m),
    (e: unknown) => {
      envelopeLoading = null
      throw e
    },
  )
  return envelopeLoading
}

export function preloadEnvelope(): void {
  loadEnvelope().catch(() => {
    // the first state-changing request tries again and reports the failure
  })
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
  const importance = priority
  let body: string | undefined
  let url: string
  let early: Promise<Response> | null = null
  if (method === 'GET') {
    url = apiAddress(settings.baseUrl, path, payload)
    // in a browser tab, index.html may have sent this very request already (src/boot)
    if (!isNative()) early = takeEarlyResponse(url, headers)
  } else {
    url = apiAddress(settings.baseUrl, path)
    if (path === UNENVELOPED_PATH) body = JSON.stringify(payload ?? {})
    else {
      let sealer = envelope
      if (!sealer) {
        try {
          sealer = await loadEnvelope()
        } catch (e) {
          // the code of the envelope could not be fetched: the same as no connection
          toast(NETWORK_TEXT, 2000)
          throw new RequestFailure(0, undefined, e instanceof Error ? e.message : String(e))
        }
      }
      body = JSON.stringify(sealer.buildSecureParams(payload ?? {}, Date.now(), randomBytes))
    }
  }

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  let status: number
  let reply: unknown
  try {
    const init: RequestInit = { method, headers, body, cache: 'no-store', signal: controller.signal }
    if (importance !== 'auto') init.priority = importance
    const response = await (early ?? fetch(url, init))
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
