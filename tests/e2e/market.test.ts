import type { Page } from '@playwright/test'
import { test, expect, topScreen, type StandIn } from './fixtures'
import { api, openSignedIn, tokenFor } from './api'
import { dismissTradePrompt, keyboard, passwordBox, payPop, typeDigits } from './buying-helpers'
import { expectToast, holdReplies, recordToasts, toastsOf, watchRequests } from './signin-helpers'

const DEMO = '19900000001'
const SELLER = '19900000004'
const FRESH = '19900000002'
const REVIEW = '19900000009'
const BAZAAR = 'pages/bazaar/index'
const BUY = 'pages/antique-buy/index'
const PROPERTY = 'pages/property/index'
const UNITS = 'pages/my-antique/index'
const HOLDING = 'pages/antique-detail/index'
const SECRET = process.env.QL_SECRET_KEY ?? 'qiling-dev-key16'

interface MarketState {
  userId: number
  balanceFen: number
  holdings: { id: number; releaseId: number; collectionNo: string; serialNumber: number; status: number; buyPriceFen: number; sellPriceFen: number | null }[]
  orders: { orderNo: string; holdingId: number; amountFen: number }[]
  sales: { priceFen: number; feeFen: number; earningsFen: number }[]
  ledger: { changeFen: number; bizType: string }[]
  moneyFen: number
}

const state = (server: StandIn, phone: string) => server.dev<MarketState>('GET', `/dev/market/state?phone=${phone}`)

async function encrypted(pw: string): Promise<string> {
  const { createCipheriv } = await import('node:crypto')
  const c = createCipheriv('aes-128-ecb', Buffer.from(SECRET, 'utf8'), null)
  return Buffer.concat([c.update(pw, 'utf8'), c.final()]).toString('base64')
}

async function openTab(page: Page, text: string, route: string) {
  await page.getByTestId(`tab-${text}`).click()
  const screen = topScreen(page, route)
  await expect(screen).toBeVisible()
  return screen
}

/** From the market tab: the release card, the detail in market mode (its trade records checked), "购买". */
async function openListings(page: Page, name: string) {
  const bazaar = await openTab(page, '市场', BAZAAR)
  await bazaar.getByTestId('release').filter({ hasText: name }).click()
  const detail = topScreen(page, 'pages/shop-detail/index')
  await expect(detail.getByTestId('name')).toHaveText(name)
  await detail.getByTestId('tab-2').click()
  await expect(detail.getByTestId('trade-row').first()).toContainText(/#QL\d{3}-\d{6}/)
  await detail.getByText('购买', { exact: true }).click()
  const buy = topScreen(page, BUY)
  await expect(buy.getByTestId('listing').first()).toBeVisible()
  return buy
}

async function enterPassword(page: Page, digits = '123456') {
  await expect(passwordBox(page)).toBeVisible()
  await typeDigits(page, digits)
  await expect(keyboard(page)).toBeHidden()
}

test('the market tab: the wallet card with its eye, the marquee, the releases; diamonds for the review account', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO)
  const bazaar = await openTab(page, '市场', BAZAAR)
  await expect(bazaar.getByTestId('balance')).toHaveText('￥10000')
  await expect(bazaar.getByTestId('marquee')).toContainText('栖翎·余烬 仅剩最后 3 份')
  const first = bazaar.getByTestId('release').first()
  await expect(first).toContainText('栖翎·初羽')
  await expect(first).toContainText('限价: ±10%')
  await expect(first).toContainText('免费寄存： 30 天')
  await bazaar.getByTestId('eye').click()
  await expect(bazaar.getByTestId('balance')).toHaveText('￥****')
  await bazaar.getByTestId('eye').click()
  await expect(bazaar.getByTestId('balance')).toHaveText('￥10000')
  // the floating button's picture comes from the object-storage host
  const icon = bazaar.getByTestId('snatch').locator('img')
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/market-tab.png' })
  // dragged, it moves up and down only; tapped, it opens automatic buying
  const snatch = bazaar.getByTestId('snatch')
  const at = await snatch.boundingBox()
  if (!at) throw new Error('no snatch button')
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2)
  await page.mouse.down()
  await page.mouse.move(at.x - 60, at.y - 120, { steps: 5 })
  await page.mouse.up()
  const moved = await snatch.boundingBox()
  expect(moved?.x).toBeCloseTo(at.x, 0)
  expect(moved?.y).toBeLessThan(at.y - 100)
  await snatch.click()
  await expect(topScreen(page, 'pages/smart-snatching/index')).toBeVisible()

  const other = await page.context().newPage()
  const login = await api(server, '/app/login/smsLogin', { phone: REVIEW, code: '246810', uuid: '', usedInviteCode: '' })
  const token = login.token ?? ''
  await other.addInitScript(([t]) => {
    localStorage.setItem('ql:token', JSON.stringify(t))
    localStorage.setItem('ql:isLogin', 'false')
    localStorage.setItem('ql:isShowYsxy', 'true')
  }, [token])
  await other.goto('/')
  await dismissTradePrompt(other)
  const review = await openTab(other, '市场', BAZAAR)
  await expect(review.getByTestId('diamond')).toBeVisible()
  await expect(review.getByTestId('balance')).toHaveText('0')
  await expect(review.getByTestId('release').first().locator('img[src="/static/images/diamond-icon.png"]')).toBeVisible()
})

