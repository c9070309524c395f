// Talks to the stand-in server the way the app does (envelope built here with node:crypto),
// for test set-up that is not the subject of the test.
import { createCipheriv, createHash, randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import type { StandIn } from './fixtures'

const SECRET = process.env.QL_SECRET_KEY ?? 'qiling-dev-key16'

export function envelope(body: unknown, now = Date.now()) {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(SECRET, 'utf8'), null)
  const data = Buffer.concat([cipher.update(JSON.stringify(body), 'utf8'), cipher.final()]).toString('base64')
  const timestamp = String(now)
  const nonce = randomBytes(16).toString('base64')
  const signature = createHash('md5').update(data + timestamp + nonce + SECRET, 'utf8').digest('hex')
  return { data, timestamp, nonce, signature }
}

export interface Reply {
  code: number
  msg?: string
  data?: unknown
  rows?: unknown[]
  token?: string
  ma?: string
  uuid?: string
}

export async function api(server: StandIn, path: string, body: unknown = {}, token?: string): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(envelope(body, server.fixedNow)),
  })
  return (await res.json()) as Reply
}

/** Signs in by SMS code (test numbers get their code back) and returns the token. */
export async function tokenFor(server: StandIn, phone: string): Promise<string> {
  const sent = await api(server, '/app/login/sendCode', { phone })
  if (sent.code !== 200 || !sent.ma) throw new Error(`sendCode failed: ${JSON.stringify(sent)}`)
  const login = await api(server, '/app/login/smsLogin', { phone, code: sent.ma, uuid: sent.uuid, usedInviteCode: '' })
  if (login.code !== 200 || !login.token) throw new Error(`login failed: ${JSON.stringify(login)}`)
  return login.token
}

/** Opens the app already signed in as `phone` (as the sign-in screen leaves storage). */
export async function openSignedIn(page: Page, server: StandIn, phone: string, path = '/'): Promise<string> {
  const token = await tokenFor(server, phone)
  await page.addInitScript(
    ([t]) => {
      if (sessionStorage.getItem('ql-test-seeded')) return
      sessionStorage.setItem('ql-test-seeded', '1')
      localStorage.setItem('ql:token', JSON.stringify(t))
      localStorage.setItem('ql:isLogin', 'true')
      localStorage.setItem('ql:isShowYsxy', 'true')
    },
    [token],
  )
  await page.goto(path)
  return token
}
