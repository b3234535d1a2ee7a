/*
 * Drives the built shop in a browser to check the cart screen: adding from the product screen,
 * changing counts, deleting by swipe, and the states for a failed read, a signed-out visitor and
 * an empty cart. The tests find a suitable product by reading the sandbox's API, then fill the
 * cart either through the screens or by posting to the API with the token that signing in returns.
 * The shop fixture resets the sandbox before each test, so none depends on lines another left
 * behind. Signing in must come before the first page opens, because the session reaches the
 * browser through an init script.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'

const CART = '/pages/card/index'

/**
 * Only the fields these tests read; the JSON is cast to this shape, not checked against it.
 */
interface Detail {
  id: number
  attributes: Array<{ name: string; value: string[]; attrType: number }>
  skus: Array<{ id: number; price: number; stock: number; properties: Record<string, string> }>
}

async function detail(shop: string, id: number): Promise<Detail> {
  return ((await (await fetch(`${shop}api/mall/app/product/${id}`)).json()) as { data: Detail }).data
}

/** A product of plain option groups with a sample card, as the sandbox sells it. */
async function productWithSample(shop: string): Promise<Detail> {
  // Tries ids 1001 to 1029 in turn and returns the first match, so the choice is stable as long as
  // the seed is.
  for (let id = 1001; id < 1030; id++) {
    const d = await detail(shop, id)
    // An id without data yields an empty list here and is skipped. Groups need at least two values
    // because the tests pick value[1].
    const ordinary = d?.attributes.filter((g) => g.attrType === 0 && g.value.length > 1) ?? []
    // Two ordinary groups out of exactly two in total rules out products with an attrType 1 group
    // or a single-value group. The SKU with no properties is the sample card.
    if (ordinary.length === 2 && d.attributes.length === 2 && d.skus.some((s) => Object.keys(s.properties).length === 0)) return d
  }
  throw new Error('no product with two option groups and a sample card')
}

/**
 * Posts from the test process, not the page, so routes set on the page don't affect it.
 */
