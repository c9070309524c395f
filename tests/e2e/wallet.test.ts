import type { Page } from '@playwright/test'
import { test, expect, topScreen } from './fixtures'
import { openSignedIn } from './api'
import { devState, openRelease, passwordBox, toastLocator, typeDigits } from './buying-helpers'
import { openScreen, walletState } from './wallet-helpers'
import { makeIdCard, withLuhnDigit } from '../../server/src/domain/idCard'
import { expectToast, recordToasts, toastsOf } from './signin-helpers'

const WALLET = 'pages/wallet/index'
const DEMO = '19900000001'
const EMPTY_WALLET = '19900000003'
const ALIPAY_ONLY = '19900000010'

function demoSheet(page: Page) {
  return page.locator('.van-popup:visible').filter({ has: page.getByTestId('demo-pay-confirm') })
}

/** From a release the empty wallet cannot pay for: the 502 detour opens the recharge mode. */
async function walletByDetour(page: Page) {
  const detail = await openRelease(page, '栖翎·初羽')
  await detail.getByTestId('buy').click()
  const wallet = topScreen(page, WALLET)
  await expect(wallet.getByTestId('wallet-main')).toHaveText('立即支付')
  return wallet
}

test('recharges 100 through the demo sheet: the balance and the ledger row follow', async ({ page, server }) => {
  await openSignedIn(page, server, EMPTY_WALLET)
  const wallet = await walletByDetour(page)
  await expect(wallet.getByTestId('balance')).toHaveText('0.00')
  await expect(wallet.getByTestId('preset').first()).toHaveClass(/wallet__cell--on/)
  await expect(wallet.getByTestId('channel').first().getByTestId('channel-on')).toBeVisible()
  await expect(wallet.getByTestId('tip')).toHaveText('温馨提示：充值最低金额不低于10元')

  await wallet.getByTestId('wallet-main').click()
  const sheet = demoSheet(page)
  await expect(sheet.getByText('演示支付')).toBeVisible()
  await expect(sheet.getByTestId('demo-pay-channel')).toHaveText('支付宝支付')
  await expect(sheet.getByTestId('demo-pay-amount')).toHaveText('￥100.00')
  const orderNo = (await sheet.getByTestId('demo-pay-order').textContent()) ?? ''
  expect(orderNo).toMatch(/^RC\d{20}$/)
  await sheet.getByTestId('demo-pay-confirm').click()
  await expect(sheet).toBeHidden()
  await expect(wallet.getByTestId('balance')).toHaveText('100.00')

  const state = await devState(server, EMPTY_WALLET)
  expect(state.balanceFen).toBe(10_000)
  expect(state.ledger.map((l) => [l.bizType, l.changeFen, l.ref])).toEqual([['recharge', 10_000, orderNo]])

  await page.goto('/?open=' + encodeURIComponent('/pages/transaction-record/index'))
  const ledger = topScreen(page, 'pages/transaction-record/index')
  await expect(ledger.getByTestId('ledger-balance')).toHaveText('100.00')
  await expect(ledger.getByTestId('ledger-row')).toHaveCount(1)
  await expect(ledger.getByTestId('ledger-row-title')).toHaveText('充值 (支付宝支付)')
  await expect(ledger.getByTestId('ledger-row-amount')).toHaveText('+￥100.00')
  await ledger.getByTestId('ledger-tab').nth(1).click()
  await expect(ledger.getByTestId('ledger-row')).toHaveCount(0)
})

test('cancelling the demo sheet credits nothing', async ({ page, server }) => {
  await openSignedIn(page, server, EMPTY_WALLET)
  const wallet = await walletByDetour(page)
  // the free amount, typed with too many decimals
  await wallet.getByTestId('preset').last().click()
  const input = wallet.getByTestId('typed-amount').locator('input')
  await expect(input).toBeFocused()
  await input.pressSequentially('12.345')
  await expect(input).toHaveValue('12.34')
  await wallet.getByTestId('wallet-main').click()
  const sheet = demoSheet(page)
  await expect(sheet.getByTestId('demo-pay-amount')).toHaveText('￥12.34')
  await sheet.getByTestId('demo-pay-cancel').click()
  await expect(sheet).toBeHidden()
  await expect(wallet.getByTestId('balance')).toHaveText('0.00')
  const state = await walletState(server, EMPTY_WALLET)
  expect(state.recharges).toEqual([expect.objectContaining({ amount: 12.34, status: 2 })])
  expect((await devState(server, EMPTY_WALLET)).ledger).toEqual([])
})

