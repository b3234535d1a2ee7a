/*
 * Checks that an account moves to a new number only with a code texted to that number, and what
 * the screen shows on the way. The rules are run as a table, the state on a fake clock, the
 * mounted form on real time. Texting a code and fetching the profile are answered for every test;
 * the change itself gets its answer through a helper in the tests that send it. Store, toasts,
 * requests and navigation are then read back from the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeAnswer, FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { aShopper, signInAs } from '@/test/shopper'
import { useStore } from '@/store'
import { phoneChangeProblem, useEditPhoneScreen } from './index'
import EditPhone from './index.vue'

const ROUTE = '/pages/user/userInfo/editPhone/index'
const NEW = '13900139000'
const shopper = aShopper()

let fakes: FakePlatform
beforeEach(async () => {
  // The profile screen lies beneath the form, so leaving after a change has somewhere to go back
  // to.
  fakes = await signInAs(shopper, ['/pages/user/index', '/pages/user/userInfo/index'])
  fakes.http.when('GET', `admin/mobile/${NEW}`, { data: { code: 0, msg: '验证码已发送' } })
  // This answer carries the new number from the start, so the store shows it only if the screen
  // fetches the profile after the change.
  fakes.http.when('GET', 'cmms/apUsers/me', { data: { code: 0, data: { ...shopper, phone: NEW } } })
})

function openEditPhone() {
  return openOnStack(ROUTE, () => useEditPhoneScreen())
}

function answerChange(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  fakes.http.when('POST', 'cmms/apUsers/editPhone', answer)
}

describe('phone change checks, in the order of the form', () => {
  // The number is checked before the code, so the first row names the number though both are
  // empty. 12800138000 has eleven digits but a 2 in second place; 1390013900 is one digit short.
  it.each([
    ['', '', '请输入正确的号码'],
    ['12800138000', '123456', '请输入正确的号码'],
    ['1390013900', '123456', '请输入正确的号码'],
    [NEW, '', '请输入短信验证码'],
    // Blanks are not trimmed here: the server judges them.
    [NEW, ' ', null],
    [NEW, '123456', null],
  ])('number %j with code %j gives %s', (phoneNumber, code, expected) => {
    expect(phoneChangeProblem(phoneNumber, code)).toBe(expected)
  })
})

describe('phone change screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('texts a code to the new number, not the old one, and counts down', async () => {
    const { state } = await openEditPhone()
    state.phoneNumber.value = NEW
    const asking = state.getCode()
    // Read before the clock moves: the indicator is already up during the one-second wait that
    // precedes the request.
    expect(fakes.ui.loading?.title).toBe('正在获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    await asking
    expect(fakes.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(new RegExp(`admin/mobile/${NEW}$`))])
    expect(fakes.ui.loading).toBeNull()
    expect(state.showText.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.second.value).toBe('59s')
  })

  it('refuses to text a code to a number that is not a mobile number', async () => {
    const { state } = await openEditPhone()
    state.phoneNumber.value = '1380013800a'
    await state.getCode()
    // The clock passes the one-second wait so that a late request would be seen. 1380013800a has
    // eleven characters, so its length alone cannot be what refuses it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.ui.toasts).toMatchObject([{ title: '请输入正确的号码', icon: 'error' }])
    expect(fakes.http.requests).toEqual([])
  })

  it.each([
    ['12345', '123456', '请输入正确的号码'],
    [NEW, '', '请输入短信验证码'],
  ])('submitting number %j with code %j says %s and sends nothing', async (phoneNumber, code, message) => {
    const { state } = await openEditPhone()
    state.phoneNumber.value = phoneNumber
    state.code.value = code
    await state.submitClick()
    expect(fakes.ui.toasts).toMatchObject([{ title: message, icon: 'error' }])
    expect(fakes.http.requests).toEqual([])
    expect(state.disabled.value).toBe(false)
  })

  it('moves the account, refreshes the profile and goes back after "修改成功"', async () => {
    answerChange({ data: { code: 0, msg: '修改成功' } })
    const { state } = await openEditPhone()
    state.phoneNumber.value = NEW
    state.code.value = ' '
    const submitting = state.submitClick()
    expect(state.disabled.value).toBe(true)
    expect(fakes.ui.loading).toMatchObject({ title: '提交中', mask: true })
    // Lets the change and the profile refresh finish with the success message still open. The
    // screen stays busy until the 1500 ms below have closed the message and the screen has left.
    await vi.advanceTimersByTimeAsync(0)

    const [sent] = fakes.http.sent('cmms/apUsers/editPhone')
    expect(Object.fromEntries(new URLSearchParams(String(sent.body)))).toEqual({ code: ' ', phone: NEW })
    expect(fakes.ui.loading).toBeNull()
    expect(useStore().userInfo.phone).toBe(NEW)
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(state.disabled.value).toBe(true)

    await vi.advanceTimersByTimeAsync(1500)
    await submitting
    expect(fakes.navigation.current()?.route).toBe('/pages/user/userInfo/index')
  })

  it('after a refused change empties the code, stops the countdown and lets a new code be asked for at once', async () => {
    answerChange({ data: { code: 1, msg: '该手机号已被绑定' } })
    const { state } = await openEditPhone()
    state.phoneNumber.value = NEW
    // A countdown has to be running first, otherwise the later checks could not show that the
    // refusal stopped it.
    const asking = state.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await asking
    expect(state.showText.value).toBe(false)

    state.code.value = '123456'
    await state.submitClick()
    expect(fakes.ui.loading).toBeNull()
    expect(state.code.value).toBe('')
    expect(state.showText.value).toBe(true)
    expect(state.second.value).toBe('获取验证码')
    expect(state.disabled.value).toBe(false)
    expect(state.phoneNumber.value).toBe(NEW)
    expect(useStore().userInfo.phone).toBe('13800138000')

    // Only one second of clock time has passed since the first code was asked for. Without the
    // stop in clearClick the countdown would still be running and this request would not go out.
    const again = state.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await again
    expect(fakes.http.sent(`admin/mobile/${NEW}`)).toHaveLength(2)
    expect(fakes.ui.toastTexts).not.toContain('请不要重复点击')
  })

  it('hides the indicator when the connection is lost', async () => {
    answerChange({ error: { kind: 'network', errMsg: 'request:fail' } })
    const { state } = await openEditPhone()
    state.phoneNumber.value = NEW
    state.code.value = '123456'
    await state.submitClick()
    expect(fakes.ui.loading).toBeNull()
    expect(state.disabled.value).toBe(false)
    // The whole list is compared, so a second message about the same lost connection would fail
    // the test.
    expect(fakes.ui.toastTexts).toEqual(['请求接口失败'])
  })

  it('sends one change however often "确定修改" is tapped while it runs', async () => {
    answerChange({ data: { code: 1, msg: '验证码错误' }, delay: 50 })
    const { state } = await openEditPhone()
    state.phoneNumber.value = NEW
    state.code.value = '123456'
    const first = state.submitClick()
    // Returns with the clock standing still, so the repeat tap is dropped rather than queued
    // behind the 50 ms answer.
    await state.submitClick()
    await vi.advanceTimersByTimeAsync(50)
    await first
    expect(fakes.http.sent('cmms/apUsers/editPhone')).toHaveLength(1)
  })
})

describe('phone change form', () => {
  it('shows the current number read-only and reads "修改中" while the change runs', async () => {
    let release!: () => void
    // The executor runs when the request is made, so release exists only after the click. The
    // refused answer then keeps the form in place, and the button can be read again.
    answerChange(() => new Promise<FakeAnswer>((r) => (release = () => r({ data: { code: 1, msg: '验证码错误' } }))))
    const { wrapper } = await mountScreen(EditPhone)
    const [current, number, code] = wrapper.findAll('input')
    expect((current.element as HTMLInputElement).value).toBe('13800138000')
    expect(current.attributes('readonly')).toBeDefined()
    expect(number.attributes()).toMatchObject({ placeholder: '请输入新手机号', maxlength: '11' })
    expect(wrapper.text()).toContain('原手机号:')
    expect(wrapper.find('.send-code').text()).toBe('获取验证码')

    await number.setValue(NEW)
    await code.setValue('123456')
    const button = wrapper.find('.busy-button')
    await button.trigger('click')
    expect(button.text()).toBe('修改中')
    release()
    await flushPromises()
    expect(button.text()).toBe('确定修改')
  })
})
