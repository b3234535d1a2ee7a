/*
 * Checks the frame around the screens: the tabs, deep links, browser history, sharing, the entries
 * of two menus, and loading a screen's code. The tests read the route from the top screen's
 * data-route and, where the address matters, from the hash of the URL. Listeners, init scripts and
 * route handlers are installed ahead of the step they observe, because they miss what happened
 * before. No orders are needed, and just the menu test signs in.
 */
import { expect, openRoute, test, topScreen } from './fixtures'

test('opens on the home screen with the four tabs and switches screens by tab', async ({ page, shop, shot }) => {
  await page.goto(shop)
  await expect(page.locator('section.screen[data-route="/pages/index/index"]')).toBeVisible()
  const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button')
  // An array must match in number and order, so a fifth tab or a swapped pair fails here.
  await expect(tabs).toHaveText(['首页', '全部分类', '购物车', '我的'])
  // The active tab is told by its computed colour: the dark red moves to the tapped tab and grey
  // to the one left.
  await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(124, 1, 22)')
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(118, 118, 118)')
  await shot('shell-home')

  await tabs.nth(1).click()
  await expect(page).toHaveURL(/#\/pages\/category\/index$/)
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/category/index')
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(124, 1, 22)')
  await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(118, 118, 118)')
  await shot('shell-category-tab')

  await tabs.nth(0).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a deep link opens its screen alone, with a way home', async ({ page, shop, shot }) => {
  await openRoute(page, shop, '/pages/webView/index')
  await expect(topScreen(page).getByRole('heading')).toHaveText('联系客服')
  // The chat page is on the shop's own origin here: it runs, but in an origin of its own, away from the shop's storage.
  const chat = page.frameLocator('iframe[title="联系客服"]')
  await chat.getByRole('textbox', { name: '请输入您的问题' }).fill('有现货吗')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByText('收到，客服人员正在为您查询，请稍候。')).toBeVisible()
  // A frame locator finds elements but cannot run code in the frame, so the Frame itself is looked
  // up by its address. The answer awaited above guarantees that it has loaded.
  const frame = page.frames().find((f) => f.url().includes('/__sandbox/chat'))!
  // An opaque origin serialises as the string 'null', which is what a sandboxed frame without
  // same-origin rights reports.
  expect(await frame.evaluate(() => origin)).toBe('null')
  // Touching localStorage from an opaque origin throws, which gives 'refused'. Were storage
  // readable, the result would be 'string' for a stored token or 'object' for null, so a missing
  // token cannot pass as a refusal.
  expect(await frame.evaluate(() => { try { return typeof localStorage.getItem('accessToken') } catch { return 'refused' } })).toBe('refused')
  await shot('shell-customer-service')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()
  await topScreen(page).getByRole('button', { name: '首页' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
})

test('the browser back button closes a pushed screen and keeps the one below as it was', async ({ page, shop }) => {
  await page.goto(shop)
  // Bound to the home route and not to the top screen, so it still means the home screen while
  // another one covers it.
  const home = page.locator('section.screen[data-route="/pages/index/index"]')
  await expect(home).toBeVisible()
  await home.getByRole('button', { name: '联系客服' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/webView/index')
  await expect(page).toHaveURL(/#\/pages\/webView\/index$/)
  await expect(home).toBeHidden()
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  // Going back must remove the pushed screen from the document, not merely hide it.
  await expect(page.locator('section.screen[data-route="/pages/webView/index"]')).toHaveCount(0)
})

test('a screen that can be shared offers a share button that copies its link in a browser without a share sheet', async ({ page, shop, context }) => {
  // Reading the clipboard back needs permission, which is granted per origin, so the path is cut
  // from the shop's address.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shop).origin })
  // Must be registered before the page loads, so that the app finds no share function and falls
  // back to copying.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }))
  await page.goto(shop)
  await topScreen(page).getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('链接已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/#\/pages\/index\/index$/)
})

test('every entry of the user centre and of the settings opens its screen: none says "该功能暂未开放"', async ({ page, shop, signIn, shot }) => {
  await signIn()
  const toasts: string[] = []
  // The notes are kept in the test's own process, so they survive page loads, which would wipe an
  // array held in the page.
  await page.exposeFunction('noteToast', (text: string) => toasts.push(text))
  await page.addInitScript(() => {
    // Observes the document itself, as the body does not exist yet when an init script runs. A
    // toast may be noted several times, which does no harm to the final filter.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.o-toast')) (window as unknown as { noteToast: (s: string) => void }).noteToast(t.textContent ?? '')
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  // Each label starts from the same screen: the tap must lead to some other route, and going back
  // restores the menu for the next. The exact name keeps a short label from matching a longer one.
  const walk = async (route: string, container: string, labels: readonly string[]) => {
    await openRoute(page, shop, route)
    for (const label of labels) {
      await topScreen(page).locator(container).getByRole('button', { name: label, exact: true }).click()
      await expect(topScreen(page)).not.toHaveAttribute('data-route', route)
      await page.goBack()
      await expect(topScreen(page)).toHaveAttribute('data-route', route)
    }
  }
  await walk('/pages/user/index', '.control-view', ['我的收藏', '收货地址', '消息中心', '开具发票', '发票信息', '客服中心', '设置'])
  await walk('/pages/user/set/index', '.settings__list', ['修改手机号', '隐私政策', '用户协议', '意见反馈', '帮助中心', '关于我们', '系统设置'])
  await shot('shell-entries-open')
  expect(toasts.filter((t) => t.includes('该功能暂未开放'))).toEqual([])
})

test('a screen whose code did not arrive says so, and opens on the next tap', async ({ page, shop, shot }) => {
  await page.goto(shop)
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  let offline = true
  // Installed after the home screen has loaded, so just the code fetched later fails. The handler
  // reads the flag at each request, so clearing it below is enough to let the next tap through.
  await page.route('**/assets/**', (route) => (offline ? route.abort('internetdisconnected') : route.fallback()))
  const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button')
  await tabs.nth(1).click()
  await expect(page.locator('.o-toast')).toHaveText('请求接口失败')
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  await shot('shell-chunk-failed-toast')
  offline = false
  await tabs.nth(1).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/category/index')
})

test('a deep link whose value holds "&" hands the screen the whole value', async ({ page, shop }) => {
  // Not awaited yet: the wait has to be in place before the screen opens, or its request could be
  // missed.
  const asked = page.waitForRequest((r) => r.url().includes('/api/mall/app/products'))
  // The %26 must be decoded after the query is split. Decoding first would turn search=a%26b into
  // search=a&b, and the value would end at "a".
  await openRoute(page, shop, '/pages/index/search/index?search=a%26b')
  await expect(topScreen(page).getByRole('searchbox').or(topScreen(page).locator('input')).first()).toHaveValue('a&b')
  expect((await asked).postDataJSON()).toMatchObject({ search: 'a&b' })
})
