/*
 * Tests the direct checkout: which coupons are offered, what is left to pay and how, and how an
 * order is created. Each test starts signed in, with a confirmation of 9.9 and three coupons, and
 * overrides only the answers it is about. Prices arrive in yuan as numbers or strings, while the
 * expected totals are whole fen, so 9.9 becomes 990.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ROUTES } from '@/domain/routes'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, openOnStack } from '@/test/screen'
import { aShopper, signInAs } from '@/test/shopper'
import type { Coupon } from '@/types'
import { offeredCoupons, payChoicesFor, useDirectCheckoutScreen } from './verify'

const ok = (data: unknown, msg = '') => ({ data: { code: 0, msg, data } })
const coupon = (id: number, couponPrice: number | string, useMinPrice: number | string): Coupon => ({ id, couponPrice, useMinPrice, endTime: '2027-02-01 00:00:00', couponTitle: `券${id}` })
/**
 * The order key can be varied so that a test can tell a repeated confirmation from the first one.
 */
const confirmation = (totalPrice: number | string, orderKey = 'k1') => ({
  addressInfo: { id: 3, province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路 90 号', realName: '王小明', phone: '13800138000' },
  cartInfo: [{ productInfo: { image: 'a.svg', storeName: '府绸', attrInfo: { sku: '颜色:米白' } }, truePrice: totalPrice, cartNum: 1 }],
  priceGroup: { totalPrice },
  orderKey,
  enableIntegral: false,
  integralRatio: 0,
})
/**
 * The same four parameters that the flash-sale detail passes on when the shopper buys at once.
 */
const URL = `${ROUTES.directCheckout}?cartNum=1&productId=5&uniqueId=11&seckillId=7`

let fakes: FakePlatform
let offered: Coupon[]

beforeEach(async () => {
  fakes = await signInAs(aShopper(), [ROUTES.home, ROUTES.flashDetail])
  // The thresholds lie around the 9.9 total: none at all, exactly equal, and one fen above.
  offered = [coupon(1, 10, 0), coupon(2, 5, 9.9), coupon(3, 5, '9.91')]
  fakes.http.when('POST', 'order/confirmProduct', ok(confirmation(9.9)))
  // Answered through a function, so a test that reassigns offered changes what the next request
  // gets.
  fakes.http.when('GET', 'coupons/user/0', () => ok(offered))
})

const open = () => openOnStack(URL, () => useDirectCheckoutScreen())

describe('the direct checkout\'s amounts, in whole fen', () => {
  it('offers a coupon whose threshold equals the goods total, never one above it', () => {
    // 9.9 is 990 fen and meets the total exactly; '9.91' is 991 and is left out.
    expect(offeredCoupons(offered, 990).map((c) => c.id)).toEqual([1, 2])
    // A coupon whose value or threshold is not a number is not offered, even though the other
    // field is fine.
    expect(offeredCoupons([coupon(4, 'x', 0), coupon(5, 1, 'none')], 990)).toEqual([])
  })

  it('takes a coupon off to two decimals, and one worth more than the goods leaves 0 to pay with the balance', async () => {
    const { state } = await open()
    expect([state.total.value, state.payChoice.value, state.payChoices.value]).toEqual([990, 'weixin', ['weixin', 'alipay']])
    // The offers are coupons 1 and 2, so index 1 is the one worth 5: 990 − 500 = 490.
    state.useCoupon(state.offered.value[1])
    expect(state.total.value).toBe(490)
    // Worth 10 against 9.9, this coupon would give −10 fen; the total stops at 0 and the only
    // choice left is the balance, 'yue'.
    state.useCoupon(state.offered.value[0])
    expect([state.total.value, state.payChoice.value, state.payChoices.value]).toEqual([0, 'yue', ['yue']])
    // Removing the coupon has to bring back the payment choice as well as the total, or 'yue'
    // would remain selected for 990 fen.
    state.useCoupon(null)
    expect([state.total.value, state.payChoice.value]).toEqual([990, 'weixin'])
    // A single fen is enough to offer both outside payments again.
    expect(payChoicesFor(1)).toEqual(['weixin', 'alipay'])
  })

  it('drops a chosen coupon the new offer list no longer holds, and works the total out again', async () => {
    const { state, ctx } = await open()
    state.useCoupon(state.offered.value[0])
    offered = [coupon(2, 5, 9.9)]
    // Hiding and showing the screen makes it read the offers again, this time without the chosen
    // coupon 1.
    ctx.emit('hide')
    ctx.emit('show')
    await flushPromises()
    expect([state.coupon.value, state.total.value, state.payChoice.value]).toEqual([null, 990, 'weixin'])
  })
})

describe('ordering', () => {
  it('orders with "yue" at 0 once for ten taps, with the confirmation\'s key, and opens the payment result', async () => {
    fakes.http.when('POST', 'mall/apMallOrder', ok({ id: 100001, orderId: 100001, paid: true, result: { orderId: 100001 } }, '支付成功'))
    fakes.http.when('GET', /userInfo|getUserInfo|mall\/user/, ok(aShopper()))
    const { state } = await open()
    // Coupon 1 covers the whole price, which is why payType is expected to be 'yue' below.
    state.useCoupon(state.offered.value[0])
    // All ten taps start before the order is answered, so the guard has to hold while the first is
    // in flight; a second request would mean a second order.
    await Promise.all(Array.from({ length: 10 }, () => state.pay()))
    await flushPromises()
    const sent = fakes.http.sent('mall/apMallOrder')
    expect(sent).toHaveLength(1)
    // The key and the address id come from the confirmation, and seckillId comes from the screen's
    // address.
    expect(sent[0].body).toMatchObject({ orderKey: 'k1', payType: 'yue', couponId: 1, addressId: 3, seckillId: '7', pinkId: '0' })
    expect(fakes.ui.toastTexts).toContain('支付成功')
    expect(fakes.navigation.current()).toMatchObject({ route: ROUTES.paymentResult, query: { orderId: '100001' } })
  })

  it('asks for the confirmation again after a refused creation, so the next tap carries a live key', async () => {
    fakes.http.when('POST', 'mall/apMallOrder', { data: { code: 1, msg: '订单信息已过期，请重新确认', data: null } })
    const { state } = await open()
    // Registered after opening, so the first confirmation carried 'k1' and only the one asked for
    // after the refusal brings 'k2'.
    fakes.http.when('POST', 'order/confirmProduct', ok(confirmation(9.9, 'k2')))
    await state.pay()
    await flushPromises()
    // busy must be false again, otherwise the new key could not be used by another tap.
    expect([state.busy.value, state.confirmation.record.value?.orderKey, fakes.http.sent('order/confirmProduct').length]).toEqual([false, 'k2', 2])
  })

  it('without an address asks for one first and sends nothing', async () => {
    // addressInfo comes after the spread so that null replaces the sample address.
    fakes.http.when('POST', 'order/confirmProduct', ok({ ...confirmation(9.9), addressInfo: null }))
    // The shopper declines to fill in an address; the prompt appears once and no order is sent.
    fakes.ui.modalAnswers = [false]
    const { state } = await open()
    await state.pay()
    expect([fakes.ui.modals.map((m) => m.content), fakes.http.sent('mall/apMallOrder').length]).toEqual([['请先填写收货地址'], 0])
  })
})

describe('a confirmation that fails', () => {
  it('shows the error state and reads it again on "重新加载"', async () => {
    fakes.http.when('POST', 'order/confirmProduct', { error: { kind: 'network' } })
    const { state } = await open()
    // The failure leaves the shopper on the checkout with the error state instead of moving them
    // elsewhere.
    expect([state.confirmation.failed.value, fakes.navigation.current()?.route]).toEqual([true, ROUTES.directCheckout])
    fakes.http.when('POST', 'order/confirmProduct', ok(confirmation(9.9)))
    await state.confirmation.reload()
    await flushPromises()
    expect(state.confirmation.record.value?.total).toBe(990)
  })

  it('asks for nothing signed out', async () => {
    // Replaces the signed-in store and platform set up before each test, so the request count
    // below starts from zero.
    setActivePinia(createPinia())
    fakes = installFakePlatform()
    await fakes.navigation.reLaunch(ROUTES.home)
    const { state } = await open()
    // Not a single request goes out, neither the confirmation nor the coupons.
    expect([state.signedOut.value, fakes.http.requests.length]).toEqual([true, 0])
  })
})
