// Helpers for the invitation, community, VIP and token flows.
import { createCipheriv } from 'node:crypto'
import type { BrowserContext, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { api } from './api'
import type { StandIn } from './fixtures'

export const SHARE = 'pages/share/index'
export const FRIENDS = 'pages/my-friend/index'
export const COMMUNITY = 'pages/community/index'
export const VIP = 'pages/my/vip/index'
export const QL_RECORD = 'pages/ql-record/index'
export const QL_RANK = 'pages/ql-rank/index'

export async function grantClipboard(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
}

export function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText())
}

/** Decodes the QR code drawn in the poster canvas (the square at 226, 386 of 60 px, with a margin). */
export async function readPosterQr(page: Page): Promise<string | null> {
  const shot = await page.locator('[data-test="poster"]').evaluate((el) => {
    const canvas = el as HTMLCanvasElement
    const ratio = canvas.width / 303
    const x = Math.floor(216 * ratio)
    const y = Math.floor(376 * ratio)
    const size = Math.floor(80 * ratio)
    const data = canvas.getContext('2d')!.getImageData(x, y, size, size)
    return { width: data.width, height: data.height, pixels: Array.from(data.data) }
  })
  const found = jsQR(Uint8ClampedArray.from(shot.pixels), shot.width, shot.height)
  return found?.data ?? null
}

/** Signs in any demo number by SMS code (read back from the stand-in) and returns the token. */
export async function signInAs(server: StandIn, phone: string): Promise<string> {
  const sent = await api(server, '/app/login/sendCode', { phone })
  if (sent.code !== 200) throw new Error(`sendCode failed: ${JSON.stringify(sent)}`)
  const code = sent.ma ?? (await server.dev<{ code: string }>('GET', `/dev/sms?phone=${phone}`)).code
  const login = await api(server, '/app/login/smsLogin', { phone, code, uuid: sent.uuid, usedInviteCode: '' })
  if (!login.token) throw new Error(`login failed: ${JSON.stringify(login)}`)
  return login.token
}

/** Opens a screen over home, signed in with `token`. */
export async function openScreenWith(page: Page, token: string, screen: string): Promise<void> {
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
  await page.goto('/?open=' + encodeURIComponent(screen))
}

/** A password as the app sends it: AES-128-ECB under the shared secret, Base64. */
export function encryptPassword(plain: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(process.env.QL_SECRET_KEY ?? 'qiling-dev-key16', 'utf8'), null)
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}