test('the demo sheet reports what the stand-in answered: a late payment is credited, one of a failed order is not', async ({ page, server }) => {
  await openSignedIn(page, server, EMPTY_WALLET)
  const wallet = await walletByDetour(page)
  await wallet.getByTestId('wallet-main').click()
  let sheet = demoSheet(page)
  const late = (await sheet.getByTestId('demo-pay-order').textContent()) ?? ''
  // the user pays after the order's 30 minutes: the provider has the money, so it is credited
  await server.dev('POST', '/dev/clock', { offsetMs: 31 * 60 * 1000 })
  await sheet.getByTestId('demo-pay-confirm').click()
  await expect(sheet).toBeHidden()
  await expect(wallet.getByTestId('balance')).toHaveText('100.00')

  await wallet.getByTestId('wallet-main').click()
  sheet = page.locator('.van-popup:visible').filter({ has: page.getByTestId('demo-pay-order') })
  const failed = (await sheet.getByTestId('demo-pay-order').textContent()) ?? ''
  expect(failed).not.toBe(late)
  // the provider reported this one failed before the user confirmed it
  await server.dev('POST', '/dev/recharge/settle', { orderNo: failed, paid: false })
  await sheet.getByTestId('demo-pay-confirm').click()
  await expect(sheet.getByTestId('demo-pay-report')).toHaveText('该订单已支付失败，请重新充值')
  await expect(sheet.getByTestId('demo-pay-confirm')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/demo-pay-report.png' })
  await sheet.getByTestId('demo-pay-close').click()
  await expect(sheet).toBeHidden()
  await expect(wallet.getByTestId('balance')).toHaveText('100.00')
  const state = await devState(server, EMPTY_WALLET)
  expect(state.ledger.map((l) => [l.bizType, l.changeFen, l.ref])).toEqual([['recharge', 10_000, late]])
})

test('withdraws 500: pending in the records, a rejection refunds it once', async ({ page, server }) => {
  await openScreen(page, server, DEMO, '/pages/wallet/index?type=1')
  const wallet = topScreen(page, WALLET)
  await expect(wallet.locator('.head-nav__title')).toHaveText('提现')
  await expect(wallet.getByTestId('balance')).toHaveText('10000.00')
  const before = await devState(server, DEMO)
  await wallet.getByTestId('preset').filter({ hasText: '500' }).first().click()
  await wallet.getByTestId('wallet-main').click()
  await expect(passwordBox(page)).toBeVisible()
  await typeDigits(page, '123456')
  await expect(toastLocator(page)).toHaveText('提现创建成功')
  await expect(wallet.getByTestId('balance')).toHaveText('9500.00')

  const mine = (await walletState(server, DEMO)).withdrawals.at(-1)!
  expect(mine).toMatchObject({ status: 1, withdrawAmount: 500 })
  await page.goto('/?open=' + encodeURIComponent('/pages/withdrawal-record/index'))
  const records = topScreen(page, 'pages/withdrawal-record/index')
  const first = records.getByTestId('withdraw-row').first()
  await expect(first.getByTestId('withdraw-row-status')).toHaveText('待审核')
  await expect(first.getByTestId('withdraw-row-amount')).toHaveText('￥500.00')

  expect((await server.dev('POST', '/dev/withdraw/review', { id: mine.id, action: 'reject', reason: '收款账户异常' }))).toMatchObject({ status: 3 })
  await expect(server.dev('POST', '/dev/withdraw/review', { id: mine.id, action: 'reject', reason: '再次驳回' })).rejects.toThrow(/409/)
  const after = await devState(server, DEMO)
  expect(after.balanceFen).toBe(before.balanceFen)
  const added = after.ledger.filter((l) => !before.ledger.some((b) => b.id === l.id))
  expect(added.map((l) => [l.bizType, l.changeFen])).toEqual([['withdraw', -50_000], ['withdraw_refund', 50_000]])

  await records.getByTestId('withdraw-tab').nth(3).click()
  const rejected = records.getByTestId('withdraw-row').first()
  await expect(rejected.getByTestId('withdraw-row-title')).toHaveText('钱包余额提现(收款账户异常)')
  await expect(rejected.getByTestId('withdraw-row-status')).toHaveText('未通过')
})

test('binding prompts: without Alipay "取消"/"去绑定"; with Alipay only "仍要提现" opens the password at once', async ({ page, server, browser }) => {
  await openScreen(page, server, EMPTY_WALLET, '/pages/wallet/index?type=1')
  const wallet = topScreen(page, WALLET)
  await expect(wallet.getByTestId('preset').first()).toHaveClass(/wallet__cell--on/)
  await wallet.getByTestId('wallet-main').click()
  const prompt = page.getByTestId('confirm-pop')
  await expect(prompt.getByTestId('confirm-title')).toHaveText('请先绑定支付宝')
  await expect(prompt.getByTestId('confirm-cancel')).toHaveText('取消')
  await prompt.getByTestId('confirm-sure').click()
  await expect(topScreen(page, 'pages/bind-alipay/index')).toBeVisible()

  const other = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    await openScreen(other, server, ALIPAY_ONLY, '/pages/wallet/index?type=1')
    const w = topScreen(other, WALLET)
    await expect(w.getByTestId('balance')).toHaveText('1000.00')
    await w.getByTestId('wallet-main').click()
    const p = other.getByTestId('confirm-pop')
    await expect(p.getByTestId('confirm-title')).toHaveText('请先绑定银行卡')
    await expect(p.getByTestId('confirm-cancel')).toHaveText('仍要提现')
    await p.getByTestId('confirm-cancel').click()
    await expect(other.locator('.van-popup:visible .password-pop__box')).toBeVisible()
  } finally {
    await other.close()
  }
})

