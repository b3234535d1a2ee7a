/*
 * Pins down the password change from three sides: the checks and the captcha filter as tables, the
 * screen's state driven without a view, and the mounted form. A running count numbers both picture
 * and id of each captcha, so an assertion can tell which one was shown or sent. Tests that need
 * another server answer register it before the action that asks. The state tests run on a fake
 * clock: a call that waits for time is started, the clock moved, and the call awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeAnswer, FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { aShopper, signInAs } from '@/test/shopper'
import { useStore } from '@/store'
import { captchaSource, passwordChangeProblem, useEditPassScreen } from './index'
import EditPass from './index.vue'

const ROUTE = '/pages/user/userInfo/editPass/index'
const PHONE = '13800138000'
const shopper = aShopper({ phone: PHONE })
const svg = (n: number) => `data:image/svg+xml;base64,PHN2Zz4${n}`

let fakes: FakePlatform
let captchas = 0
beforeEach(async () => {
  fakes = await signInAs(shopper)
  captchas = 0
  fakes.http.when('GET', 'code', () => {
    captchas++
    return { data: { code: 0, data: { img: svg(captchas), uuid: `u${captchas}` } } }
  })
  fakes.http.when('GET', 'user/getForgetPasswordPhoneNumberCode', { data: { code: 0, msg: '验证码发送成功' } })
})

/**
 * With alone false the settings screen lies beneath and the form is pushed on top. With alone true
 * the form is relaunched as the bottom of the stack, with no screen to go back to.
 */
async function openEditPass(alone = false) {
  if (!alone) await fakes.navigation.reLaunch('/pages/user/set/index')
  return openOnStack(ROUTE, () => useEditPassScreen(), alone ? 'reLaunch' : 'navigateTo')
}

function query(url: string) {
  return Object.fromEntries(new URL(url).searchParams)
}

describe('password change checks, in the order of the form', () => {
  // With both fields empty the code is named first, because the checks run in form order. The
  // padded ' new_pass1 ' passes: trimming decides only whether a field is blank.
  it.each([
    ['', '', '请输入验证码'],
    ['  ', 'new_pass1', '请输入验证码'],
    ['123456', '', '请输入新密码'],
    ['123456', '   ', '请输入新密码'],
    ['123456', ' new_pass1 ', null],
  ])('code %j with password %j gives %s', (code, password, expected) => {
    expect(passwordChangeProblem(code, password)).toBe(expected)
  })
})

