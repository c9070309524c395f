import type { Locator, Page } from '@playwright/test'
import { test, expect, topScreen, type StandIn } from './fixtures'
import { api, openSignedIn, tokenFor } from './api'
import { typeDigits, toastLocator } from './buying-helpers'

const DEMO = '19900000001'
const FRESH = '19900000002'
const GUEST = '19900000021'
const PROPERTY = 'pages/property/index'
const DETAIL = 'pages/antique-detail/index'

interface Assets {
  userId: number
  redemptions: Record<string, unknown>[]
  addresses: Record<string, unknown>[]
  props: { id: number; propsId: number; propsNo: number; name: string }[]
  boxes: { id: number; releaseId: number; status: number; openedAt: number | null }[]
}

const assets = (server: StandIn, phone: string) => server.dev<Assets>('GET', `/dev/assets?phone=${phone}`)

async function openAssetsTab(page: Page, tab: 0 | 1 | 2 | 3): Promise<Locator> {
  await page.getByTestId('tab-资产').click()
  const screen = topScreen(page, PROPERTY)
  await expect(screen).toBeVisible()
  await screen.getByTestId(`tab-${tab}`).click()
  return screen
}

/** Assets tab → the release's units → the unit with that serial → its detail. */
async function openHolding(page: Page, name: string, serial: number): Promise<Locator> {
  const assetsTab = await openAssetsTab(page, 0)
  await assetsTab.getByTestId('asset-row').filter({ hasText: name }).first().click()
  const units = topScreen(page, 'pages/my-antique/index')
  await units.getByTestId('unit').filter({ has: page.getByTestId('serial').getByText(`#${serial}`, { exact: true }) }).click()
  const detail = topScreen(page, DETAIL)
  await expect(detail.getByTestId('name')).toHaveText(name)
  return detail
}

/** Signs in a number outside the test numbers with the code the stand-in printed, and opens the app. */
async function openSignedInByOutbox(page: Page, server: StandIn, phone: string) {
  const sent = await api(server, '/app/login/sendCode', { phone })
  const { code } = await server.dev<{ code: string }>('GET', `/dev/sms?phone=${phone}`)
  const login = await api(server, '/app/login/smsLogin', { phone, code, uuid: sent.uuid, usedInviteCode: '' })
  expect(login.code).toBe(200)
  await page.addInitScript(([t]) => {
    if (sessionStorage.getItem('ql-test-seeded')) return
    sessionStorage.setItem('ql-test-seeded', '1')
    localStorage.setItem('ql:token', JSON.stringify(t))
    localStorage.setItem('ql:isLogin', 'true')
    localStorage.setItem('ql:isShowYsxy', 'true')
  }, [login.token])
  await page.goto('/')
}

async function enterTradePassword(page: Page) {
  await typeDigits(page, '123456')
}

test('redeems a holding to the default address; the bar shows "已行权" and the snapshot survives editing the address', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO)
  const detail = await openHolding(page, '栖翎·初羽', 1)
  let extracts = 0
  page.on('request', (r) => { if (r.url().endsWith('/app/collection/extractCollection')) extracts++ })
  await detail.getByTestId('redeem').click()
  const pop = page.getByTestId('exercise-pop')
  await expect(pop).toBeVisible()
  // the second address is the default one
  await expect(pop.getByTestId('exercise-address')).toContainText('王栖，13900000011，北京市市辖区东城区东华门街道南池子大街 8 号院 3 单元 502')
  // the rules open above the detail without the popup over them; back, the popup is there again
  await pop.getByTestId('exercise-rules').click()
  const rules = topScreen(page, 'pages/rule-description/index')
  await expect(rules).toBeVisible()
  await expect(pop).toBeHidden()
  await page.screenshot({ path: 'test-results/exercise-rules-over-popup.png' })
  await page.goBack()
  await expect(pop).toBeVisible()
  expect(extracts).toBe(0)
  await pop.getByTestId('exercise-sure').dblclick()
  await expect(toastLocator(page)).toHaveText('行权成功')
  await expect(detail.getByTestId('redeemed')).toHaveText('已行权')
  await expect(detail.getByTestId('redeem')).toHaveCount(0)
  expect(extracts).toBe(1)

  const before = (await assets(server, DEMO)).redemptions[0] as Record<string, unknown>
  expect(before).toMatchObject({ receiver_name: '王栖', street: '东华门街道', status: 1 })

  // edit that address on the address screens; the redemption keeps what it was sent to
  await page.goto('/?open=' + encodeURIComponent('/pages/address/index'))
  const list = topScreen(page, 'pages/address/index')
  await expect(list.getByTestId('address-card')).toHaveCount(2)
  // the pictures that delete and edit are buttons named by what they do
  await expect(list.getByRole('button', { name: '删除' })).toHaveCount(2)
  await list.getByRole('button', { name: '编辑' }).nth(1).click()
  const form = topScreen(page, 'pages/address-add/index')
  await expect(form.getByTestId('form-name')).toHaveValue('王栖')
  await expect(form.getByRole('textbox', { name: '收货人', exact: true })).toHaveValue('王栖')
  await form.getByTestId('form-name').fill('赵改')
  await form.getByTestId('form-detail').fill('外滩 1 号')
  await form.getByTestId('form-save').click()
  await expect(toastLocator(page)).toHaveText('编辑成功')
  await expect(list.getByTestId('address-name').nth(1)).toHaveText('赵改 13900000011')
  const after = (await assets(server, DEMO)).redemptions[0]
  expect(after).toEqual(before)
})

