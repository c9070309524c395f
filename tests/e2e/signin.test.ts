import { test, expect, topScreen } from './fixtures'
import { api, openSignedIn } from './api'
import {
  HOME,
  LOGIN,
  acceptAgreement,
  expectAppLeft,
  expectToast,
  field,
  getJson,
  holdReplies,
  openFreshToSignIn,
  profileFor,
  recordToasts,
  stored,
  watchRequests,
} from './signin-helpers'

const DEMO = '19900000001'
const DIAMOND = '/static/images/diamond-icon.png'

interface ListReply {
  code: number
  rows: { collectionName: string }[]
  total: number
}

test('a fresh start shows home in diamonds, then the sign-in screen; the agreement popup guards "登录" until agreed and stays closed after a reload', async ({ page }) => {
  await recordToasts(page)
  // the signed-out reads of the profile are held back until home has been looked at
  const held = await holdReplies(page, ['/app/user/profile', '/app/user/valuation', '/app/user/tradePwd/detail'])
  const profileReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/user/profile')
  await page.goto('/')

  const home = topScreen(page, HOME)
  await expect(home).toBeVisible()
  for (const section of ['home-new', 'home-presale', 'home-hot']) {
    await expect(home.getByTestId(section).getByTestId('card')).toHaveCount(3)
  }
  const prices = home.locator('.data-list__price')
  await expect(prices).toHaveCount(9)
  for (const price of await prices.all()) {
    // the diamond stands before the amount
    await expect(price.locator(':scope > img:first-child')).toHaveAttribute('src', DIAMOND)
    await expect(price).toHaveText(/^\d+(\.\d+)?$/)
  }
  await expect(home).not.toContainText('￥')
  await expect(home.getByTestId('news')).toBeVisible()
  await expect(home.getByTestId('news-dot')).toHaveCount(0)
  await expect.poll(() => held.held()).toBeGreaterThan(0)
  await expect(topScreen(page, LOGIN)).toHaveCount(0)

  held.release()
  expect((await (await profileReply).json()).code).toBe(401)
  await expectToast(page, '登录过期，请重新登录')
  const login = topScreen(page, LOGIN)
  await expect(login).toBeVisible()
  await expect(page.locator('.page-host')).toHaveCount(1)

  // first visit: the agreement popup
  const pop = page.getByTestId('agreement-pop')
  await expect(pop).toBeVisible()
  await expect(pop).toContainText('用户协议与隐私政策')
  await page.getByTestId('agreement-refuse').click()
  await expect(pop).toBeHidden()
  const radio = page.getByTestId('agree')
  await expect(radio).toHaveAttribute('src', '/static/images/login-radio.png')
  expect(await stored(page, 'isShowYsxy')).not.toBe('true')

  // without agreement "登录" opens the popup again and sends nothing
  const loginCalls = watchRequests(page, '/app/login/')
  await field(page, 'phone').fill(DEMO)
  await field(page, 'code').fill('123456')
  await page.getByTestId('login-submit').click()
  await expect(pop).toBeVisible()
  expect(loginCalls).toHaveLength(0)
  await expect(login).toBeVisible()
  expect(await stored(page, 'token')).toBeNull()

  await page.getByTestId('agreement-accept').click()
  await expect(pop).toBeHidden()
  await expect(radio).toHaveAttribute('src', '/static/images/login-radio-on.png')
  expect(await stored(page, 'isShowYsxy')).toBe('true')
  expect(loginCalls).toHaveLength(0)

  // after a reload the app starts on home again, and the sign-in screen opens without the popup
  await page.reload()
  await expect(topScreen(page, HOME)).toBeVisible()
  await expect(topScreen(page, LOGIN)).toBeVisible()
  // a click on the phone field would be caught by a popup's overlay
  await field(page, 'phone').click({ timeout: 3000 })
  await expect(pop).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
})

