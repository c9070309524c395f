import type { Page } from '@playwright/test'
import { test, expect, topScreen } from './fixtures'
import { openSignedIn } from './api'
import {
  DETAIL,
  changes,
  devState,
  dismissTradePrompt,
  keyboard,
  openRelease,
  passwordBox,
  payPop,
  toastLocator,
  typeDigits,
} from './buying-helpers'

const BUYER = '19900000001'
const NO_TRADE_PASSWORD = '19900000002'
const EMPTY_WALLET = '19900000003'

/** Every call of the app to an order path, in order. */
function orderCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (/\/(placeOrder|payOrder)$/.test(path)) calls.push(path)
  })
  return calls
}

/** Relative luminance contrast of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number).map((v) => {
      const c = v / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

test('buys one piece in the public sale: payPop, trade password, "支付成功", the record reloads, one holding and one debit of the price', async ({ page, server }) => {
  await openSignedIn(page, server, BUYER)
  const calls = orderCalls(page)
  const detail = await openRelease(page, '栖翎·初羽')
  await expect(detail.getByTestId('released')).toHaveText('发行5000份')
  await expect(detail.getByTestId('circulating')).toHaveText('流通200份')
  await expect(detail.getByTestId('price')).toHaveText('￥99')
  const before = await devState(server, BUYER)
  expect(before.balanceFen).toBe(1_000_000)

  await detail.getByTestId('buy').click()
  const pop = payPop(page)
  await expect(pop).toBeVisible()
  await expect(pop.locator('.pay-pop__title')).toHaveText('支付')
  await expect(pop.getByTestId('amount')).toHaveText('￥99.00')
  await expect(pop.locator('.pay-pop__way')).toHaveText('余额￥10000.00')
  // one piece in the public sale: no quantity to choose
  await expect(pop.locator('.van-stepper')).toHaveCount(0)

  await pop.getByTestId('pay').click()
  await expect(pop).toBeHidden()
  const box = passwordBox(page)
  await expect(box.locator('.password-pop__title')).toHaveText('请输入交易密码')
  // the keys of the number keyboard show their digits clearly
  const keys = keyboard(page)
  await expect(keys.getByRole('button')).toHaveText(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''])
  const one = keys.getByRole('button', { name: '1', exact: true })
  const [fg, bg] = await one.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])
  expect(contrast(fg, bg), `key text ${fg} on ${bg}`).toBeGreaterThan(4.5)

  await typeDigits(page, '12345')
  await expect(box.locator('.van-password-input__item i:visible')).toHaveCount(5)
  // nothing is sent before the sixth digit
  expect(calls).toEqual(['/app/collection/placeOrder'])
  await typeDigits(page, '6')
  await expect(toastLocator(page)).toHaveText('支付成功')
  await expect(box).toBeHidden()
  // the record is read again: one more piece in circulation
  await expect(detail.getByTestId('circulating')).toHaveText('流通201份')

  const after = await devState(server, BUYER)
  const d = changes(before, after)
  expect(d.holdings).toHaveLength(1)
  expect(d.holdings[0]).toMatchObject({ releaseId: 1, goodsType: 1, buyPriceFen: 9_900, collectionNo: 201 })
  expect(d.ledger).toHaveLength(1)
  expect(d.ledger[0]).toMatchObject({ changeFen: -9_900, balanceAfterFen: 1_000_000 - 9_900 })
  expect(d.balanceFen).toBe(-9_900)
  expect(d.orders).toHaveLength(1)
  expect(d.orders[0]).toMatchObject({ releaseId: 1, number: 1, amountFen: 9_900, status: 1 })
  expect(d.holdings[0].orderNo).toBe(d.orders[0].orderNo)
  expect(calls).toEqual(['/app/collection/placeOrder', '/app/collection/payOrder'])
  await expect(topScreen(page, DETAIL)).toBeVisible()
})

test('a wrong trade password shows "交易密码错误", charges nothing, and the order list opens after 2 s', async ({ page, server }) => {
  await openSignedIn(page, server, BUYER)
  const detail = await openRelease(page, '栖翎·初羽')
  const before = await devState(server, BUYER)

  await detail.getByTestId('buy').click()
  await payPop(page).getByTestId('pay').click()
  await expect(passwordBox(page).locator('.password-pop__title')).toHaveText('请输入交易密码')
  await typeDigits(page, '111111')
  await expect(toastLocator(page)).toHaveText('交易密码错误')
  const shownAt = Date.now()
  await expect(passwordBox(page)).toBeHidden()
  // the detail stays for the pause, then the order list opens on the 资产发售 orders
  await expect(topScreen(page, DETAIL)).toBeVisible()
  const orders = topScreen(page, 'pages/asset-order/index')
  await expect(orders).toBeVisible()
  expect(Date.now() - shownAt).toBeGreaterThan(1_500)
  await expect(orders.getByTestId('source-tab').nth(1)).toHaveClass(/source--on/)
  await expect(orders.getByTestId('order-row').first().getByTestId('order-status')).toHaveText('待付款')
  await expect(topScreen(page, DETAIL)).toHaveCount(0)

  const after = await devState(server, BUYER)
  const d = changes(before, after)
  expect(after.balanceFen).toBe(before.balanceFen)
  expect(d.holdings).toEqual([])
  expect(d.ledger).toEqual([])
  // the order stays unpaid, to be settled from the order list
  expect(d.orders).toHaveLength(1)
  expect(d.orders[0]).toMatchObject({ releaseId: 1, number: 1, status: 0, paidAt: null })
})

test('in the priority window the stepper sets the quantity: 3 pieces, amount and debit price × 3', async ({ page, server }) => {
  await openSignedIn(page, server, BUYER)
  const calls = orderCalls(page)
  const detail = await openRelease(page, '栖翎·晨曦')
  await expect(detail.getByTestId('schedule-priority')).toContainText('限购：0/5')
  await expect(detail.getByTestId('circulating')).toHaveCount(0)
  const before = await devState(server, BUYER)

  await detail.getByTestId('buy').click()
  const pop = payPop(page)
  await expect(pop.getByTestId('amount')).toHaveText('￥199.00')
  // the order waits for the quantity
  expect(calls).toEqual([])
  const stepper = pop.locator('.van-stepper')
  await expect(stepper.locator('input')).toHaveValue('1')
  await stepper.locator('.van-stepper__plus').click()
  await expect(pop.getByTestId('amount')).toHaveText('￥398.00')
  await stepper.locator('.van-stepper__plus').click()
  await expect(stepper.locator('input')).toHaveValue('3')
  await expect(pop.getByTestId('amount')).toHaveText('￥597.00')

  await pop.getByTestId('pay').click()
  await expect(passwordBox(page).locator('.password-pop__title')).toHaveText('请输入交易密码')
  await typeDigits(page, '123456')
  await expect(toastLocator(page)).toHaveText('支付成功')
  await expect(detail.getByTestId('circulating')).toHaveText('流通3份')
  await expect(detail.getByTestId('schedule-priority')).toContainText('限购：3/5')

  const d = changes(before, await devState(server, BUYER))
  expect(d.holdings).toHaveLength(3)
  for (const h of d.holdings) expect(h).toMatchObject({ releaseId: 2, buyPriceFen: 19_900 })
  expect(d.holdings.map((h) => h.collectionNo).sort()).toEqual([1, 2, 3])
  expect(d.ledger).toHaveLength(1)
  expect(d.ledger[0].changeFen).toBe(-59_700)
  expect(d.balanceFen).toBe(-59_700)
  expect(d.orders).toHaveLength(1)
  expect(d.orders[0]).toMatchObject({ releaseId: 2, phase: 1, number: 3, amountFen: 59_700, status: 1 })
  expect(calls).toEqual(['/app/collection/placeOrder', '/app/collection/payOrder'])
})

test('a sold-out release shows "已售罄" and no buy button', async ({ page, server }) => {
  await openSignedIn(page, server, BUYER)
  const detail = await openRelease(page, '栖翎·归巢')
  await expect(detail.getByTestId('unavailable')).toHaveText('已售罄')
  await expect(detail.getByText('立即抢购')).toHaveCount(0)
  await expect(detail.getByTestId('buy')).toHaveCount(0)
})

test('a release in presale shows "暂未开售" and no buy button', async ({ page, server }) => {
  await openSignedIn(page, server, BUYER)
  const detail = await openRelease(page, '栖翎·远山')
  await expect(detail.getByTestId('unavailable')).toHaveText('暂未开售')
  await expect(detail.getByText('立即抢购')).toHaveCount(0)
  await expect(detail.getByTestId('buy')).toHaveCount(0)
})

test('without a trade password: "请先设置支付密码", set it on the trade password screen, back on the detail buy at once', async ({ page, server }) => {
  await openSignedIn(page, server, NO_TRADE_PASSWORD)
  const calls = orderCalls(page)
  await dismissTradePrompt(page)
  const detail = await openRelease(page, '栖翎·初羽')
  const before = await devState(server, NO_TRADE_PASSWORD)
  expect(before.balanceFen).toBe(50_000)

  await detail.getByTestId('buy').click()
  await expect(toastLocator(page)).toHaveText('请先设置支付密码')
  await expect(payPop(page)).toBeHidden()
  const screen = topScreen(page, 'pages/forget-pwd/index')
  await expect(screen).toBeVisible()
  expect(calls).toEqual([])
  await expect(screen.getByTestId('trade-pwd-status')).toContainText('未设置交易密码')
  await screen.getByTestId('trade-pwd-start').click()
  await expect(screen.getByTestId('trade-pwd-phone')).toHaveText(NO_TRADE_PASSWORD)

  // the sign-in's code went out moments ago; a minute later a new one may be sent
  await server.dev('POST', '/dev/clock', { addMs: 61_000 })
  await screen.getByTestId('send-code').click()
  await expect(toastLocator(page)).toHaveText('验证码已发送')
  await expect(screen.getByTestId('code-countdown')).toBeVisible()
  const { code } = await server.dev<{ code: string }>('GET', `/dev/sms?phone=${NO_TRADE_PASSWORD}`)
  await screen.getByTestId('trade-pwd-code').locator('input').fill(code)
  await screen.getByTestId('trade-pwd-confirm').click()

  const box = passwordBox(page)
  await expect(box.locator('.password-pop__title')).toHaveText('请输入新的交易密码')
  await typeDigits(page, '246802')
  await expect(box.locator('.password-pop__title')).toHaveText('请再次输入新的交易密码')
  await typeDigits(page, '246802')
  await expect(toastLocator(page)).toHaveText('密码修改成功')
  // back on the same detail screen, not a new one
  await expect(screen).toHaveCount(0)
  await expect(topScreen(page, DETAIL)).toHaveCount(1)
  await expect(detail.getByTestId('name')).toHaveText('栖翎·初羽')

  await detail.getByTestId('buy').click()
  const pop = payPop(page)
  await expect(pop.getByTestId('amount')).toHaveText('￥99.00')
  await expect(pop.locator('.pay-pop__way')).toHaveText('余额￥500.00')
  await pop.getByTestId('pay').click()
  await expect(box.locator('.password-pop__title')).toHaveText('请输入交易密码')
  await typeDigits(page, '246802')
  await expect(toastLocator(page)).toHaveText('支付成功')
  await expect(detail.getByTestId('circulating')).toHaveText('流通201份')

  const d = changes(before, await devState(server, NO_TRADE_PASSWORD))
  expect(d.holdings).toHaveLength(1)
  expect(d.holdings[0]).toMatchObject({ releaseId: 1, buyPriceFen: 9_900 })
  expect(d.ledger).toHaveLength(1)
  expect(d.ledger[0].changeFen).toBe(-9_900)
  expect(d.balanceFen).toBe(-9_900)
  expect(calls).toEqual(['/app/collection/placeOrder', '/app/collection/payOrder'])
})

test('an empty wallet: "余额不足", no payPop, and the wallet opens after 500 ms', async ({ page, server }) => {
  await openSignedIn(page, server, EMPTY_WALLET)
  const calls = orderCalls(page)
  const detail = await openRelease(page, '栖翎·初羽')
  const before = await devState(server, EMPTY_WALLET)
  expect(before.balanceFen).toBe(0)

  await detail.getByTestId('buy').click()
  await expect(toastLocator(page)).toHaveText('余额不足')
  const wallet = topScreen(page, 'pages/wallet/index')
  await expect(wallet).toBeVisible()
  // the recharge mode of the wallet
  await expect(wallet.locator('.head-nav__title')).toHaveText('充值')
  await expect(wallet.getByTestId('wallet-main')).toHaveText('立即支付')
  await expect(payPop(page)).toBeHidden()
  await expect(passwordBox(page)).toHaveCount(0)
  expect(calls).toEqual(['/app/collection/placeOrder'])

  const after = await devState(server, EMPTY_WALLET)
  expect(after.balanceFen).toBe(0)
  expect(after.orders).toEqual([])
  const d = changes(before, after)
  expect(d.holdings).toEqual([])
  expect(d.ledger).toEqual([])
})

test('a double tap on "立即抢购" places exactly one order', async ({ page, server }) => {
  await openSignedIn(page, server, BUYER)
  const calls = orderCalls(page)
  const detail = await openRelease(page, '栖翎·初羽')
  const before = await devState(server, BUYER)

  await detail.getByTestId('buy').dblclick()
  const pop = payPop(page)
  await expect(pop.getByTestId('amount')).toHaveText('￥99.00')
  await pop.getByTestId('pay').click()
  await typeDigits(page, '123456')
  await expect(toastLocator(page)).toHaveText('支付成功')
  await expect(detail.getByTestId('circulating')).toHaveText('流通201份')
  // no refusal of a second order was shown, and the detail is still on top
  await expect(topScreen(page, DETAIL)).toBeVisible()
  await expect(topScreen(page, 'pages/asset-order/index')).toHaveCount(0)

  const after = await devState(server, BUYER)
  const d = changes(before, after)
  expect(d.orders).toHaveLength(1)
  // the demo world's own orders, and this one
  expect(after.orders).toHaveLength(before.orders.length + 1)
  expect(d.holdings).toHaveLength(1)
  expect(d.balanceFen).toBe(-9_900)
  expect(calls).toEqual(['/app/collection/placeOrder', '/app/collection/payOrder'])
})

test('a mystery box: "宝箱详情", bought through the box operations, one box held', async ({ page, server }) => {
  await openSignedIn(page, server, BUYER)
  const calls = orderCalls(page)
  const detail = await openRelease(page, '栖翎·秘境盲盒')
  await expect(detail.getByTestId('tab-0')).toHaveText('宝箱详情')
  await expect(detail.getByTestId('circulating')).toHaveText('流通400份')
  const before = await devState(server, BUYER)

  await detail.getByTestId('buy').click()
  const pop = payPop(page)
  await expect(pop.getByTestId('amount')).toHaveText('￥29.90')
  await pop.getByTestId('pay').click()
  await expect(passwordBox(page).locator('.password-pop__title')).toHaveText('请输入交易密码')
  await typeDigits(page, '123456')
  await expect(toastLocator(page)).toHaveText('支付成功')
  await expect(detail.getByTestId('circulating')).toHaveText('流通401份')
  await expect(detail.getByTestId('tab-0')).toHaveText('宝箱详情')

  const d = changes(before, await devState(server, BUYER))
  expect(d.holdings).toHaveLength(1)
  expect(d.holdings[0]).toMatchObject({ releaseId: 6, goodsType: 2, buyPriceFen: 2_990 })
  expect(d.orders).toHaveLength(1)
  expect(d.orders[0]).toMatchObject({ releaseId: 6, goodsType: 2, number: 1, amountFen: 2_990, status: 1 })
  expect(d.ledger).toHaveLength(1)
  expect(d.ledger[0].changeFen).toBe(-2_990)
  expect(d.balanceFen).toBe(-2_990)
  expect(calls).toEqual(['/app/box/placeOrder', '/app/box/payOrder'])
})
