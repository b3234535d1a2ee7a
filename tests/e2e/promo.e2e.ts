/*
 * Drives a shopper's browser through claiming a coupon, buying a flash-sale item, paying at the
 * direct checkout and redeeming a gift card, and checks the results on screen and, for orders,
 * coupons and stock, through the API. The purchase tests chain the same helpers in a fixed order:
 * an address saved over the API, a coupon claimed, a flash item taken to the checkout, then the
 * coupon applied there. The checkout screen returned by one helper is passed to the next, so
 * totals are read from the same place before and after the discount.
 */
import type { Page } from '@playwright/test'
import { counter, expect, followShopClock, openRoute, reopen, tenTaps, test, topScreen } from './fixtures'
import { api, type ApiCall } from './shopApi'

/**
 * Some of these paths serve twice, as the address to open and as the data-route value that picks
 * out a screen, so the two uses must stay equal.
 */
const COUPONS = '/pages/user/coupon/index'
const GIFTS = '/pages/user/gift/index'
const FLASH = '/pages/goods/limit/index'
const FLASH_DETAIL = '/pages/goods/limit/detail'
const VERIFY = '/pages/goods/verify'
const RESULT = '/pages/goods/payment'

/**
 * A locator looks the dialog up on use, so this works before the dialog appears and also for
 * asserting that there is none.
 */
const sandboxDialog = (page: Page) => page.locator('.van-dialog', { hasText: '沙箱支付' })

/** A shopper with an address. */
async function withAddress(shop: string, token: string): Promise<ApiCall> {
  const call = api(shop, token)
  const created = await call('POST', 'cmms/apAddressInfo', {
    consigneeName: '王小明', consigneeMobile: '13800138000', provinceId: '330000', provinceName: '', cityId: '330100', cityName: '',
    areaId: '330106', areaName: '', detailAddress: '文三路 90 号', zipCode: '', defaulted: 1,
  })
  // Stops here if the address is refused, rather than letting it show up later as a checkout that
  // cannot order.
  expect(created.code).toBe(0)
  return call
}

/** Claims the "无门槛立减10元" coupon on the coupon screen, with ten quick taps. */
async function claimCoupon(page: Page, shop: string, shot?: (name: string) => Promise<void>) {
  // Counting starts before the screen opens and the taps begin, so no claim request can slip by
  // uncounted.
  const claims = counter(page, '/api/coupon/receive')
  await openRoute(page, shop, COUPONS)
  const screen = topScreen(page)
  await expect(screen.getByRole('tab', { name: '待领取' })).toHaveAttribute('aria-selected', 'true')
  // The card to claim reads "无门槛立减券", while the coupon the shopper then holds is titled
  // "无门槛立减10元", the text later checks look for.
  await expect(screen.locator('.coupon').first()).toContainText('无门槛立减券')
  await tenTaps(page, `section.screen[data-route="${COUPONS}"] .coupon__control--claim`)
  await expect(screen.locator('.coupon').first().getByText('已领取')).toBeVisible()
  // The count is read once, without retrying, so it has to follow the wait for "已领取". Ten taps
  // must have sent a single request.
  expect(claims()).toBe(1)
  if (shot) await shot('promo-coupon-claimed')
}

/** From the flash list, the running slot's item at `index`, bought at once: the direct checkout it opens. */
async function buyFlashItem(page: Page, shop: string, index: number, shot?: (name: string) => Promise<void>) {
  await openRoute(page, shop, FLASH)
  const list = topScreen(page)
  await expect(list.locator('.flash__slot--on')).toContainText('抢购中')
  // The index counts from zero: 1 buys the second card and 0 the first, whose total the coupon
  // covers completely.
  await list.locator('.flash__card').nth(index).click()
  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-route', FLASH_DETAIL)
  await expect(detail.getByRole('timer')).toBeVisible()
  if (shot) await shot('promo-flash-detail')
  await detail.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  if (shot) await shot('promo-flash-sheet')
  // The detail screen and the sheet both have a "立即购买" button, so this click is scoped to the
  // sheet.
  await sheet.getByRole('button', { name: '立即购买' }).click()
  const verify = topScreen(page)
  await expect(verify).toHaveAttribute('data-route', VERIFY)
  await expect(verify.getByRole('button', { name: '立即支付' })).toBeVisible()
  return verify
}

/**
 * Applies the first coupon the sheet offers, which suits a shopper who has claimed just one.
 */