test('buys the cheapest listing: "购买成功", the row gone, money and the unit moved once', async ({ page, server }) => {
  await recordToasts(page)
  await openSignedIn(page, server, DEMO)
  const buy = await openListings(page, '栖翎·归巢')
  await expect(buy.getByTestId('listing')).toHaveCount(20)
  const prices = await buy.getByTestId('price').allTextContents()
  const numbers = prices.map((p) => Number(p.replace('￥', '')))
  expect([...numbers].sort((a, b) => a - b)).toEqual(numbers)
  const cheapest = buy.getByTestId('listing').first()
  const serial = (await cheapest.getByTestId('serial').textContent()) ?? ''
  const buyer0 = await state(server, DEMO)
  const seller0 = await state(server, SELLER)
  const listed = seller0.holdings.find((h) => `#${h.serialNumber}` === serial && h.releaseId === 4)
  expect(listed?.status).toBe(2)
  const priceFen = listed?.sellPriceFen ?? 0

  await cheapest.getByTestId('buy').click()
  await expect(payPop(page)).toBeVisible()
  await payPop(page).getByText('立即支付').click()
  await enterPassword(page)
  await expectToast(page, '购买成功')
  await expect(buy.getByTestId('serial').first()).not.toHaveText(serial)

  const buyer1 = await state(server, DEMO)
  const seller1 = await state(server, SELLER)
  const fee = Math.floor(((priceFen - 5_900) * 3000 + 5000) / 10000)
  expect(buyer1.balanceFen).toBe(buyer0.balanceFen - priceFen)
  expect(seller1.balanceFen).toBe(seller0.balanceFen + priceFen - fee)
  expect(seller1.sales.at(-1)).toMatchObject({ priceFen, feeFen: fee, earningsFen: priceFen - 5_900 - fee })
  const moved = buyer1.holdings.find((h) => h.id === listed?.id)
  expect(moved).toMatchObject({ status: 1, buyPriceFen: priceFen, sellPriceFen: null })
  expect(buyer1.orders.filter((o) => o.holdingId === listed?.id)).toHaveLength(1)
  expect(seller1.holdings.find((h) => h.id === listed?.id)).toBeUndefined()
  expect(buyer1.moneyFen).toBe(buyer0.moneyFen)
})

/** Gives a trade password to an account that has none, the way the app's reset does. */
async function giveTradePassword(server: StandIn, phone: string): Promise<string> {
  const token = await tokenFor(server, phone)
  // a second code for the same number only after the resend pause
  await server.dev('POST', '/dev/clock', { addMs: 61_000 })
  const sent = await api(server, '/app/login/sendCode', { phone })
  expect((await api(server, '/app/user/verifyTradePhone', { code: sent.ma, uuid: sent.uuid }, token)).code).toBe(200)
  expect((await api(server, '/app/user/tradePwd/reset', { newPwd: await encrypted('654321') }, token)).code).toBe(200)
  return token
}