test('without an address: "请先设置地址", add one through the popups and the area picker, then redeem to it', async ({ page, server }) => {
  await openSignedInByOutbox(page, server, GUEST)
  const detail = await openHolding(page, '栖翎·初羽', 11)
  await detail.getByTestId('redeem').click()
  await expect(toastLocator(page)).toHaveText('请先设置地址')
  const picker = page.getByTestId('location-pop')
  await expect(picker).toBeVisible()
  await expect(picker.getByTestId('location-row')).toHaveCount(0)
  await picker.getByTestId('location-add').click()
  const editor = page.getByTestId('set-local-pop')
  await expect(editor).toBeVisible()
  await editor.getByTestId('set-local-area').click()
  await pickAreas(page, ['浙江省', '杭州市', '西湖区', '灵隐街道'])
  await expect(editor.getByTestId('set-local-area')).toHaveText('浙江省杭州市西湖区灵隐街道')
  await editor.getByTestId('set-local-detail').fill('灵隐路 1 号')
  await editor.getByTestId('set-local-name').fill('新藏家')
  await editor.getByTestId('set-local-phone').fill('13600000002')
  await editor.getByTestId('set-local-save').click()
  await expect(toastLocator(page)).toHaveText('创建成功')
  await expect(picker).toBeVisible()
  await expect(picker.getByTestId('location-row')).toHaveCount(1)
  await picker.getByTestId('location-sure').click()
  const pop = page.getByTestId('exercise-pop')
  await expect(pop.getByTestId('exercise-address')).toContainText('新藏家，13600000002，浙江省杭州市西湖区灵隐街道灵隐路 1 号')
  await pop.getByTestId('exercise-sure').click()
  await expect(detail.getByTestId('redeemed')).toHaveText('已行权')
  const state = await assets(server, GUEST)
  expect(state.redemptions).toHaveLength(1)
  expect(state.redemptions[0]).toMatchObject({ province: '浙江省', street: '灵隐街道', receiver_name: '新藏家' })
})

