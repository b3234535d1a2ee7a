/*
 * Exercises the home screen in a browser: its fabric and trimming tabs, sections, picks, photo
 * search, banners, offline behaviour and the way to the chat page. Tests open the home route and
 * work on the top screen, mostly waiting for content and for the loading indicator to go before
 * taking a picture. The chosen type links several of them, since it decides the category strip,
 * the stored cateType and the picks that are requested. Banner timing is checked both on a
 * simulated clock and on the real one, where touch events sent through the browser's debugging
 * protocol do the swiping.
 */
import { PNG } from 'pngjs'
import sharp from 'sharp'
import type { Locator, Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'

const HOME = '/pages/index/index'

/** Waits until the reload's loading indicator is gone. */
async function settled(page: Page) {
  // Passes at once when no indicator is up, so it belongs after a wait for content and not
  // straight after an action that is about to start loading.
  await expect(page.locator('.o-toast[data-icon="loading"]')).toHaveCount(0)
}

/** Scrolls the screen so the element sits at its top. */
async function scrollTo(locator: Locator) {
  await locator.evaluate((el) => el.scrollIntoView({ block: 'start' }))
}

/** A small picture of one colour, as a shopper's photo of a swatch. */
function swatchPhoto(r: number, g: number, b: number): Buffer {
  // The pixel data holds four bytes per pixel, 48 x 48 x 4 = 9216 in all, hence the step of 4; the
  // 255 makes each pixel opaque.
  const png = new PNG({ width: 48, height: 48 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i)
  return PNG.sync.write(png)
}

test.describe('the home screen', () => {
  test('shows fabrics first and switches between fabrics and trimmings', async ({ page, shop, shot }) => {
    await openRoute(page, shop, HOME)
    const home = topScreen(page)
    const strip = home.locator('.cate-strip__tab')
    await expect(strip.first()).toBeVisible()
    await expect(home.getByRole('tab', { name: '面料', exact: true })).toHaveAttribute('aria-selected', 'true')
    await expect(home.locator('.banner img').first()).toBeVisible()
    await expect(home.locator('.classify-section').first().locator('.goods-item').first()).toBeVisible()
    // Kept for two comparisons: the strip must differ after the switch and be the same again after
    // switching back.
    const fabrics = await strip.allTextContents()
    await settled(page)
    await shot('home')

    await home.getByRole('tab', { name: '辅料', exact: true }).click()
    await expect(home.getByRole('tab', { name: '辅料', exact: true })).toHaveAttribute('aria-selected', 'true')
    // The selected tab alone would not prove that new data came; a changed first category does.
    await expect(strip.first()).not.toHaveText(fabrics[0])
    await expect(home.locator('.classify-section').first().locator('.goods-item').first()).toBeVisible()
    await settled(page)
    await shot('home-trimmings')
    // Trimmings are stored as '9' and fabrics as '6'; the reload below relies on this value having
    // been written.
    expect(await page.evaluate(() => localStorage.getItem('cateType'))).toBe('9')

    // The choice survives a restart.
    await page.reload()
    await expect(topScreen(page).getByRole('tab', { name: '辅料', exact: true })).toHaveAttribute('aria-selected', 'true')

    await topScreen(page).getByRole('tab', { name: '面料', exact: true }).click()
    // Comparing with a list checks the number and the order of the categories, not just that they
    // are present.
    await expect(topScreen(page).locator('.cate-strip__tab')).toHaveText(fabrics)
  })

  test('shows the sections, the picks and the foot further down', async ({ page, shop, shot }) => {
    await openRoute(page, shop, HOME)
    const home = topScreen(page)
    await expect(home.locator('.like-row__item').first()).toBeVisible()
    // Waits for the last section too, because sections filling in later would push the page around
    // after it has been scrolled.
    await expect(home.locator('.classify-section').last().locator('.goods-item').first()).toBeVisible()
    await settled(page)
    await scrollTo(home.locator('.classify-section').first())
    await shot('home-classifies')
    const picks = home.locator('.picks')
    await expect(picks.getByRole('heading', { name: 'Orvella精选' })).toBeAttached()
    // One page of picks is 10 items. Reaching the foot has to add the second page to the first,
    // which gives 20, and not replace it.
    await expect(picks.locator('.goods-item')).toHaveCount(10)
    await scrollTo(picks)
    await shot('home-picks')
    // Reaching the bottom brings the next page.
    await scrollTo(home.locator('.list-foot'))
    await expect(picks.locator('.goods-item')).toHaveCount(20)
    await shot('home-picks-more')
  })

  test('a category of the strip opens the category tab', async ({ page, shop, shot }) => {
    await openRoute(page, shop, HOME)
    const tab = topScreen(page).locator('.cate-strip__tab').nth(1)
    await expect(tab).toBeVisible()
    await tab.click()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/category/index')
    await shot('home-to-category')
  })

  test('"探索更多" opens the list of its classify', async ({ page, shop, shot }) => {
    await openRoute(page, shop, HOME)
    const section = topScreen(page).locator('.classify-section').first()
    await expect(section.locator('.goods-item').first()).toBeVisible()
    await section.getByRole('button', { name: '探索更多' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/search/list')
    // The list needs the id of the classify it was opened from, carried in the address as a
    // number.
    await expect(page).toHaveURL(/sid=\d+/)
    await shot('home-explore-more')
  })

  test('a photo from the album finds products and opens "拍照识别"', async ({ page, shop, shot }) => {
    await openRoute(page, shop, HOME)
    const home = topScreen(page)
    await expect(home.locator('.cate-strip__tab').first()).toBeVisible()
    await home.getByRole('button', { name: '拍照识别' }).click()
    const sheet = home.getByRole('dialog', { name: '拍照识别' })
    // Checks the texts, their order and that the sheet has no further button.
    await expect(sheet.getByRole('button')).toHaveText(['拍照', '从相册选取照片', '取消'])
    await settled(page)
    await shot('home-photo-sheet')

    // The wait for the file chooser starts before the click that opens it, or the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '从相册选取照片' }).click()
    await (await chooser).setFiles({ name: 'swatch.png', mimeType: 'image/png', buffer: swatchPhoto(150, 20, 40) })

    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/search/phoneShop')
    await expect(topScreen(page).getByRole('heading', { name: '拍照识别' })).toBeVisible()
    await expect(topScreen(page).locator('.goods-item').first()).toBeVisible()
    await shot('home-photo-results')
  })

  test('a phone photo is scaled down to 640 pixels a side before it travels', async ({ page, shop }) => {
    // a 1600 x 1200 photo of a red swatch, with a little texture as a camera gives it
    const width = 1600
    const height = 1200
    // Raw RGB without alpha takes three bytes per pixel, here 1600 x 1200 x 3 = 5,760,000 bytes.
    const raw = Buffer.alloc(width * height * 3)
    // The remainders vary red from 170 to 192 and green from 20 to 36. Pixel 10, for example, gets
    // 170 + 70 % 23 = 171 and 20 + 130 % 17 = 31. A flat colour would compress to almost nothing
    // and make the size comparison below meaningless.
    for (let i = 0; i < width * height; i++) raw.set([170 + ((i * 7) % 23), 20 + ((i * 13) % 17), 40], i * 3)
    const photo = await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer()

    await openRoute(page, shop, HOME)
    const home = topScreen(page)
    await expect(home.locator('.cate-strip__tab').first()).toBeVisible()
    await home.getByRole('button', { name: '拍照识别' }).click()
    const chooser = page.waitForEvent('filechooser')
    // Also registered ahead of the upload, as the request may leave as soon as the file is chosen.
    const sent = page.waitForRequest((r) => r.url().includes('/mall/imgSearch/'))
    await home.getByRole('dialog', { name: '拍照识别' }).getByRole('button', { name: '从相册选取照片' }).click()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })

    const body = (await sent).postDataBuffer()!
    // The picture travels inside a larger request body, so it is cut out by its JPEG markers: FF
    // D8 FF opens it and the last FF D9 closes it. Adding 2 keeps the closing marker itself in the
    // slice.
    const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]))
    const picture = await sharp(body.subarray(start, body.lastIndexOf(Buffer.from([0xff, 0xd9])) + 2)).metadata()
    // The longer side shrinks from 1600 to 640, a factor of 0.4, and the same factor takes 1200 to
    // 480, so the proportions hold.
    expect([picture.format, picture.width, picture.height]).toEqual(['jpeg', 640, 480])
    // Measures the whole body, wrapping included, against a quarter of the original file.
    expect(body.length).toBeLessThan(photo.length / 4)
    // and the shop still finds the swatch's colour
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/search/phoneShop')
    await expect(topScreen(page).locator('.goods-item').first()).toBeVisible()
  })

  test('"取消" closes the photo sheet', async ({ page, shop }) => {
    await openRoute(page, shop, HOME)
    const home = topScreen(page)
    await home.getByRole('button', { name: '拍照识别' }).click()
    await home.getByRole('dialog', { name: '拍照识别' }).getByRole('button', { name: '取消' }).click()
    await expect(home.getByRole('dialog', { name: '拍照识别' })).toHaveCount(0)
  })

  test('the banners move on by themselves every 3 seconds', async ({ page, shop }) => {
    // The simulated clock must be in place before the page loads, so that the carousel's timer is
    // created on it.
    await page.clock.install()
    await openRoute(page, shop, HOME)
    const indicators = topScreen(page).locator('.carousel__dot')
    await expect(indicators.first()).toHaveClass(/carousel__dot--active/)
    // Runs 100 ms past the 3 seconds, enough for one move and far too short for a second.
    await page.clock.runFor(3100)
    await expect(indicators.nth(1)).toHaveClass(/carousel__dot--active/)
  })
})

