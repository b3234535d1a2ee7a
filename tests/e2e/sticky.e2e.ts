/*
 * Checks in a real browser that a screen's header stays under the navigation bar while the body
 * scrolls, and that a pull-down still reloads the screen. The scrolling tests open a route, wait
 * for the fourth goods card so there is something to scroll, move the body, then compare the
 * header's position with the body's. The pull-down test sends raw touch events instead and ends
 * with the same position check.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'

/** Scrolls the open screen's body by `by` pixels and answers how far it really went. */
async function scrollBody(page: Page, by: number): Promise<number> {
  const body = topScreen(page).locator('.screen__body')
  return body.evaluate((el, distance) => {
    // The browser clamps scrollTop to the scrollable range, so reading it back gives the real
    // position: a body with 450 pixels to spare answers 450 when asked for 600.
    el.scrollTop = distance
    return el.scrollTop
  }, by)
}

/** The header sits right under the navigation bar, whole. */
async function expectPinned(page: Page, header: Locator) {
  const body = await topScreen(page).locator('.screen__body').boundingBox()
  // Polled because the layout may still be settling. Both sides are rounded to ignore subpixel
  // differences, and a header without a box counts as -1.
  await expect.poll(async () => Math.round((await header.boundingBox())?.y ?? -1)).toBe(Math.round(body!.y))
  await expect(header).toBeInViewport({ ratio: 1 })
}

/** A classify of the sandbox's fabrics, read from the sandbox itself so the seed may change. */
async function aClassifyId(page: Page, shop: string): Promise<number> {
  // The path is appended directly, so shop must end with a slash. An empty list makes the next
  // line throw.
  const { data } = await (await page.request.get(`${shop}api/mall/app/classify?type=6`)).json()
  return data[0].id
}

test.describe('pinned headers on screens with pull-down refresh', () => {
  test('the category tab keeps its search box, tabs and sort bar at the top', async ({ page, shop, shot }) => {
    await openRoute(page, shop, '/pages/category/index')
    const screen = topScreen(page)
    await expect(screen.locator('.goods-item').nth(3)).toBeVisible()
    // More than 300 pixels must really have been scrolled, or a header that merely scrolls along
    // could still look pinned.
    expect(await scrollBody(page, 600)).toBeGreaterThan(300)
    const head = screen.locator('.category__head')
    await expectPinned(page, head)
    for (const part of [screen.getByRole('searchbox'), screen.getByRole('tab').first(), screen.getByRole('button', { name: '筛选' })]) {
      await expect(part).toBeInViewport({ ratio: 1 })
    }
    await shot('sticky-category')
  })

  test('the search results keep the search box at the top', async ({ page, shop, shot }) => {
    await openRoute(page, shop, `/pages/index/search/index?search=${encodeURIComponent('棉')}`)
    const screen = topScreen(page)
    await expect(screen.locator('.goods-item, .goods-switch').nth(3)).toBeVisible()
    expect(await scrollBody(page, 600)).toBeGreaterThan(300)
    await expectPinned(page, screen.locator('.search__bar'))
    await shot('sticky-search')
  })

  test('the classify list keeps its search box and sort bar at the top', async ({ page, shop, shot }) => {
    await openRoute(page, shop, `/pages/index/search/list?sid=${await aClassifyId(page, shop)}&title=${encodeURIComponent('面料')}`)
    const screen = topScreen(page)
    await expect(screen.locator('.goods-item, .goods-switch').nth(3)).toBeVisible()
    expect(await scrollBody(page, 600)).toBeGreaterThan(300)
    await expectPinned(page, screen.locator('.classify__head'))
    await expect(screen.getByRole('button', { name: '价格' })).toBeInViewport({ ratio: 1 })
    await shot('sticky-classify')
  })

  test('a pull-down still refreshes, its head hidden until pulled, and lets go again', async ({ page, shop }) => {
    await openRoute(page, shop, '/pages/category/index')
    const screen = topScreen(page)
    await expect(screen.locator('.goods-item').first()).toBeVisible()
    // The first load has to be over before the pull, so that the request awaited below belongs to
    // the gesture.
    await expect(page.locator('.o-toast[data-icon="loading"]')).toHaveCount(0)
    // Out of sight until pulled.
    await expect(screen.locator('.screen__pull-head')).not.toBeInViewport()
    // Started before the gesture and awaited after it: waitForRequest sees only requests sent once
    // it is listening, and awaiting it here would block the pull itself.
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/mall/app/category'))
    const box = (await screen.locator('.category__list').boundingBox())!
    // CDP sessions exist only in Chromium, so this test cannot run in another browser.
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: box.x + 100, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 20) })
    // Ten moves of 25 pixels drag the finger from 20 to 270 pixels below the list's top, as a
    // gradual pull and not one jump.
    for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 20 + step * 25) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await reloaded
    await expect(screen.locator('.goods-item').first()).toBeVisible()
    // The head goes back up once the screen has its answer.
    await expect.poll(() => screen.locator('.screen__track').evaluate((el) => (el as HTMLElement).style.transform)).toBe('')
    await expectPinned(page, screen.locator('.category__head'))
  })
})