/** Walks the area picker: each name is confirmed on its level. */
async function pickAreas(page: Page, names: string[]) {
  const sheet = page.getByTestId('area-picker')
  for (const name of names) {
    await expect(sheet.locator('.van-picker-column__item').filter({ hasText: name }).first()).toBeAttached()
    await sheet.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${name}$`) }).first().click()
    await page.waitForTimeout(400)
    await sheet.locator('.van-picker__confirm').click()
    await page.waitForTimeout(450)
  }
}

test('the address form: reopening the picker and cancelling, also halfway, keeps the area and its label', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO, '/?open=' + encodeURIComponent('/pages/address/index'))
  const hub = topScreen(page, 'pages/address/index')
  await hub.getByTestId('address-edit').first().click()
  const form = topScreen(page, 'pages/address-add/index')
  await expect(form.getByTestId('form-area-label')).toHaveText('浙江省杭州市西湖区')
  await form.getByTestId('form-area').click()
  await page.locator('.van-picker__cancel').click()
  await expect(form.getByTestId('form-area-label')).toHaveText('浙江省杭州市西湖区')
  await form.getByTestId('form-area').click()
  await pickAreas(page, ['北京市'])
  await page.locator('.van-picker__cancel').click()
  await expect(form.getByTestId('form-area-label')).toHaveText('浙江省杭州市西湖区')
  await form.getByTestId('form-save').click()
  await expect(toastLocator(page)).toHaveText('编辑成功')
  const state = await assets(server, DEMO)
  expect(state.addresses[0]).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区', street: '' })
})

test('the area picker takes a "确认" only on the level whose rows have come', async ({ page, server }) => {
  // the cities of a province come slowly
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route((url) => url.pathname.endsWith('/app/user/getAreaList') && url.searchParams.get('level') === '2', async (route) => {
    await held
    await route.continue()
  })
  await openSignedIn(page, server, DEMO, '/?open=' + encodeURIComponent('/pages/address-add/index'))
  const form = topScreen(page, 'pages/address-add/index')
  await form.getByTestId('form-area').click()
  await pickAreas(page, ['北京市'])
  const sheet = page.getByTestId('area-picker')
  // the province column is gone while the cities load; "确认" on it does nothing
  await expect(sheet.locator('.van-picker-column__item')).toHaveCount(0)
  await expect(sheet.getByTestId('area-loading')).toBeVisible()
  await page.screenshot({ path: 'test-results/area-picker-loading.png' })
  await sheet.locator('.van-picker__confirm').click()
  await page.waitForTimeout(450)
  await expect(sheet).toBeVisible()
  release()
  await pickAreas(page, ['市辖区', '东城区', '东华门街道'])
  await expect(form.getByTestId('form-area-label')).toHaveText('北京市市辖区东城区东华门街道')
})

test('gives two props to a friend by typed ID in tap order and the receiver holds them', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO)
  const receiver = (await assets(server, FRESH)).userId
  const tab = await openAssetsTab(page, 2)
  await tab.getByTestId('asset-row').filter({ hasText: '栖翎·羽令' }).click()
  const screen = topScreen(page, 'pages/my-prop/index')
  await expect(screen.getByTestId('prop-unit')).toHaveCount(4)
  const mine = (await assets(server, DEMO)).props.filter((p) => p.name === '栖翎·羽令')
  const [first, , third] = mine.sort((a, b) => a.propsNo - b.propsNo)
  await screen.getByTestId(`prop-mark-${third?.propsNo}`).click()
  await screen.getByTestId(`prop-mark-${first?.propsNo}`).click()
  let sent: unknown = null
  page.on('request', (r) => { if (r.url().endsWith('/app/product/grantProps')) sent = r.postData() })
  await screen.getByTestId('prop-confirm').click()
  await page.getByTestId('grant-id').fill(String(receiver))
  await page.getByTestId('grant-send').click()
  await enterTradePassword(page)
  await expect(toastLocator(page)).toHaveText('转赠成功')
  await expect(screen.getByTestId('prop-unit')).toHaveCount(2)
  expect(sent).not.toBeNull()
  const theirs = (await assets(server, FRESH)).props.map((p) => p.id)
  expect(theirs).toEqual(expect.arrayContaining([third?.id, first?.id]))
})

test('opens a box: "开启成功", the prize in the props list, a second opening refused', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO)
  const before = (await assets(server, DEMO)).props.length
  const tab = await openAssetsTab(page, 1)
  await tab.getByTestId('asset-row').first().click()
  const detail = topScreen(page, 'pages/prop-detail/index')
  await expect(detail.getByTestId('detail-name')).toHaveText('待开启宝箱')
  await detail.getByTestId('box-open').click()
  await expect(toastLocator(page)).toHaveText('开启成功')
  const after = await assets(server, DEMO)
  expect(after.props.length).toBe(before + 1)
  const prize = after.props[after.props.length - 1]
  await page.waitForTimeout(2100)
  await detail.getByTestId('box-open').click()
  await expect(toastLocator(page)).toHaveText('该宝箱已开启')
  expect((await assets(server, DEMO)).props.length).toBe(before + 1)
  await page.goBack()
  const props = await openAssetsTab(page, 2)
  await expect(props.getByTestId('asset-row').filter({ hasText: prize?.name ?? '' })).toBeVisible()
})

test('reward boxes: the one due in ten minutes shows no "开启"; the one due now opens with the animation and its prize', { tag: '@zone' }, async ({ page, server }) => {
  await openSignedIn(page, server, DEMO)
  const tab = await openAssetsTab(page, 3)
  await tab.getByTestId('asset-row').filter({ hasText: '栖翎·活动宝箱' }).click()
  const list = topScreen(page, 'pages/my-reward/index')
  await expect(list.getByTestId('reward-row')).toHaveCount(2)
  await list.getByTestId('reward-row').nth(1).click()
  const later = topScreen(page, 'pages/reward-detail/index')
  await expect(later.getByTestId('reward-name')).toHaveText('栖翎·活动宝箱')
  await expect(later.getByTestId('reward-open')).toHaveCount(0)
  await page.goBack()
  await list.getByTestId('reward-row').nth(0).click()
  const now = topScreen(page, 'pages/reward-detail/index')
  const pag = page.waitForResponse((r) => r.url().endsWith('/media/images/pag-dongxiao.pag'))
  await now.getByTestId('reward-open').click()
  expect((await pag).status()).toBe(200)
  const layer = page.getByTestId('pag-layer')
  await expect(layer).toBeVisible()
  await expect(layer).toHaveAttribute('data-stage', 'playing', { timeout: 15_000 })
  await expect(page.getByTestId('pag-canvas')).toBeVisible()
  await expect(page.getByTestId('pag-prize')).toBeVisible({ timeout: 5_000 })
  await expect(layer).toHaveAttribute('data-stage', 'paused', { timeout: 8_000 })
  await layer.click()
  await expect(topScreen(page, PROPERTY)).toBeVisible()
})

test('buys a mystery box on its buy screen and finds it under the boxes', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO, '/?open=' + encodeURIComponent('/pages/mystery-box-list/index'))
  const boxesBefore = (await assets(server, DEMO)).boxes.length
  const market = topScreen(page, 'pages/mystery-box-list/index')
  await expect(market.getByTestId('box-card').first()).toBeVisible()
  await page.goto('/?open=' + encodeURIComponent('/pages/mystery-box-detail/index?id=6&goodsType=2'))
  const detail = topScreen(page, 'pages/mystery-box-detail/index')
  await expect(detail.getByTestId('box-name')).toHaveText('栖翎·秘境盲盒')
  await expect(detail.getByTestId('box-limit')).toHaveText('不限')
  await detail.getByTestId('box-open-one').click()
  const buy = topScreen(page, 'pages/mystery-box-buy/index')
  await expect(buy.getByTestId('buy-name')).toHaveText('栖翎·秘境盲盒')
  await buy.getByTestId('buy-now').click()
  await page.locator('.pay-pop').getByTestId('pay').click()
  await enterTradePassword(page)
  await expect(toastLocator(page)).toHaveText('支付成功')
  const after = await assets(server, DEMO)
  expect(after.boxes.length).toBe(boxesBefore + 1)
  await page.goto('/')
  const tab = await openAssetsTab(page, 1)
  await expect(tab.getByTestId('asset-row')).toHaveCount(3)
})

test('the certificate names the holder; another user asking for that holding is refused', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO)
  const detail = await openHolding(page, '栖翎·初羽', 1)
  await detail.getByTestId('certificate').click()
  const cert = topScreen(page, 'pages/certificate/index')
  await expect(cert.getByTestId('cert-owner')).toHaveText('藏家-栖翎藏家')
  await expect(cert.getByTestId('cert-name')).toHaveText('栖翎·初羽')
  await expect(cert.getByTestId('cert-issuer')).toHaveText('栖翎数字科技有限公司')
  const holding = (await server.dev<{ holdings: { id: number; releaseId: number; collectionNo: number }[] }>('GET', `/dev/state?phone=${DEMO}`)).holdings
    .find((h) => h.releaseId === 1 && h.collectionNo === 1)
  const other = await tokenFor(server, FRESH)
  const refused = await fetch(`${server.url}/app/collection/detail/${holding?.id}`, { headers: { Authorization: `Bearer ${other}` } }).then((r) => r.json()) as { code: number; msg: string }
  expect(refused.code).not.toBe(200)
  expect(refused.msg).toMatch(/不存在/)
  // the same certificate opened by that other user: the refusal is shown and the card stays empty
  const second = await page.context().newPage()
  await second.addInitScript(([t]) => {
    if (sessionStorage.getItem('ql-test-seeded')) return
    sessionStorage.setItem('ql-test-seeded', '1')
    localStorage.setItem('ql:token', JSON.stringify(t))
  }, [other])
  await second.goto('/?open=' + encodeURIComponent(`/pages/certificate/index?id=${holding?.id}`))
  const theirs = topScreen(second, 'pages/certificate/index')
  await expect(theirs.getByTestId('cert-owner')).toHaveText('藏家-新晋藏家')
  await expect(toastLocator(second)).toHaveText(refused.msg)
  await expect(theirs.getByTestId('cert-name')).toHaveText('')
  await expect(theirs.getByTestId('cert-serial')).toHaveText('#')
})

test('the 3D preview renders the model and turns: two screenshots a second apart differ', async ({ page, server }) => {
  await openSignedIn(page, server, DEMO)
  const detail = await openHolding(page, '栖翎·初羽', 1)
  const model = page.waitForResponse((r) => /\/media\/models\/release-1\.gltf$/.test(r.url()))
  await detail.getByTestId('entry-3d').click()
  expect((await model).status()).toBe(200)
  const view = topScreen(page, 'pages/preview-3d/index').getByTestId('model-view')
  await expect(view.locator('canvas')).toBeVisible()
  await page.waitForTimeout(1500)
  const a = await view.screenshot()
  await page.waitForTimeout(1000)
  const b = await view.screenshot()
  expect(a.equals(b)).toBe(false)
  await page.goBack()
  await expect(topScreen(page, DETAIL)).toBeVisible()
  await expect(page.locator('canvas')).toHaveCount(0)
})

test('gives one prop from its detail to a level-2 friend: two screens back, the receiver holds it, the record names them', async ({ page, server }) => {
  const token = await openSignedIn(page, server, DEMO)
  const count = async (level: 1 | 2) => ((await fetch(`${server.url}/app/user/invite/level${level}/listNew`, { headers: { Authorization: `Bearer ${token}` } })
    .then((r) => r.json())) as { total: number }).total
  const [level1, level2] = [await count(1), await count(2)]
  const tab = await openAssetsTab(page, 2)
  await tab.getByTestId('asset-row').filter({ hasText: '栖翎·加速卡' }).click()
  const props = topScreen(page, 'pages/my-prop/index')
  await expect(props.getByTestId('prop-unit')).toHaveCount(2)
  await props.getByTestId('prop-unit').first().click()
  const detail = topScreen(page, 'pages/prop-detail/index')
  await expect(detail.getByTestId('detail-name')).toHaveText('栖翎·加速卡')
  await detail.getByTestId('prop-give').click()
  const give = topScreen(page, 'pages/turn-give/index')
  // every friend of both levels, not a first page
  await expect(give.getByTestId('friends-count-0')).toHaveText(`${level1}人`)
  await expect(give.getByTestId('friends-count-1')).toHaveText(`${level2}人`)
  await give.getByTestId('friends-tab-1').click()
  await expect(give.getByTestId('friend-row')).toHaveCount(level2)
  await give.getByTestId('friend-row').filter({ hasText: '远方来客' }).click()
  await give.getByTestId('give-confirm').click()
  await enterTradePassword(page)
  await expect(toastLocator(page)).toHaveText('转赠成功')
  await expect(topScreen(page, 'pages/my-prop/index').getByTestId('prop-unit')).toHaveCount(1)
  const receiver = await assets(server, '19900000021')
  expect(receiver.props.map((p) => p.name)).toEqual(['栖翎·加速卡'])

  await page.goto('/?open=' + encodeURIComponent('/pages/my/transfer-record/index'))
  const records = topScreen(page, 'pages/my/transfer-record/index')
  await expect(records.getByTestId('record-row')).toHaveCount(1)
  await expect(records.getByTestId('record-who')).toHaveText('接收人远方来客')
  await records.getByTestId('record-tab-2').click()
  await expect(records.getByTestId('empty')).toBeVisible()
})