test('a listing bought by someone else in between: "该资产已售出", nothing charged', async ({ page, server }) => {
  await recordToasts(page)
  await openSignedIn(page, server, DEMO)
  const buy = await openListings(page, '栖翎·归巢')
  const cheapest = buy.getByTestId('listing').first()
  const serial = Number(((await cheapest.getByTestId('serial').textContent()) ?? '').slice(1))
  await cheapest.getByTestId('buy').click()
  await payPop(page).getByText('立即支付').click()
  await expect(passwordBox(page)).toBeVisible()

  // another buyer takes the same unit while the password is being typed
  const unit = (await state(server, SELLER)).holdings.find((h) => h.releaseId === 4 && h.serialNumber === serial)
  const other = await giveTradePassword(server, FRESH)
  const taken = await api(server, '/app/collection/payMarketOrder', { collectionNo: unit?.collectionNo, tradePwd: await encrypted('654321') }, other)
  expect(taken.code).toBe(200)

  const before = await state(server, DEMO)
  await typeDigits(page, '123456')
  await expectToast(page, '该资产已售出')
  const after = await state(server, DEMO)
  expect(after.balanceFen).toBe(before.balanceFen)
  expect(after.ledger).toHaveLength(before.ledger.length)
  expect((await state(server, FRESH)).holdings.map((h) => h.id)).toContain(unit?.id)
})

