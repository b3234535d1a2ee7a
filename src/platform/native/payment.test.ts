/*
 * Checks how NativePayment routes a request to the bridge registered for its provider, and which
 * error code the caller sees when that fails. The tests build their own slots, so a bridge
 * registered in one cannot answer in another, except the last, which goes through
 * registerPaymentProvider and the module's shared paymentSlot.
 */
import { describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../errors'
import type { PaymentRequest } from '../definitions'
import { NativePayment, paymentSlot, registerPaymentProvider } from './payment'

const WXPAY: PaymentRequest = { provider: 'wxpay', orderInfo: { prepayid: 'wx20240101', partnerid: '1900000109', sign: 'C380BEC2' } }
const ALIPAY: PaymentRequest = { provider: 'alipay', orderInfo: 'app_id=2021&out_trade_no=70501111111&total_amount=9.00&sign=abc' }

describe('the payment slot', () => {
  it.each([WXPAY, ALIPAY])('reports $provider unavailable until its bridge is registered', async (request) => {
    const error = await new NativePayment().requestPayment(request).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PlatformError)
    expect(error).toMatchObject({ code: 'unavailable' })
  })

  it('hands each provider\'s bridge the order information as the server signed it, and only its own', async () => {
    const slot = new NativePayment()
    const wx = { pay: vi.fn(async () => {}) }
    slot.register('wxpay', wx)
    await slot.requestPayment(WXPAY)
    await expect(slot.requestPayment(ALIPAY)).rejects.toMatchObject({ code: 'unavailable' })
    // One call with one argument: the Alipay request was turned away without reaching this bridge,
    // and the wxpay order object arrived unchanged.
    expect(wx.pay.mock.calls).toEqual([[WXPAY.orderInfo]])
  })

  // The first three rows keep the code the bridge chose; the last throws a plain object, whose own
  // code -1 is not passed on and becomes failed.
  it.each([
    ['backed out', new PlatformError('cancelled', 'the shopper left the provider'), 'cancelled'],
    ['refused the order information', new PlatformError('invalid', 'bad sign'), 'invalid'],
    ['did not go through', new PlatformError('failed', 'declined'), 'failed'],
    ['threw something of its own', { code: '-1', message: 'SDK error' }, 'failed'],
  ])('rejects as the bridge says when the payment %s', async (_what, failure, code) => {
    const slot = new NativePayment()
    slot.register('alipay', { pay: async () => { throw failure } })
    await expect(slot.requestPayment(ALIPAY)).rejects.toMatchObject({ code })
  })

  it('takes a bridge out again, but not one registered after it', async () => {
    const slot = new NativePayment()
    const first = { pay: vi.fn(async () => {}) }
    const second = { pay: vi.fn(async () => {}) }
    const unregisterFirst = slot.register('wxpay', first)
    slot.register('wxpay', second)
    // By now the map holds second, so the identity check in this older function fails and nothing
    // is deleted.
    unregisterFirst()
    await slot.requestPayment(WXPAY)
    expect(second.pay).toHaveBeenCalledTimes(1)
    expect(first.pay).not.toHaveBeenCalled()
  })

  // The casts get wrong arguments past the compiler. register throws at once rather than
  // rejecting, so a plain toThrow fits.
  it.each([
    ['a provider it does not know', () => new NativePayment().register('unionpay' as 'wxpay', { pay: async () => {} })],
    ['a bridge that cannot pay', () => new NativePayment().register('wxpay', {} as never)],
  ])('refuses %s', (_what, register) => {
    expect(register).toThrow(expect.objectContaining({ code: 'invalid' }))
  })

  it('is the one the app\'s registration plugs into', async () => {
    const pay = vi.fn(async () => {})
    const unregister = registerPaymentProvider('alipay', { pay })
    await paymentSlot.requestPayment(ALIPAY)
    // The shared slot outlives this test, so the bridge is taken out again, and the next request
    // proves it gone.
    unregister()
    await expect(paymentSlot.requestPayment(ALIPAY)).rejects.toMatchObject({ code: 'unavailable' })
    expect(pay).toHaveBeenCalledWith(ALIPAY.orderInfo)
  })
})
