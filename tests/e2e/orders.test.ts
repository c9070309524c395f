// The order list, reached as a buyer reaches it: an unpaid order blocks a new one (501) and the
// detail screen sends the buyer to the list, on the 资产发售 source.
import type { Locator, Page } from '@playwright/test'
import { test, expect, topScreen, type StandIn } from './fixtures'
import { api, openSignedIn } from './api'
import { openRelease, passwordBox, payPop, typeDigits } from './buying-helpers'
import { expectToast, recordToasts } from './signin-helpers'

const DEMO = '19900000001'
const ORDERS = 'pages/asset-order/index'

async function placeUnpaid(server: StandIn, token: string, path: string, id: number, number: number): Promise<string> {
  const r = await api(server, path, { id, number, type: 2 }, token)
  if (r.code !== 200) throw new Error(`order refused: ${JSON.stringify(r)}`)
  return (r.data as { orderNo: string }).orderNo
}

/** Home → 初羽 → "立即抢购": the unpaid order answers 501 and the order list opens. */
async function openOrdersBy501(page: Page): Promise<Locator> {
  const detail = await openRelease(page, '栖翎·初羽')
  await detail.getByTestId('buy').click()
  const orders = topScreen(page, ORDERS)
  await expect(orders).toBeVisible()
  await expect(orders.getByTestId('source-tab').nth(1)).toHaveClass(/source--on/)
  return orders
}

const row = (orders: Locator, orderNo: string) => orders.locator(`[data-test="order-row"][data-order="${orderNo}"]`)

async function payRow(page: Page, orders: Locator, orderNo: string) {
  await row(orders, orderNo).getByTestId('order-pay').click()
  await expect(passwordBox(page)).toBeVisible()
  await typeDigits(page, '123456')
}

test('pays an unpaid collection order and then a box order from the list, each through its own operation', { tag: '@zone' }, async ({ page, server }) => {
  await recordToasts(page)
  const paths: string[] = []
  page.on('request', (req) => {
    const p = new URL(req.url()).pathname
    if (/payOrder$/.test(p)) paths.push(p)
  })
  const token = await openSignedIn(page, server, DEMO)
  const first = await placeUnpaid(server, token, '/app/collection/placeOrder', 3, 1)
  const orders = await openOrdersBy501(page)
  await expect(row(orders, first).getByTestId('order-status')).toHaveText('待付款')
  await expect(row(orders, first).getByTestId('order-left')).toContainText(/剩余时间：00:0[0-4]:\d\d/)
  await payRow(page, orders, first)
  await expectToast(page, '支付成功')
  await expect(row(orders, first).getByTestId('order-status')).toHaveText('已完成')
  await expect(row(orders, first).getByTestId('order-paid')).toHaveText('实付：￥19.90')
  await expect(payPop(page)).toHaveCount(0)

  const box = await placeUnpaid(server, token, '/app/box/placeOrder', 6, 2)
  await orders.getByTestId('status-choice').click()
  await orders.getByTestId('status-item').filter({ hasText: '待付款' }).click()
  await expect(orders.getByTestId('order-row')).toHaveCount(1)
  await expect(row(orders, box)).toContainText('共2件')
  await payRow(page, orders, box)
  await expectToast(page, '支付成功')
  await expect(orders.getByTestId('order-row')).toHaveCount(0)
  expect(paths).toEqual(['/app/collection/payOrder', '/app/box/payOrder'])
  const state = await server.dev<{ ledger: { changeFen: number; bizType: string; ref: string }[] }>('GET', `/dev/state?phone=${DEMO}`)
  expect(state.ledger.slice(-2)).toMatchObject([
    { changeFen: -1_990, bizType: 'buy_collection', ref: first },
    { changeFen: -5_980, bizType: 'buy_box', ref: box },
  ])
})

test('cancels an unpaid order after "确认取消支付吗？": 已关闭, and the stock is back', async ({ page, server }) => {
  await recordToasts(page)
  const stock = async () => ((await (await fetch(`${server.url}/app/collection/3`)).json()) as { data: { cUnusedNumber: number } }).data.cUnusedNumber
  const token = await openSignedIn(page, server, DEMO)
  const orderNo = await placeUnpaid(server, token, '/app/collection/placeOrder', 3, 3)
  expect(await stock()).toBe(0)
  const orders = await openOrdersBy501(page)
  await row(orders, orderNo).getByTestId('order-cancel').click()
  const confirm = page.getByTestId('cancel-confirm')
  await expect(confirm).toContainText('确认取消支付吗？')
  await confirm.getByTestId('confirm-cancel').click()
  await expect(confirm).toBeHidden()
  await expect(row(orders, orderNo).getByTestId('order-status')).toHaveText('待付款')
  await row(orders, orderNo).getByTestId('order-cancel').click()
  await confirm.getByTestId('confirm-sure').click()
  await expectToast(page, '取消成功')
  await expect(row(orders, orderNo).getByTestId('order-status')).toHaveText('已关闭')
  expect(await stock()).toBe(3)
})

test('an order whose time runs out shows 已关闭 after exactly one reload', { tag: '@zone' }, async ({ page, server }) => {
  const lists: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/app/order/list') lists.push(req.url())
  })
  await page.clock.install({ time: new Date() })
  const token = await openSignedIn(page, server, DEMO)
  const orderNo = await placeUnpaid(server, token, '/app/collection/placeOrder', 3, 1)
  const orders = await openOrdersBy501(page)
  await expect(row(orders, orderNo).getByTestId('order-status')).toHaveText('待付款')
  const before = lists.length
  // five minutes pass for the phone and for the server alike
  await server.dev('POST', '/dev/clock', { addMs: 300_000 })
  await page.clock.fastForward(300_000)
  await page.clock.runFor(1_000)
  await expect(row(orders, orderNo).getByTestId('order-status')).toHaveText('已关闭')
  await page.clock.runFor(5_000)
  expect(lists.length - before).toBe(1)
})
