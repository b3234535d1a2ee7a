/*
 * Drives the payment functions against a fake platform and checks both ends: the request that
 * reaches the server and the order information that reaches the payment bridge. Before each test
 * the setup installs a new fake and a complete signed text in `orderStr`; a test that needs
 * another answer changes either one before it pays. `outcome` turns the resulting promise into a
 * plain value, so successes and failures are compared the same way. Failure cases also look at the
 * bridge's request list, which shows how far the payment got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goodsApi } from '@/api'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { aliAppPayment, wxAppPayment, wxMpPayment } from './pay'
import { RequestError } from './requestError'
import { PlatformError } from '@/platform'

/**
 * Holds the fields of both WeChat flows, so one text serves either. `partnerId` and `timestamp`
 * are numbers here because the provider must get text: 1900000109 has to arrive as '1900000109'.
 */
const SIGNED = {
  appid: 'wx-app-1',
  nonceStr: 'n0nce',
  packageVal: 'Sign=WXPay',
  partnerId: 1900000109,
  prepayId: 'wx2017',
  timestamp: 1700000000,
  sign: 'C380BEC2',
  signType: 'HMAC-SHA256',
  paySign: 'ABCD',
  extra: 'not handed on',
}

let fakes: FakePlatform
let orderStr: unknown

beforeEach(() => {
  fakes = installFakePlatform()
  orderStr = JSON.stringify(SIGNED)
  // The answer is a function so that `orderStr` is read when the request comes in; a fixed object
  // would keep the text from before a test replaced it.
  fakes.http.when('POST', 'mall/apMallOrder/topay', () => ({ data: { code: 0, msg: '', data: { orderStr } } }))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * A rejection becomes the value itself. A payment that wrongly succeeds then yields 'paid' and
 * fails the comparison, instead of slipping past an unused catch.
 */
const outcome = (p: Promise<void>) => p.then(() => 'paid', (e: unknown) => e)

describe('WeChat payments hand the bridge the signed parameters under its own names', () => {
  it.each([
    ['in-app', wxAppPayment, 3, {
      appid: 'wx-app-1', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx2017', timestamp: '1700000000', sign: 'C380BEC2',
    }],
    ['mini-program', wxMpPayment, 4, {
      timeStamp: '1700000000', nonceStr: 'n0nce', package: 'Sign=WXPay', signType: 'HMAC-SHA256', paySign: 'ABCD',
    }],
  ] as const)('%s', async (_kind, pay, typeEnum, orderInfo) => {
    expect(await outcome(pay(42))).toBe('paid')
    expect(fakes.http.sent('mall/apMallOrder/topay').map((r) => r.body)).toEqual([{ orderId: 42, payMethod: 2, typeEnum }])
    // The whole list is compared, so a second bridge call, a missed rename or the `extra` field
    // getting through would each fail.
    expect(fakes.payment.requests).toEqual([{ provider: 'wxpay', orderInfo }])
  })

  it('asks the same operation the api layer names', async () => {
    await goodsApi.topay({ orderId: 1, payMethod: 2, typeEnum: 3 })
    await wxAppPayment(1)
    // Requests come back in sending order, so the api layer's is first.
    const [viaApi, viaPay] = fakes.http.sent('mall/apMallOrder/topay')
    expect([viaPay.url, viaPay.method]).toEqual([viaApi.url, viaApi.method])
  })
})

describe('a payment that cannot be started never reaches the bridge', () => {
  // JSON.stringify leaves out keys whose value is undefined, so the field is absent from the text
  // rather than null.
  const without = (field: string) => JSON.stringify({ ...SIGNED, [field]: undefined })

  // Each row breaks one thing, because mapping stops at the first bad field and the reason names
  // it. The nested `sign` matters since String() would turn it into '[object Object]' and pass it
  // on as a signature.
  it.each([
    ['in-app without prepayId', wxAppPayment, without('prepayId'), 'orderStr lacks prepayId'],
    ['in-app without sign', wxAppPayment, without('sign'), 'orderStr lacks sign'],
    ['in-app with an empty partnerId', wxAppPayment, JSON.stringify({ ...SIGNED, partnerId: '' }), 'orderStr lacks partnerId'],
    ['mini-program without paySign', wxMpPayment, without('paySign'), 'orderStr lacks paySign'],
    ['mini-program without signType', wxMpPayment, without('signType'), 'orderStr lacks signType'],
    ['an orderStr that is not JSON', wxAppPayment, '{appid: wx', 'orderStr is not JSON'],
    ['an orderStr that is a JSON list', wxAppPayment, '["wx"]', 'orderStr is not a record'],
    ['no orderStr at all', wxMpPayment, undefined, 'orderStr missing'],
    ['a nested value', wxAppPayment, JSON.stringify({ ...SIGNED, sign: { v: 1 } }), 'orderStr field sign is not a value'],
  ] as const)('%s', async (_what, pay, text, reason) => {
    orderStr = text
    expect(await outcome(pay(7))).toEqual(new PlatformError('invalid', `requestPayment: ${reason}`))
    expect(fakes.payment.requests).toEqual([])
    // The WeChat path logs the reason and then rethrows the same error, so both the log and the
    // caller see it.
    expect(console.error).toHaveBeenCalledWith('支付请求失败:', expect.stringContaining(reason))
  })

  it('fails with the refusal when the server will not sign the payment', async () => {
    fakes.http.when('POST', 'mall/apMallOrder/topay', { data: { code: 1, msg: '订单已过期', data: null } })
    const refusal = await outcome(wxAppPayment(7))
    expect(refusal).toBeInstanceOf(RequestError)
    expect(refusal).toMatchObject({ kind: 'refused', message: '订单已过期', envelope: { code: 1, msg: '订单已过期' } })
    expect(fakes.payment.requests).toEqual([])
  })

  it('fails with the transport error when the server does not answer', async () => {
    fakes.http.when('POST', 'mall/apMallOrder/topay', { error: new PlatformError('timeout', 'request: no answer within 10000 ms') })
    expect(await outcome(wxAppPayment(7))).toMatchObject({ kind: 'transport', timedOut: true })
    expect(fakes.payment.requests).toEqual([])
  })
})

describe('the provider\'s word', () => {
  it('a shopper who cancels in the provider\'s app fails the payment as cancelled', async () => {
    fakes.payment.succeed = false
    expect(await outcome(wxAppPayment(7))).toMatchObject({ code: 'cancelled' })
    // Unlike the invalid cases, a cancellation comes from the provider, so the bridge has been
    // called once by then.
    expect(fakes.payment.requests).toHaveLength(1)
  })

  it('Alipay takes the order information as it came, without asking the server', async () => {
    const info = 'app_id=2021&biz_content=%7B%7D&sign=abc'
    expect(await outcome(aliAppPayment(info))).toBe('paid')
    expect(fakes.payment.requests).toEqual([{ provider: 'alipay', orderInfo: info }])
    expect(fakes.http.requests).toEqual([])
  })

  it('Alipay without order information fails before the bridge', async () => {
    // The function is async, so its throw arrives as a rejection; a synchronous throw would escape
    // `outcome`.
    expect(await outcome(aliAppPayment(''))).toEqual(new PlatformError('invalid', 'requestPayment: order information missing'))
    expect(fakes.payment.requests).toEqual([])
  })
})