test.describe('the home offline and its picks', () => {
  /** Cuts every answer of the shop's API off as an offline phone would, until the returned function is called. */
  async function goOffline(page: Page) {
    // The route handler reads this flag on each request, so the returned function brings the
    // network back without removing the handler. Requests outside the API still load, which lets
    // the app itself start while offline.
    let offline = true
    await page.route((url) => url.pathname.includes('/api/'), (route) => (offline ? route.abort('internetdisconnected') : route.fallback()))
    return () => {
      offline = false
    }
  }

  test('a first launch offline offers "重新加载" instead of a blank page, and it loads the home', async ({ page, shop, shot }) => {
    // Cut off before the screen opens, so that not even the first load gets data.
    const online = await goOffline(page)
    await openRoute(page, shop, HOME)
    const home = topScreen(page)
    const retry = home.getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    await expect(home.getByRole('tab', { name: '面料', exact: true })).toHaveAttribute('aria-selected', 'true')
    await settled(page)
    await shot('home-offline')
    online()
    await retry.click()
    await expect(home.locator('.classify-section').first().locator('.goods-item').first()).toBeVisible()
    // The button goes away once the data is there, and the page recovers without a reload.
    await expect(home.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })

  test('offline, the type switch goes back to the type still shown', async ({ page, shop, shot }) => {
    await openRoute(page, shop, HOME)
    const home = topScreen(page)
    const strip = home.locator('.cate-strip__tab')
    await expect(home.locator('.classify-section').first().locator('.goods-item').first()).toBeVisible()
    const fabrics = await strip.allTextContents()
    await settled(page)
    // Goes offline after the fabrics have loaded, so there is a shown type to fall back to.
    const online = await goOffline(page)
    await home.getByRole('tab', { name: '辅料', exact: true }).click()
    await expect(home.getByRole('tab', { name: '面料', exact: true })).toHaveAttribute('aria-selected', 'true')
    await expect(home.getByRole('tab', { name: '辅料', exact: true })).toHaveAttribute('aria-selected', 'false')
    await expect(strip).toHaveText(fabrics)
    // The stored type has to fall back as well, or a restart would open on trimmings although the
    // switch failed.
    expect(await page.evaluate(() => localStorage.getItem('cateType'))).toBe('6')
    await settled(page)
    await shot('home-offline-switch')
    online()
    // The same tap works once the network is back, so the failed attempt has not left the tab
    // stuck.
    await home.getByRole('tab', { name: '辅料', exact: true }).click()
    await expect(home.getByRole('tab', { name: '辅料', exact: true })).toHaveAttribute('aria-selected', 'true')
    await expect(strip.first()).not.toHaveText(fabrics[0])
  })

  test('the picks follow the home\'s type from the first launch on', async ({ page, shop }) => {
    const asked: string[] = []
    // Listens before the screen opens, so the very first request for picks is recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/api/mall/app/recommend')) asked.push(new URL(r.url()).searchParams.get('type') ?? '')
    })
    await openRoute(page, shop, HOME)
    const home = topScreen(page)
    // The first picks must have arrived before the switch, which fixes the order of the two
    // requests.
    await expect(home.locator('.picks .goods-item').first()).toBeAttached()
    await home.getByRole('tab', { name: '辅料', exact: true }).click()
    // The exact list rules out a repeated request, or one for the wrong type, up to the moment it
    // matches.
    await expect.poll(() => asked).toEqual(['6', '9'])
  })
})

