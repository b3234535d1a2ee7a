/*
 * Drives the shop's product page in a real browser and checks what a shopper sees: the option
 * sheet, the sign-in prompt, the poster, the carousel, the return path and the handling of
 * descriptions. A test usually opens a route with the shared fixtures, acts through locators, then
 * waits on visible state or the URL. Some tests also listen to network traffic or rewrite product
 * answers, and that setup has to be in place before the page load it should affect. Expected SKUs
 * are worked out from data fetched directly from the sandbox, so the choice of product is not
 * hard-coded there.
 */
import { expect, openRoute, test, topScreen } from './fixtures'

const GOODS = '/pages/goods/index'

interface Detail {
  id: number
  name: string
  attributes: Array<{ name: string; value: string[]; attrType: number }>
  /**
   * Prices are in hundredths of the displayed amount. The tests read only the values of
   * properties, so its keys and their order do not matter here.
   */
  skus: Array<{ id: number; price: number; properties: Record<string, string>; unit?: string }>
}

/** A product with at least two ordinary groups of two values or more, as the sandbox answers it. */
async function productWithTwoGroups(shop: string): Promise<Detail> {
  for (let id = 1001; id < 1020; id++) {
    // The path is appended without a slash, so shop must already end in one.
    const res = (await (await fetch(`${shop}api/mall/app/product/${id}`)).json()) as { data: Detail | null }
    // A null product yields an empty list here, so a missing id is skipped rather than throwing.
    const ordinary = res.data?.attributes.filter((g) => g.attrType === 0 && g.value.length > 1) ?? []
    // Every group must have attrType 0, because the caller builds its expected combination from
    // all attributes and clicks them as plain radio groups. The lowest matching id from 1001 to
    // 1019 wins.
    if (res.data && ordinary.length >= 2 && res.data.attributes.every((g) => g.attrType === 0)) return res.data
  }
  throw new Error('no product with two option groups in the sandbox')
}

