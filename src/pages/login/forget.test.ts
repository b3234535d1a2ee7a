/*
 * Exercises password recovery against a fake platform, first the ordered form checks on their own
 * and then the whole screen state opened on a fake navigation stack. Each test starts with a new
 * store and new fakes, and the captcha answer carries a running number, so an assertion can tell
 * which picture a request went with. Flows that involve a delay, a countdown or a closing message
 * run on a fake clock: the test starts the action, moves the clock and then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, openOnStack } from '@/test/screen'
import { recoveryProblem, useForgetScreen, type RecoveryForm } from './forget'

let fakes: FakePlatform
let captchas: number
/**
 * The base address lets a relative request URL parse. Reading through searchParams also decodes
 * the values, so a leading blank in a password compares as it was typed.
 */
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x/').searchParams)

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  captchas = 0
  // A function is evaluated per request: the first answer has a picture ending in 1 with uuid u1,
  // the second a picture ending in 2 with u2.
  fakes.http.when('GET', 'code', () => {
    captchas++
    return { data: { code: 0, msg: '', data: { img: `data:image/svg+xml;base64,PHN2Zy8+${captchas}`, uuid: `u${captchas}` } } }
  })
})

const good: RecoveryForm = { phoneNumber: '13800138000', imgCode: 'AB12', code: '123456', password: 'new_pass1', newPas: 'new_pass1' }

describe('recovery checks, in order', () => {
  // The first four rows also break every later check, so the message proves the order too: a
  // ten-digit number with an empty code still reports the number.
  it.each([
    [{ phoneNumber: '1380013800', code: '', password: '', newPas: '' }, '请输入正确的号码'],
    [{ code: '  ', password: '', newPas: '' }, '请输入验证码'],
    [{ password: '   ', newPas: '' }, '请输入新密码'],
    [{ newPas: ' ' }, '请输入重复密码'],
    [{ newPas: 'new_pass2' }, '两次密码不一致'],
    // compared exactly as sent
    [{ newPas: 'new_pass1 ' }, '两次密码不一致'],
    [{ password: ' new_pass1', newPas: ' new_pass1' }, null],
    [{}, null],
  ])('%j gives %s', (change, expected) => {
    expect(recoveryProblem({ ...good, ...change })).toBe(expected)
  })
})

