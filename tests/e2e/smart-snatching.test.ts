// Automatic buying in the browser. The page's clock is Playwright's, installed at the real
// current time (so envelope timestamps stay valid) and paused, so the loop's period is stepped
// exactly; the stand-in's business clock is moved in step, so its throttle sees the same period.
import type { Locator, Page } from '@playwright/test'
import { test, expect, topScreen, type StandIn } from './fixtures'
import { openSignedIn } from './api'
import { passwordBox, typeDigits } from './buying-helpers'
import { expectToast, holdReplies, recordToasts, toastsOf } from './signin-helpers'

const DEMO = '19900000001'
const SNATCH = 'pages/smart-snatching/index'
const BAZAAR = 'pages/bazaar/index'
/** the seller's two listings of 落霞 are the only ones there */
const RELEASE = '栖翎·落霞'

interface Ledger { balanceFen: number }

/** Every payAutomationOrder the page sends, in order. */
function attemptsOf(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/app/collection/payAutomationOrder') sent.push(req.url())
  })
  return sent
}

async function openSnatching(page: Page, server: StandIn): Promise<Locator> {
  await page.clock.install({ time: new Date() })
  await recordToasts(page)
  await openSignedIn(page, server, DEMO)
  await page.getByTestId('tab-市场').click()
  const bazaar = topScreen(page, BAZAAR)
  await bazaar.getByTestId('snatch').click()
  const screen = topScreen(page, SNATCH)
  await expect(screen.getByTestId('release-row').first()).toBeVisible()
  // from here the page's time moves only when the test says so
  await page.clock.pauseAt(Date.now() + 1000)
  return screen
}

/** Steps the page clock and the stand-in's business clock together. */
async function step(page: Page, server: StandIn, ms: number): Promise<void> {
  await server.dev('POST', '/dev/clock', { addMs: ms })
  await page.clock.runFor(ms)
}

async function confirmPassword(page: Page, digits: string): Promise<void> {
  await expect(passwordBox(page)).toBeVisible()
  await typeDigits(page, digits)
  // the popup hands the password over 500 ms after the sixth digit
  await page.clock.runFor(500)
}

