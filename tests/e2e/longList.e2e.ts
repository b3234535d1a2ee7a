import type { Locator, Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'

/** More than a list draws whole, in full pages of 10; the page after the last comes back empty. */
const CARDS = 150
const FIRST_ID = 900_000
const LIST = '/pages/index/search/list'

interface Seed {
  classifyId: number
  products: Array<{ id: number; name: string; [field: string]: unknown }>
}

/** A classify of the sandbox and its products, copied below to make a long list. */
async function seedOf(page: Page, shop: string): Promise<Seed> {
  const { data: classifies } = await (await page.request.get(`${shop}api/mall/app/classify?type=6`)).json()
  const classifyId = classifies[0].id
  const answer = await page.request.post(`${shop}api/mall/app/classify/product`, { data: { categoryId: classifyId, current: 1, size: 50 } })
  const products = (await answer.json()).data.records
  expect(products.length).toBeGreaterThan(0)
  return { classifyId, products }
}

/**
 * Answers the classify list with CARDS copies of the seed's products (ids from FIRST_ID), and a
 * copy's detail with its original's; answers the pages asked for, in order.
 */
async function serveLongList(page: Page, seed: Seed): Promise<number[]> {
  const asked: number[] = []
  await page.route((url) => url.pathname.endsWith('/api/mall/app/classify/product'), async (route) => {
    const { current = 1, size = 10 } = route.request().postDataJSON() ?? {}
    asked.push(current)
    const records = []
    for (let i = (current - 1) * size; i < Math.min(CARDS, current * size); i++) {
      const model = seed.products[i % seed.products.length]
      records.push({ ...model, id: FIRST_ID + i, name: `${model.name} ${i + 1}` })
    }
    const data = { records, total: CARDS, size, current, pages: Math.ceil(CARDS / size) }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data }) })
  })
  await page.route((url) => /\/api\/mall\/app\/product\/9\d{5}$/.test(url.pathname), (route) => {
    const copy = Number(new URL(route.request().url()).pathname.split('/').pop()) - FIRST_ID
    return route.continue({ url: route.request().url().replace(/\d+$/, String(seed.products[copy % seed.products.length].id)) })
  })
  return asked
}

/** What the list draws now: each drawn item's place, the whole list's size, and its offset from the list's top. */
function drawnItems(screen: Locator) {
  return screen.locator('.product-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top
    return [...list.querySelectorAll('[role="listitem"]')].map((item) => ({
      place: Number(item.getAttribute('aria-posinset')),
      size: Number(item.getAttribute('aria-setsize')),
      offset: item.getBoundingClientRect().top - top,
    }))
  })
}

/** The drawn items are consecutive and each stands where it would with all CARDS drawn. */
async function expectTrueLayout(screen: Locator, columns: number) {
  const items = await drawnItems(screen)
  expect(items.length).toBeGreaterThan(columns)
  expect(items.every((item) => item.size === CARDS)).toBe(true)
  expect(items.map((item) => item.place)).toEqual(items.map((_, i) => items[0].place + i))
  const pitch = items[columns].offset - items[0].offset
  for (const item of items) expect(Math.abs(item.offset - Math.floor((item.place - 1) / columns) * pitch)).toBeLessThan(1.5)
  return { items, pitch }
}

/** The header sits right under the navigation bar, whole. */
async function expectPinned(screen: Locator, header: Locator) {
  const body = await screen.locator('.screen__body').boundingBox()
  await expect.poll(async () => Math.round((await header.boundingBox())?.y ?? -1)).toBe(Math.round(body!.y))
  await expect(header).toBeInViewport({ ratio: 1 })
}

/** Opens the classify list over a long list served by `serveLongList`, in the grid. */
async function openLongList(page: Page, shop: string) {
  const seed = await seedOf(page, shop)
  const asked = await serveLongList(page, seed)
  await openRoute(page, shop, `${LIST}?sid=${seed.classifyId}&title=${encodeURIComponent('面料')}`)
  const screen = topScreen(page)
  await expect(screen.locator('.goods-item').first()).toBeVisible()
  return { seed, asked, screen, body: screen.locator('.screen__body') }
}

/** Scrolls down as a shopper does, page after page, until the list says it has ended. */
async function pageToTheEnd(screen: Locator) {
  await expect(async () => {
    await screen.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(screen.locator('.list-foot')).toHaveText('实在没有了', { timeout: 500 })
  }).toPass({ timeout: 20_000 })
}