async function useCoupon(page: Page, verify: ReturnType<typeof topScreen>) {
  await verify.locator('.verify__coupon').click()
  const sheet = page.getByRole('dialog', { name: '选择优惠券' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '立即使用' }).first().click()
  // Waits for the discount to show, because callers read the total next with a plain textContent
  // that does not wait for a new value.
  await expect(verify.locator('.verify__coupon')).toContainText('-¥10')
}

test.describe('coupons, the flash sale and the direct checkout', () => {
  test('claim a coupon → buy a flash item of the running slot with it → WeChat Pay in the sandbox → paid, the coupon "已使用"', async ({ page, shop, signIn, shot, skew }) => {
    await followShopClock(page, skew)
    const call = await withAddress(shop, await signIn())
    await claimCoupon(page, shop, shot)
    const verify = await buyFlashItem(page, shop, 1, shot)
    // Keeps only digits and dots, so "¥29.90" becomes 29.9 as a number.
    const before = Number((await verify.locator('.verify__total b').textContent())!.replace(/[^\d.]/g, ''))
    await useCoupon(page, verify)
    // Stays a string here, since its two decimals are matched below and the payment dialog must
    // quote it exactly.
    const total = (await verify.locator('.verify__total b').textContent())!.replace(/[^\d.]/g, '')
    // Compared to within half a cent, as subtracting 10 from a decimal price can leave a
    // floating-point remainder.
    expect(Number(total)).toBeCloseTo(before - 10, 2)
    expect(total).toMatch(/^\d+\.\d\d$/)
    await shot('promo-verify-coupon')
    const creations = counter(page, '/api/mall/apMallOrder')
    await tenTaps(page, `section.screen[data-route="${VERIFY}"] .verify__pay`)
    const dialog = sandboxDialog(page)
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText(`金额：￥${total}`)
    expect(creations()).toBe(1)
    await dialog.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator(`section.screen[data-route="${RESULT}"]`).getByRole('heading', { name: '支付成功' })).toBeVisible()
    const used = await call<Array<{ couponTitle: string }>>('GET', 'coupons/user/1')
    // Comparing the whole list also proves that no other coupon was spent.
    expect(used.data.map((c) => c.couponTitle)).toEqual(['无门槛立减10元'])

    await reopen(page, shop, COUPONS)
    await topScreen(page).getByRole('tab', { name: '已使用' }).click()
    await expect(topScreen(page).locator('.coupon')).toHaveCount(1)
    await expect(topScreen(page).locator('.coupon__control')).toHaveText('已使用')
    await shot('promo-coupon-used')
  })

  test('an unpaid flash order cancelled gives its coupon and its flash units back', async ({ page, shop, signIn, skew }) => {
    await followShopClock(page, skew)
    const call = await withAddress(shop, await signIn())
    await claimCoupon(page, shop)
    const verify = await buyFlashItem(page, shop, 1)
    await useCoupon(page, verify)
    // The route and its parameters sit behind the "#", where URL would treat them as a fragment.
    // Dropping it turns "/#/pages/goods/verify?seckillId=5" into an address whose searchParams
    // hold seckillId.
    const item = new URL(page.url().replace('#', '')).searchParams
    const seckillId = item.get('seckillId')!
    const stockOf = async () => (await call<{ storeInfo: { stock: number } }>('GET', `seckill/detail/${seckillId}`)).data.storeInfo.stock
    // Read before the order exists, as the baseline for both later checks: a stock of 8 must go to
    // 7 and return to 8.
    const stock = await stockOf()
    await verify.getByRole('button', { name: '立即支付' }).click()
    // Dismissing the payment leaves the order in place and unpaid, still holding its unit and its
    // coupon.
    await sandboxDialog(page).getByRole('button', { name: '取消' }).click()
    // Polled, because the click does not wait for the server to take the unit.
    await expect.poll(stockOf).toBe(stock - 1)
    expect((await call('GET', 'coupons/user/0')).data).toEqual([])
    const unpaid = await call<{ records: Array<{ orderInfoVO: { id: number } }> }>('POST', 'mall/apMallOrder/page', { current: 1, size: 10, status: 0 })
    expect((await call('POST', 'mall/apMallOrder/cancel', [unpaid.data.records[0].orderInfoVO.id])).code).toBe(0)
    // Read once without polling: the unit must be back by the time the cancel call has answered.
    expect(await stockOf()).toBe(stock)
    await reopen(page, shop, COUPONS)
    await topScreen(page).getByRole('tab', { name: '未使用' }).click()
    await expect(topScreen(page).locator('.coupon')).toContainText('无门槛立减10元')
  })

  test('a coupon that covers the whole total → "余额支付" → paid at once', async ({ page, shop, signIn, shot, skew }) => {
    await followShopClock(page, skew)
    const call = await withAddress(shop, await signIn())
    await claimCoupon(page, shop)
    const verify = await buyFlashItem(page, shop, 0)
    await useCoupon(page, verify)
    await expect(verify.locator('.verify__total b')).toHaveText('¥0.00')
    await expect(verify.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true')
    // With nothing left to pay, WeChat Pay must be absent, not merely unselected.
    await expect(verify.getByRole('radio', { name: '微信支付' })).toHaveCount(0)
    await shot('promo-verify-yue')
    await verify.getByRole('button', { name: '立即支付' }).click()
    await expect(page.locator(`section.screen[data-route="${RESULT}"]`).getByRole('heading', { name: '支付成功' })).toBeVisible()
    // A count of zero passes at once, so it means something only after the success heading has
    // appeared.
    await expect(sandboxDialog(page)).toHaveCount(0)
    const paid = await call<{ records: unknown[] }>('POST', 'mall/apMallOrder/page', { current: 1, size: 10, status: 2 })
    expect(paid.data.records).toHaveLength(1)
  })

  test('a sale that is over shows "已结束", sells nothing, and stays still on the real clock', async ({ page, shop, signIn, shot, skew }) => {
    await followShopClock(page, skew)
    const call = api(shop, await signIn())
    const day = (await call<{ seckillTime: Array<{ id: number }>; seckillTimeIndex: number }>('GET', 'seckill/index')).data
    let over = ''
    // Goes through the day's slots and keeps the first item whose stopTime, in milliseconds, has
    // passed; later matches do not replace it.
    for (const slot of day.seckillTime) {
      for (const item of (await call<Array<{ id: number }>>('GET', `seckill/list/${slot.id}?page=1`)).data) {
        const { storeInfo } = (await call<{ storeInfo: { stopTime: number } }>('GET', `seckill/detail/${item.id}`)).data
        // over on the shop's clock, which an earlier journey of the worker may have moved on
        if (!over && storeInfo.stopTime <= Date.now() + skew.ms) over = String(item.id)
      }
    }
    expect(over).not.toBe('')
    // Set up before the screen opens, so its first load is the one read expected at the end.
    const reads = counter(page, `/api/seckill/detail/${over}`)
    await openRoute(page, shop, `${FLASH_DETAIL}?goodsId=${over}`)
    const detail = topScreen(page)
    await expect(detail.locator('.fdetail__timer')).toContainText('已结束')
    await expect(detail.getByRole('button', { name: '已结束' })).toBeDisabled()
    const shown = await detail.locator('.fdetail__timer').textContent()
    // several seconds on the real clock: no countdown ticks, the item is not read again
    const from = await page.evaluate(() => performance.now())
    // Both readings come from the page's own performance clock, and the wait ends once they are
    // over 4000 ms apart.
    await page.waitForFunction((t) => performance.now() > t + 4000, from, { timeout: 10_000 })
    expect([reads(), await detail.locator('.fdetail__timer').textContent()]).toEqual([1, shown])
    await shot('promo-flash-over')
  })

  test('redeem a gift card with a pair the sandbox lists', async ({ page, shop, signIn, shot }) => {
    await signIn()
    // The path is appended directly, so the shop address must end with a slash.
    const pairs = (await (await fetch(`${shop}__sandbox/gift-cards`)).json()).data as Array<{ giftCardId: number; code: string; password: string }>
    const pair = pairs.find((p) => p.giftCardId === 1)!
    await openRoute(page, shop, GIFTS)
    const list = topScreen(page)
    await expect(list.locator('.gift')).toHaveCount(2)
    await shot('promo-gift-list')
    await list.getByRole('button', { name: '去兑换' }).first().click()
    const form = topScreen(page)
    await expect(form).toHaveAttribute('data-route', '/pages/user/gift/detail')
    // The code is typed with a space on each side and must still be accepted.
    await form.getByPlaceholder('请输入卡号').fill(` ${pair.code} `)
    await form.getByPlaceholder('请输入卡密').fill(pair.password)
    await shot('promo-gift-redeem')
    const redemptions = counter(page, '/api/api/jpGiftCard/exchange')
    await tenTaps(page, 'section.screen[data-route="/pages/user/gift/detail"] .redeem__submit')
    await expect(topScreen(page)).toHaveAttribute('data-route', GIFTS)
    // Read after the return to the list, which shows that the redemption went through; ten taps
    // may send one request.
    expect(redemptions()).toBe(1)
    await topScreen(page).getByRole('tab', { name: '已兑换' }).click()
    await expect(topScreen(page).locator('.gift')).toContainText(`兑换码：${pair.code}`)
    await shot('promo-gift-redeemed')
  })
})