test('starts: one attempt at once, the next after 3000 ms; a purchase on top, the balance refreshed; "取消" stops it', async ({ page, server }) => {
  const sent = attemptsOf(page)
  const screen = await openSnatching(page, server)
  const before = await server.dev<Ledger>('GET', `/dev/state?phone=${DEMO}`)
  await expect(screen.getByTestId('select-count')).toHaveText(/^全选（0\/\d+）$/)
  await expect(screen.getByTestId('start')).toHaveCount(0)
  await screen.getByTestId('release-row').filter({ hasText: RELEASE }).click()
  await expect(screen.getByTestId('select-count')).toHaveText(/^全选（1\/\d+）$/)
  await screen.getByTestId('start').click()
  await confirmPassword(page, '123456')

  await expectToast(page, '抢购成功')
  expect(sent).toHaveLength(1)
  const top = screen.getByTestId('record-row').first()
  await expect(top).toContainText(RELEASE)
  await expect(top.getByTestId('record-no')).toHaveText(/^#QL019-/)
  const after = await server.dev<Ledger>('GET', `/dev/state?phone=${DEMO}`)
  expect(after.balanceFen).toBeLessThan(before.balanceFen)
  await expect(screen.getByTestId('balance-amount')).toHaveText((after.balanceFen / 100).toFixed(2))
  await page.clock.runFor(300)
  await expect(screen.getByTestId('overlay')).toContainText('正在抢购中')

  await step(page, server, 2_699)
  expect(sent).toHaveLength(1)
  await step(page, server, 1)
  await expect.poll(() => sent.length).toBe(2)
  // the second listing of 落霞 goes the same way
  await expect(screen.getByTestId('record-row').nth(1)).toContainText(RELEASE)
  await expect.poll(async () => (await server.dev<Ledger>('GET', `/dev/state?phone=${DEMO}`)).balanceFen).toBeLessThan(after.balanceFen)

  await screen.getByTestId('cancel').click()
  await expectToast(page, '取消成功')
  await expect(screen.getByTestId('overlay')).toHaveCount(0)
  await expect(screen.getByTestId('start')).toHaveCount(0)
  await step(page, server, 9_000)
  expect(sent).toHaveLength(2)
})

test('back while running asks "确认要离开吗？": "取消" keeps buying, "确定" cancels and leaves', async ({ page, server }) => {
  const sent = attemptsOf(page)
  const screen = await openSnatching(page, server)
  await screen.getByTestId('release-row').filter({ hasText: '栖翎·归巢' }).click()
  await screen.getByTestId('start').click()
  await confirmPassword(page, '123456')
  await expect.poll(() => sent.length).toBe(1)
  await page.clock.runFor(400)
  // the cover lies over the whole screen, head bar included: the phone's back key is the way out
  await expect(screen.getByTestId('overlay')).toBeVisible()

  await page.goBack()
  const leave = screen.getByTestId('leave-pop')
  await expect(leave).toContainText('确认要离开吗？')
  await leave.getByTestId('confirm-cancel').click()
  await page.clock.runFor(400)
  await expect(leave).toBeHidden()
  await expect(screen.getByTestId('overlay')).toBeVisible()
  await step(page, server, 2_200)
  await expect.poll(() => sent.length).toBe(2)
  await expect(topScreen(page, SNATCH)).toBeVisible()

  await page.goBack()
  await leave.getByTestId('confirm-sure').click()
  await expectToast(page, '取消成功')
  await expect(topScreen(page, BAZAAR)).toBeVisible()
  await step(page, server, 9_000)
  expect(sent).toHaveLength(2)
})

test('a wrong trade password starts nothing', async ({ page, server }) => {
  const sent = attemptsOf(page)
  const screen = await openSnatching(page, server)
  await screen.getByTestId('release-row').first().click()
  await screen.getByTestId('start').click()
  await confirmPassword(page, '111111')
  await expectToast(page, '交易密码错误')
  await step(page, server, 6_000)
  expect(sent).toHaveLength(0)
  await expect(screen.getByTestId('overlay')).toHaveCount(0)
  await expect(screen.getByTestId('start')).toBeVisible()
  // back while not running leaves at once
  await screen.locator('.head-nav__back').click()
  await expect(topScreen(page, BAZAAR)).toBeVisible()
})

test('leaving while the trade-password check is slow starts nothing: no attempt, no navigation, the balance unchanged', async ({ page, server }) => {
  const sent = attemptsOf(page)
  const check = await holdReplies(page, ['/app/user/verifyTradePassword'])
  const screen = await openSnatching(page, server)
  const before = await server.dev<Ledger>('GET', `/dev/state?phone=${DEMO}`)
  await screen.getByTestId('release-row').filter({ hasText: RELEASE }).click()
  await screen.getByTestId('start').click()
  await confirmPassword(page, '123456')
  await expect.poll(() => check.held()).toBe(1)

  // back twice while the check is on its way: the popup goes, then the screen
  await page.goBack()
  await page.clock.runFor(400)
  await expect(passwordBox(page)).toBeHidden()
  await page.goBack()
  const bazaar = topScreen(page, BAZAAR)
  await expect(bazaar).toBeVisible()

  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/user/verifyTradePassword')
  check.release()
  expect((await (await answered).json()).code).toBe(200)
  await step(page, server, 12_000)
  expect(sent).toHaveLength(0)
  await expect(bazaar).toBeVisible()
  await expect(topScreen(page, SNATCH)).toHaveCount(0)
  expect((await server.dev<Ledger>('GET', `/dev/state?phone=${DEMO}`)).balanceFen).toBe(before.balanceFen)
  expect(await toastsOf(page)).not.toContain('抢购成功')
  await page.screenshot({ path: 'test-results/snatch-left-during-check.png' })
})
