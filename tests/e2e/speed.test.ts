// The built app as the stand-in serves it: compressed files, cache headers by name, the Vant
// styles without the icon font, and a long list that keeps its place across a detail screen.
import { test, expect, topScreen } from './fixtures'
import { openSignedIn } from './api'

const HOME = 'pages/home/index'
const LIST = 'pages/new-list/index'
const DETAIL = 'pages/shop-detail/index'

test('the first screen comes compressed and cached by name, without the icon font', async ({ page, server }) => {
  const fonts: string[] = []
  const styles: string[] = []
  page.on('request', (r) => {
    if (/\.(woff2?|ttf|otf)(\?|$)/.test(r.url())) fonts.push(r.url())
    if (r.resourceType() === 'stylesheet') styles.push(r.url())
  })
  await page.goto('/')
  await expect(topScreen(page, 'pages/login/index')).toBeVisible()
  expect(fonts).toEqual([])

  const html = await (await fetch(server.url + '/')).text()
  const main = html.match(/src="(\/assets\/[^"]+\.js)"/)?.[1]
  expect(main).toBeTruthy()
  const br = await fetch(server.url + main, { headers: { 'accept-encoding': 'br' } })
  expect(br.headers.get('content-encoding')).toBe('br')
  expect(br.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  const index = await fetch(server.url + '/', { headers: { 'accept-encoding': 'br' } })
  expect(index.headers.get('cache-control')).toBe('no-cache')
  const picture = await fetch(server.url + '/static/images/home/more.png')
  expect(picture.headers.get('cache-control')).toBe('no-cache')
  // the first stylesheet is small: only the parts in use
  for (const href of styles.filter((u) => u.includes('/assets/index-'))) {
    const res = await fetch(href, { headers: { 'accept-encoding': 'gzip' } })
    expect(Number(res.headers.get('content-length'))).toBeLessThan(10 * 1024)
  }
})

test('a long new-release list keeps its place and its rows across a detail screen', async ({ page, server }) => {
  await server.dev('POST', '/dev/releases/bulk', { count: 80 })
  await openSignedIn(page, server, '19900000001')
  const home = topScreen(page, HOME)
  await home.getByTestId('home-new').getByTestId('title-box-more').click()
  const list = topScreen(page, LIST)
  const scroller = list.locator('.page-host__scroll')
  await expect(list.getByTestId('collection-card').first()).toBeVisible()
  // grow the list a few pages, then stop somewhere in the middle
  for (let i = 0; i < 4; i++) {
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(400)
  }
  await scroller.evaluate((el) => (el.scrollTop = 4000))
  await page.waitForTimeout(400)
  const cards = list.getByTestId('collection-card')
  // only the cards near the viewport are in the page
  expect(await cards.count()).toBeLessThan(12)
  const names = await cards.locator('.name').allTextContents()
  const top = await scroller.evaluate((el) => el.scrollTop)
  expect(top).toBeGreaterThan(3000)

  await cards.nth(1).click()
  const detail = topScreen(page, DETAIL)
  await expect(detail.getByTestId('name')).toHaveText(names[1]!)
  await detail.locator('.head-nav__back').click()
  await expect(detail).toHaveCount(0)

  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(top)
  await expect(cards.locator('.name')).toHaveText(names)
})

test('home\'s banner list leaves once, from index.html, with the app\'s headers; its first picture is preloaded at high priority', async ({ page, server }) => {
  const banners: { authorization?: string; platformType?: string; versionCode?: string }[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/app/notice/banner/profile') {
      const h = r.headers()
      banners.push({ authorization: h.authorization, platformType: h.platformtype, versionCode: h.versioncode })
    }
  })
  const token = await openSignedIn(page, server, '19900000001')
  const home = topScreen(page, HOME)
  const first = home.getByTestId('home-banner-0')
  await expect(first).toBeVisible()
  expect(banners).toEqual([{ authorization: `Bearer ${token}`, platformType: '2', versionCode: '124' }])
  // the inline script asked for the picture the carousel then shows, before the app drew it
  const preload = page.locator('link[rel="preload"][as="image"]')
  await expect(preload).toHaveCount(1)
  expect(await preload.getAttribute('fetchpriority')).toBe('high')
  expect(new URL((await preload.getAttribute('href'))!, server.url).href).toBe(await first.evaluate((img: HTMLImageElement) => img.src))

  // the next show of home asks again, through the request layer
  await home.getByTestId('home-new').getByTestId('card').first().click()
  await topScreen(page, DETAIL).locator('.head-nav__back').click()
  await expect.poll(() => banners.length).toBe(2)
})

test('a tapped card shows its name and cover before the detail answers; a touch sends the detail request while the finger rests', async ({ page, server }) => {
  await openSignedIn(page, server, '19900000001')
  const home = topScreen(page, HOME)
  const card = home.getByTestId('home-new').getByTestId('card').first()
  await expect(card).toBeVisible()
  const name = (await card.locator('.data-list__name').textContent())!.trim()
  const cover = await card.locator('.data-list__cover').getAttribute('src')

  // the detail's reply held back: the screen draws what the card knew
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  const sent: number[] = []
  await page.route(/\/app\/(collection|box)\/\d+$/, async (route) => {
    sent.push(Date.now())
    await held
    await route.continue()
  })

  const box = (await card.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 3 }] })
  // the finger still on the glass: the request is out, no screen has opened
  await expect.poll(() => sent.length).toBe(1)
  await expect(topScreen(page, DETAIL)).toHaveCount(0)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  const detail = topScreen(page, DETAIL)
  await expect(detail.getByTestId('name')).toHaveText(name)
  expect(await detail.getByTestId('cover').getAttribute('src')).toBe(cover)
  await expect(detail.getByTestId('buy')).toHaveCount(0)
  release()
  // the reply fills in the rest; the press's request was the only one
  await expect(detail.getByTestId('buy').or(detail.getByTestId('unavailable'))).toBeVisible()
  expect(sent).toHaveLength(1)
})
