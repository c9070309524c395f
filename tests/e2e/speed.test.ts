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
