import { test, expect, topScreen } from './fixtures'
import { api } from './api'
import { acceptAgreement, expectToast, field, getJson, recordToasts, toastsOf } from './signin-helpers'
import { FRIENDS, QL_RANK, QL_RECORD, SHARE, VIP, encryptPassword, grantClipboard, openScreenWith, readClipboard, readPosterQr, signInAs } from './growth-helpers'

const DEMO = '19900000001'
const MEMBER = '19900000002'
const UNBOUND = '19900000003'
const UNVERIFIED = '19900000013'

test('the poster is drawn with a QR code of the very link that "复制链接" copies', async ({ page, context, server }) => {
  await grantClipboard(context, server.url)
  await recordToasts(page)
  await openScreenWith(page, await signInAs(server, DEMO), '/pages/share/index')
  const poster = page.getByTestId('poster')
  await expect(poster).toHaveAttribute('data-state', 'ready')
  await page.screenshot({ path: 'test-results/growth-share-poster.png' })
  const qr = await readPosterQr(page)
  expect(qr).toBe(`${server.url}/invite/?inviteCode=QL2026`)
  await page.getByTestId('copy-link').click()
  await expectToast(page, '链接已复制到剪贴板')
  expect(await readClipboard(page)).toBe(qr)

  const download = page.waitForEvent('download')
  await page.getByTestId('save-poster').click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.png$/)
  await expectToast(page, '保存成功')
})

test('an unverified account gets a poster without a code and nothing is copied', async ({ page, context, server }) => {
  await grantClipboard(context, server.url)
  await recordToasts(page)
  await openScreenWith(page, await signInAs(server, UNVERIFIED), '/pages/share/index')
  await expect(page.getByTestId('poster')).toHaveAttribute('data-state', 'ready')
  expect(await readPosterQr(page)).toBe(`${server.url}/invite/?inviteCode=`)
  await page.evaluate(() => navigator.clipboard.writeText('untouched'))
  await page.getByTestId('copy-link').click()
  await expectToast(page, '实名后生成邀请码')
  expect(await readClipboard(page)).toBe('untouched')
})

test('saving before the poster is drawn, or after the code request failed, saves and copies nothing', async ({ page, context, server }) => {
  await grantClipboard(context, server.url)
  await recordToasts(page)
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let failNext = false
  await page.route((url) => url.pathname === '/app/user/invite/generate', async (route) => {
    if (failNext) return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙' }) })
    await gate
    return route.continue()
  })
  await openScreenWith(page, await signInAs(server, DEMO), '/pages/share/index')
  await expect(topScreen(page, SHARE)).toBeVisible()
  await page.evaluate(() => navigator.clipboard.writeText('untouched'))
  await page.getByTestId('save-poster').click()
  await page.getByTestId('copy-link').click()
  await expect.poll(() => toastsOf(page)).toContain('海报生成中...')
  expect(await readClipboard(page)).toBe('untouched')
  release()
  await expect(page.getByTestId('poster')).toHaveAttribute('data-state', 'ready')

  failNext = true
  await page.reload()
  await expect(page.getByTestId('poster')).toHaveAttribute('data-state', 'failed')
  await page.getByTestId('copy-link').click()
  await expectToast(page, '海报生成失败')
  expect(await readClipboard(page)).toBe('untouched')
})

test('a new user opens the landing page, copies the code, signs up and is the inviter\'s newest level-1 friend', async ({ page, context, server }) => {
  await grantClipboard(context, server.url)
  await recordToasts(page)
  await page.goto('/invite/?inviteCode=QL2026')
  await expect(page.getByTestId('landing-code')).toHaveText('QL2026')
  await page.getByTestId('landing-copy').click()
  await expect(page.getByTestId('landing-status')).toHaveText('邀请码已复制，打开栖翎注册即可')
  expect(JSON.parse(await readClipboard(page))).toEqual({ inviteCode: 'QL2026' })
  await page.screenshot({ path: 'test-results/growth-landing.png' })

  await page.getByTestId('landing-open').click()
  await expect(topScreen(page, 'pages/login/index')).toBeVisible()
  await acceptAgreement(page)
  await expect(field(page, 'invite-code')).toHaveValue('QL2026')
  const phone = '13800000777'
  await field(page, 'phone').fill(phone)
  await page.getByTestId('send-code').click()
  await expect(page.getByTestId('code-countdown')).toBeVisible()
  const { code } = await server.dev<{ code: string }>('GET', `/dev/sms?phone=${phone}`)
  await field(page, 'code').fill(code)
  await page.getByTestId('login-submit').click()
  await expectToast(page, '登录成功')

  const token = await signInAs(server, DEMO)
  const level1 = await getJson<{ rows: { nickName: string; userId: number }[]; total: number }>(server, '/app/user/invite/level1/listNew?pageNum=1&pageSize=20', token)
  const created = await server.dev<{ userId: number }>('GET', `/dev/state?phone=${phone}`)
  expect(level1.total).toBe(27)
  expect(level1.rows[0]!.userId).toBe(created.userId)
})