describe('captchaSource', () => {
  // Image data addresses and web addresses come back unchanged; another scheme, a non-image data
  // type or a missing value becomes "".
  it.each([
    [svg(1), svg(1)],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['https://127.0.0.1/code.png', 'https://127.0.0.1/code.png'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    [undefined, ''],
  ])('%j is drawn as %j', (img, expected) => {
    expect(captchaSource(img)).toBe(expected)
  })
})

describe('password change screen', () => {
  // The outer hook runs first, so signing in happens before the clock is replaced. Promises still
  // settle on their own.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows a captcha on load and a new one on each tap, keeping its id for the code request', async () => {
    const { state } = await openEditPass()
    expect(state.codeImg.value).toBe(svg(1))
    // A call made while a captcha is loading is dropped, so this one works because the load at
    // opening has ended by now.
    await state.getImgCode()
    expect(state.codeImg.value).toBe(svg(2))
    expect(state.smsQuery.uuid).toBe('u2')
  })

  it('asks for a code for the account\'s own number with the captcha as typed', async () => {
    const { state } = await openEditPass()
    state.smsQuery.imgCode = 'AbC1 '
    const asking = state.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await asking
    const [sent] = fakes.http.sent('user/getForgetPasswordPhoneNumberCode')
    // The trailing blank stays, as trimming is used just to see whether text is there. The id is
    // still u1 because the query is built before the finally block of the send renews the captcha.
    expect(query(sent.url)).toEqual({ imgCode: 'AbC1 ', uuid: 'u1', phoneNumber: PHONE })
    expect(state.showText.value).toBe(false)
  })

  it('asks for no code without the captcha text, and keeps the picture then', async () => {
    const { state } = await openEditPass()
    state.smsQuery.imgCode = '  '
    await state.getCode()
    expect(fakes.ui.toasts).toMatchObject([{ title: '请输入图形验证码', icon: 'error' }])
    expect(fakes.http.sent('user/getForgetPasswordPhoneNumberCode')).toEqual([])
    expect(captchas).toBe(1)
  })

  // The last column is whether the code button is idle afterwards: an accepted request starts the
  // countdown (showText false), a refused or lost one leaves the button ready for another tap.
  it.each([
    ['sent', { data: { code: 0, msg: '验证码发送成功' } }, false],
    ['refused', { data: { code: 1, msg: '图形验证码错误或已过期，请点击图片刷新' } }, true],
    ['lost on the way', { error: { kind: 'network', errMsg: 'request:fail' } }, true],
  ] as const)('once the code request is %s its picture is spent: a new one shows, its text empty, and goes with the next request', async (_, answer, idle) => {
    fakes.http.when('GET', 'user/getForgetPasswordPhoneNumberCode', answer as FakeAnswer)
    const { state } = await openEditPass()
    state.smsQuery.imgCode = 'zzzz'
    const asking = state.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await asking
    // The renewal is started without being awaited, so getCode can settle before the new picture
    // has arrived.
    await flushPromises()
    expect(fakes.ui.loading).toBeNull()
    expect(state.showText.value).toBe(idle)
    expect([captchas, state.codeImg.value, state.smsQuery]).toEqual([2, svg(2), { imgCode: '', uuid: 'u2' }])

    // the next tap asks with the new picture; during the countdown it asks nothing and keeps the picture
    state.smsQuery.imgCode = 'AbC1'
    const again = state.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await again
    const sent = fakes.http.sent('user/getForgetPasswordPhoneNumberCode').map((r) => query(r.url).uuid)
    expect(sent).toEqual(idle ? ['u1', 'u2'] : ['u1'])
    // Counted through: one captcha at opening, one after the first request, and a third only where
    // the second tap really asked.
    expect(captchas).toBe(idle ? 3 : 2)
  })

  it.each([
    [' ', 'new_pass1', '请输入验证码'],
    ['123456', ' ', '请输入新密码'],
  ])('submitting code %j with password %j says %s and sends nothing', async (code, password, message) => {
    const { state } = await openEditPass()
    state.code.value = code
    state.password.value = password
    await state.btnAClick()
    expect(fakes.ui.toasts).toMatchObject([{ title: message, icon: 'error' }])
    expect(fakes.http.sent('user/updatePassword')).toEqual([])
  })

  it.each([false, true])('a new password signs out and replaces the screen with the login screen (alone: %s)', async (alone) => {
    fakes.http.when('GET', 'user/updatePassword', { data: { code: 0, msg: '密码修改成功，请重新登录' } })
    const { state } = await openEditPass(alone)
    state.code.value = '123456'
    // Characters with a meaning in a query: unescaped, & would start a new parameter, # would cut
    // off the rest and + would be read as a blank.
    state.password.value = 'a&b=c+d#1'
    const submitting = state.btnAClick()
    // Zero milliseconds lets the answer arrive while the success message is still up. The sign-out
    // waits for that message to close, so the token must still be there.
    await vi.advanceTimersByTimeAsync(0)
    // The password travels whole, as typed.
    expect(query(fakes.http.sent('user/updatePassword')[0].url)).toEqual({ code: '123456', password: 'a&b=c+d#1', phoneNumber: PHONE })
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '密码修改成功，请重新登录', icon: 'success' })
    expect(state.disabled.value).toBe(true)
    expect(useStore().accessToken).toBe('tok')

    await vi.advanceTimersByTimeAsync(1500)
    await submitting
    expect(useStore().accessToken).toBe('')
    expect(useStore().userInfo).toEqual({})
    expect(fakes.storage.keys()).not.toContain('accessToken')
    const routes = fakes.navigation.stack().map((e) => e.route)
    expect(routes.at(-1)).toBe('/pages/login/index')
    expect(routes).not.toContain(ROUTE)
  })

  it('stays signed in with what was typed when the change is refused', async () => {
    fakes.http.when('GET', 'user/updatePassword', { data: { code: 1, msg: '验证码错误或已过期' } })
    const { state } = await openEditPass()
    state.code.value = '000000'
    state.password.value = 'new_pass1'
    await state.btnAClick()
    expect(state.disabled.value).toBe(false)
    expect(useStore().accessToken).toBe('tok')
    expect(state.password.value).toBe('new_pass1')
    expect(fakes.navigation.current()?.route).toBe(ROUTE)
  })

  it('sends one change however often "提交" is tapped while it runs', async () => {
    fakes.http.when('GET', 'user/updatePassword', { data: { code: 1, msg: '验证码错误' }, delay: 50 })
    const { state } = await openEditPass()
    state.code.value = '123456'
    state.password.value = 'new_pass1'
    const first = state.btnAClick()
    // Awaited while the first request still has its 50 ms to run: a repeat tap must return at
    // once, or the test would hang with the clock standing still.
    await state.btnAClick()
    await vi.advanceTimersByTimeAsync(50)
    await first
    expect(fakes.http.sent('user/updatePassword')).toHaveLength(1)
  })
})

describe('password change form', () => {
  it('draws the number read-only, the captcha picture, a masked password and "提交中" while busy', async () => {
    let release!: () => void
    // The request stays open until release is called, and release is set when the request is made,
    // so the button has to be clicked first. The refusal keeps the form on screen afterwards.
    fakes.http.when('GET', 'user/updatePassword', () => new Promise((r) => (release = () => r({ data: { code: 1, msg: 'x' } }))))
    const { wrapper } = await mountScreen(EditPass)
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入原手机号', '请输入图形验证码', '请输入验证码', '请输入新密码'])
    expect((inputs[0].element as HTMLInputElement).value).toBe(PHONE)
    expect(inputs[0].attributes('readonly')).toBeDefined()
    expect(inputs[3].attributes('type')).toBe('password')
    expect(wrapper.find('.edit-pass__captcha-img').attributes('src')).toBe(svg(1))

    await wrapper.find('.edit-pass__captcha').trigger('click')
    await flushPromises()
    expect(wrapper.find('.edit-pass__captcha-img').attributes('src')).toBe(svg(2))

    await inputs[2].setValue('123456')
    await inputs[3].setValue('new_pass1')
    const button = wrapper.find('.busy-button')
    await button.trigger('click')
    expect(button.text()).toBe('提交中')
    release()
    await flushPromises()
    expect(button.text()).toBe('提交')
  })
})
