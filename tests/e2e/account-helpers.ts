// Steps of the account screens: the hub, the trade-password check, the e-mail outbox.
import { createCipheriv } from 'node:crypto'
import type { Page } from '@playwright/test'
import { api } from './api'
import { expect, topScreen, type StandIn } from './fixtures'
import { typeDigits } from './buying-helpers'

export const HUB = 'pages/set/index'

export async function openHub(page: Page) {
  await page.getByTestId('tab-我的').click()
  const hub = topScreen(page, HUB)
  await expect(hub).toBeVisible()
  return hub
}

/** Enters the trade password into the open passwordPop. */
export async function enterTradePassword(page: Page, digits = '123456'): Promise<void> {
  await typeDigits(page, digits)
}

export async function emailCodeOf(server: StandIn, email: string): Promise<string> {
  const r = await server.dev<{ code: string | null }>('GET', `/dev/email?email=${encodeURIComponent(email)}`)
  if (!r.code) throw new Error(`no e-mail code for ${email}`)
  return r.code
}

export interface AccountRow {
  userId: number
  phone: string
  email: string | null
  nickName: string
  avatar: string
  status: number
}

export function accountOf(server: StandIn, phone: string): Promise<AccountRow | null> {
  return server.dev<AccountRow | null>('GET', `/dev/account?phone=${phone}`)
}

/** Opens the app signed in by login password (for demo accounts outside the test numbers). */
export async function openSignedInByPassword(page: Page, server: StandIn, phone: string, password: string, path = '/'): Promise<string> {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(process.env.QL_SECRET_KEY ?? 'qiling-dev-key16', 'utf8'), null)
  const encrypted = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64')
  const login = await api(server, '/app/login/pwdLogin', { username: phone, password: encrypted, usedInviteCode: '' })
  if (login.code !== 200 || !login.token) throw new Error(`pwdLogin failed: ${JSON.stringify(login)}`)
  await page.addInitScript(
    ([t]) => {
      if (sessionStorage.getItem('ql-test-seeded')) return
      sessionStorage.setItem('ql-test-seeded', '1')
      localStorage.setItem('ql:token', JSON.stringify(t))
      localStorage.setItem('ql:isLogin', 'true')
      localStorage.setItem('ql:isShowYsxy', 'true')
    },
    [login.token],
  )
  await page.goto(path)
  return login.token
}
