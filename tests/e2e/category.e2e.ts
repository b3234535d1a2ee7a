/*
 * Exercises the category tab through the browser: price sorting, the filter sheet, recovery from a
 * lost connection and the hand-over to search. The helpers bend the shop's answers with route
 * handlers, which have to be installed before `openRoute` so that they catch the first load. Where
 * a test checks what was asked of the shop, it starts waiting for the request before the tap that
 * sends it, then compares both the request body and the cards drawn.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'

const CATEGORY = '/pages/category/index'

/** Regroups the fabric tabs under three groups, so the filter sheet has several sections whatever the seed. */
async function threeGroups(page: Page) {
  // The real answer is fetched and only its first root is rearranged, so the tabs keep the ids and
  // names the shop gave them.
  await page.route((url) => url.pathname.endsWith('/api/mall/app/category'), async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    const root = body.data[0]
    const tabs = root.child.flatMap((group: { child: unknown[] }) => group.child)
    // Rounding up leaves no tab out of the three slices: 7 tabs give a size of 3 and groups of 3,
    // 3 and 1. With 4 tabs the size is 2 and the third group is empty.
    const size = Math.ceil(tabs.length / 3)
    // The first group keeps its id: the tab lists all fabrics through it.
    const first = root.child[0]
    // Each group is a copy of the first with its own id, name and children: the ids are
    // `first.id`, 90001 and 90002. They must differ for the sections to be told apart.
    root.child = [0, 1, 2].map((i) => ({ ...first, id: i ? 90000 + i : first.id, name: `分组${i + 1}`, child: tabs.slice(i * size, (i + 1) * size) }))
    await route.fulfill({ response, json: body })
  })
}

/** Cuts the shop's answers on `path` off as an offline phone would, until the returned function is called. */
async function goOffline(page: Page, path: string) {
  let offline = true
  // The flag is read on each request, so flipping it is enough and the handler stays installed.
  // Matching from `/api/` on keeps the two paths apart: cutting off `mall/app/category` leaves
  // `mall/app/product/category` working.
  await page.route((url) => url.pathname.endsWith(`/api/${path}`), (route) => (offline ? route.abort('internetdisconnected') : route.fallback()))
  return () => {
    offline = false
  }
}

/** Prices of the cards shown, in yuan. */
async function cardPrices(screen: ReturnType<typeof topScreen>) {
  // This reads whatever cards are there at that moment without waiting, so callers retry it until
  // the list has settled.
  const texts = await screen.locator('.goods-item__amount').allTextContents()
  return texts.map(Number)
}

