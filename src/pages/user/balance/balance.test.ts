/*
 * Drives the recharge and balance screens against fakes for HTTP, payment, navigation and toasts,
 * and checks both the returned state and the requests that were recorded. Before each test a
 * shopper with a balance of 12.5 is signed in, and the answers of a successful recharge are
 * registered. A test then opens a screen with openOnStack, acts on its state and reads the fakes.
 * Where another answer is needed, it is registered again before the step that sends the request,
 * and the later registration wins.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PlatformError } from '@/platform'
import { aShopper, signInAs } from '@/test/shopper'
import { flushPromises, openOnStack } from '@/test/screen'
import type { FakePlatform } from '@/test/fakes'
import { useStore } from '@/store'
import { useBalanceScreen } from './index'
import { NO_OPTIONS_TEXT, useRechargeScreen } from './recharge'

let fakes: FakePlatform
/**
 * The mall's envelope: code 0 is success and carries the payload in data, while the tests below
 * use code 1 for a refusal.
 */
const ok = (data: unknown, msg = '') => ({ data: { code: 0, msg, data } })
/**
 * The ids and prices all differ, so the request body shows which option was sent: id 3 goes with
 * price 100.
 */
const OPTIONS = [
  { id: 1, value: { price: 30 } },
  { id: 3, value: { price: 100 } },
]
const APP_PARAMS = JSON.stringify({ appid: 'wx', nonceStr: 'n', packageVal: 'Sign=WXPay', partnerId: 'p', prepayId: 'pre', timestamp: '1', sign: 'S' })

beforeEach(async () => {
  fakes = await signInAs(aShopper({ nowMoney: 12.5 }), ['/pages/user/index', '/pages/user/balance/index'])
  // The answers form a chain: the recharge answers R700001, which must come back as the orderId of
  // the topay request. The profile answers 112.5 while the store starts at 12.5, so finding 112.5
  // later proves that the profile was fetched again.
  fakes.http
    .when('GET', 'recharge/index', ok({ recharge_price_ways: OPTIONS }))
    .when('GET', 'config/baseRule', ok({ recharge_rule: '<p>充值说明</p>' }))
    .when('POST', 'recharge/wechat', ok({ data: 'R700001' }))
    .when('POST', 'mall/apMallOrder/topay', ok({ orderStr: APP_PARAMS }))
    .when('GET', 'cmms/apUsers/me', ok(aShopper({ nowMoney: 112.5 })))
})

