/*
 * Checks what the shop's product lists show at their edges: nothing found, no network, an awkward
 * title, the end of the list, and the spacing of grid and banner. The tests use whatever products
 * the sandbox holds and need no signed-in shopper. Anything that intercepts or awaits a request is
 * set up before openRoute, because opening the screen already sends the first one. The layout
 * tests wait for content to appear and then compare measured boxes or pixels.
 */
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { expect, openRoute, test, topScreen } from './fixtures'

/** A classify of the sandbox's fabrics, read from the sandbox itself so the seed may change. */
async function aClassify(page: Page, shop: string): Promise<{ id: number; classifyName: string }> {
  // page.request bypasses the handlers set with page.route, so this still gets an answer while a
  // test holds the page offline. `shop` has to end in a slash.
  const answer = await page.request.get(`${shop}api/mall/app/classify?type=6`)
  const { data } = await answer.json()
  // Fails here, with a clear cause, when the sandbox has no classify, and not later on an
  // undefined id.
  expect(data.length).toBeGreaterThan(0)
  return data[0]
}

/** Cuts the shop's product lists off as an offline phone would, until `restore` is called. */
async function goOffline(page: Page, path: string) {
  let offline = true
  // The flag is read at each request, so one handler serves both states. An aborted request fails
  // as a network error with no HTTP status; fallback hands it on as if this handler were absent.
  await page.route((url) => url.pathname.endsWith(`/api/${path}`), (route) => (offline ? route.abort('internetdisconnected') : route.fallback()))
  return () => {
    offline = false
  }
}