for (const [layout, rows] of [['grid', false], ['rows', true]] as const) {
  test(`a classify list of ${CARDS} products in the ${layout}: pages in order, a bounded page, pinned bar, the place kept across a product`, async ({ page, shop, shot }) => {
    const { seed, asked, screen, body } = await openLongList(page, shop)
    const card = screen.locator(rows ? '.goods-switch' : '.goods-item')
    const columns = rows ? 1 : 2
    if (rows) await screen.getByRole('button', { name: '切换列表' }).click()
    await expect(card.first()).toBeVisible()

    // Paging down to the end of the list: every page asked for once, in order.
    await pageToTheEnd(screen)
    expect(asked).toEqual(Array.from({ length: CARDS / 10 + 1 }, (_, i) => i + 1))
    await expect(screen.locator('[role="listitem"]').last()).toHaveAttribute('aria-posinset', String(CARDS))
    await expect(card.last()).toBeInViewport()
    expect(await card.count(), 'only the rows near the view are drawn').toBeLessThan(60)
    await expectTrueLayout(screen, columns)

    // Halfway up: the bar stays pinned and the rows drawn are those of the view.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await expectPinned(screen, screen.locator('.classify__head'))
    await expect.poll(async () => (await drawnItems(screen))[0]?.place ?? 0).toBeGreaterThan(30)
    await expectTrueLayout(screen, columns)
    await shot(`long-list-${layout}-halfway`)

    // A product opened from the middle, and back: the same place, the same card under the finger.
    const target = card.nth(Math.floor((await card.count()) / 2))
    await target.scrollIntoViewIfNeeded()
    const place = Number(await target.locator('xpath=..').getAttribute('aria-posinset'))
    const before = { top: await body.evaluate((el) => el.scrollTop), box: await target.boundingBox(), name: await target.locator('[class$="__name"]').textContent() }
    await target.click()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/goods/index')
    expect(new URL(page.url()).hash).toMatch(new RegExp(`goodsId=${FIRST_ID + place - 1}$`))
    await expect(topScreen(page).getByText(seed.products[(place - 1) % seed.products.length].name).first()).toBeVisible()
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(before.top)
    const again = card.filter({ hasText: before.name! })
    await expect(again).toBeInViewport()
    expect(await again.boundingBox()).toEqual(before.box)
    await expectTrueLayout(screen, columns)

    // Back to the top: the first products are drawn again, and nothing more was asked for.
    await body.evaluate((el) => el.scrollTo(0, 0))
    await expect(screen.locator('[role="listitem"]').first()).toHaveAttribute('aria-posinset', '1')
    await expect(card.first()).toBeInViewport()
    expect(asked).toHaveLength(CARDS / 10 + 1)
  })
}

test(`switching the layout deep in a list of ${CARDS} keeps the list, its pages and a true layout`, async ({ page, shop, shot }) => {
  const { asked, screen, body } = await openLongList(page, shop)
  await pageToTheEnd(screen)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.6))
  await screen.getByRole('button', { name: '切换列表' }).click()
  await expect(screen.locator('.goods-switch').first()).toBeVisible()
  await expect(screen.locator('.goods-item')).toHaveCount(0)
  // The place in pixels stays; the rows drawn are those the view now shows.
  await expectTrueLayout(screen, 1)
  const inView = () => body.evaluate((el) => {
    const view = el.getBoundingClientRect()
    return [...el.querySelectorAll('.goods-switch')].filter((row) => row.getBoundingClientRect().top >= view.top && row.getBoundingClientRect().bottom <= view.bottom).length
  })
  await expect.poll(inView).toBeGreaterThan(4)
  await shot('long-list-switched')
  await screen.getByRole('button', { name: '切换列表' }).click()
  await expect(screen.locator('.goods-item').first()).toBeAttached()
  await expectTrueLayout(screen, 2)
  expect(asked).toHaveLength(CARDS / 10 + 1)
})

test(`the cards of a list of ${CARDS} stay reachable by keyboard, one after another, past the rows drawn at first`, async ({ page, shop }) => {
  const { screen, body } = await openLongList(page, shop)
  await pageToTheEnd(screen)
  await body.evaluate((el) => el.scrollTo(0, 0))
  const item = (place: number) => screen.locator(`[role="listitem"][aria-posinset="${place}"]`)
  await item(1).locator('[role="link"]').focus()
  const focused = () => page.evaluate(() => Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? 0))
  const drawnAtFirst = await screen.locator('[role="listitem"]').count()
  for (let place = 2; place <= drawnAtFirst + 20; place++) {
    // The next card is drawn by the time the focus reaches the one before it.
    await expect(item(place)).toBeAttached()
    await page.keyboard.press('Tab')
    await expect.poll(focused).toBe(place)
  }
  await expect(item(drawnAtFirst + 20)).toBeInViewport()
})
