/*
 * Takes a shopper from the cart through checkout and the sandbox payment to the result, and
 * through the ways this can stop short. The state is prepared over the shop's API with the token
 * from `signIn`, the steps are done in the browser, and the outcome is often read back over the
 * same API, so a screen that merely claims success does not pass. The usual order is `signIn`,
 * `prepare`, `checkOutCart`, then the payment dialog. Several checks count orders or cart lines
 * exactly and so need a shopper who starts with none.
 */
import type { Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { expect, openRoute, test, topScreen } from './fixtures'
import { api } from './shopApi'

const CART = '/pages/card/index'
const CHECKOUT = '/pages/card/verify'
const RESULT = '/pages/goods/payment'
const ORDERS = '/pages/user/order/index'
const DETAIL = '/pages/user/order/detail'

interface Sku {
  id: number
  price: number
  stock: number
  properties: Record<string, string>
}

/** Two fabrics, one line each, in the shopper's cart; and two addresses, the first one the default. */
async function prepare(shop: string, token: string) {
  // The caller is bound to this shopper's token and returned at the end, so a test can query the
  // same shopper's orders and cart later.
  const call = api(shop, token)
  const fabrics = (await call<Array<{ id: number }>>('GET', 'mall/app/recommend?page=1&limit=10&type=6')).data
  let added = 0
  for (const { id } of fabrics) {
    // Products without a suitable SKU are skipped, so the loop walks the recommendations until two
    // lines are in the cart and then stops.
    if (added === 2) break
    const product = (await call<{ skus: Sku[] }>('GET', `mall/app/product/${id}`)).data
    // A stock of at least 5 leaves room beyond the single piece ordered, and at least one property
    // means the line has an option value.
    const sku = product?.skus.find((s) => s.stock >= 5 && Object.keys(s.properties).length > 0)
    if (!sku) continue
    expect((await call('POST', 'mall/mallCart', { count: 1, spuId: id, skuId: sku.id })).code).toBe(0)
    added++
  }
  // Running out of suitable fabrics fails here, rather than later as a puzzling line count in the
  // cart.
  expect(added).toBe(2)
  // Both addresses are sent with `defaulted: 0`, so neither asks to be the default; the tests rely
  // on checkout opening with the first one, 文三路.
  for (const [consigneeName, detailAddress] of [['王小明', '文三路 90 号'], ['李小红', '天目山路 18 号']]) {
    const answer = await call('POST', 'cmms/apAddressInfo', {
      consigneeName, consigneeMobile: '13800138000', provinceId: '330000', provinceName: '', cityId: '330100', cityName: '',
      areaId: '330106', areaName: '', detailAddress, zipCode: '', defaulted: 0,
    })
    expect(answer.code).toBe(0)
  }
  return call
}

/** The shopper's orders on one tab of the order list. */
async function orders(call: ReturnType<typeof api>, current: number) {
  // `current` is the tab and goes out as `status`, while the body's own `current` is the page
  // number. The tests read tab 0 for unpaid orders and tab 2 for the one just paid. An answer
  // without data counts as no orders.
  const answer = await call<{ records: Array<{ orderInfoVO: { id: number; status: number; remark?: string } }> }>('POST', 'mall/apMallOrder/page', { current: 1, size: 10, status: current })
  return answer.data?.records ?? []
}

/** From the cart: ticks every line and taps "结算"; answers the checkout screen once its amounts are in. */
async function checkOutCart(page: Page, shop: string) {
  await openRoute(page, shop, CART)
  const cart = topScreen(page)
  // The two lines come from `prepare`; ticking before both are drawn could leave one out.
  await expect(cart.locator('.cart__item')).toHaveCount(2)
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await cart.getByRole('button', { name: '结算' }).click()
  const checkout = topScreen(page)
  await expect(checkout).toHaveAttribute('data-route', CHECKOUT)
  await expect(checkout.locator('.verify__line')).toHaveCount(2)
  // The button becoming usable is the sign that the amounts have arrived, so callers can read the
  // total or pay straight away.
  await expect(checkout.getByRole('button', { name: '立即支付' })).toBeEnabled()
  return checkout
}

/**
 * Whether a screen of another area is built yet (the screen table builds a route once its
 * file exists); the steps that land on it join these journeys then.
 */
const built = (route: string) => existsSync(join(process.cwd(), 'src', `${route}.vue`))

/** The screen a checkout leaves for, once that screen is built. */
async function landsOn(page: Page, route: string, query: string) {
  // For a screen not built yet this returns without checking anything, so callers must guard their
  // own further steps on that screen with `built`.
  if (!built(route)) return
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
  // The address is read once, without retrying, so the route has to be awaited first.
  expect(page.url()).toContain(query)
}

const sandboxDialog = (page: Page) => page.locator('.van-dialog', { hasText: '沙箱支付' })

test.describe('checkout and payment', () => {
  test('cart → 结算 → another address → 立即支付 → the sandbox payment page → 支付成功 → 查看订单信息', async ({ page, shop, signIn, shot }) => {
    const token = await signIn()
    const call = await prepare(shop, token)
    const checkout = await checkOutCart(page, shop)
    await expect(checkout.locator('.verify__detail')).toHaveText('文三路 90 号')
    // `--` stands where the total goes until there is an amount.
    await expect(checkout.locator('.verify__total')).not.toContainText('--')
    await shot('checkout')

    // choose the other address in the address list's select mode
    await checkout.locator('.verify__address').click()
    const list = topScreen(page)
    await expect(list).toHaveAttribute('data-route', '/pages/user/address/index')
    await list.locator('.address__text', { hasText: '天目山路 18 号' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', CHECKOUT)
    // The address picked in the list must replace the default on the checkout that was left,
    // without starting over from the cart.
    await expect(checkout.locator('.verify__detail')).toHaveText('天目山路 18 号')

    await checkout.locator('.verify__remark').click()
    const sheet = page.getByRole('dialog', { name: '订单备注' })
    await sheet.getByRole('textbox', { name: '订单备注' }).fill('请用纸箱包装')
    // The counter shows the length of the text just typed: 请用纸箱包装 is 6 characters, out of 200.
    await expect(sheet.getByText('6/200')).toBeVisible()
    await shot('checkout-remark')
    await sheet.getByRole('button', { name: '保存' }).click()
    await expect(checkout.locator('.verify__remark')).toContainText('已备注')
    // Read after the address and remark are settled, so it is the amount about to be paid. The
    // half-width sign is dropped because the dialog writes a full-width one: `¥128.00` here
    // becomes `金额：￥128.00` there.
    const payable = (await checkout.locator('.verify__total b').textContent())!.replace('¥', '')

    await checkout.getByRole('button', { name: '立即支付' }).click()
    const dialog = sandboxDialog(page)
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText(`金额：￥${payable}`)
    await expect(dialog).toContainText('收款方：')
    await shot('checkout-sandbox-pay')
    await dialog.getByRole('button', { name: '确认支付' }).click()

    // Found by its route instead of by being on top, so the checks below stay tied to the result
    // screen.
    const result = page.locator(`section.screen[data-route="${RESULT}"]`)
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await expect(result.getByText('Orvella精选')).toBeVisible()
    await shot('payment-result')
    // The first record is taken to be the order just paid, which holds while the shopper has no
    // other order on this tab.
    const [paid] = await orders(call, 2)
    // Searching the whole record as text finds the remark wherever the answer carries it.
    expect(JSON.stringify(paid)).toContain('请用纸箱包装')
    // the ordered lines left the cart
    expect((await call<{ records: unknown[] }>('GET', 'mall/mallCart/page?current=1&size=20')).data.records).toEqual([])

    await result.getByRole('button', { name: '查看订单信息' }).click()
    await landsOn(page, DETAIL, `unique=${paid.orderInfoVO.id}`)
    if (built(DETAIL)) {
      await expect(topScreen(page).getByText('待发货').first()).toBeVisible()
      await shot('payment-order-detail')
    }
  })

  test('cancelling on the payment page leaves the order unpaid among the unpaid orders', async ({ page, shop, signIn, shot }) => {
    const token = await signIn()
    const call = await prepare(shop, token)
    const checkout = await checkOutCart(page, shop)
    await checkout.getByRole('button', { name: '立即支付' }).click()
    await expect(sandboxDialog(page)).toBeVisible()
    await sandboxDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('status').getByText('已取消支付')).toBeVisible()
    await expect(page.getByRole('status').getByText('支付失败')).toBeHidden()
    // This checks two things at once: exactly one order on the unpaid tab, and its status 0. It
    // polls because the list may lag behind the cancelled dialog.
    await expect.poll(async () => (await orders(call, 0)).map((o) => o.orderInfoVO.status)).toEqual([0])
    await landsOn(page, ORDERS, 'current=0')
    if (built(ORDERS)) {
      await shot('checkout-cancelled')
      // going back leaves the shop on the cart, not on a checkout that was used up
      await page.goBack()
      await expect(topScreen(page)).toHaveAttribute('data-route', CART)
    }

    // the result screen takes the mall's word, not the provider's: this order is not paid
    const [unpaid] = await orders(call, 0)
    // The result screen is opened directly for an order known to be unpaid, so nothing from the
    // payment dialog can influence what it shows.
    await openRoute(page, shop, `${RESULT}?orderId=${unpaid.orderInfoVO.id}`)
    await expect(topScreen(page).getByRole('heading', { name: '支付结果确认中' })).toBeVisible()
    await expect(topScreen(page).getByRole('button', { name: '查看订单信息' })).toBeVisible()
    await expect(page.getByRole('status').getByText('支付失败')).toBeHidden()
    await shot('payment-result-pending')
  })

  test('ten rapid taps on "立即支付" create one order', async ({ page, shop, signIn }) => {
    const token = await signIn()
    const call = await prepare(shop, token)
    const checkout = await checkOutCart(page, shop)
    const pay = checkout.locator('.verify__pay')
    // All ten clicks run inside one script, leaving the page no chance to redraw in between. A
    // button that is only disabled on the next render would let every one of them through; the
    // first click has to block the rest at once.
    await pay.evaluate((button) => {
      for (let i = 0; i < 10; i++) (button as HTMLButtonElement).click()
    })
    await expect(pay).toHaveText('支付中')
    await expect(sandboxDialog(page)).toHaveCount(1)
    await sandboxDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('status').getByText('已取消支付')).toBeVisible()
    await landsOn(page, ORDERS, 'current=0')
    // One dialog does not prove one order, as further orders could exist without showing; the
    // shop's own list settles it.
    expect(await orders(call, 0)).toHaveLength(1)
  })

  test('without an address the amounts still come, and "立即支付" asks for one first', async ({ page, shop, signIn, shot }) => {
    const token = await signIn()
    const call = api(shop, token)
    // The cart is filled by hand here because `prepare` would also add addresses, and this test
    // needs none.
    const fabrics = (await call<Array<{ id: number }>>('GET', 'mall/app/recommend?page=1&limit=10&type=6')).data
    const product = (await call<{ skus: Sku[] }>('GET', `mall/app/product/${fabrics[0].id}`)).data
    const sku = product.skus.find((s) => s.stock >= 1)!
    expect((await call('POST', 'mall/mallCart', { count: 1, spuId: fabrics[0].id, skuId: sku.id })).code).toBe(0)
    await openRoute(page, shop, CART)
    await topScreen(page).getByRole('checkbox', { name: '全选' }).click()
    await topScreen(page).getByRole('button', { name: '结算' }).click()
    const checkout = topScreen(page)
    await expect(checkout).toHaveAttribute('data-route', CHECKOUT)
    await expect(checkout.getByText('请选择收货地址')).toBeVisible()
    await expect(checkout.locator('.verify__total')).not.toContainText('--')
    await checkout.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('请先填写收货地址')).toBeVisible()
    await shot('checkout-no-address')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/user/address/index')
    // Coming from the prompt, the address list opens in its ordinary mode and not in the select
    // mode used to swap addresses.
    expect(page.url()).not.toContain('type=select')
  })

  test('an address book that could not be read says so, and "重新加载" reads it, then prices the order', async ({ page, shop, signIn, shot }) => {
    const token = await signIn()
    await prepare(shop, token)
    // The handler looks at `mode` on each request, so one route plays three situations in turn: an
    // HTML error page, a refused connection, then the real answer.
    let mode: 'error page' | 'refused' | 'ok' = 'error page'
    await page.route((url) => url.pathname.endsWith('/api/cmms/apAddressInfo'), (route) => {
      // Only reading the address book is disturbed; other methods on the same path pass through.
      if (route.request().method() !== 'GET' || mode === 'ok') return route.fallback()
      if (mode === 'refused') return route.abort('connectionrefused')
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' })
    })
    await openRoute(page, shop, CART)
    await topScreen(page).getByRole('checkbox', { name: '全选' }).click()
    await topScreen(page).getByRole('button', { name: '结算' }).click()
    const checkout = topScreen(page)
    await expect(checkout).toHaveAttribute('data-route', CHECKOUT)
    const failed = checkout.getByRole('alert').filter({ hasText: '收货地址加载失败' })
    await expect(failed).toBeVisible()
    // A failed read must not look like an empty address book, which would send the shopper off to
    // add an address they already have.
    await expect(checkout.getByText('请选择收货地址')).toHaveCount(0)
    await expect(checkout.getByRole('button', { name: '立即支付' })).toBeDisabled()
    await expect(page.getByText('请求接口失败')).toBeHidden()
    await shot('checkout-address-failed')

    mode = 'refused'
    // Without waiting for this request, the check below could pass on the button as it was before
    // the tap.
    const again = page.waitForRequest((r) => r.url().includes('/api/cmms/apAddressInfo') && r.method() === 'GET')
    await failed.getByRole('button', { name: '重新加载' }).click()
    await again
    // A second failure must leave the retry usable, or the shopper would be stuck.
    await expect(failed.getByRole('button', { name: '重新加载' })).toBeEnabled()

    mode = 'ok'
    // Listening starts before the tap, because pricing can follow the address answer at once and
    // is only awaited after the address is on screen.
    const priced = page.waitForRequest((r) => r.url().endsWith('/api/mall/mallCart/preOrder') && r.postDataJSON().id !== '')
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(checkout.locator('.verify__detail')).toHaveText('文三路 90 号')
    await priced
    await expect(checkout.getByRole('button', { name: '立即支付' })).toBeEnabled()
  })

  test('a checkout opened without its lines says so and goes to the cart', async ({ page, shop, signIn, shot }) => {
    await signIn()
    // The address carries a type but no lines, as when a checkout link is opened on its own.
    await page.goto(`${shop}#${CHECKOUT}?type=1`)
    await expect(page.getByRole('status').getByText('订单信息已失效')).toBeVisible()
    await shot('checkout-expired')
    await expect(topScreen(page)).toHaveAttribute('data-route', CART)
  })
})