test('binding an inviter by code on the friends screen, then the inviter card', async ({ page, server }) => {
  await recordToasts(page)
  await openScreenWith(page, await signInAs(server, UNBOUND), '/pages/my-friend/index?inviteCode=ql2026')
  const input = page.getByTestId('invite-code-input')
  await expect(input).toHaveValue('QL2026')
  await input.fill('')
  await page.getByTestId('invite-confirm').click()
  await expectToast(page, '请输入邀请码')
  await input.pressSequentially('ql2026')
  await expect(input).toHaveValue('QL2026')
  await page.getByTestId('invite-confirm').click()
  await expectToast(page, '绑定成功')
  await page.getByTestId('my-inviter').click()
  await expect(page.getByTestId('inviter-card')).toContainText('栖翎藏家')
  await page.screenshot({ path: 'test-results/growth-friends-inviter.png' })
})

test('a late level-1 reply after switching to level 2 does not mix in', async ({ page, server }) => {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let held = 0
  const token = await signInAs(server, DEMO)
  await page.route((url) => url.pathname === '/app/user/invite/level1/listNew', async (route) => {
    held += 1
    await gate
    await route.continue()
  })
  await openScreenWith(page, token, '/pages/my-friend/index')
  await expect(topScreen(page, FRIENDS)).toBeVisible()
  await expect.poll(() => held).toBeGreaterThan(0)
  await page.getByTestId('tab-level2').click()
  await expect(page.getByTestId('friend-count')).toHaveText('人数：13人')
  // level 2 pages by ten: both pages fill the list
  await expect(page.getByTestId('friend-row')).toHaveCount(13)
  release()
  await page.waitForTimeout(800)
  await expect(page.getByTestId('friend-count')).toHaveText('人数：13人')
  await expect(page.getByTestId('friend-row')).toHaveCount(13)
  // none of the late level-1 rows came in
  const level1 = await getJson<{ rows: { nickName: string }[] }>(server, '/app/user/invite/level1/listNew?pageNum=1&pageSize=20', token)
  const shown = await page.getByTestId('friend-name').allTextContents()
  expect(shown.filter((n) => level1.rows.some((r) => r.nickName === n))).toEqual([])
  await page.screenshot({ path: 'test-results/growth-friends-level2.png' })
})

