/*
 * Checks the payment result screen in two ways: through its composable, opened on a fake
 * navigation stack, and as a mounted component. The mall's reply to the payment query comes from
 * the shared `paid` variable, so a test steers the outcome by assigning it before the screen opens
 * or between two requests. A new store and fake platform before each test keep request counts from
 * carrying over.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { FakeAnswer, FakePlatform } from '@/test/fakes'
import { installFakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import PaymentScreen from './payment.vue'
import { isPaid, PAID_TEXT, PENDING_TEXT, usePaymentResultScreen } from './payment'

const ok = (data: unknown): FakeAnswer => ({ data: { code: 0, msg: '', data } })
const product = (id: number) => ({ id, name: `面料${id}`, picUrl: `p${id}.svg`, price: 990, salesCount: 1, virtualSalesCount: 2 })

let fakes: FakePlatform
let paid: unknown

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  paid = true
  // Passed as a function so that `paid` is read at request time; a ready-made `ok(paid)` would
  // stay true whatever a test assigned later.
  fakes.http.when('GET', /mall\/apMallOrder\/queryPay\//, () => ok(paid))
  fakes.http.when('GET', 'mall/app/recommend', ok([product(1), product(2)]))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * A tab goes on the stack first, so the screen has something below it when a button replaces it.
 * `reactive` unwraps the refs, hence `state.state` without `.value`.
 */
async function openResult(url = '/pages/goods/payment?orderId=3001') {
  await fakes.navigation.switchTab('/pages/card/index')
  return openOnStack(url, () => reactive(usePaymentResultScreen()))
}

describe('the payment result', () => {
  // `null` must end as "pending" too: `isPaid` turns it into false, so the screen does not stay on
  // "checking".
  it.each([
    [true, 'paid'],
    [{ paid: true }, 'paid'],
    [false, 'pending'],
    [{ paid: false }, 'pending'],
    [null, 'pending'],
  ])('the mall answering %j shows it as %s', async (answer, shown) => {
    paid = answer
    const { state } = await openResult()
    expect(fakes.http.sent('mall/apMallOrder/queryPay/3001')).toHaveLength(1)
    expect(state.state).toBe(shown)
  })

  it('is not confirmed when the mall cannot be asked', async () => {
    fakes.http.when('GET', /queryPay/, { error: { errMsg: 'request:fail', kind: 'network' } })
    const { state } = await openResult()
    expect(state.state).toBe('pending')
  })

  it('asks again on a pull-down only while the payment is not confirmed', async () => {
    paid = false
    const { state, ctx } = await openResult()
    paid = true
    ctx.emit('pullDownRefresh')
    await flushPromises()
    expect(state.state).toBe('paid')
    ctx.emit('pullDownRefresh')
    await flushPromises()
    // Two payment queries, from the opening and the first pull, since the second pull finds the
    // order paid. The picks reload regardless: one opening plus two pulls makes three.
    expect(fakes.http.sent('mall/apMallOrder/queryPay/3001')).toHaveLength(2)
    expect(fakes.http.sent('mall/app/recommend')).toHaveLength(3)
  })

  it('its buttons replace it: the order\'s detail, and the orders on the tab where the order now is', async () => {
    const first = await openResult()
    await first.state.openOrder()
    // Two entries, not three: the detail took the result's place above the tab.
    expect(fakes.navigation.liveStack.map((s) => fakes.navigation.urlOf(s))).toEqual(['/pages/card/index', '/pages/user/order/detail?unique=3001'])

    const second = await openResult()
    await second.state.openOrders()
    expect(fakes.navigation.urlOf(fakes.navigation.liveStack.at(-1)!)).toBe('/pages/user/order/index?current=2')

    paid = false
    const third = await openResult()
    await third.state.openOrders()
    expect(fakes.navigation.urlOf(fakes.navigation.liveStack.at(-1)!)).toBe('/pages/user/order/index?current=0')
  })

  it('reads the mall\'s answer strictly', () => {
    // Only the boolean `true` counts, bare or under `paid` or `isPaid`; truthy values such as 1 or
    // 'yes' do not.
    expect([isPaid(true), isPaid('true'), isPaid(1), isPaid({ paid: 'yes' }), isPaid({ isPaid: true })]).toEqual([true, false, false, false, true])
  })
})

describe('the payment result as drawn', () => {
  it('says "支付成功" with both buttons and the picks', async () => {
    const { wrapper } = await mountScreen(PaymentScreen, { orderId: '3001' })
    expect(wrapper.find('h1').text()).toBe(PAID_TEXT)
    expect(wrapper.findAll('.payment__button').map((b) => b.text())).toEqual(['查看订单信息', '查看全部订单'])
    expect(wrapper.find('.picks__title').text()).toBe('Orvella精选')
  })

  it('says "支付结果确认中" while unpaid, and offers no order to open without its id', async () => {
    paid = false
    const { wrapper } = await mountScreen(PaymentScreen, {})
    expect(wrapper.find('h1').text()).toBe(PENDING_TEXT)
    expect(wrapper.findAll('.payment__button').map((b) => b.text())).toEqual(['查看全部订单'])
    // Without an id the fetch rejects before it reaches the API, and that failure is what gives
    // the pending text.
    expect(fakes.http.sent('mall/apMallOrder/queryPay/')).toEqual([])
  })
})