test('signing in by code: the code of a test number fills itself, the countdown runs, home shows money and the news dot', async ({ page, server }) => {
  await recordToasts(page)
  await openFreshToSignIn(page)
  await acceptAgreement(page)

  await field(page, 'phone').fill(DEMO)
  const sendReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/login/sendCode')
  await page.getByTestId('send-code').click()
  const sent = (await (await sendReply).json()) as { code: number; uuid: string }
  expect(sent.code).toBe(200)
  const countdown = page.getByTestId('code-countdown')
  await expect(countdown).toHaveText('60s')
  await expect(countdown).toHaveText('59s')
  await expect(page.getByTestId('send-code')).toHaveCount(0)
  const { code } = await server.dev<{ code: string }>('GET', `/dev/sms?phone=${DEMO}`)
  expect(code).toMatch(/^\d{6}$/)
  await expect(field(page, 'code')).toHaveValue(code)
  await expectToast(page, '验证码发送成功')

  await page.getByTestId('login-submit').click()
  await expectToast(page, '登录成功')
  const home = topScreen(page, HOME)
  await expect(home).toBeVisible()
  await expect(page.locator('.page-host')).toHaveCount(1)

  // the stored token is a live session of this account, and the code is used up
  const token = JSON.parse((await stored(page, 'token')) ?? '""') as string
  const profile = await profileFor(server, token)
  expect(profile.code).toBe(200)
  expect(profile.data?.loginUser?.user?.phonenumber).toBe(DEMO)
  const again = await api(server, '/app/login/smsLogin', { phone: DEMO, code, uuid: sent.uuid, usedInviteCode: '' })
  expect(again.code).not.toBe(200)
  expect(await stored(page, 'isLogin')).toBe('true')
  expect(await stored(page, 'isDot')).toBe('true')

  // banners and the three lists, with money amounts
  const banners = await getJson<{ data: unknown[] }>(server, '/app/notice/banner/profile')
  expect(banners.data.length).toBeGreaterThan(0)
  await expect(home.getByTestId('home-banner')).toBeVisible()
  await expect(home.locator('[data-test^="home-banner-"]')).toHaveCount(banners.data.length)
  const sections: [string, string][] = [
    ['home-new', '新品上架'],
    ['home-presale', '新品预售'],
    ['home-hot', '热门推荐'],
  ]
  for (const [section, title] of sections) {
    await expect(home.getByTestId(section).locator('.title-box__title')).toHaveText(title)
    await expect(home.getByTestId(section).getByTestId('card')).toHaveCount(3)
  }
  const prices = home.locator('.data-list__price')
  await expect(prices).toHaveCount(9)
  for (const price of await prices.all()) await expect(price).toHaveText(/^￥\d+(\.\d+)?$/)
  await expect(home.locator(`img[src="${DIAMOND}"]`)).toHaveCount(0)

  // the news dot is lit; the news icon opens the news tab and puts the dot out
  await expect(home.getByTestId('news-dot')).toBeVisible()
  await home.getByTestId('news').click()
  await expect(topScreen(page, 'pages/message/index')).toBeVisible()
  await expect(home).toHaveCount(0)
  expect(await stored(page, 'isDot')).toBe('false')
})

test('signing in by password: too short a password is stopped, a wrong one shows the server message, the right one goes home', async ({ page, server }) => {
  await recordToasts(page)
  await openFreshToSignIn(page)
  await acceptAgreement(page)

  await page.getByTestId('tab-password').click()
  await expect(page.getByTestId('tab-password')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('code')).toHaveCount(0)
  await field(page, 'phone').fill(DEMO)
  const calls = watchRequests(page, '/app/login/pwdLogin')

  await field(page, 'password').fill('demo1')
  await page.getByTestId('login-submit').click()
  await expectToast(page, '密码长度应为6-12位')
  expect(calls).toHaveLength(0)

  await field(page, 'password').fill('wrong123')
  const wrongReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/login/pwdLogin')
  await page.getByTestId('login-submit').click()
  const wrong = (await (await wrongReply).json()) as { code: number; msg: string }
  expect(wrong.code).not.toBe(200)
  await expectToast(page, wrong.msg)
  expect(wrong.msg).toBe('账号或密码错误')
  await expect(topScreen(page, LOGIN)).toBeVisible()
  await expect(page.getByTestId('login-submit')).not.toHaveClass(/login__submit--busy/)
  expect(await stored(page, 'token')).toBeNull()

  await field(page, 'password').fill('demo1234')
  await page.getByTestId('login-submit').click()
  await expectToast(page, '登录成功')
  const home = topScreen(page, HOME)
  await expect(home).toBeVisible()
  expect(calls).toHaveLength(2)
  const token = JSON.parse((await stored(page, 'token')) ?? '""') as string
  const profile = await profileFor(server, token)
  expect(profile.code).toBe(200)
  expect(profile.data?.loginUser?.user?.phonenumber).toBe(DEMO)
  // this account's look is true: money amounts
  await expect(home.locator('.data-list__price').first()).toHaveText(/^￥/)
  expect(await stored(page, 'isLogin')).toBe('true')
})