test.describe('a product', () => {
  test('opens from a home card and asks a signed-out shopper to sign in before the sheet', async ({ page, shop, shot }) => {
    await openRoute(page, shop, '/pages/index/index')
    const card = topScreen(page).locator('.goods-item').first()
    await expect(card).toBeVisible()
    // Read before the click because locators resolve again on each use: afterwards the top screen
    // is the product, and this card would no longer be found in it.
    const name = await card.locator('.goods-item__name').textContent()
    await card.click()
    const screen = page.locator(`section.screen[data-route="${GOODS}"]`)
    await expect(screen).toBeVisible()
    await expect(screen.locator('.goods__name')).toHaveText(name ?? '')
    await expect(screen.getByText('24h发货 * 质量问题7天退换')).toBeVisible()
    await shot('goods')

    await screen.getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('此时此刻需要您登录喔~')).toBeVisible()
    await page.getByRole('button', { name: '去登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index/)
  })

  test('the phone\'s back closes the option sheet first, then the product', async ({ page, shop, signIn, shot }) => {
    await signIn()
    await openRoute(page, shop, '/pages/index/index')
    await topScreen(page).locator('.goods-item').first().click()
    await expect(topScreen(page)).toHaveAttribute('data-route', GOODS)
    await topScreen(page).locator('.goods__row', { hasText: '已选' }).click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await expect(sheet).toBeVisible()
    // The screenshot would otherwise catch the sheet partway through its transition. With no
    // animations at all the check passes at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot('goods-sheet-open')
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(topScreen(page)).toHaveAttribute('data-route', GOODS)
    // The goodsId still in the address shows that the first back used up the sheet's step and not
    // the product's own history entry.
    await expect(page).toHaveURL(/#\/pages\/goods\/index\?.*goodsId=/)
    await shot('goods-sheet-closed-by-back')
    // nothing open: back now closes the product
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  })

  test('a signed-out shopper may decline the sign-in with "再逛会" and stays on the product', async ({ page, shop, shot }) => {
    await openRoute(page, shop, `${GOODS}?goodsId=1001`)
    const screen = topScreen(page)
    await expect(screen.locator('.goods__name')).toBeVisible()
    await screen.locator('.goods__row', { hasText: '已选' }).click()
    const prompt = page.getByRole('dialog', { name: '温馨提示' })
    await expect(prompt.getByText('此时此刻需要您登录喔~')).toBeVisible()
    await shot('goods-login-prompt')
    await prompt.getByRole('button', { name: '再逛会' }).click()
    await expect(prompt).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/goods\/index/)
    // Declining must not fall through to the option sheet that the tap was meant to open.
    await expect(page.getByRole('dialog', { name: '选择规格' })).toBeHidden()
  })

  test('a second colour with a second width picks their SKU, and a choice that names none is refused', async ({ page, shop, signIn, shot }) => {
    await signIn()
    const product = await productWithTwoGroups(shop)
    const [first, second] = product.attributes
    await openRoute(page, shop, `${GOODS}?goodsId=${product.id}`)
    const screen = topScreen(page)
    await screen.locator('.goods__row', { hasText: '已选' }).click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('radiogroup', { name: first.name }).getByRole('radio', { name: first.value[1] }).click()
    await sheet.getByRole('radiogroup', { name: second.name }).getByRole('radio', { name: second.value[1] }).click()
    // Only the first two groups are clicked, so any further group is expected to keep its first
    // value. Groups [A,B], [C,D], [E,F] give B, D, E.
    const chosen = product.attributes.map((g, i) => (i < 2 ? g.value[1] : g.value[0]))
    // Both sides are sorted because a SKU may list its properties in another order than the
    // groups. The spread copies chosen, since sort works in place and the row check below needs
    // the original group order.
    const sku = product.skus.find((s) => Object.values(s.properties).sort().join() === [...chosen].sort().join())
    expect(sku, 'the sandbox sells this combination').toBeTruthy()
    // fabric cut by the metre says what its price is for
    await expect(sheet.locator('.sheet__price')).toHaveText(`¥${sku!.price / 100}${sku!.unit ? `/${sku!.unit}` : ''}`)
    await expect(screen.locator('.goods__row', { hasText: '已选' })).toContainText(chosen.join(' '))
    await expect(sheet.getByRole('radio', { name: first.value[1] })).toHaveAttribute('aria-checked', 'true')
    await shot('goods-sheet')

    // a combination the product is not sold in chooses nothing
    await page.route(`**/api/mall/app/product/${product.id}`, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // Dropping each SKU that uses the second group's first value leaves the choice preselected
      // after the reload without a match.
      body.data.skus = body.data.skus.filter((s: { properties: Record<string, string> }) => !Object.values(s.properties).includes(second.value[0]))
      await route.fulfill({ response: res, json: body })
    })
    await sheet.getByRole('button', { name: '关闭' }).click()
    await page.reload()
    await topScreen(page).locator('.goods__row', { hasText: '已选' }).click()
    await expect(page.getByRole('dialog', { name: '选择规格' }).locator('.sheet__price')).toHaveText('请选择规格')
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('请选择规格').last()).toBeVisible()
  })

  test('the bar turns solid past 90 px, and the poster is drawn and saved as a picture', async ({ page, shop, shot }) => {
    await openRoute(page, shop, `${GOODS}?goodsId=1001`)
    const screen = topScreen(page)
    const bar = screen.locator('.goods__bar')
    await expect(screen.locator('.goods__name')).toBeVisible()
    await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    // The screen's body is the scrolling element, not the window. An offset of 400 is well beyond
    // the 90 px threshold.
    await screen.locator('.screen__body').evaluate((el) => el.scrollTo(0, 400))
    await expect(bar).toHaveCSS('background-color', 'rgb(124, 1, 22)')
    await expect(screen.getByRole('heading', { name: '商品详情' })).toHaveCSS('opacity', '1')
    await shot('goods-scrolled')

    await screen.locator('.goods__sales').click()
    const poster = page.getByRole('dialog', { name: '分享海报' })
    await expect(poster.locator('img.poster__image')).toBeVisible()
    // The natural size measures the pixels of the generated picture, whatever size the dialog
    // displays it at.
    const size = await poster.locator('img.poster__image').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    expect(size[0]).toBeGreaterThan(600)
    await shot('goods-poster')
    // The wait starts before the click so the event cannot be missed, and it is awaited only
    // afterwards, since awaiting it here would block the click that triggers it.
    const download = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存到相册' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/)
    await expect(page.getByText('已保存到相册')).toBeVisible()
  })

  test('the pictures move on about every 3 seconds on the real clock, never faster, the others drawn before the first turn', async ({ page, shop }) => {
    await openRoute(page, shop, `${GOODS}?goodsId=1001`)
    const carousel = topScreen(page).locator('.goods__swipe')
    const dots = carousel.locator('.carousel__dot')
    await expect(dots.first()).toBeVisible()
    // Gives the index of the active dot, or -1 when none is marked.
    const lit = () => dots.evaluateAll((els) => els.findIndex((el) => el.classList.contains('carousel__dot--active')))
    // At first only the shown picture is drawn; the others follow once it has loaded,
    // still on the first picture.
    const count = await dots.count()
    expect(count).toBeGreaterThan(1)
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to count it as drawn.
    const loaded = () => carousel.locator('.carousel__item img').evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length)
    // The 2.5 second limit is shorter than one 3 second turn, which lets the next line still
    // expect the first picture.
    await expect.poll(loaded, { timeout: 2500, intervals: [100] }).toBeGreaterThanOrEqual(count)
    expect(await lit()).toBe(0)
    const seen: number[] = []
    const started = Date.now()
    // Seven seconds sampled about every 200 ms should cover two turns. The bounds of one to three
    // leave room for where the window falls in the cycle and for a slow machine.
    while (Date.now() - started < 7000) {
      seen.push(await lit())
      await page.waitForTimeout(200)
    }
    // Counts changes between neighbouring samples, so 0,0,1,1,2 gives 2, and a wrap from the last
    // picture back to the first counts as well.
    const moves = seen.filter((v, i) => i > 0 && v !== seen[i - 1]).length
    expect(moves).toBeGreaterThanOrEqual(1)
    expect(moves).toBeLessThanOrEqual(3)
  })

  test('a shared link fetches the product\'s code beside the app\'s and asks for the product once', async ({ page, shop, shot }) => {
    const asked: string[] = []
    const early: string[] = []
    // Attached before the route opens, because the requests of interest are made during the
    // initial load.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/api/mall/app/product/')) asked.push(url.pathname)
      // chunks asked for before the entry script has run come from the boot script's links
      if (/\/assets\/(goods|sanitize)-/.test(url.pathname)) early.push(url.pathname)
    })
    await openRoute(page, shop, `${GOODS}?goodsId=1001`)
    const screen = topScreen(page)
    await expect(screen.locator('.goods__name')).toBeVisible()
    await expect(screen.locator('.goods__detail .rich-text p').first()).toBeVisible()
    await shot('goods-shared-link')
    // Compared after the name and description are visible, so the page has already received its
    // data. A second request for the product would add an entry and fail the match.
    expect(asked).toEqual(['/api/mall/app/product/1001'])
    const links = await page.evaluate(() => [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname))
    expect(links.some((path) => /\/assets\/goods-.*\.js$/.test(path))).toBe(true)
    expect(links.some((path) => /\/assets\/sanitize-.*\.js$/.test(path))).toBe(true)
    // each chunk once: the app's loader found the boot script's
    expect(early.filter((path) => path.endsWith('.js')).length).toBe(new Set(early.filter((path) => path.endsWith('.js'))).size)
  })

  test('the home fetches none of the product\'s code', async ({ page, shop }) => {
    const fetched: string[] = []
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
    await openRoute(page, shop, '/pages/index/index')
    await expect(topScreen(page).locator('.goods-item').first()).toBeVisible()
    // Comparing with an empty list, rather than checking a count, makes a failure print the paths
    // that were fetched.
    expect(fetched.filter((path) => /\/assets\/(goods|sanitize)-/.test(path) || path.startsWith('/api/mall/app/product/'))).toEqual([])
  })

  test('opened from its QR code goes back to the home tab', async ({ page, shop }) => {
    // The product is named by scene here instead of goodsId, and the test visits no home screen
    // first, so the return button cannot rely on one it opened earlier.
    await openRoute(page, shop, `${GOODS}?scene=1002`)
    const screen = topScreen(page)
    await expect(screen.locator('.goods__name')).toBeVisible()
    await screen.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('section.screen[data-route="/pages/index/index"]')).toBeVisible()
  })

  test('draws the description without anything that could run', async ({ page, shop }) => {
    // The real answer is fetched and only its description replaced, so the rest of the page
    // renders from ordinary data. It must be registered before the route opens.
    await page.route('**/api/mall/app/product/1001', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // Three ways to run code are planted: an event handler, a script element and a javascript
      // link. Each sets a different number, so a failure tells which one ran.
      body.data.description = '<p id="d">介绍</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>'
      await route.fulfill({ response: res, json: body })
    })
    await openRoute(page, shop, `${GOODS}?goodsId=1001`)
    const text = topScreen(page).locator('.rich-text')
    // Waiting for the harmless paragraph proves the description has been rendered; without it, the
    // zero count below could pass on an empty page.
    await expect(text.locator('#d')).toHaveText('介绍')
    await expect(text.locator('[onerror], script, a[href^="javascript"]')).toHaveCount(0)
    // A javascript link does nothing until followed, so it has to be clicked before the flag is
    // read. The click also shows that the link's text was kept.
    await text.getByText('链接').click()
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })
})