test('adds a card with the code sent to its phone, shows it, unbinds it', async ({ page, server }) => {
  await openScreen(page, server, ALIPAY_ONLY, '/pages/bank-list/index')
  const list = topScreen(page, 'pages/bank-list/index')
  await expect(list.getByTestId('bank-empty')).toHaveText('暂无银行卡')
  await list.getByTestId('add-card').click()
  const add = topScreen(page, 'pages/add-back/index')
  await expect(add.getByTestId('holder-name')).toHaveText('**远')
  const cardNo = withLuhnDigit('621483123456789')
  await add.getByTestId('card-no').locator('input').fill(cardNo)
  await add.getByTestId('branch').locator('input').fill('招商银行')
  await add.getByTestId('mobile').locator('input').fill('13700137000')
  await add.getByTestId('send-code').click()
  await expect(toastLocator(page)).toHaveText('验证码发送成功')
  await expect(add.getByTestId('code-countdown')).toHaveText(/^\d+s$/)
  const { code } = await server.dev<{ code: string }>('GET', '/dev/sms?phone=13700137000')
  await add.getByTestId('code').locator('input').fill(code)
  await add.getByTestId('add-card-submit').click()
  await expect(toastLocator(page)).toHaveText('添加成功')

  await expect(topScreen(page, 'pages/bank-list/index')).toBeVisible()
  const card = list.getByTestId('bank-card')
  await expect(card).toHaveCount(1)
  await expect(card.getByTestId('bank-card-no')).toHaveText(`**** **** **** ${cardNo.slice(-4)}`)
  await card.click()
  const detail = topScreen(page, 'pages/bank-detail/index')
  await expect(detail.getByTestId('bank-card-no')).toHaveText(`**** **** **** ${cardNo.slice(-4)}`)
  await detail.getByTestId('unbind').click()
  await expect(page.getByText('确认解除绑定银行卡？')).toBeVisible()
  await page.getByTestId('confirm-sure').click()
  await expect(toastLocator(page)).toHaveText('解绑成功')
  await expect(topScreen(page, 'pages/bank-list/index')).toBeVisible()
  await expect(list.getByTestId('bank-empty')).toBeVisible()
  expect((await walletState(server, ALIPAY_ONLY)).cards).toEqual([expect.objectContaining({ branch: '招商银行', active: 0 })])
})

