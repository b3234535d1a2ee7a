/*
 * Replaces the shop's answers with broken ones and checks that the app stays usable: error pages,
 * missing fields, refused connections, refusals, expired sign-ins and a corrupt stored token.
 * Faults are installed with `page.route` or an init script before the screen under test opens, so
 * its first requests already meet them. Several tests also check that the loading toast is gone,
 * since a failed request must not leave it hanging.
 */
import { expect, openRoute, test, topScreen } from './fixtures'

const API = '**/api/**'
const tabs = (page: import('@playwright/test').Page) => page.getByRole('navigation', { name: '主导航' }).getByRole('button')

test.describe('a bad network or bad server answers', () => {
  test('an HTML error page for every request leaves the home usable', async ({ page, shop }) => {
    await page.route(API, (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }))
    await page.goto(shop)
    await expect(page.locator('.o-toast[data-icon="loading"]')).toHaveCount(0)
    // Moving there and back by the tab bar shows that the app still reacts to taps, not merely
    // that it was drawn.
    await tabs(page).nth(1).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/category/index')
    await tabs(page).nth(0).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  })

  test('answers without their fields draw empty screens, not errors', async ({ page, shop }) => {
    // The code reports success but there is no `data`, so every screen opened here has to cope
    // with a missing field.
    await page.route(API, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0}' }))
    await page.goto(shop)
    await expect(topScreen(page).locator('.banner')).toBeVisible()
    await openRoute(page, shop, '/pages/index/search/index?search=棉')
    await expect(topScreen(page).getByText('历史搜索')).toBeVisible()
    await openRoute(page, shop, '/pages/category/index')
    await expect(topScreen(page).getByText('暂无商品')).toBeVisible()
  })

  test('a refused connection says "请求接口失败" and the next try works', async ({ page, shop }) => {
    let refuse = true
    // `refuse` is read on each request, so clearing it lets the next search reach the shop without
    // removing the route.
    await page.route('**/api/mall/app/products', (route) => (refuse ? route.abort('connectionrefused') : route.fallback()))
    await openRoute(page, shop, '/pages/index/search/index?search=棉')
    await expect(page.getByText('请求接口失败')).toBeVisible()
    refuse = false
    await topScreen(page).getByRole('button', { name: '搜索' }).click()
    await expect(topScreen(page).locator('.goods-item').first()).toBeVisible()
  })

  test('a refusal shows the server\'s reason', async ({ page, shop }) => {
    await page.route('**/api/mall/app/product/category', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '分类已下架' }) }),
    )
    await openRoute(page, shop, '/pages/category/index')
    await expect(page.getByText('分类已下架')).toBeVisible()
    await expect(page.locator('.o-toast[data-icon="loading"]')).toHaveCount(0)
  })

  test('several answers of 401 at once sign out and ask to sign in once', async ({ page, shop, signIn }) => {
    await signIn()
    // Installed after `signIn`, so that signing in is not itself answered with 401; from here
    // every call is.
    await page.route(API, (route) => route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '未登录' }) }))
    await page.goto(shop)
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('此时此刻需要您登录喔~')
    // The line above has waited for the dialog, so a count of 1 means the parallel 401s did not
    // each open their own.
    await expect(dialog).toHaveCount(1)
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull()
    await dialog.getByRole('button', { name: '再逛会' }).click()
    await expect(dialog).toBeHidden()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  })
})

test('an answer of 200 that is no envelope (a maintenance page) is a failure the shopper is told about', async ({ page, shop }) => {
  await page.route('**/api/mall/app/products**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }))
  await openRoute(page, shop, '/pages/index/search/index?search=棉')
  await expect(page.getByText('请求接口失败')).toBeVisible()
  await expect(page.locator('.o-toast[data-icon="loading"]')).toHaveCount(0)
})

test('a stored token that cannot be one is not sent: the shop works signed out', async ({ page, shop }) => {
  await page.addInitScript(() => {
    // Init scripts run in every frame; only the top window should write the storage.
    if (window !== window.top) return
    // The value is 1,048,576 characters plus the two quotes added by `JSON.stringify`, stored as a
    // string the app can still parse.
    localStorage.setItem('accessToken', JSON.stringify('x'.repeat(1024 * 1024)))
    localStorage.setItem('userInfo', JSON.stringify({ id: 1, username: '旧用户' }))
  })
  // Collecting starts before the page is opened, so the requests made during start-up are
  // included.
  const headers: string[] = []
  page.on('request', (r) => {
    // A request without the header is kept as an empty string, which then fails the `Basic ` check
    // instead of going unnoticed.
    if (r.url().includes('/api/')) headers.push(r.headers().authorization ?? '')
  })
  await page.goto(shop)
  await expect(topScreen(page).locator('.banner')).toBeVisible()
  // `every` is true for an empty list, so at least one API request must have been seen for the
  // next line to mean anything.
  expect(headers.length).toBeGreaterThan(0)
  expect(headers.every((h) => h.startsWith('Basic '))).toBe(true)
})
