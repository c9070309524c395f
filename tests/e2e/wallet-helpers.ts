// Steps of the wallet flows: signing in any demo number (codes read back from the stand-in),
// opening a screen of the demo build directly, and the wallet's records on the stand-in.
import type { Page } from '@playwright/test'
import { api } from './api'
import { topScreen, type StandIn } from './fixtures'

export interface WalletState {
  realnameStatus: number
  realname: { authStatus: number } | null
  recharges: { orderNo: string; amount: number; payType: number; status: number }[]
  withdrawals: { id: number; status: number; withdrawAmount: number; rejectReason: string }[]
  cards: { id: number; branch: string; last4: string; active: number }[]
}

export function walletState(server: StandIn, phone: string): Promise<WalletState> {
  return server.dev<WalletState>('GET', `/dev/wallet?phone=${phone}`)
}

/** A token for any number: the code is read from the stand-in's outbox. */
export async function signInAny(server: StandIn, phone: string): Promise<string> {
  const sent = await api(server, '/app/login/sendCode', { phone })
  if (sent.code !== 200 || !sent.uuid) throw new Error(`sendCode failed: ${JSON.stringify(sent)}`)
  const { code } = await server.dev<{ code: string }>('GET', `/dev/sms?phone=${phone}`)
  const login = await api(server, '/app/login/smsLogin', { phone, code, uuid: sent.uuid, usedInviteCode: '' })
  if (login.code !== 200 || !login.token) throw new Error(`login failed: ${JSON.stringify(login)}`)
  return login.token
}

/** Opens the demo build signed in as `phone`, with `screen` (a route with its query) over home. */
export async function openScreen(page: Page, server: StandIn, phone: string, screen: string, money = true): Promise<void> {
  const token = await signInAny(server, phone)
  await page.addInitScript(
    ([t, m]) => {
      if (sessionStorage.getItem('ql-test-seeded')) return
      sessionStorage.setItem('ql-test-seeded', '1')
      localStorage.setItem('ql:token', JSON.stringify(t))
      localStorage.setItem('ql:isLogin', JSON.stringify(m))
      localStorage.setItem('ql:isShowYsxy', 'true')
    },
    [token, money] as const,
  )
  await page.goto('/?open=' + encodeURIComponent(screen))
  await topScreen(page, screen.replace(/^\//, '').split('?')[0] as string).waitFor()
}