test('the demo account pays the custody fee, lists inside the band, and the seller account buys it', async ({ page, server }) => {
  await recordToasts(page)
  await openSignedIn(page, server, DEMO)
  const property = await openTab(page, '资产', PROPERTY)
  // the chart is drawn at the device pixel ratio, in its gold line colour
  const chart = property.getByTestId('line-chart')
  await expect.poll(() => chart.evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d')
    if (!ctx || c.width === 0) return 0
    const px = ctx.getImageData(0, 0, c.width, c.height).data
    let gold = 0
    for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 200 && px[i] > 220 && px[i + 1] > 200 && px[i + 2] > 160) gold++
    return gold
  })).toBeGreaterThan(50)
  const sizes = await chart.evaluate((c: HTMLCanvasElement) => ({ w: c.width, css: c.getBoundingClientRect().width, dpr: window.devicePixelRatio }))
  expect(sizes.w).toBe(Math.round(sizes.css * sizes.dpr))
  await page.screenshot({ path: 'test-results/market-assets.png' })
  await property.getByTestId('asset-row').filter({ hasText: '栖翎·旧梦' }).click()
  const units = topScreen(page, UNITS)
  await expect(units.getByTestId('unit')).toHaveCount(1)
  await expect(units.getByTestId('free-days')).toHaveCount(0)
  await units.getByTestId('unit').click()
  const holding = topScreen(page, HOLDING)
  await expect(holding.getByTestId('name')).toHaveText('栖翎·旧梦')
  await holding.getByTestId('sell').click()

  // a fee is due: the fee popup first
  const feePop = page.getByTestId('sell-pop')
  await expect(feePop).toBeVisible()
  const feeText = (await feePop.getByTestId('fee').textContent()) ?? ''
  const feeFen = Math.round(Number(feeText.replace('￥', '')) * 100)
  expect(feeFen).toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/market-fee-pop.png' })
  await feePop.getByTestId('help').click()
  await expect(page.getByTestId('explain-pop')).toContainText('寄存费=当日资产限价-免费寄存最后一日的资产限价。')
  await page.getByTestId('explain-pop').getByTestId('close').click()
  await expect(feePop.getByTestId('fee')).toHaveText(feeText)
  const before = await state(server, DEMO)
  await feePop.getByTestId('pay-fee').click()
  await enterPassword(page)
  await expectToast(page, '支付寄存费成功')
  expect((await state(server, DEMO)).balanceFen).toBe(before.balanceFen - feeFen)

  // the price popup opens at today's limit; one cent above it is refused
  const shop = page.getByTestId('sell-shop')
  await expect(shop).toBeVisible()
  const limit = await shop.getByTestId('price').inputValue()
  const input = shop.getByTestId('price')
  await input.fill('abc')
  await shop.getByTestId('sell').click()
  await expectToast(page, '请输入正确的出售价格')
  await input.fill((Math.round(Number(limit) * 100 + 1) / 100).toFixed(2))
  await shop.getByTestId('sell').click()
  await expectToast(page, '出售价格不能高于限价')
  await input.fill(limit)
  await expect(shop.getByTestId('fee')).not.toHaveText('￥--')
  await page.screenshot({ path: 'test-results/market-price-pop.png' })
  await shop.getByTestId('sell').click()
  await enterPassword(page)
  await expectToast(page, '上架成功')
  await expect(units.getByTestId('on-sale')).toBeVisible()
  await expect(units.getByTestId('withdraw')).toBeVisible()

  // the seller account, in its own session, buys it on the market
  const listed = (await state(server, DEMO)).holdings.find((h) => h.releaseId === 29)
  expect(listed?.status).toBe(2)
  const second = await page.context().browser()?.newContext({ viewport: page.viewportSize() ?? undefined, locale: 'zh-CN' })
  if (!second) throw new Error('no second context')
  const sellerPage = await second.newPage()
  await recordToasts(sellerPage)
  await openSignedIn(sellerPage, server, SELLER)
  const buy = await openListings(sellerPage, '栖翎·旧梦')
  const row = buy.getByTestId('listing').filter({ hasText: `#${listed?.serialNumber}` })
  await expect(row.getByTestId('price')).toHaveText(`￥${Number(limit)}`)
  await row.getByTestId('buy').click()
  await payPop(sellerPage).getByText('立即支付').click()
  await enterPassword(sellerPage)
  await expectToast(sellerPage, '购买成功')
  await expect(buy.getByTestId('listing').filter({ hasText: `#${listed?.serialNumber}` })).toHaveCount(0)
  await second.close()
  // every call of both sessions was answered: no failure toast on the way
  expect(await toastsOf(page)).not.toContain('接口不存在')
  const demoAfter = await state(server, DEMO)
  expect(demoAfter.holdings.find((h) => h.id === listed?.id)).toBeUndefined()
  expect(demoAfter.sales).toHaveLength(1)
  expect((await state(server, SELLER)).holdings.find((h) => h.id === listed?.id)?.status).toBe(1)
})

test('withdrawing a listing from the units screen', async ({ page, server }) => {
  await recordToasts(page)
  await openSignedIn(page, server, DEMO)
  const property = await openTab(page, '资产', PROPERTY)
  await property.getByTestId('asset-row').filter({ hasText: '栖翎·往昔' }).click()
  const units = topScreen(page, UNITS)
  await expect(units.getByTestId('on-sale')).toBeVisible()
  await units.getByTestId('withdraw').click()
  await expectToast(page, '取消出售成功')
  await expect(units.getByTestId('on-sale')).toHaveCount(0)
  await expect(units.getByTestId('arrow')).toBeVisible()
  expect((await state(server, DEMO)).holdings.find((h) => h.releaseId === 30)?.status).toBe(1)
})

