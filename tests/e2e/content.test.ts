import type { Locator } from '@playwright/test'
import { test, expect, topScreen } from './fixtures'
import { openSignedIn } from './api'
import { openHub } from './account-helpers'
import { acceptAgreement, expectToast, openFreshToSignIn, recordToasts } from './signin-helpers'

test('the news tab shows ages; a notice with a script and an onerror does nothing', async ({ page, server }) => {
  await openSignedIn(page, server, '19900000001')
  await page.getByTestId('tab-资讯').click()
  const news = topScreen(page, 'pages/message/index')
  const all = news.getByTestId('page-0')
  await expect(all.getByTestId('notice-item').first()).toBeVisible()
  const ages = await all.getByTestId('notice-time').allTextContents()
  expect(ages[0]).toBe('刚刚')
  for (const bucket of [/^\d+分钟前$/, /^\d+小时前$/, /^\d+天前$/, /^\d+个月前$/, /^\d+年前$/]) {
    expect(ages.some((a) => bucket.test(a)), String(bucket)).toBe(true)
  }
  await expect(all.getByText('未发布的活动草稿')).toHaveCount(0)

  // the category bar and the pager share one index
  await news.getByTestId('category-2').click()
  const activity = news.getByTestId('page-2')
  await expect(activity.getByText('冬至集羽活动 今日开启')).toBeVisible()
  await expect(news.getByTestId('category-2')).toHaveClass(/message__nav-item--on/)

  // a card without a detail stays put
  await activity.getByText('周末签到 领取徽章').click()
  await expect(topScreen(page, 'pages/message/index')).toBeVisible()

  await activity.getByText('冬至集羽活动 今日开启').click()
  const detail = topScreen(page, 'pages/msg-detail/index')
  await expect(detail.getByTestId('msg-rich').getByText('活动期间集齐四枚羽毛')).toBeVisible()
  await expect(detail.locator('script')).toHaveCount(0)
  await expect(detail.locator('[onerror]')).toHaveCount(0)
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { __noticeScript?: number }).__noticeScript)).toBeUndefined()
  await page.screenshot({ path: 'test-results/notice.png' })

  await page.locator('.head-nav__back').click()
  await news.getByTestId('tab-news').click()
  await expect(news.getByTestId('news').getByTestId('notice-time').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await page.screenshot({ path: 'test-results/news.png' })
})

// The seeded notices' ages (server/src/db/seed-account.ts), read on a phone in any zone.
test('news ages and dates agree with China time', { tag: '@zone' }, async ({ page, server }) => {
  await openSignedIn(page, server, '19900000001')
  await page.getByTestId('tab-资讯').click()
  const news = topScreen(page, 'pages/message/index')
  const ageOf = (pager: Locator, title: string) => pager.getByTestId('notice-item').filter({ hasText: title }).getByTestId('notice-time')
  await news.getByTestId('category-2').click()
  const activity = news.getByTestId('page-2')
  for (const [title, age] of [
    ['冬至集羽活动 今日开启', '刚刚'], // 1 minute
    ['邀请好友 共享权益', '25分钟前'],
    ['周末签到 领取徽章', '5小时前'],
    ['往期活动回顾', '2个月前'], // 70 days
    ['栖翎一周年 纪念活动', '2年前'], // 740 days
  ]) await expect(ageOf(activity, title), title).toHaveText(age)
  await news.getByTestId('category-3').click()
  await expect(ageOf(news.getByTestId('page-3'), '关于实名认证的说明')).toHaveText('3个月前') // 100 days

  // industry news shows the date of the server's text, as written
  const reply = (await (await fetch(`${server.url}/app/notice/consultation?pageNum=1&pageSize=100`)).json()) as { rows: { title: string; createTime: string }[] }
  expect(reply.rows.length).toBeGreaterThan(3)
  await news.getByTestId('tab-news').click()
  for (const row of reply.rows) {
    await expect(ageOf(news.getByTestId('news'), row.title), row.title).toHaveText(row.createTime.slice(0, 10))
  }
})

test('frequent questions cycle through their pages; the answer opens as a chat', async ({ page, server }) => {
  await openSignedIn(page, server, '19900000001')
  const hub = await openHub(page)
  await hub.getByTestId('entry-联系客服').click()
  const service = topScreen(page, 'pages/contact-service/index')
  const rows = service.getByTestId('question-row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toHaveText('如何购买数字藏品？')
  await expect(service.getByTestId('channel')).toHaveCount(2)
  // 25 questions: pages 2, 3, 1, 2
  const pages: Array<[string, number]> = [['行权后还能交易吗？', 10], ['账号注销后还能恢复吗？', 5], ['如何购买数字藏品？', 10], ['行权后还能交易吗？', 10]]
  for (const [first, count] of pages) {
    await service.getByTestId('question-another').click()
    await expect(rows.first()).toHaveText(first)
    await expect(rows).toHaveCount(count)
  }
  await service.getByTestId('question-another').click()
  await service.getByTestId('question-another').click()
  await expect(rows.first()).toHaveText('如何购买数字藏品？')
  await page.screenshot({ path: 'test-results/service.png' })
  await rows.nth(1).click()
  const chat = topScreen(page, 'pages/service-chat/index')
  await expect(chat.getByTestId('chat-question')).toHaveText('什么是优先购？')
  await expect(chat.getByTestId('chat-answer')).toContainText('持有优先购资格的用户')
})

test('the agreement and the privacy policy open from the sign-in screen with a stale token', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('ql-test-seeded')) return
    sessionStorage.setItem('ql-test-seeded', '1')
    localStorage.setItem('ql:token', JSON.stringify('stale-token-of-a-session-long-gone-0000'))
  })
  await openFreshToSignIn(page)
  await acceptAgreement(page)
  await page.locator('.login__agreement').getByText('《用户协议》').click()
  const agreement = topScreen(page, 'pages/agreement/index')
  await expect(agreement.getByText('栖翎用户协议')).toBeVisible()
  await page.getByTestId('title-back').click()
  await page.locator('.login__agreement').getByText('《隐私政策》').click()
  const privacy = topScreen(page, 'pages/privacy-policy/index')
  await expect(privacy.getByText('栖翎隐私政策')).toBeVisible()
  await expect(privacy.getByText('一、我们收集的信息')).toBeVisible()
})

test('the update check gives its verdict only after the tap', async ({ page, server }) => {
  await recordToasts(page)
  await openSignedIn(page, server, '19900000001')
  const hub = await openHub(page)
  await hub.getByTestId('open-about').click()
  const about = topScreen(page, 'pages/about-us/index')
  await expect(about.getByTestId('about-version')).toHaveText(/^qiling V\d+\.\d+\.\d+$/)
  await expect(about.getByTestId('update-verdict')).toHaveText('>')
  await about.getByTestId('check-update').click()
  await expectToast(page, '当前已是最新版本')
  await expect(about.getByTestId('update-verdict')).toHaveText('已是最新版本 >')
})