test.describe('the category tab', () => {
  test('lists the products of the current type, sorts by price both ways', async ({ page, shop, shot }) => {
    await openRoute(page, shop, CATEGORY)
    const screen = topScreen(page)
    await expect(screen.getByRole('tab').first()).toBeVisible()
    await expect(screen.locator('.goods-item').first()).toBeVisible()
    await expect(page.getByText('加载中')).toBeHidden()
    await shot('category')

    const priceButton = screen.getByRole('button', { name: '价格' })
    // The wait starts before the tap, or a quick request could be missed. Asking for `sortField`
    // to be price skips requests for the list in its earlier order.
    const ascending = page.waitForRequest((r) => r.url().endsWith('mall/app/product/category') && r.postDataJSON().sortField === 'price')
    await priceButton.click()
    expect((await ascending).postDataJSON()).toMatchObject({ current: 1, sortField: 'price', sort: 'asc' })
    await expect(priceButton).toHaveAttribute('aria-pressed', 'true')
    // The old cards can still be on screen once the request has gone out, so the whole reading is
    // repeated until it holds. More than one price is required because a list of one or none is in
    // order anyway.
    await expect(async () => {
      const prices = await cardPrices(screen)
      expect(prices.length).toBeGreaterThan(1)
      // `sort` works in place, so it gets a copy; otherwise the list would be compared with
      // itself.
      expect(prices).toEqual([...prices].sort((a, b) => a - b))
    }).toPass()
    await expect(page.getByText('加载中')).toBeHidden()
    await expect(priceButton.locator('.is-lit')).toHaveClass(/sort-bar__up/)
    await shot('category-price-asc')

    // A second tap on the same button turns the direction round, and paging starts again at 1.
    const descending = page.waitForRequest((r) => r.url().endsWith('mall/app/product/category') && r.postDataJSON().sort === 'desc')
    await priceButton.click()
    expect((await descending).postDataJSON()).toMatchObject({ current: 1, sortField: 'price', sort: 'desc' })
    await expect(async () => {
      const prices = await cardPrices(screen)
      expect(prices).toEqual([...prices].sort((a, b) => b - a))
    }).toPass()
    await expect(page.getByText('加载中')).toBeHidden()
    await expect(priceButton.locator('.is-lit')).toHaveClass(/sort-bar__down/)
    await shot('category-price-desc')
  })

  test('narrows the list to the sub-categories ticked in "选择分类"', async ({ page, shop, shot }) => {
    await threeGroups(page)
    await openRoute(page, shop, CATEGORY)
    const screen = topScreen(page)
    await expect(screen.locator('.goods-item').first()).toBeVisible()

    await screen.getByRole('button', { name: '筛选' }).click()
    const sheet = screen.locator('.cate-sheet')
    await expect(sheet.getByText('选择分类')).toBeVisible()
    const child = sheet.locator('.cate-sheet__child').first()
    await expect(child).toBeVisible()
    await child.click()
    await expect(child).toHaveAttribute('aria-pressed', 'true')
    await shot('category-sheet')

    // A tap on the menu moves the right list to that section, as far as the list can scroll;
    // low panes make the seed's sections overflow.
    await page.addStyleTag({ content: '.cate-sheet__panes { height: 160px !important; }' })
    const items = sheet.locator('.cate-sheet__menu-item')
    const last = (await items.count()) - 1
    await items.nth(last).click()
    await expect(items.nth(last)).toHaveClass(/is-active/)
    const pane = sheet.locator('.cate-sheet__right')
    // The distance between two sections does not depend on how far the pane is already scrolled,
    // since both move together. It is capped at the furthest the pane can go: an offset of 300 in
    // a pane 160 high with 400 of content gives min(300, 240) = 240.
    const target = await pane.evaluate((el, index) => {
      const sections = el.querySelectorAll('.cate-sheet__section')
      const offset = sections[index].getBoundingClientRect().top - sections[0].getBoundingClientRect().top
      return Math.min(offset, el.scrollHeight - el.clientHeight)
    }, last)
    // Polling allows for a scroll that takes time, and both sides are rounded because positions
    // can be fractional.
    await expect.poll(() => pane.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(target))
    // A target of 0 would let a menu tap that scrolls nothing pass.
    expect(target).toBeGreaterThan(0)
    // Checked again after the scroll: the last section may stop short of the top, and the
    // highlight must still stay on the tapped item.
    await expect(items.nth(last)).toHaveClass(/is-active/)
    await shot('category-sheet-scrolled')

    // Scrolling the list back to its top brings the menu back to the first item ...
    await pane.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(items.first()).toHaveClass(/is-active/)
    // ... and the second section at the top lights the second item, not the first.
    await pane.evaluate((el) => {
      const sections = el.querySelectorAll('.cate-sheet__section')
      el.scrollTo({ top: sections[1].getBoundingClientRect().top - sections[0].getBoundingClientRect().top })
    })
    await expect(items.nth(1)).toHaveClass(/is-active/)
    await expect(sheet.locator('.cate-sheet__menu-item.is-active')).toHaveCount(1)

    const filtered = page.waitForRequest((r) => r.url().endsWith('mall/app/product/category'))
    await sheet.getByRole('button', { name: '确定' }).click()
    const body = (await filtered).postDataJSON()
    // One child was ticked above, so one id is expected, asked for from page 1.
    expect(body.categoryId).toHaveLength(1)
    expect(body.current).toBe(1)
    await expect(sheet).toBeHidden()
    await shot('category-filtered')

    await screen.getByRole('button', { name: '筛选' }).click()
    const reset = page.waitForRequest((r) => r.url().endsWith('mall/app/product/category'))
    await sheet.getByRole('button', { name: '重置' }).click()
    // After the reset the list must be asked for with something other than the ticked
    // sub-category, so the body of the filtered request serves as the reference.
    expect((await reset).postDataJSON().categoryId).not.toEqual(body.categoryId)
  })

  test('offline, a first page that failed offers "重新加载", which lists the products once back online', async ({ page, shop, shot }) => {
    const online = await goOffline(page, 'mall/app/product/category')
    await openRoute(page, shop, CATEGORY)
    const screen = topScreen(page)
    const retry = screen.getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    await expect(screen.getByRole('alert')).toContainText('加载失败')
    await expect(page.locator('.o-toast[data-icon="loading"]')).toHaveCount(0)
    await shot('category-offline')
    // The connection has to be back before the tap, or the retry would be cut off as well.
    online()
    await retry.click()
    await expect(screen.locator('.goods-item').first()).toBeVisible()
    await expect(screen.getByRole('alert')).toHaveCount(0)
  })

  test('offline, a tree that could not load offers "重新加载" too', async ({ page, shop }) => {
    const online = await goOffline(page, 'mall/app/category')
    await openRoute(page, shop, CATEGORY)
    const screen = topScreen(page)
    await expect(screen.getByRole('button', { name: '重新加载' })).toBeVisible()
    online()
    await screen.getByRole('button', { name: '重新加载' }).click()
    // Tabs and cards are both awaited: the retry has to carry on from the tree to the product
    // list.
    await expect(screen.getByRole('tab').first()).toBeVisible()
    await expect(screen.locator('.goods-item').first()).toBeVisible()
  })

  test('hands the search box text to the search screen', async ({ page, shop }) => {
    await openRoute(page, shop, CATEGORY)
    const screen = topScreen(page)
    await screen.getByRole('searchbox', { name: '请输入商品名称' }).fill('真丝')
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/search/index')
    await expect(topScreen(page).getByRole('searchbox')).toHaveValue('真丝')
  })
})
