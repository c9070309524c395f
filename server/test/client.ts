/**
 * Test client: builds SecureRequestParams exactly as the app does, with node:crypto
 * and without any server code, so the tests check the server against the protocol itself.
 */
import crypto from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'

export const DEV_KEY = 'qiling-dev-key16'

export function aesB64(text: string, key = DEV_KEY): string {
  const c = crypto.createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

/** encryptPassword of the app. */
export const encryptPassword = (pw: string, key = DEV_KEY) => aesB64(pw, key)

export interface Envelope {
  data: string
  timestamp: string
  nonce: string
  signature: string
}

export function sign(data: string, timestamp: string, nonce: string, key = DEV_KEY): string {
  return crypto.createHash('md5').update(data + timestamp + nonce + key, 'utf8').digest('hex')
}

export function envelope(body: unknown, opts: { now?: number; key?: string; nonce?: string; rawData?: string } = {}): Envelope {
  const key = opts.key ?? DEV_KEY
  const timestamp = String(opts.now ?? Date.now())
  const nonce = opts.nonce ?? crypto.randomBytes(16).toString('base64')
  const data = opts.rawData ?? aesB64(JSON.stringify(body ?? {}), key)
  return { data, timestamp, nonce, signature: sign(data, timestamp, nonce, key) }
}

export interface Reply {
  code: number
  msg: string
  data?: any // eslint-disable-line @typescript-eslint/no-explicit-any
  rows?: any[] // eslint-disable-line @typescript-eslint/no-explicit-any
  total?: number
  token?: string
  uuid?: string
  ma?: string
  deactivateStatus?: { userId: number }
  hasUpdate?: boolean
  forceUpdate?: boolean
  downloadUrl?: string
}

/** Calls an operation as the app would: GET fields in the query, other bodies enveloped. */
export class Api {
  token = ''
  constructor(readonly app: FastifyInstance, private readonly clock: () => number = Date.now) {}

  async raw(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, token = this.token): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = { platformType: '2', versionNumber: '1.2.4', versionCode: '124' }
    if (token) headers.authorization = `Bearer ${token}`
    if (payload !== undefined) headers['content-type'] = 'application/json;charset=UTF-8'
    return this.app.inject({ method, url, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) })
  }

  async get(url: string, query: Record<string, string | number> = {}, token = this.token): Promise<Reply> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
    const res = await this.raw('GET', qs ? `${url}?${qs}` : url, undefined, token)
    return res.json() as Reply
  }

  async post(url: string, body: unknown = {}, token = this.token): Promise<Reply> {
    const res = await this.raw('POST', url, envelope(body, { now: this.clock() }), token)
    return res.json() as Reply
  }

  /** Signs in with the code that sendCode returns in `ma` (test numbers) or that `codeOf` gives. */
  async smsLogin(phone: string, codeOf?: (phone: string) => string, usedInviteCode = ''): Promise<Reply> {
    const sent = await this.post('/app/login/sendCode', { phone })
    const code = sent.ma ?? (codeOf ? codeOf(phone) : '')
    const r = await this.post('/app/login/smsLogin', { phone, code, uuid: sent.uuid, usedInviteCode })
    if (r.token) this.token = r.token
    return r
  }

  async pwdLogin(username: string, password: string): Promise<Reply> {
    const r = await this.post('/app/login/pwdLogin', { username, password: encryptPassword(password), usedInviteCode: '' })
    if (r.token) this.token = r.token
    return r
  }
}
