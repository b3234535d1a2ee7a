/*
 * Walks the payment password screen through its steps on a fake platform, reading back the step,
 * button text, digits, toasts and route. The hook signs a shopper in before each case, so the
 * signed-out case logs out before it opens the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { aShopper, signInAs } from '@/test/shopper'
import { openOnStack } from '@/test/screen'
import type { FakePlatform } from '@/test/fakes'
import { useStore } from '@/store'
import { maskedNumber, usePayPasswordScreen } from './original'

let fakes: FakePlatform
beforeEach(async () => {
  // The settings page is last in the stack, so leaving the screen is expected to land there.
  fakes = await signInAs(aShopper({ phone: '13912345678' }), ['/pages/user/index', '/pages/user/set/index'])
})

describe('the payment password steps', () => {
  it('passes through steps 2 and 3, then says "该功能暂未开放" and goes back instead of an empty fourth step', async () => {
    const { state } = await openOnStack('/pages/user/set/editPay/original', () => usePayPasswordScreen())
    expect([state.step.value, state.current.value.button]).toEqual([1, '下一步'])
    state.type('123456')
    await state.next()
    // 13912345678 keeps 139 and 5678; the empty string shows that next() cleared the typed 123456.
    expect([state.step.value, state.current.value.lines[0], state.digits.value]).toEqual([2, '请为账号139****5678', ''])
    await state.next()
    expect([state.step.value, state.current.value]).toEqual([3, { lines: ['请再次输入设置的支付密码'], button: '确定' }])
    await state.next()
    expect(fakes.ui.toastTexts).toEqual(['该功能暂未开放'])
    expect([state.step.value, fakes.navigation.current()?.route]).toEqual([3, '/pages/user/set/index'])
    // The step stayed at 3, so only the ended flag stops this call from showing a second toast.
    await state.next()
    expect(fakes.ui.toastTexts).toHaveLength(1)
  })

  it('names the sample number when nobody is signed in', async () => {
    useStore().loginOut()
    const { state } = await openOnStack('/pages/user/set/editPay/original', () => usePayPasswordScreen())
    await state.next()
    expect(state.current.value.lines[0]).toBe('请为账号123****4562')
  })

  // Empty and undefined input have fewer than seven digits, which selects the sample number.
  it.each([
    ['13800138000', '138****8000'],
    ['', '123****4562'],
    [undefined, '123****4562'],
  ])('masks %j as %s', (phone, masked) => {
    expect(maskedNumber(phone)).toBe(masked)
  })
})
