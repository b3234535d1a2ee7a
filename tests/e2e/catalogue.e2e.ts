/*
 * Drives the category tab and the search screen against the sandbox shop's goods and checks exact
 * product names and counts, so a change to those goods can fail these tests. Each test opens a
 * route, waits for results, and asserts what is left after the filter sheet or the search words
 * have narrowed the list.
 */
import { expect, openRoute, test, topScreen } from './fixtures'

const CATEGORY = '/pages/category/index'

test.describe('the sandbox catalogue on the category tab', () => {
  test('the fabric sheet offers every tab, fibres and looks; 真丝 lists the silks', async ({ page, shop, shot }) => {
    await openRoute(page, shop, CATEGORY)
    const screen = topScreen(page)
    await expect(screen.locator('.goods-item').first()).toBeVisible()
    // Being in the DOM is enough here, so a tab out of view still counts; `exact` keeps a longer
    // label from standing in for 棉布.
    for (const tab of ['棉布', '汗布', '防水面料', '弹力面料']) await expect(screen.getByText(tab, { exact: true }).first()).toBeAttached()

    await screen.getByRole('button', { name: '筛选' }).click()
    const sheet = screen.locator('.cate-sheet')
    for (const section of ['全部面料', '按成分', '按花色']) await expect(sheet.locator('.cate-sheet__menu-item', { hasText: section })).toBeVisible()
    await shot('catalogue-fabric-sheet')

    // The anchors pick the child labelled 真丝 alone; a plain string would also match longer labels
    // that contain it.
    await sheet.locator('.cate-sheet__child', { hasText: /^真丝$/ }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()
    await expect(screen.locator('.goods-item')).toHaveCount(4)
    await expect(screen.getByText('真丝素绉缎 22姆米')).toBeVisible()
    await shot('catalogue-silks')
  })

  test('a trimming tab\'s sheet has sections with sub-categories to tick', async ({ page, shop, shot }) => {
    // Init scripts run before the page's own, so the stored type is already there when the app
    // starts; set after `openRoute` it would come too late for the first load.
    await page.addInitScript(() => localStorage.setItem('cateType', '9'))
    await openRoute(page, shop, CATEGORY)
    const screen = topScreen(page)
    await expect(screen.locator('.goods-item').first()).toBeVisible()

    await screen.getByRole('button', { name: '筛选' }).click()
    const sheet = screen.locator('.cate-sheet')
    for (const section of ['树脂纽扣', '金属纽扣', '天然纽扣']) await expect(sheet.locator('.cate-sheet__menu-item', { hasText: section })).toBeVisible()
    await sheet.locator('.cate-sheet__child', { hasText: /^四合扣$/ }).click()
    await shot('catalogue-trimming-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(screen.locator('.goods-item')).toHaveCount(1)
    await expect(screen.getByText('合金四合扣 15mm')).toBeVisible()
    await shot('catalogue-snaps')
  })

  test('search finds by every word across name, category and option values', async ({ page, shop, shot }) => {
    await openRoute(page, shop, `/pages/index/search/index?search=${encodeURIComponent('真丝 缎')}`)
    const screen = topScreen(page)
    await expect(screen.getByText('真丝弹力缎 19姆米')).toBeVisible()
    await expect(screen.getByText('真丝素绉缎 22姆米')).toBeVisible()
    // This name holds 缎 but not 真丝, so matching one word of the two must not be enough. It is
    // checked after the two hits, because a count of 0 would also pass on a list still empty.
    await expect(screen.getByText('醋酸缎 光泽面料')).toHaveCount(0)
    await shot('catalogue-search')
  })
})