describe('password recovery screen', () => {
  // Leaving behaves differently with and without a screen underneath, so the settings screen is
  // put there first unless the test asks for a lone screen.
  async function open(alone = false) {
    if (!alone) await fakes.navigation.reLaunch('/pages/user/set/index')
    const screen = await openOnStack('/pages/login/forget', () => useForgetScreen(), alone ? 'reLaunch' : 'navigateTo')
    return screen
  }
  function fill(s: ReturnType<typeof useForgetScreen>, form: Partial<RecoveryForm>) {
    for (const [field, value] of Object.entries({ ...good, ...form })) s.set(field as keyof RecoveryForm, value)
  }

  it('shows a captcha on load and a new one on each tap', async () => {
    const { state } = await open()
    expect(state.codeImg.value).toMatch(/1$/)
    await state.loadCaptcha()
    expect(state.codeImg.value).toMatch(/2$/)
  })

  it.each([
    [{ phoneNumber: '123' }, '请输入正确的号码'],
    [{ imgCode: '  ' }, '请输入图形验证码'],
  ])('get code with %j says %s and texts nothing', async (form, message) => {
    const { state } = await open()
    fill(state, form)
    await state.getCode()
    expect(fakes.ui.toastTexts.at(-1)).toBe(message)
    expect(fakes.http.sent('user/getForgetPasswordPhoneNumberCode')).toEqual([])
    // The one captcha is the one from loading. A tap stopped by these checks never reaches the
    // send step, which is where a picture gets renewed.
    expect(captchas).toBe(1)
  })

  describe('on a fake clock', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    /** A tap on the send-code control, past its delay, answered; `meanwhile` runs during the delay. */
    async function askForCode(state: ReturnType<typeof useForgetScreen>, meanwhile = () => {}) {
      const asking = state.getCode()
      meanwhile()
      await vi.advanceTimersByTimeAsync(1000)
      await asking
      await flushPromises()
    }

    // The last column is whether the send control is idle afterwards: a sent code starts the
    // countdown, while a refusal or a network error leaves it free for another tap.
    it.each([
      ['sent', { data: { code: 0, msg: '验证码发送成功', data: null } }, false],
      ['refused', { data: { code: 1, msg: '图形验证码错误或已过期，请点击图片刷新' } }, true],
      ['lost on the way', { error: { kind: 'network', errMsg: 'request:fail' } }, true],
    ] as const)('asks for the code with the captcha it shows; once the request is %s that picture is spent and a new one shows, its text empty', async (_, answer, idle) => {
      fakes.http.when('GET', 'user/getForgetPasswordPhoneNumberCode', answer as FakeAnswer)
      const { state } = await open()
      fill(state, {})
      await askForCode(state)
      expect(query(fakes.http.sent('user/getForgetPasswordPhoneNumberCode')[0].url)).toEqual({ imgCode: 'AB12', uuid: 'u1', phoneNumber: '13800138000' })
      expect(state.showText.value).toBe(idle)
      expect([captchas, state.codeImg.value.at(-1), state.form.imgCode]).toEqual([2, '2', ''])

      // the next request goes with the new picture
      if (!idle) await vi.advanceTimersByTimeAsync(60_000)
      // The typed text was cleared along with the spent picture, so without this line the next tap
      // would stop at the empty captcha check.
      state.set('imgCode', 'CD34')
      await askForCode(state)
      expect(query(fakes.http.sent('user/getForgetPasswordPhoneNumberCode')[1].url)).toMatchObject({ imgCode: 'CD34', uuid: 'u2' })
    })

    it('keeps the picture while nothing was asked: a countdown running, or the number changed in the delay', async () => {
      fakes.http.when('GET', 'user/getForgetPasswordPhoneNumberCode', { data: { code: 0, msg: '验证码发送成功', data: null } })
      const { state } = await open()
      fill(state, {})
      await askForCode(state)
      state.set('imgCode', 'CD34')
      // This tap falls into the countdown started by the first one, so it sends nothing and CD34
      // stays in the form.
      await askForCode(state)
      expect(fakes.ui.toastTexts.at(-1)).toBe('请不要重复点击')

      await vi.advanceTimersByTimeAsync(60_000)
      // The number is valid at the tap and broken during the delay, so it is the recheck just
      // before sending that stops this request.
      await askForCode(state, () => state.set('phoneNumber', '123'))
      expect(fakes.ui.toastTexts.at(-1)).toBe('请输入正确的号码')
      expect([fakes.http.sent('user/getForgetPasswordPhoneNumberCode').length, captchas, state.form.imgCode]).toEqual([1, 2, 'CD34'])
    })

    it('sends the password as typed and goes back when the message closes', async () => {
      fakes.http.when('GET', 'user/updatePassword', { data: { code: 0, msg: '密码修改成功', data: null } })
      const { state } = await open()
      fill(state, { password: ' new_pass1', newPas: ' new_pass1' })
      // Not awaited yet, because the submission waits for its success message, which needs the
      // clock to move. The second tap below returns while the first is still busy.
      const done = state.btnAClick()
      expect(state.disabled.value).toBe(true)
      await state.btnAClick()
      await vi.advanceTimersByTimeAsync(1500)
      await done
      await flushPromises()
      // One entry in the list shows that the second tap sent nothing. The leading blank of the
      // password survives, and the repetition is not part of the request.
      expect(fakes.http.sent('user/updatePassword').map((r) => query(r.url))).toEqual([{ code: '123456', password: ' new_pass1', phoneNumber: '13800138000' }])
      expect(fakes.ui.toasts.find((t) => t.title === '密码修改成功')?.icon).toBe('success')
      expect(fakes.navigation.current()?.route).toBe('/pages/user/set/index')
    })

    it('alone on the stack, is replaced by the login screen', async () => {
      fakes.http.when('GET', 'user/updatePassword', { data: { code: 0, msg: '密码修改成功', data: null } })
      const { state } = await open(true)
      fill(state, {})
      const done = state.btnAClick()
      await vi.advanceTimersByTimeAsync(1500)
      await done
      await flushPromises()
      expect(fakes.navigation.stack().map((e) => e.route)).toEqual(['/pages/login/index'])
    })

    it('enables the button again after a refusal', async () => {
      fakes.http.when('GET', 'user/updatePassword', { data: { code: 1, msg: '验证码错误' } })
      const { state } = await open()
      fill(state, {})
      await state.btnAClick()
      // The button stays busy after a success only, so a refused code can be corrected and
      // submitted again.
      expect(state.disabled.value).toBe(false)
      expect(fakes.navigation.current()?.route).toBe('/pages/login/forget')
    })
  })
})
