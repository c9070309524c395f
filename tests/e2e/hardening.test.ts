// Floors every screen stands on: popups take the back action, the top screen is shown again
// when the app returns to the foreground, development routes answer loopback names only.
import type { Page } from '@playwright/test'
import { test, expect, topScreen } from './fixtures'
import { openSignedIn } from './api'
import { DETAIL, openRelease, passwordBox, payPop, toastLocator } from './buying-helpers'

const BUYER = '19900000001'

/** The browser's back button: the app's system back action. */
async function systemBack(page: Page) {
  await page.evaluate(() => history.back())
}

/** The tab is hidden and shown again, as when the user comes back from another app. */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    let state: DocumentVisibilityState = 'hidden'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

test('back closes payPop, and only then the screen', async ({ page, server }) => {
  await openSignedIn(page, server, BUYER)
  const detail = await openRelease(page, '栖翎·初羽')
  await detail.getByTestId('buy').click()
  const pop = payPop(page)
  await expect(pop).toBeVisible()
  await systemBack(page)
  await expect(pop).toBeHidden()
  await expect(topScreen(page, DETAIL)).toBeVisible()
  await systemBack(page)
  await expect(topScreen(page, DETAIL)).toHaveCount(0)
})

test('back on the password popup does what a tap outside does, and the screen stays', async ({ page, server }) => {
  await openSignedIn(page, server, BUYER)
  const detail = await openRelease(page, '栖翎·初羽')
  await detail.getByTestId('buy').click()
  await payPop(page).getByTestId('pay').click()
  await expect(passwordBox(page)).toBeVisible()
  await systemBack(page)
  await expect(passwordBox(page)).toBeHidden()
  await expect(toastLocator(page)).toHaveText('取消输入')
  await expect(topScreen(page, DETAIL)).toBeVisible()
})

test('returning to the foreground shows the top screen again: the detail reads the balance anew', async ({ page, server }) => {
  await openSignedIn(page, server, BUYER)
  const READS = ['/app/user/profile', '/app/user/tradePwd/detail']
  const reads: string[] = []
  const answered: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (READS.includes(path)) reads.push(path)
  })
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    if (READS.includes(path)) answered.push(path)
  })
  await openRelease(page, '栖翎·初羽')
  // the detail reads the balance and the trade-password flag after its first frame: those first
  // reads are answered before the counting starts
  // (they leave a frame after it: every read answered and none added for half a second)
  await expect
    .poll(async () => {
      const n = reads.length
      await page.waitForTimeout(500)
      return [...new Set(answered)].sort().join() === READS.join() && reads.length === n && answered.length === n
    })
    .toBe(true)
  reads.length = 0
  await leaveAndReturn(page)
  await expect.poll(() => reads.sort()).toEqual(['/app/user/profile', '/app/user/tradePwd/detail'])
})

test('development routes refuse a foreign Host name, also on an encoded path', async ({ server }) => {
  const url = new URL(server.url)
  const http = await import('node:http')
  const get = (path: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      http.get({ host: url.hostname, port: url.port, path, headers: { host } }, (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      }).on('error', reject)
    })
  expect(await get('/dev/clock', `127.0.0.1:${url.port}`)).toBe(200)
  expect(await get('/dev/clock', 'rebound.example:80')).toBe(403)
  expect(await get('/%64ev/clock', 'rebound.example')).toBe(403)
})
