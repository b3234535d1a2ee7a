import { expect, openRoute, test, topScreen } from './fixtures'

test('opens on the home screen with the four tabs and switches screens by tab', async ({ page, shop, shot }) => {
  await page.goto(shop)
  await expect(page.locator('section.screen[data-route="/pages/index/index"]')).toBeVisible()
  const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button')
  await expect(tabs).toHaveText(['首页', '全部分类', '购物车', '我的'])
  await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(124, 1, 22)')
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(170, 170, 170)')
  await shot('shell-home')

  await tabs.nth(1).click()
  await expect(page).toHaveURL(/#\/pages\/category\/index$/)
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/category/index')
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(124, 1, 22)')
  await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(170, 170, 170)')
  await shot('shell-category-tab')

  await tabs.nth(0).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a deep link opens its screen alone, with a way home', async ({ page, shop }) => {
  await openRoute(page, shop, '/pages/webView/index')
  await expect(topScreen(page).getByRole('heading')).toHaveText('联系客服')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()
  await topScreen(page).getByRole('button', { name: '首页' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
})

test('the browser back button closes a pushed screen and keeps the one below as it was', async ({ page, shop }) => {
  await page.goto(shop)
  const home = page.locator('section.screen[data-route="/pages/index/index"]')
  await expect(home).toBeVisible()
  await home.getByRole('button', { name: '联系客服' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/webView/index')
  await expect(page).toHaveURL(/#\/pages\/webView\/index$/)
  await expect(home).toBeHidden()
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page.locator('section.screen[data-route="/pages/webView/index"]')).toHaveCount(0)
})

test('a screen that can be shared offers a share button that copies its link in a browser without a share sheet', async ({ page, shop, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shop).origin })
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }))
  await page.goto(shop)
  await topScreen(page).getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('链接已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/#\/pages\/index\/index$/)
})