test('an invitation code typed in lower case shows in capitals and binds the new account to its inviter', async ({ page, server }) => {
  const phone = '13800000123'
  await recordToasts(page)
  await openFreshToSignIn(page)
  await acceptAgreement(page)

  const invite = field(page, 'invite-code')
  await invite.click()
  await invite.pressSequentially('ql2026')
  await expect(invite).toHaveValue('QL2026')

  await field(page, 'phone').fill(phone)
  await page.getByTestId('send-code').click()
  await expect(page.getByTestId('code-countdown')).toHaveText(/^(60|59)s$/)
  // not a test number: the code is not filled in
  await expect(field(page, 'code')).toHaveValue('')
  const { code } = await server.dev<{ code: string }>('GET', `/dev/sms?phone=${phone}`)
  await field(page, 'code').fill(code)
  await page.getByTestId('login-submit').click()
  await expectToast(page, '登录成功')
  await expect(topScreen(page, HOME)).toBeVisible()

  const inviter = await server.dev<{ userId: number }>('GET', `/dev/state?phone=${DEMO}`)
  const created = await server.dev<{ userId: number }>('GET', `/dev/state?phone=${phone}`)
  expect(created.userId).not.toBe(inviter.userId)
  const token = JSON.parse((await stored(page, 'token')) ?? '""') as string
  const user = (await profileFor(server, token)).data?.loginUser?.user
  expect(user?.phonenumber).toBe(phone)
  expect(user?.usedInviteCode).toBe('QL2026')
  expect(user?.inviterId).toBe(inviter.userId)
})

test('an expired token on any screen shows the toast and leaves the sign-in screen as the only screen, signed out', async ({ page, server }) => {
  await recordToasts(page)
  await page.addInitScript(() => {
    if (sessionStorage.getItem('signin-dot')) return
    sessionStorage.setItem('signin-dot', '1')
    localStorage.setItem('ql:isDot', 'true')
  })
  const token = await openSignedIn(page, server, DEMO)
  const home = topScreen(page, HOME)
  await expect(home).toBeVisible()
  await expect.poll(() => stored(page, 'userInfo')).not.toBeNull()
  await expect.poll(() => stored(page, 'valuation')).not.toBeNull()
  expect(await stored(page, 'isDot')).toBe('true')

  const card = home.getByTestId('home-new').getByTestId('card').first()
  await expect(card).toBeVisible()
  await card.click()
  const detail = topScreen(page, 'pages/shop-detail/index')
  await expect(detail).toBeVisible()
  await expect(detail.getByTestId('name')).not.toBeEmpty()

  await server.dev('POST', '/dev/expire-sessions', { phone: DEMO })
  expect((await profileFor(server, token)).code).toBe(401)

  // back on home, the screen reads again on show and meets the expired session
  await detail.locator('.head-nav__back').click()
  await expectToast(page, '登录过期，请重新登录')
  const login = topScreen(page, LOGIN)
  await expect(login).toBeVisible()
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(topScreen(page, HOME)).toHaveCount(0)
  await expect(page.getByTestId('tab-bar')).toHaveCount(0)

  for (const key of ['token', 'isDot', 'userInfo', 'valuation']) {
    expect(await stored(page, key), key).toBeNull()
  }
  // the money flag is gone; the sign-in screen may only put back "false"
  expect(await stored(page, 'isLogin')).not.toBe('true')
  // agreed before: no agreement popup
  await expect(page.getByTestId('agreement-pop')).toBeHidden()

  // nothing is left under the sign-in screen: the back button leaves the app
  await page.goBack()
  await expectAppLeft(page)
})

test('an expired token met two screens deep also leaves nothing under the sign-in screen', async ({ page, server }) => {
  await recordToasts(page)
  await openSignedIn(page, server, DEMO)
  const home = topScreen(page, HOME)
  await home.getByTestId('home-new').getByTestId('card').first().click()
  const detail = topScreen(page, 'pages/shop-detail/index')
  await expect(detail.getByTestId('name')).not.toBeEmpty()
  await detail.getByTestId('entry-vr').click()
  const placeholder = topScreen(page, 'pages/no-thing/index')
  await expect(placeholder.locator('.title-bar__text')).toHaveText('VR展示')

  await server.dev('POST', '/dev/expire-sessions', { phone: DEMO })
  // the detail reads the profile again when it shows
  await placeholder.getByTestId('title-back').click()
  await expectToast(page, '登录过期，请重新登录')
  await expect(topScreen(page, LOGIN)).toBeVisible()
  await expect(page.locator('.page-host')).toHaveCount(1)
  expect(await stored(page, 'token')).toBeNull()

  // the back button leaves the app instead of showing a screen from before
  await page.goBack()
  await expectAppLeft(page)
})