describe('the recharge', () => {
  it('chooses the first option on every show and sends the chosen one\'s id and price as the mall\'s form, then pays it like an order', async () => {
    const { state, ctx } = await openOnStack('/pages/user/balance/recharge', () => useRechargeScreen())
    expect(state.chosen.value).toBe(1)
    // Chosen before recharge() is called, because choose() ignores a tap while a payment is
    // running.
    state.choose(OPTIONS[1])
    const paying = state.recharge()
    // Read before the await: paying is set synchronously, ahead of the first request, so the
    // button is busy from the tap itself.
    expect(state.paying.value).toBe(true)
    await paying
    // The body is form-encoded, so numbers read back as strings: id 3 becomes '3' and the paid
    // price 0 becomes '0'.
    const form = new URLSearchParams(fakes.http.sent('recharge/wechat')[0].body as string)
    expect(Object.fromEntries(form)).toEqual({ from: 'routine', rechar_id: '3', paid_price: '0', price: '100' })
    expect(fakes.http.sent('mall/apMallOrder/topay')[0].body).toEqual({ orderId: 'R700001', payMethod: 2, typeEnum: 3 })
    expect(fakes.payment.requests[0]).toMatchObject({ provider: 'wxpay', orderInfo: { prepayid: 'pre' } })
    // recharge() does not wait for the profile refresh, so pending promises are flushed before the
    // store's balance is read.
    await flushPromises()
    expect([fakes.ui.toastTexts.at(-1), state.paying.value, useStore().userInfo.nowMoney]).toEqual(['支付成功', false, 112.5])
    // Showing the screen again reloads the options, and their arrival moves the choice from id 3
    // back to the first, id 1.
    ctx.emit('show')
    await flushPromises()
    expect(state.chosen.value).toBe(1)
  })

  it('after a cancelled payment says so and takes the next tap at once; a refused recharge frees the button too', async () => {
    fakes.payment.succeed = false
    const { state } = await openOnStack('/pages/user/balance/recharge', () => useRechargeScreen())
    await state.recharge()
    expect([fakes.ui.toastTexts.at(-1), state.paying.value]).toEqual(['已取消支付', false])
    // With code 1 the recharge request rejects and recharge() returns before paying. That makes
    // two recharge requests in all, but still the single payment request of the cancelled attempt.
    fakes.http.when('POST', 'recharge/wechat', { data: { code: 1, msg: '请选择充值金额', data: null } })
    await state.recharge()
    expect([fakes.http.sent('recharge/wechat').length, state.paying.value, fakes.payment.requests.length]).toEqual([2, false, 1])
  })

  // Both answers are arrays, so reading them yields an empty list and not null, which is what
  // makes empty true. In the second, null is no record and { id: 2 } has no value, so both entries
  // are filtered out.
  it.each([
    ['no options', { recharge_price_ways: [] }],
    ['options that are not records', { recharge_price_ways: [null, { id: 2 }] }],
  ])('%s: "%s" shows and nothing can be recharged', async (_, data) => {
    fakes.http.when('GET', 'recharge/index', ok(data))
    const { state } = await openOnStack('/pages/user/balance/recharge', () => useRechargeScreen())
    expect([state.empty.value, state.chosen.value, NO_OPTIONS_TEXT]).toEqual([true, null, '暂无充值项'])
    // With nothing chosen, recharge() returns before it sets paying or sends a request.
    await state.recharge()
    expect(fakes.http.sent('recharge/wechat')).toHaveLength(0)
  })

  it('a payment that failed (not cancelled) says "支付失败"', async () => {
    // Replaces the fake's own outcome so that the error kind is 'failed', which gets a different
    // toast from a cancelled payment.
    fakes.payment.requestPayment = async () => {
      throw new PlatformError('failed', 'the provider refused')
    }
    const { state } = await openOnStack('/pages/user/balance/recharge', () => useRechargeScreen())
    await state.recharge()
    expect(fakes.ui.toastTexts.at(-1)).toBe('支付失败')
  })
})

describe('the balance', () => {
  it('shows the yuan the movements came with, and the movements as sent', async () => {
    fakes.http.when('GET', 'user/balance', ok({ nowMoney: 112.5, recordList: [{ id: 2, title: '余额充值', createTime: '2024-06-01 17:00:00', price: '+100.00' }, { id: 1, title: '余额支付', createTime: '2024-06-01 16:00:00', price: '-12.50' }] }))
    const { state } = await openOnStack('/pages/user/balance/index', () => useBalanceScreen())
    // The 112.5 that came with the movements takes precedence over the 12.5 in the store.
    expect(state.balance.value).toBe('112.5')
    expect(state.rows.value.map((r) => [r.amount, r.incoming])).toEqual([['+100.00', true], ['-12.50', false]])
  })

  it.each([
    [0, '0'],
    [undefined, '0'],
    ['', '0'],
    [12.5, '12.5'],
  ])('a profile balance of %j shows %s until the movements come', async (nowMoney, shown) => {
    // The failed request leaves no listed balance, so the figure falls back to the profile's,
    // which is the value under test.
    fakes.http.when('GET', 'user/balance', { error: { kind: 'network' } })
    // The cast lets the undefined and '' rows through a field typed as a number.
    useStore().setToken({ userInfo: aShopper({ nowMoney: nowMoney as number }) })
    const { state } = await openOnStack('/pages/user/balance/index', () => useBalanceScreen())
    expect([state.balance.value, state.movements.failed.value]).toEqual([shown, true])
  })

  it('signed out asks nothing', async () => {
    // Signed out before opening, because the show handler checks the login at the moment it runs.
    useStore().loginOut()
    const { state } = await openOnStack('/pages/user/balance/index', () => useBalanceScreen())
    expect([state.signedOut.value, fakes.http.sent('user/balance').length]).toEqual([true, 0])
  })
})
