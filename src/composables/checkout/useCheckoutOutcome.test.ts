/*
 * Runs a checkout's endings and its address prompt against a fake platform, judging them by the
 * last toast and the pages left on the stack. A test opens a screen above the card tab, starts a
 * tap and compares URLs once it has settled. Toasts and dialogs must be closed on the way, because
 * the code under test awaits them before it navigates.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestError } from '@/common/requestError'
import { PlatformError } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { closingToasts, flushPromises, openOnStack } from '@/test/screen'
import { useAddressPrompt } from './useAddressChoice'
import { orderMayExist, UNKNOWN_ORDER_TEXT, useCheckoutOutcome } from './useCheckoutOutcome'

let fakes: FakePlatform
beforeEach(async () => {
  fakes = installFakePlatform()
  await fakes.navigation.switchTab('/pages/card/index')
})

/**
 * Bottom to top: the card tab comes first, and the last entry is the page on screen.
 */
const urls = () => fakes.navigation.liveStack.map((s) => fakes.navigation.urlOf(s))

/** Lets a tap run to its end, closing each toast it waits for. */
const finish = (run: Promise<unknown>) => closingToasts(fakes.ui, run)

describe('how a checkout ends', () => {
  it.each([
    ['paid', async () => {}, '支付成功', '/pages/goods/payment?orderId=31'],
    ['cancelled', async () => Promise.reject(new PlatformError('cancelled', 'closed')), '已取消支付', '/pages/user/order/index?current=0'],
    ['failed', async () => Promise.reject(new Error('bridge')), '支付失败', '/pages/user/order/index?current=0'],
  ])('%s: says so, then puts the next screen in its place', async (_, pay, said, next) => {
    const { state } = await openOnStack('/pages/card/verify?type=1', () => useCheckoutOutcome())
    await finish(state.pay(31, pay))
    // Comparing the whole stack proves the replacement: a checkout left beneath the next screen
    // would add a third URL.
    expect([fakes.ui.toastTexts.at(-1), urls()]).toEqual([said, ['/pages/card/index', next]])
  })

  it('an order that may exist is looked for among the unpaid orders; a shopper who left meanwhile gets it on top', async () => {
    const { state } = await openOnStack('/pages/card/verify?type=1', () => useCheckoutOutcome())
    // With another page on top the checkout is no longer current, so leave() navigates with 'naTo'
    // instead of 'reTo' and the address page stays beneath the orders.
    await fakes.navigation.navigateTo('/pages/user/address/index')
    await finish(state.unknown())
    expect([fakes.ui.toastTexts.at(-1), urls().at(-2), urls().at(-1)]).toEqual([UNKNOWN_ORDER_TEXT, '/pages/user/address/index', '/pages/user/order/index?current=0'])
  })

  // A refusal is itself an answer, so no unpaid order is to be looked for.
  it('counts only a missing answer as an order that may exist', () => {
    expect([
      orderMayExist(new RequestError('transport', 'timeout')),
      orderMayExist(new RequestError('invalid', 'not an envelope')),
      orderMayExist(new RequestError('refused', '库存不足')),
      orderMayExist(new Error('x')),
    ]).toEqual([true, true, false, false])
  })
})

describe('the address prompt', () => {
  it.each([
    [true, '/pages/user/address/index'],
    [false, '/pages/card/verify?type=1'],
  ])('confirmed %s leads to %s, and one dialog at a time', async (confirm, top) => {
    const { state } = await openOnStack('/pages/card/verify?type=1', () => useAddressPrompt())
    // Held open, the dialog lets the second ask() fall inside the first one's wait, where the
    // `asking` guard returns before a second modal is shown.
    fakes.ui.holdModals = true
    const asking = state.ask()
    void state.ask()
    expect([state.asking.value, fakes.ui.modals]).toEqual([true, [{ title: '提示', content: '请先填写收货地址', showCancel: true }]])
    fakes.ui.openModals[0](confirm)
    await asking
    await flushPromises()
    expect([state.asking.value, urls().at(-1)]).toEqual([false, top])
  })
})
