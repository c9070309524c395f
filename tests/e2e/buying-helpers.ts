// Shared steps of the buying flows: reaching a release the way a user does (search on home,
// tap its card), the popups of a purchase, and the stand-in's record of money and holdings.
import type { Locator, Page } from '@playwright/test'
import { expect, topScreen, type StandIn } from './fixtures'

export const DETAIL = 'pages/shop-detail/index'

export interface Holding {
  id: number
  releaseId: number
  goodsType: number
  orderNo: string | null
  collectionNo: number
  buyPriceFen: number
  status: number
  createdAt: number
}

export interface LedgerRow {
  id: number
  changeFen: number
  balanceAfterFen: number
  bizType: string
  ref: string | null
  createdAt: number
}

export interface OrderRow {
  orderNo: string
  releaseId: number
  goodsType: number
  phase: number
  number: number
  unitPriceFen: number
  amountFen: number
  status: number
  createdAt: number
  expiresAt: number
  paidAt: number | null
}

export interface DevState {
  userId: number
  balanceFen: number
  holdings: Holding[]
  ledger: LedgerRow[]
  orders: OrderRow[]
}

export function devState(server: StandIn, phone: string): Promise<DevState> {
  return server.dev<DevState>('GET', `/dev/state?phone=${phone}`)
}

/** What changed between two readings of one account. */
export function changes(before: DevState, after: DevState) {
  const heldIds = new Set(before.holdings.map((h) => h.id))
  const ledgerIds = new Set(before.ledger.map((l) => l.id))
  const orderNos = new Set(before.orders.map((o) => o.orderNo))
  return {
    holdings: after.holdings.filter((h) => !heldIds.has(h.id)),
    ledger: after.ledger.filter((l) => !ledgerIds.has(l.id)),
    orders: after.orders.filter((o) => !orderNos.has(o.orderNo)),
    balanceFen: after.balanceFen - before.balanceFen,
  }
}

/** Closes home's "set a trade password" prompt when it comes up (accounts without one). */
export async function dismissTradePrompt(page: Page): Promise<void> {
  const home = topScreen(page, 'pages/home/index')
  const prompt = home.getByTestId('home-trade-pwd')
  await expect(prompt.getByText('为保障资金安全，请设置交易密码')).toBeVisible()
  await home.getByTestId('home-trade-pwd-close').click()
  await expect(prompt).toBeHidden()
}

/**
 * From home: the search bar, the release's name typed into the search field, "搜索", and a
 * tap on the card of that name. Returns the detail screen once it shows the release.
 */
export async function openRelease(page: Page, name: string): Promise<Locator> {
  const home = topScreen(page, 'pages/home/index')
  await expect(home).toBeVisible()
  await home.getByTestId('search-box').click()
  const search = topScreen(page, 'pages/search-page/index')
  await expect(search).toBeVisible()
  await search.getByTestId('search-input').locator('input').fill(name)
  await search.getByTestId('search-button').click()
  const cards = search.getByTestId('collection-card')
  await expect(cards).toHaveCount(1)
  await expect(cards.locator('.name')).toHaveText(name)
  await cards.click()
  const detail = topScreen(page, DETAIL)
  await expect(detail.getByTestId('name')).toHaveText(name)
  return detail
}

/** The visible pay popup (payPop). */
export function payPop(page: Page): Locator {
  return page.locator('.van-popup').filter({ has: page.locator('.pay-pop') })
}

/** The visible trade-password popup (passwordPop), its box only. */
export function passwordBox(page: Page): Locator {
  return page.locator('.van-popup:visible .password-pop__box')
}

/** The number keyboard of the open passwordPop. */
export function keyboard(page: Page): Locator {
  return page.locator('.van-number-keyboard:visible')
}

/** Types digits on the number keyboard (its keys answer touches, so each is tapped). */
export async function typeDigits(page: Page, digits: string): Promise<void> {
  const keys = keyboard(page)
  await expect(keys).toBeVisible()
  for (const d of digits) {
    await keys.getByRole('button', { name: d, exact: true }).tap()
  }
}

/** The toast currently on screen. */
export function toastLocator(page: Page): Locator {
  return page.locator('.van-toast:visible')
}