test.describe('list states', () => {
  test('a search that finds nothing says "暂无商品" instead of a blank page', async ({ page, shop, shot }) => {
    await openRoute(page, shop, `/pages/index/search/index?search=${encodeURIComponent('不存在的布料xyz')}`)
    const screen = topScreen(page)
    // Waiting for the text first gives the two zero counts below their meaning: before the answer
    // arrives they would hold on any screen.
    await expect(screen.getByText('暂无商品')).toBeVisible()
    await expect(screen.locator('.picks-banner')).toHaveCount(0)
    await expect(screen.locator('.list-foot')).toHaveCount(0)
    await shot('search-no-results')
  })

  // The empty route marks the classify list, whose address needs an id from the sandbox. This loop
  // runs while tests are being collected, before there is a page to ask with, so the test builds
  // that address itself.
  for (const [name, path, route] of [
    ['classify list', 'mall/app/classify/product', ''],
    ['search', 'mall/app/products', `/pages/index/search/index?search=${encodeURIComponent('棉')}`],
    ['product list', 'fashionProducts/list', '/pages/index/list/index?type=3'],
  ] as const) {
    test(`the ${name} offline offers "重新加载", which works once back online`, async ({ page, shop, shot }) => {
      const restore = await goOffline(page, path)
      const target = route || `/pages/index/search/list?sid=${(await aClassify(page, shop)).id}&title=${encodeURIComponent('面料')}`
      await openRoute(page, shop, target)
      const screen = topScreen(page)
      const retry = screen.getByRole('button', { name: '重新加载' })
      await expect(retry).toBeVisible()
      // A failed load must not pass for an empty result.
      await expect(screen.getByText('暂无商品')).toHaveCount(0)
      await shot(`offline-${name.replace(' ', '-')}`)

      restore()
      // Restoring the network reloads nothing by itself; the tap has to send the request again.
      await retry.click()
      await expect(screen.locator('.goods-item').first()).toBeVisible()
      await expect(retry).toHaveCount(0)
      await expect(screen.locator('.list-foot')).toBeVisible()
    })
  }

  test('a classify named with "&" opens its own list, titled with the whole name', async ({ page, shop }) => {
    const classify = await aClassify(page, shop)
    // Started before the screen opens and awaited after it, or the first request could slip by.
    const asked = page.waitForRequest((r) => r.url().endsWith('mall/app/classify/product'))
    // Encoded, the title travels as one value. If the page split the address after decoding it,
    // the title would shrink to "新品" and a second sid of 999 would appear.
    await openRoute(page, shop, `/pages/index/search/list?sid=${classify.id}&title=${encodeURIComponent('新品&sid=999')}`)
    // The id comes out of the address, so it is compared as a string. toMatchObject ignores
    // further fields such as the page size.
    expect((await asked).postDataJSON()).toMatchObject({ categoryId: String(classify.id), current: 1 })
    await expect(topScreen(page).locator('.screen__title')).toHaveText('新品&sid=999')
  })

  test('the product list pads its grid once', async ({ page, shop }) => {
    await openRoute(page, shop, '/pages/index/list/index?type=2')
    const screen = topScreen(page)
    const grid = screen.locator('.product-list')
    await expect(grid.locator('.goods-item').first()).toBeVisible()
    const [outer, inner, card] = await Promise.all([
      screen.locator('.promo-list').boundingBox(),
      grid.boundingBox(),
      grid.locator('.goods-item').first().boundingBox(),
    ])
    // 20rpx of a 375-wide screen is 10 px: the screen's padding, and none again inside the grid.
    expect(Math.round(card!.x - outer!.x)).toBe(10)
    // Both offsets are taken from the outer box. Were the grid padded again, it would still start
    // at 10 but its first card at 20.
    expect(Math.round(inner!.x - outer!.x)).toBe(10)
  })

  test('the customer-service button leaves the last row of a list readable', async ({ page, shop, shot }) => {
    await openRoute(page, shop, '/pages/index/index')
    const screen = topScreen(page)
    const foot = screen.locator('.home__picks .list-foot')
    await expect(foot).toBeVisible()
    // Page through the picks to their end, as a shopper scrolling down would.
    await expect(async () => {
      // Each try scrolls to the bottom as it stands then, which moves down as pages arrive. The
      // short timeout ends a try quickly so the next can scroll further.
      await screen.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(foot).toHaveText('实在没有了', { timeout: 500 })
    }).toPass()
    const body = screen.locator('.screen__body')
    // The last page may have lengthened the body after the final try, so it is scrolled once more
    // before measuring.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // scrollTop can be fractional: 1199.4 + 600 gives 1799.4, which rounds up to meet a
    // scrollHeight of 1800.
    await expect.poll(() => body.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight)).toBe(true)
    const button = await screen.locator('.service-button').boundingBox()
    const last = await screen.locator('.home__picks .goods-item').last().locator('.goods-item__line').boundingBox()
    await shot('home-list-end')
    // y grows downwards, so the row's lower edge must not exceed the button's upper edge.
    expect(last!.y + last!.height, 'the last row ends above the button').toBeLessThanOrEqual(button!.y)
  })

  test('the "Orvella精选" banner keeps its ornaments clear of its text', async ({ page, shop, shot }) => {
    await openRoute(page, shop, `/pages/index/search/index?search=${encodeURIComponent('丝')}`)
    const banner = topScreen(page).locator('.picks-banner')
    await expect(banner).toBeVisible()
    await shot('search-picks-banner')
    const text = banner.locator('.picks-banner__text')
    // A Range measures the words themselves, where the element's own box may be wider. The offsets
    // are from the parent's corner and later index the banner's picture, so the two corners must
    // coincide.
    const range = await text.evaluate((el) => {
      const words = document.createRange()
      words.selectNodeContents(el)
      const box = words.getBoundingClientRect()
      const outer = el.parentElement!.getBoundingClientRect()
      return { left: box.left - outer.left, right: box.right - outer.left, middle: box.top + box.height / 2 - outer.top }
    })
    // The picture alone: no light ornament pixel where the text stands (the red ground has little green or blue: 58 at most).
    await text.evaluate((el) => (el.style.visibility = 'hidden'))
    // With the css scale one picture pixel is one CSS pixel, so the offsets measured above serve
    // as coordinates on any device ratio. Hiding by visibility keeps the layout.
    const picture = PNG.sync.read(await banner.screenshot({ scale: 'css' }))
    const light: string[] = []
    // Scans a band of nine rows around the middle of the text, with six pixels to spare at either
    // side.
    for (let y = Math.round(range.middle) - 4; y <= Math.round(range.middle) + 4; y++) {
      for (let x = Math.floor(range.left) - 6; x <= Math.ceil(range.right) + 6; x++) {
        // Four bytes a pixel, red first: in a picture 300 wide, x 10 and y 2 start at (600 + 10) *
        // 4 = 2440, with green at 2441 and blue at 2442.
        const at = (y * picture.width + x) * 4
        if (picture.data[at + 1] > 80 && picture.data[at + 2] > 90) light.push(`${x},${y}`)
      }
    }
    // Comparing with an empty list makes a failure print the offending coordinates.
    expect(light).toEqual([])
  })
})
