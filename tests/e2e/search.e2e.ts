/*
 * Covers the ways to a list of products: a text search with its stored history, a classify list
 * sorted by price, a promotional list and the photo result screen. The tests run against the
 * shop's own data, so they check order, presence and request bodies rather than particular
 * products. Where a request matters, the wait for it is set up before the tap that causes it.
 */
import { expect, openRoute, test, topScreen } from './fixtures'

const SEARCH = '/pages/index/search/index'

test.describe('searching', () => {
  test('finds products by text, keeps the history and switches to list rows', async ({ page, shop, shot }) => {
    await openRoute(page, shop, SEARCH)
    await expect(page.getByText('请输入搜索内容')).toBeVisible()
    const screen = topScreen(page)
    const box = screen.getByRole('searchbox', { name: '请输入商品名称' })

    // Two searches in a row show that the newest goes in front: after "丝" and "棉" the chips read
    // 棉, 丝. Waiting for the first chip makes sure one search is recorded before the next is typed.
    for (const text of ['丝', '棉']) {
      await box.fill(text)
      await box.press('Enter')
      await expect(screen.locator('.search__chip').first()).toHaveText(text)
    }
    await expect(screen.locator('.goods-item').first()).toBeVisible()
    await expect(screen.getByText('Orvella精选')).toBeVisible()
    await expect(screen.locator('.search__chip')).toHaveText(['棉', '丝'])
    await expect(page.getByText('请输入搜索内容')).toBeHidden()
    await shot('search')

    // A chip runs its search without moving.
    await screen.locator('.search__chip', { hasText: '丝' }).click()
    await expect(box).toHaveValue('丝')
    // Running an older entry again leaves it second, where a fresh search would have been put
    // first.
    await expect(screen.locator('.search__chip')).toHaveText(['棉', '丝'])

    await screen.getByRole('button', { name: '切换列表' }).click()
    await expect(screen.locator('.goods-switch').first()).toBeVisible()
    // The rows replace the tiles; both kinds at once would mean the switch only added to the
    // screen.
    await expect(screen.locator('.goods-item')).toHaveCount(0)
    await shot('search-rows')

    // The history survives a restart.
    await page.reload()
    await expect(topScreen(page).locator('.search__chip')).toHaveText(['棉', '丝'])

    await expect(page.getByText('请输入搜索内容')).toBeHidden()
    await topScreen(page).getByRole('button', { name: '删除历史记录' }).click()
    await expect(page.getByText('是否删除历史记录')).toBeVisible()
    // Visible is not enough for the picture, as a dialog counts as visible while still fading in.
    await expect(page.locator('.van-dialog')).toHaveCSS('opacity', '1')
    await shot('search-clear-history')
    await page.locator('.van-dialog__confirm').click()
    await expect(topScreen(page).locator('.search__history')).toHaveCount(0)
    // Clearing stores an empty array under the key rather than removing it, so the value is '[]'
    // and not null.
    expect(await page.evaluate(() => localStorage.getItem('historySearch'))).toBe('[]')
  })

  test('opens a classify list from the home screen and sorts it by price', async ({ page, shop, shot }) => {
    await openRoute(page, shop, '/pages/index/index')
    const section = topScreen(page).locator('.classify-section').first()
    await expect(section.locator('.goods-item').first()).toBeVisible()
    // The heading's text may be missing, which gives '' and skips the title check further down.
    const name = (await section.locator('h2, h3').first().textContent())?.trim() ?? ''
    await section.getByRole('button', { name: '探索更多' }).click()

    const list = topScreen(page)
    await expect(list).toHaveAttribute('data-route', '/pages/index/search/list')
    if (name) await expect(list.locator('.screen__title')).toHaveText(name)
    await expect(list.locator('.goods-item').first()).toBeVisible()
    await shot('classify-list')

    const priceButton = list.getByRole('button', { name: '价格' })
    // Not awaited until after the tap: a wait started later could miss a quick request. The URL is
    // tested first, so only bodies of this path are parsed.
    const sorted = page.waitForRequest((r) => r.url().endsWith('mall/app/classify/product') && r.postDataJSON().sortField === 'price')
    await priceButton.click()
    expect((await sorted).postDataJSON()).toMatchObject({ current: 1, size: 10, sortField: 'price', sort: 'asc' })
    // allTextContents does not wait, so the whole block is retried until the sorted answer is
    // drawn. The length check matters because an empty list equals its own sorted copy.
    await expect(async () => {
      const prices = (await list.locator('.goods-item__amount').allTextContents()).map(Number)
      expect(prices.length).toBeGreaterThan(0)
      // Sorted as numbers on a copy. As text, 100 would come before 9, and sorting prices itself
      // in place would make the comparison succeed for any order.
      expect(prices).toEqual([...prices].sort((a, b) => a - b))
    }).toPass()
    // low to high lights the upper triangle
    await expect(priceButton.locator('.is-lit')).toHaveClass(/sort-bar__up/)
    await shot('classify-list-price')

    // The second tap on the same button turns the direction round, and the predicate waits for
    // 'desc' so the earlier ascending request cannot match. The list starts again from page 1.
    const descending = page.waitForRequest((r) => r.url().endsWith('mall/app/classify/product') && r.postDataJSON().sort === 'desc')
    await priceButton.click()
    expect((await descending).postDataJSON()).toMatchObject({ current: 1, sortField: 'price', sort: 'desc' })
    await expect(async () => {
      const prices = (await list.locator('.goods-item__amount').allTextContents()).map(Number)
      expect(prices).toEqual([...prices].sort((a, b) => b - a))
    }).toPass()
    await expect(priceButton.locator('.is-lit')).toHaveClass(/sort-bar__down/)
    await shot('classify-list-price-desc')
  })

  test('shows a promotional product list with the "new" badge for activity products', async ({ page, shop, shot }) => {
    // The screen takes its heading from the title in the query, which the next check compares.
    await openRoute(page, shop, '/pages/index/list/index?type=2&title=活动专区')
    const screen = topScreen(page)
    await expect(screen.locator('.screen__title')).toHaveText('活动专区')
    await expect(screen.locator('.goods-item').first()).toBeVisible()
    await expect(screen.locator('.goods-item__new').first()).toBeVisible()
    await shot('product-list')
  })

  test('shows "加载数据失败" on the photo result screen without a photo search', async ({ page, shop, shot }) => {
    // Opened directly, with no photo handed over, so the screen has to report the failure and
    // still draw its empty state.
    await openRoute(page, shop, '/pages/index/search/phoneShop')
    await expect(page.getByText('加载数据失败')).toBeVisible()
    await expect(topScreen(page).getByText('暂无商品')).toBeVisible()
    await shot('photo-result-empty')
  })
})