test('the assets tab shows a unit bought elsewhere on return without pull-down, and empties the tab once it is sold', async ({ page, server }) => {
  const token = await giveTradePassword(server, FRESH)
  await page.addInitScript(([t]) => {
    if (sessionStorage.getItem('ql-test-seeded')) return
    sessionStorage.setItem('ql-test-seeded', '1')
    localStorage.setItem('ql:token', JSON.stringify(t))
    localStorage.setItem('ql:isLogin', 'true')
    localStorage.setItem('ql:isShowYsxy', 'true')
  }, [token])
  await page.goto('/')
  const property = await openTab(page, '资产', PROPERTY)
  await expect(property.getByTestId('empty').locator('img')).toHaveAttribute('src', '/static/images/property-no-data-1.png')
  await expect(property.getByTestId('tab-0')).toHaveText('资产 0')

  // bought elsewhere (another device): shown on the next visit of the tab
  const [cheapest] = (await state(server, SELLER)).holdings.filter((h) => h.releaseId === 4 && h.status === 2).sort((a, b) => (a.sellPriceFen ?? 0) - (b.sellPriceFen ?? 0))
  expect((await api(server, '/app/collection/payMarketOrder', { collectionNo: cheapest?.collectionNo, tradePwd: await encrypted('654321') }, token)).code).toBe(200)
  await openTab(page, '市场', BAZAAR)
  await openTab(page, '资产', PROPERTY)
  await expect(property.getByTestId('asset-row')).toHaveCount(1)
  await expect(property.getByTestId('asset-name')).toHaveText('栖翎·归巢')
  await expect(property.getByTestId('tab-0')).toHaveText('资产 1')
  await page.screenshot({ path: 'test-results/market-assets-bought.png' })

  // listed and sold: the tab empties and shows its picture
  expect((await api(server, '/app/user/verifyTradePassword', { tradePwd: await encrypted('654321') }, token)).code).toBe(200)
  const detail = await (await fetch(`${server.url}/app/collection/detail/${cheapest?.id}`, { headers: { Authorization: `Bearer ${token}` } })).json() as { data: { endAmount: number } }
  expect((await api(server, '/app/collection/sellCollection', { id: cheapest?.id, sellPrice: String(detail.data.endAmount), type: 1 }, token)).code).toBe(200)
  const sellerToken = await tokenFor(server, SELLER)
  expect((await api(server, '/app/collection/payMarketOrder', { collectionNo: cheapest?.collectionNo, tradePwd: await encrypted('123456') }, sellerToken)).code).toBe(200)
  await openTab(page, '市场', BAZAAR)
  await openTab(page, '资产', PROPERTY)
  await expect(property.getByTestId('asset-row')).toHaveCount(0)
  await expect(property.getByTestId('empty').locator('img')).toHaveAttribute('src', '/static/images/property-no-data-1.png')
  await expect(property.getByTestId('tab-0')).toHaveText('资产 0')
})

for (const held of ['/app/user/verifyTradePassword', '/app/collection/sellCollection']) {
  test(`leaving the holding detail while ${held.split('/').pop()} is slow: no toast, no going back later from the screen below`, async ({ page, server }) => {
    await page.clock.install({ time: new Date() })
    await recordToasts(page)
    const listings = watchRequests(page, '/app/collection/sellCollection')
    const slow = await holdReplies(page, [held])
    await openSignedIn(page, server, DEMO)
    const property = await openTab(page, '资产', PROPERTY)
    await property.getByTestId('asset-row').filter({ hasText: '栖翎·归巢' }).click()
    const units = topScreen(page, UNITS)
    await units.getByTestId('unit').first().click()
    const holding = topScreen(page, HOLDING)
    await expect(holding.getByTestId('name')).toHaveText('栖翎·归巢')
    await holding.getByTestId('sell').click()
    await page.getByTestId('sell-shop').getByTestId('sell').click()
    await enterPassword(page)
    await expect.poll(() => slow.held()).toBe(1)

    await page.goBack()
    await expect(units).toBeVisible()
    await expect(holding).toHaveCount(0)
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === held)
    slow.release()
    await answered
    await page.clock.runFor(5000)
    // still where the user went, and nothing said about the closed screen's listing
    await expect(units).toBeVisible()
    expect(await toastsOf(page)).not.toContain('上架成功')
    if (held.endsWith('verifyTradePassword')) {
      // the check came back after the screen had gone: no unit of 归巢 (release 4) is put up for sale
      expect(listings).toHaveLength(0)
      expect((await state(server, DEMO)).holdings.filter((h) => h.releaseId === 4).map((h) => h.status)).toEqual([1, 1])
    } else {
      expect(listings).toHaveLength(1)
    }
  })
}