test.describe('the home carousel on the real clock', () => {
  test('moves one banner on about every 3000 ms, and keeps that pace', async ({ page, shop, shot }) => {
    await openRoute(page, shop, HOME)
    const dots = topScreen(page).locator('.banner .carousel__dot')
    await expect(dots.first()).toHaveClass(/carousel__dot--active/)
    const count = await dots.count()
    // With two banners a step forward and a step back reach the same dot, so the order check needs
    // at least three.
    expect(count).toBeGreaterThan(2)
    // Note each change of the lit dot with the time it happened.
    await page.evaluate(() => {
      // Screens lower in the stack are marked aria-hidden; leaving them out gives the dots of the
      // visible one.
      const root = document.querySelector('section.screen:not([aria-hidden]) .banner .carousel__dots')!
      const lit = () => [...root.children].findIndex((dot) => dot.classList.contains('carousel__dot--active'))
      // The first entry is the starting position and not a move, so its time says nothing about
      // the pace.
      const moves: Array<{ index: number; at: number }> = [{ index: lit(), at: performance.now() }]
      ;(window as unknown as { bannerMoves: typeof moves }).bannerMoves = moves
      new MutationObserver(() => {
        const index = lit()
        // One move changes the class of more than one dot, and other class changes may fire too; a
        // new entry is added just when the lit index differs from the last one.
        if (index !== moves[moves.length - 1].index) moves.push({ index, at: performance.now() })
      }).observe(root, { subtree: true, attributes: true, attributeFilter: ['class'] })
    })
    const moves = () => page.evaluate(() => (window as unknown as { bannerMoves: Array<{ index: number; at: number }> }).bannerMoves)
    // Four entries are the start plus three moves, about 9 seconds at the expected pace, which
    // fits in the 15 allowed.
    await expect.poll(async () => (await moves()).length, { timeout: 15_000, intervals: [250] }).toBeGreaterThanOrEqual(4)
    await shot('home-carousel-moving')
    const seen = await moves()
    // The modulo covers the wrap: with 3 banners, index 2 must be followed by (2 + 1) % 3 = 0.
    // Gaps are checked from the second move on, because the first runs from when watching began
    // and may be shorter.
    for (let i = 1; i < seen.length; i++) {
      // One banner at a time, in order ...
      expect(seen[i].index).toBe((seen[i - 1].index + 1) % count)
      // ... and at the carousel's pace: a runaway moves every few frames.
      if (i > 1) expect(seen[i].at - seen[i - 1].at).toBeGreaterThan(2500)
      if (i > 1) expect(seen[i].at - seen[i - 1].at).toBeLessThan(4000)
    }
  })

  test('a swipe shows the next banner once and waits its 3 seconds from there', async ({ page, shop }) => {
    await openRoute(page, shop, HOME)
    const dots = topScreen(page).locator('.banner .carousel__dot')
    const lit = () => dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('carousel__dot--active')))
    await expect(dots.first()).toHaveClass(/carousel__dot--active/)
    await settled(page)
    const box = (await topScreen(page).locator('.banner').boundingBox())!
    // Real touch input goes through the DevTools protocol, which Playwright offers for Chromium
    // browsers alone.
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
    // Eight moves of 30 px drag the finger 240 px to the left at a constant height, so the gesture
    // is purely horizontal.
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - step * 30, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The wait is timed from the end of the touch. Had the old timer kept running, the next move
    // could come well before the 2500 ms demanded below.
    const swiped = Date.now()
    await expect.poll(lit).toBe(1)
    // It stays on the swiped-to banner (no second jump) until its wait is over ...
    await expect.poll(lit, { timeout: 6000, intervals: [100] }).not.toBe(1)
    expect(Date.now() - swiped).toBeGreaterThan(2500)
    // ... and then moves on by one.
    expect(await lit()).toBe(2)
  })

  test('a swipe back from the first banner shows the last, and the loop goes on from there', async ({ page, shop, shot }) => {
    await openRoute(page, shop, HOME)
    const dots = topScreen(page).locator('.banner .carousel__dot')
    const lit = () => dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('carousel__dot--active')))
    await expect(dots.first()).toHaveClass(/carousel__dot--active/)
    const count = await dots.count()
    await settled(page)
    const box = (await topScreen(page).locator('.banner').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 20, y }] })
    // The same 240 px drag, this time to the right from near the left edge, which asks for the
    // banner before the first.
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 20 + step * 30, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(lit).toBe(count - 1)
    // The last banner's picture fills the frame once the slide is over.
    const last = topScreen(page).locator('.carousel__item').nth(count - 1)
    // The dot can change while the slide is still moving, so the position is polled until it meets
    // the frame's left edge. Rounding absorbs fractions of a pixel.
    await expect.poll(async () => Math.round((await last.boundingBox())?.x ?? -1)).toBe(Math.round(box.x))
    await shot('home-carousel-swiped-back')
    await expect.poll(lit, { timeout: 6000 }).toBe(0)
    const first = topScreen(page).locator('.carousel__item').first()
    // Going from the last banner to the first must also end with the picture in the frame, not
    // just with the right dot lit.
    await expect.poll(async () => Math.round((await first.boundingBox())?.x ?? -1)).toBe(Math.round(box.x))
  })
})

test('the customer-service button opens the chat page in a sandboxed frame', async ({ page, shop, shot }) => {
  await openRoute(page, shop, HOME)
  await settled(page)
  await topScreen(page).getByRole('button', { name: '联系客服' }).click()
  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-route', '/pages/webView/index')
  await expect(screen.getByRole('heading', { name: '联系客服' })).toBeVisible()
  const frame = screen.locator('iframe[title="联系客服"]')
  await expect(frame).toHaveAttribute('src', /sysnum=[0-9a-f]{32}&full=1/)
  // Keeps the browser from sending the shop's address along when the chat page loads.
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
  const box = await frame.boundingBox()
  // The chat has to fill the screen's width of 375 and most of its height, so a frame left at the
  // browser's small default size would fail here.
  expect(box?.width).toBe(375)
  expect(box?.height).toBeGreaterThan(600)
  await shot('customer-service')
})