test('the number under cancellation gets the restore popup; restoring it signs in by password', async ({ page, server }) => {
  const phone = '19900000008'
  await recordToasts(page)
  await openFreshToSignIn(page)
  await acceptAgreement(page)

  await field(page, 'phone').fill(phone)
  const sendReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/login/sendCode')
  await page.getByTestId('send-code').click()
  expect(((await (await sendReply).json()) as { code: number }).code).toBe(200)
  const restore = page.getByTestId('restore-pop')
  await expect(restore).toBeVisible()
  // no code was sent and the countdown did not start
  const sms = await fetch(`${server.url}/dev/sms?phone=${phone}`)
  expect(sms.status).toBe(404)
  await page.getByTestId('restore-cancel').click()
  await expect(restore).toBeHidden()
  await expect(page.getByTestId('send-code')).toBeVisible()
  await expect(page.getByTestId('code-countdown')).toHaveCount(0)

  // the right password of that account also meets the restore offer, and "确定" restores and signs in
  await page.getByTestId('tab-password').click()
  await field(page, 'password').fill('demo1234')
  await page.getByTestId('login-submit').click()
  await expect(restore).toBeVisible()
  await expect(topScreen(page, LOGIN)).toBeVisible()
  expect(await stored(page, 'token')).toBeNull()

  await page.getByTestId('restore-confirm').click()
  await expectToast(page, '账号恢复成功')
  await expectToast(page, '登录成功')
  await expect(topScreen(page, HOME)).toBeVisible()
  const token = JSON.parse((await stored(page, 'token')) ?? '""') as string
  expect((await profileFor(server, token)).data?.loginUser?.user?.phonenumber).toBe(phone)
  // the account is restored: a code is sent to it now
  const resent = await api(server, '/app/login/sendCode', { phone })
  expect(resent.code).toBe(200)
  expect(resent.uuid).toBeTruthy()
})

test('home asks an account without a trade password to set one; "去设置" opens the trade password screen', async ({ page, server }) => {
  const phone = '19900000002'
  await openSignedIn(page, server, phone)
  await expect(topScreen(page, HOME)).toBeVisible()
  const prompt = page.getByTestId('home-trade-pwd')
  await expect(prompt).toBeVisible()
  await expect(prompt).toContainText('为保障资金安全，请设置交易密码')
  await expect(page.getByTestId('home-trade-pwd-go')).toHaveText('去设置')

  await page.getByTestId('home-trade-pwd-go').click()
  const screen = topScreen(page, 'pages/forget-pwd/index')
  await expect(screen).toBeVisible()
  await expect(screen.locator('.title-bar__text')).toHaveText('交易密码')
  await expect(screen.getByTestId('trade-pwd-status')).toContainText('未设置交易密码')
  await expect(screen.getByTestId('trade-pwd-start')).toHaveText('设置密码')
  await expect(prompt).toBeHidden()
})

test('home does not ask an account that has a trade password', async ({ page, server }) => {
  const tradeReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/user/tradePwd/detail')
  await openSignedIn(page, server, DEMO)
  const reply = (await (await tradeReply).json()) as { code: number; data: { set: boolean } }
  expect(reply).toMatchObject({ code: 200, data: { set: true } })
  const home = topScreen(page, HOME)
  await expect(home.getByTestId('home-new').getByTestId('card')).toHaveCount(3)
  await expect(page.getByTestId('home-trade-pwd')).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // nothing covers home: the news icon takes a click
  await home.getByTestId('news').click({ timeout: 3000 })
  await expect(topScreen(page, 'pages/message/index')).toBeVisible()
})

