import { test, expect, topScreen } from './fixtures'
import { openSignedIn } from './api'

test('opens on home with the tab bar; tab screens stay alive; a pushed screen closes with the back arrow', async ({ page, server }) => {
  await openSignedIn(page, server, '19900000001')
  const home = topScreen(page, 'pages/home/index')
  await expect(home).toBeVisible()
  const tabBar = page.getByTestId('tab-bar')
  await expect(tabBar).toBeVisible()
  await expect(tabBar.getByRole('tab')).toHaveText(['首页', '市场', '资讯', '资产', '我的'])
  await expect(tabBar.getByRole('tab', { selected: true })).toHaveText('首页')

  // mark the home screen's DOM; a kept-alive screen comes back as the same element
  await home.evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 42))
  await page.getByTestId('tab-资产').click()
  await expect(topScreen(page, 'pages/property/index')).toBeVisible()
  await expect(home).toHaveCount(0)
  await page.getByTestId('tab-首页').click()
  await expect(home).toBeVisible()
  expect(await home.evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark)).toBe(42)

  // "more" of the new-releases section pushes the full list; its back arrow closes it
  await home.getByTestId('title-box-more').first().click()
  const list = topScreen(page, 'pages/new-list/index')
  await expect(list).toBeVisible()
  await expect(list.getByText('新品上架').first()).toBeVisible()
  await expect(tabBar).toHaveCount(0)
  await page.getByTestId('title-back').click()
  await expect(home).toBeVisible()
  await expect(list).toHaveCount(0)
  expect(await home.evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark)).toBe(42)
})

test('the browser back button closes the top screen and leaves no screen behind', async ({ page, server }) => {
  await openSignedIn(page, server, '19900000001')
  await expect(topScreen(page, 'pages/home/index')).toBeVisible()
  await page.getByTestId('title-box-more').first().click()
  await expect(topScreen(page, 'pages/new-list/index')).toBeVisible()
  await page.goBack()
  await expect(topScreen(page, 'pages/home/index')).toBeVisible()
  await expect(page.locator('.page-host')).toHaveCount(1)
})