async function addByApi(shop: string, token: string, product: Detail, sku: Detail['skus'][number], count = 1) {
  const res = await fetch(`${shop}api/mall/mallCart`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ count, spuId: product.id, skuId: sku.id }),
  })
  // Success is judged by the envelope's code, so a refused line fails here and not later as a
  // puzzling row count.
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/** Swipes a row to the left with real touch events (the row listens to touches only). */
async function swipeLeft(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  // Starts 30 px inside the right edge; eight moves of 25 px then carry the finger 200 px to the
  // left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - i * 25, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('the cart', () => {
  test('a second colour with a second width and the sample card go into the cart and onto the badge', async ({ page, shop, signIn, shot }) => {
    await signIn()
    const product = await productWithSample(shop)
    const [first, second] = product.attributes
    await openRoute(page, shop, `/pages/goods/index?goodsId=${product.id}`)
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await sheet.getByRole('radiogroup', { name: first.name }).getByRole('radio', { name: first.value[1] }).click()
    await sheet.getByRole('radiogroup', { name: second.name }).getByRole('radio', { name: second.value[1] }).click()
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('添加购物车成功')).toBeVisible()
    await expect(screen.locator('.product-bar__badge')).toHaveText('1')
    await screen.getByRole('button', { name: '加样卡到购物车' }).click()
    await expect(screen.locator('.product-bar__badge')).toHaveText('2')

    await screen.locator('.product-bar__tool', { hasText: '购物车' }).click()
    const cart = page.locator(`section.screen[data-route="${CART}"]`)
    await expect(cart.locator('.cart__item')).toHaveCount(2)
    await expect(cart.locator('.cart__props', { hasText: first.value[1] })).toContainText(second.value[1])
    // the sample card says what it is, never passing for a cheap cut of the cloth
    await expect(cart.locator('.cart__props', { hasText: '样卡' })).toHaveCount(1)
    await expect(page.getByRole('button', { name: '2件 购物车' })).toBeVisible()
    await shot('cart')
  })

  test('three quick taps and "结算" at once hand over the final count; a swipe deletes a line', async ({ page, shop, signIn, shot }) => {
    const token = await signIn()
    const product = await productWithSample(shop)
    // The count ends at 5, so the stock must allow it; requiring properties leaves out the sample
    // card.
    const skus = product.skus.filter((s) => s.stock >= 5 && Object.keys(s.properties).length > 0)
    await addByApi(shop, token, product, skus[0])
    // Added last with a count of 2, so it is the first row below, and three taps bring it to 2 + 3
    // = 5.
    await addByApi(shop, token, product, skus[1], 2)
    await openRoute(page, shop, CART)
    const cart = topScreen(page)
    await expect(cart.locator('.cart__item')).toHaveCount(2)

    // the newest line comes first
    const row = cart.locator('.cart__item').first()
    await row.getByRole('checkbox').click()
    const plus = row.locator('.van-stepper__plus')
    await plus.click()
    await plus.click()
    await plus.click()
    // Nothing is awaited between the last tap and this one, so a count still on its way to the
    // server must not be lost.
    await cart.getByRole('button', { name: '结算' }).click()
    // Until the key is stored the expression gives undefined, and the poll simply tries again.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tempData') ?? 'null')?.[0]?.count)).toBe(5)
    const sent = await fetch(`${shop}api/mall/mallCart/page?current=1&size=20`, { headers: { Authorization: `Bearer ${token}` } })
    const lines = ((await sent.json()) as { data: { records: Array<{ count: number }> } }).data.records
    expect(lines[0].count).toBe(5)

    // the checkout is on top now: start again on the cart alone
    await page.goto(`${shop}#${CART}`)
    // Going to an address that differs only in its hash doesn't load the document again; the
    // reload does, dropping the checkout screen.
    await page.reload()
    await expect(page.locator(`section.screen[data-route="${CART}"]`)).toBeVisible()
    await expect(topScreen(page).locator('.cart__item')).toHaveCount(2)
    // nth counts from zero: this is the second row, matching the second delete button tapped next.
    await swipeLeft(page, 'section.screen[data-route="/pages/card/index"] .cart__item >> nth=1')
    await topScreen(page).getByRole('button', { name: '删除' }).nth(1).click()
    await expect(page.getByText('是否删除该商品')).toBeVisible()
    await shot('cart-delete')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(topScreen(page).locator('.cart__item')).toHaveCount(1)
  })

  test('a cart that could not be read says so beside the picks, and its "重新加载" reads it', async ({ page, shop, signIn, shot }) => {
    const token = await signIn()
    const product = await productWithSample(shop)
    await addByApi(shop, token, product, product.skus.find((s) => s.stock >= 1)!)
    let refused = true
    // The handler reads the flag on each request, so clearing it later heals the server without
    // removing the route. Falling back, unlike continuing, still passes the request to the
    // fixture's own route, which watches for outside origins.
    await page.route((url) => url.pathname.endsWith('/api/mall/mallCart/page'), (route) => (refused ? route.abort('connectionrefused') : route.fallback()))
    await openRoute(page, shop, CART)
    const cart = topScreen(page)
    const error = cart.getByRole('alert').filter({ hasText: '加载失败，请检查网络后重试' })
    await expect(error).toBeVisible()
    await expect(cart.getByText('Orvella精选')).toBeVisible()
    // A failed read must not be presented as an empty cart.
    await expect(cart.getByText('购物车空空如也')).toHaveCount(0)
    await expect(page.getByText('请求接口失败')).toBeHidden()
    await shot('cart-load-failed')

    refused = false
    await error.getByRole('button', { name: '重新加载' }).click()
    await expect(cart.locator('.cart__item')).toHaveCount(1)
    await expect(error).toHaveCount(0)
  })

  test('signed out, the cart tab shows the sign-in state and the picks, not an empty cart', async ({ page, shop, shot }) => {
    await openRoute(page, shop, CART)
    const cart = topScreen(page)
    await expect(cart.getByText('登录后查看购物车')).toBeVisible()
    await expect(cart.getByText('Orvella精选')).toBeVisible()
    await expect(cart.getByText('购物车空空如也')).toHaveCount(0)
    await expect(cart.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
    await shot('cart-signed-out')
    await cart.getByRole('button', { name: '去登录' }).click()
    await expect(page.locator('section.screen[data-route="/pages/login/index"]')).toBeVisible()
  })

  test('an empty cart says so and still shows the picks', async ({ page, shop, signIn, shot }) => {
    await signIn()
    await openRoute(page, shop, CART)
    await expect(topScreen(page).getByText('购物车空空如也')).toBeVisible()
    await expect(topScreen(page).getByText('Orvella精选')).toBeVisible()
    await shot('cart-empty')
  })
})