test('real-name verification: a mismatch shows the failed state on reopening, and the update passes', async ({ page, server }) => {
  const phone = '13600136000'
  const now = new Date()
  const idCard = makeIdCard({ year: now.getFullYear() - 30, month: 6, day: 15 }, '456')
  await server.dev('POST', '/dev/realname/mismatch', { mismatch: true })
  await openScreen(page, server, phone, '/pages/real-name/index')
  const screen = topScreen(page, 'pages/real-name/index')
  const fill = async () => {
    await screen.getByTestId('rn-name').locator('input').fill('张栖云')
    await screen.getByTestId('rn-id').locator('input').fill(idCard)
    await screen.getByTestId('rn-phone').locator('input').fill(phone)
    await screen.getByTestId('send-code').click()
    await expect(screen.getByTestId('code-countdown')).toBeVisible()
    const { code } = await server.dev<{ code: string }>('GET', `/dev/sms?phone=${phone}`)
    await screen.getByTestId('rn-code').locator('input').fill(code)
  }
  // the sign-in code went to the same number less than a minute ago
  await server.dev('POST', '/dev/clock', { addMs: 61_000 })
  await fill()
  await screen.getByTestId('rn-submit').click()
  await expect(toastLocator(page)).toHaveText('用户信息核对有误，请检查后更新信息')
  expect((await walletState(server, phone)).realname).toMatchObject({ authStatus: 3 })

  // reopening shows the failed record
  await page.goto('/?open=' + encodeURIComponent('/pages/real-name/index'))
  await expect(screen.getByTestId('rn-failed')).toHaveText('用户信息核对有误，请检查后更新信息')
  await expect(screen.getByTestId('rn-id').locator('input')).toHaveValue(`110***********${idCard.slice(-4)}`)
  await server.dev('POST', '/dev/realname/mismatch', { mismatch: false })
  // past the one-code-a-minute limit
  await server.dev('POST', '/dev/clock', { addMs: 61_000 })
  await fill()
  await screen.getByTestId('rn-update').click()
  await expect(toastLocator(page)).toHaveText('实名认证成功')
  await expect(screen.getByTestId('rn-passed')).toHaveText('已认证')
  await expect(screen.getByTestId('rn-phone')).toHaveCount(0)
  expect(await walletState(server, phone)).toMatchObject({ realnameStatus: 1, realname: { authStatus: 2 } })
})

test('the age check goes by the date in China, on a phone whose own date is still the day before', { tag: '@zone' }, async ({ page, server }) => {
  await recordToasts(page)
  const phone = '13600136001'
  await openScreen(page, server, phone, '/pages/real-name/index')
  const screen = topScreen(page, 'pages/real-name/index')
  const sent: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/app/user/addUserAuth') sent.push(req.url())
  })
  // 06:00 on 25 December in China: 22:00 on the 24th in UTC, 17:00 on the 24th in New York
  await page.clock.setFixedTime(new Date('2026-12-24T22:00:00Z'))
  const submit = async (birth: { year: number; month: number; day: number }) => {
    await screen.getByTestId('rn-name').locator('input').fill('张栖云')
    await screen.getByTestId('rn-id').locator('input').fill(makeIdCard(birth, '456'))
    await screen.getByTestId('rn-submit').click()
  }
  await submit({ year: 1956, month: 12, day: 25 })
  await expectToast(page, '年龄超过70岁')
  await submit({ year: 2008, month: 12, day: 26 })
  await expectToast(page, '年龄未满18岁')
  expect(sent).toHaveLength(0)
  // 18 today in China: the request goes; the server then refuses the moved clock, not the age
  await submit({ year: 2008, month: 12, day: 25 })
  await expectToast(page, '请求已过期，请检查手机时间后重试')
  expect(sent).toHaveLength(1)
  expect(await toastsOf(page)).toEqual(['年龄超过70岁', '年龄未满18岁', '请求已过期，请检查手机时间后重试'])
})

test('withdrawal of a typed amount: 25000 becomes 20000, then the server holds to the day\'s cap; the hidden balance stays hidden', async ({ page, server }) => {
  await openScreen(page, server, DEMO, '/pages/wallet/index?type=1')
  const wallet = topScreen(page, WALLET)
  await expect(wallet.getByTestId('balance')).toHaveText('10000.00')
  await wallet.getByTestId('balance-eye').click()
  await expect(wallet.getByTestId('balance')).toHaveText('****')
  await wallet.getByTestId('wallet-help').click()
  const help = topScreen(page, 'pages/wallet/help')
  await expect(help.getByTestId('rule')).toHaveCount(6)
  await expect(help.getByTestId('rule').nth(1)).toHaveText('2、每笔提现手续费 1%;')
  await page.goBack()
  await expect(wallet).toBeVisible()
  await expect(wallet.getByTestId('balance')).toHaveText('****')

  await wallet.getByTestId('preset').last().click()
  const input = wallet.getByTestId('typed-amount').locator('input')
  await input.fill('25000')
  await wallet.getByTestId('wallet-main').click()
  await expect(toastLocator(page)).toHaveText('单日提现金额不能超过20000')
  await expect(input).toHaveValue('20000')
  await expect(passwordBox(page)).toHaveCount(0)
  await wallet.getByTestId('wallet-main').click()
  await typeDigits(page, '123456')
  // the demo account asked for 500 earlier today
  await expect(toastLocator(page)).toHaveText('今日还可提现19500元')
  expect((await walletState(server, DEMO)).withdrawals.filter((w) => w.status === 1)).toHaveLength(1)
})
