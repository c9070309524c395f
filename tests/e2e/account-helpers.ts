// Steps of the account screens: the hub, the trade-password check, the e-mail outbox.
import type { Page } from '@playwright/test'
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