test('the leader sees the community card and finds a member; a member sees no list and no toast', async ({ page, server }) => {
  await recordToasts(page)
  await openScreenWith(page, await signInAs(server, DEMO), '/pages/community/index')
  await expect(page.getByTestId('community-name')).toHaveText('栖翎先锋社区')
  // the leader counts among the active members too: the demo world holds its own recent paid orders
  await expect(page.getByTestId('active-members')).toHaveText('13/40')
  await expect(page.getByTestId('member-row')).toHaveCount(20)
  await page.screenshot({ path: 'test-results/growth-community-leader.png' })
  await page.getByTestId('member-search').fill('友07')
  await page.getByTestId('member-search-btn').click()
  await expect(page.getByTestId('member-row')).toHaveCount(1)
  await expect(page.getByTestId('member-name')).toHaveText('雀友07')
  await page.getByTestId('tab-contribution').click()
  // by release: 初羽 from the members, and the leader's own 落霞 and 星河 of the demo world's orders
  await expect(page.getByTestId('contribution-row')).toHaveCount(3)

  const member = await page.context().newPage()
  await recordToasts(member)
  await openScreenWith(member, await signInAs(server, MEMBER), '/pages/community/index')
  await expect(member.getByTestId('leader-name')).toHaveText('栖翎藏家')
  await expect(member.getByTestId('join-time')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(member.getByTestId('community-list')).toHaveCount(0)
  await member.waitForTimeout(500)
  expect(await toastsOf(member)).toEqual([])
})

test('each VIP tier tab shows its own benefits', async ({ page, server }) => {
  const token = await signInAs(server, DEMO)
  const tiers = await Promise.all([1, 2, 3].map((n) => getJson<{ data: { benefits: { description: string }[] } }>(server, `/app/user/vip/config/${n}`, token)))
  await openScreenWith(page, token, '/pages/my/vip/index')
  await expect(topScreen(page, VIP)).toBeVisible()
  // the demo account is 钻石: it opens on its own tier with 钻石's benefits
  const card = (s: number) => page.getByTestId(`vip-card-${s}`)
  await expect(page.locator('.van-swipe-item').nth(1).getByTestId('vip-benefit').first()).toHaveText(tiers[1]!.data.benefits[0]!.description)
  await expect(card(1).getByTestId('vip-remark')).toHaveText('周平均持仓达到5W可解锁钻石权益')
  await page.screenshot({ path: 'test-results/growth-vip.png' })
  await page.getByTestId('vip-tab-2').click()
  await expect(page.locator('.van-swipe-item').nth(2).getByTestId('vip-benefit')).toHaveText(tiers[2]!.data.benefits.map((b) => b.description))
  await expect(card(2).getByTestId('vip-remark')).toHaveText('周平均持仓达到20W可解锁黑金权益')
  await page.getByTestId('vip-tab-0').click()
  await expect(page.locator('.van-swipe-item').nth(0).getByTestId('vip-benefit')).toHaveText(tiers[0]!.data.benefits.map((b) => b.description))
})

test('token records page by ten; after a settlement run the ranking shows the buyer', async ({ page, server }) => {
  // a purchase, then the clock past the next 18:00 China time and a settlement run
  const buyerToken = await signInAs(server, DEMO)
  const placed = await api(server, '/app/collection/placeOrder', { id: 1, number: 1, type: 2 }, buyerToken)
  expect(placed.code).toBe(200)
  const paid = await api(server, '/app/collection/payOrder', { orderNo: (placed.data as { orderNo: string }).orderNo, tradePwd: encryptPassword('123456') }, buyerToken)
  expect(paid.code).toBe(200)
  const clock = await server.dev<{ nowMs: number }>('GET', '/dev/clock')
  const china = new Date(clock.nowMs + 8 * 3600_000)
  const cut = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate(), 18) - 8 * 3600_000
  const next = cut > clock.nowMs ? cut : cut + 24 * 3600_000
  await server.dev('POST', '/dev/clock', { addMs: next - clock.nowMs + 60_000 })
  const run = await server.dev<{ settled: boolean; records: number }>('POST', '/dev/token-settle', {})
  expect(run).toMatchObject({ settled: true, records: 1 })
  expect(await server.dev<{ settled: boolean }>('POST', '/dev/token-settle', {})).toMatchObject({ settled: false })

  // page 1 is asked for by ten; when ten rows do not reach the list's end margin the list asks
  // for page 2 at once, so the count on screen may already be past ten: the reply is the measure
  const firstPage = page.waitForResponse((r) => r.url().includes('/app/qlToken/records') && new URL(r.url()).searchParams.get('pageNum') === '1')
  await openScreenWith(page, buyerToken, '/pages/ql-record/index')
  await expect(topScreen(page, QL_RECORD)).toBeVisible()
  const first = await firstPage
  expect(new URL(first.url()).searchParams.get('pageSize')).toBe('10')
  expect(((await first.json()) as { data: unknown[] }).data).toHaveLength(10)
  await expect.poll(() => page.getByTestId('ql-record-row').count()).toBeGreaterThanOrEqual(10)
  // the new record first, then the fifteen of the demo world
  await expect(page.getByTestId('ql-record-row').first()).toContainText('+89.1')
  // reaching the end asks for page 2 (scrolled again until it has come)
  await expect(async () => {
    await page.getByTestId('ql-record-row').last().scrollIntoViewIfNeeded()
    await expect(page.getByTestId('ql-record-row')).toHaveCount(16, { timeout: 1000 })
  }).toPass({ timeout: 15_000 })
  await page.screenshot({ path: 'test-results/growth-ql-record.png' })

  await page.getByTestId('ql-banner').scrollIntoViewIfNeeded()
  await page.getByTestId('ql-banner').click()
  await expect(topScreen(page, QL_RANK)).toBeVisible()
  await expect(page.getByTestId('stage-text')).toHaveText('当前处于第 2 阶段')
  // ￥99 at 0.9 a yuan: 89.10 more of stage 2's 90 000 issued
  await expect(page.getByTestId('remaining')).toHaveText('62.40%')
  await expect(page.getByTestId('rank-row')).toHaveCount(1)
  await expect(page.getByTestId('rank-name')).toHaveText('栖翎藏家')
  await expect(page.getByTestId('rank-row')).toContainText('+89.1')
  await page.screenshot({ path: 'test-results/growth-ql-rank.png' })
})

test('activities: decomposition by type, record tabs without invented rows, a jigsaw card opens a detail with nothing to act on', async ({ page, server }) => {
  const token = await signInAs(server, DEMO)
  await openScreenWith(page, token, '/pages/synthesis-list/index?type=1')
  const list = topScreen(page, 'pages/synthesis-list/index')
  await expect(list).toBeVisible()
  await expect(page.locator('.title-bar__text').last()).toHaveText('资产分解')
  await expect(list.getByTestId('activity-tab-0')).toHaveText('可分解资产')
  await expect(list.getByTestId('activity-card').first()).toBeVisible()
  await list.getByTestId('activity-tab-1').click()
  await expect(list.getByTestId('activity-tab-1')).toHaveText('分解记录')
  await expect(list.getByTestId('activity-card')).toHaveCount(0)
  await expect(list.getByTestId('empty')).toBeVisible()

  await page.goto('/?open=' + encodeURIComponent('/pages/jigsaw-list/index'))
  const jigsaw = topScreen(page, 'pages/jigsaw-list/index')
  await jigsaw.getByTestId('activity-card').first().click()
  const detail = topScreen(page, 'pages/jigsaw-detail/index')
  await expect(detail).toBeVisible()
  await expect(detail.getByTestId('detail-button')).toHaveCount(0)
  await expect(detail.getByTestId('detail-cover')).toHaveCount(0)
  await expect(detail).toContainText('拼图须知')
})