test('"更多" of the new releases opens the full list, ten at a time, and scrolling to the end loads the rest', async ({ page, server }) => {
  // the list keeps only the cards near the viewport in the page: the pages asked for and the
  // cards on screen tell what it holds
  const asked: number[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/app/collection/list' && u.searchParams.get('type') === '1' && u.searchParams.get('pageSize') === '10') {
      asked.push(Number(u.searchParams.get('pageNum')))
    }
  })
  await openSignedIn(page, server, DEMO)
  const home = topScreen(page, HOME)
  await home.getByTestId('home-new').getByTestId('title-box-more').click()
  const list = topScreen(page, 'pages/new-list/index')
  await expect(list).toBeVisible()
  await expect(list.locator('.title-bar__text')).toHaveText('新品上架')

  const all = await getJson<ListReply>(server, '/app/collection/list?type=1&pageNum=1&pageSize=100')
  expect(all.total).toBeGreaterThan(20)
  const names = all.rows.map((r) => r.collectionName)
  const cards = list.getByTestId('collection-card')
  await expect(cards.first().locator('.name')).toHaveText(names[0]!)
  await expect(cards.first()).toContainText('￥')
  expect(asked).toEqual([1])
  /** the cards in the page are always a run of the list in its order */
  const inOrder = async () => {
    const shown = await cards.locator('.name').allTextContents()
    const from = names.indexOf(shown[0]!)
    expect(from).toBeGreaterThanOrEqual(0)
    expect(shown).toEqual(names.slice(from, from + shown.length))
    return shown
  }
  await inOrder()

  const scroller = list.locator('.page-host__scroll')
  const toEnd = () => scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await toEnd()
  await expect.poll(() => asked).toEqual([1, 2])
  await inOrder()

  const pages = Math.ceil(all.total / 10)
  await expect
    .poll(async () => {
      await toEnd()
      return asked.length
    })
    .toBe(pages)
  expect(asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
  await expect(list.getByText('没有更多了')).toBeVisible()
  await expect(cards.last().locator('.name')).toHaveText(names[names.length - 1]!)
  await inOrder()
})

test('a rolling suggestion word opens its search results; a search full of quotes and SQL finds nothing', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO)
  const home = topScreen(page, HOME)
  await expect(home).toBeVisible()
  const words = (await getJson<{ data: string[] }>(server, '/app/collection/searchlist?type=1')).data
  expect(words.length).toBeGreaterThan(1)

  // wait for the bar to roll on to the second word, then tap it
  const box = home.getByTestId('search-box')
  const wordOnShow = () =>
    box.evaluate((el) => {
      const frame = el.querySelector('.van-swipe')?.getBoundingClientRect()
      if (!frame) return null
      for (const item of Array.from(el.querySelectorAll('.van-swipe-item'))) {
        const r = item.getBoundingClientRect()
        if (Math.abs(r.top - frame.top) < 1 && r.height > 0) return item.textContent?.trim() ?? ''
      }
      return null
    })
  await expect.poll(wordOnShow, { timeout: 10_000 }).toBe(words[0])
  await expect.poll(wordOnShow, { timeout: 10_000 }).toBe(words[1])
  const word = words[1]
  await box.click()

  const search = topScreen(page, 'pages/search-page/index')
  await expect(search).toBeVisible()
  await expect(search).toContainText('相关搜索结果')
  await expect(field(page, 'search-input')).toHaveValue(word)
  const expected = await getJson<ListReply>(server, `/app/collection/list?name=${encodeURIComponent(word)}&pageNum=1&pageSize=10`)
  expect(expected.rows.length).toBeGreaterThan(0)
  const cards = search.getByTestId('collection-card')
  await expect(cards.locator('.name')).toHaveText(expected.rows.map((r) => r.collectionName))
  for (const name of await cards.locator('.name').allTextContents()) expect(name).toContain(word)
  await expect(search.getByTestId('empty')).toHaveCount(0)

  const nasty = `' OR 1=1 --"`
  const sentName = page.waitForRequest((r) => {
    const url = new URL(r.url())
    return url.pathname === '/app/collection/list' && url.searchParams.get('name') === nasty
  })
  await field(page, 'search-input').fill(nasty)
  await search.getByTestId('search-button').click()
  await sentName
  await expect(search.getByTestId('empty')).toBeVisible()
  await expect(search.getByTestId('empty').locator('img')).toHaveAttribute('src', '/static/images/list-no-thing-icon.png')
  await expect(cards).toHaveCount(0)
  const none = await getJson<ListReply>(server, `/app/collection/list?name=${encodeURIComponent(nasty)}&pageNum=1&pageSize=10`)
  expect(none).toMatchObject({ code: 200, total: 0 })
})
