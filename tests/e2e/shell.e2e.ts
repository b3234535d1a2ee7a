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

test('a deep link opens its screen, and the browser back button closes pushed screens', async ({ page, shop }) => {
  await openRoute(page, shop, '/pages/webView/index')
  await expect(topScreen(page).getByRole('heading')).toHaveText('联系客服')
  await page.goto(shop)
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  await page.evaluate(() => (location.hash = ''))
  await topScreen(page).getByText('请输入商品名称').first().click()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/search/index')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
})
