/*
 * Taps a form's submit and checks what the shopper would see: toasts, the loading indicator, the
 * busy flag and the number of requests sent. A fake platform records these and is replaced before
 * each test. Requests are either answered at once or held open by the test, so the state between
 * the tap and the answer can be read. The form object is shared by the whole file and is not
 * reset, so a test that passes the checks sets the fields first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { userApi } from '@/api'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, setupScreen } from '@/test/screen'
import { firstProblem, SubmitProblem, useSubmit, type Check, type SubmitOptions } from './useSubmit'

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/** A request the test answers when it wants. */
function held<T>() {
  // A promise runs its executor at once, so both functions are assigned before they are returned;
  // the exclamation marks tell the type checker so.
  let answer!: (value: T) => void
  let fail!: (error: unknown) => void
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve
    fail = reject
  })
  return { promise, answer, fail }
}

const form = { mobile: '', code: '', ticked: false }
/**
 * The checks read the form when they are called, not when they are listed. The number must be 1, a
 * digit from 3 to 9, then nine more digits: 13800138000 passes with 11 digits, 1380013800 fails
 * with 10.
 */
const checks: Check[] = [
  ['请输入正确的号码', () => /^1[3-9]\d{9}$/.test(form.mobile)],
  ['请输入验证码', () => form.code.trim() !== ''],
  ['阅读并同意协议', () => form.ticked],
]

/**
 * The default indicator comes before the spread, so a test can replace it; only the request has to
 * be given.
 */
function setup<A>(options: Partial<SubmitOptions<A>> & Pick<SubmitOptions<A>, 'send'>) {
  return setupScreen(() => useSubmit<A>({ indicator: '提交中', ...options }))
}

describe('checks', () => {
  it.each([
    ['1380013800', '123456', true, '请输入正确的号码'],
    ['13800138000', '  ', true, '请输入验证码'],
    ['13800138000', '123456', false, '阅读并同意协议'],
    // the first that fails speaks, however many fail
    ['', '', false, '请输入正确的号码'],
    ['13800138000', '123456', true, null],
  ])('%j / %j / ticked %s: %s', async (mobile, code, ticked, message) => {
    // All three fields are set for each row, because values left by the row before would otherwise
    // decide the result.
    Object.assign(form, { mobile, code, ticked })
    const send = vi.fn(async () => 'ok')
    const { state } = setup({ checks, send })
    expect(firstProblem(checks)).toBe(message)
    expect(await state.submit()).toBe(message === null)
    expect(send).toHaveBeenCalledTimes(message === null ? 1 : 0)
    expect(fakes.ui.toasts).toEqual(message === null ? [] : [expect.objectContaining({ title: message, icon: 'error' })])
    // a refused form never showed the indicator
    expect(fakes.ui.loadings).toEqual(message === null ? ['提交中'] : [])
    // Both ways out release the form: a refused check returns from inside the try block, and its
    // finally clears the flag just as after a success.
    expect(state.busy.value).toBe(false)
  })

  it('runs them at each tap, on the form as it is then', async () => {
    Object.assign(form, { mobile: '13800138000', code: '', ticked: true })
    const send = vi.fn(async () => 'ok')
    const { state } = setup({ checks, send })
    await state.submit()
    // The same submit is tapped again after the form changed. The first tap stopped at the empty
    // code; the second passes, which leaves one toast and one request in total.
    form.code = '123456'
    await state.submit()
    expect([fakes.ui.toastTexts, send.mock.calls.length]).toEqual([['请输入验证码'], 1])
  })
})

describe('busy, and one submission at a time', () => {
  it('is busy from the tap until what the answer leads to has settled, then free again', async () => {
    const request = held<string>()
    const message = held<void>()
    const done = vi.fn(() => message.promise)
    const { state } = setup({ send: () => request.promise, done })
    // The tap is not awaited: submit runs without a pause up to its wait for the request, so the
    // busy flag and the indicator are already set when the call returns.
    const tap = state.submit()
    expect([state.busy.value, fakes.ui.loading?.title]).toEqual([true, '提交中'])
    request.answer('ok')
    await flushPromises()
    // the indicator goes with the answer; the busy label stays while the success message shows
    expect([state.busy.value, fakes.ui.loading, done.mock.calls]).toEqual([true, null, [['ok']]])
    message.answer()
    expect(await tap).toBe(true)
    expect(state.busy.value).toBe(false)
  })

  it('stays busy after a success when the screen is leaving', async () => {
    const { state } = setup({ send: async () => 'ok', keepBusy: true })
    expect(await state.submit()).toBe(true)
    expect(state.busy.value).toBe(true)
    // The busy flag left on by keepBusy turns this tap away before any check or request.
    expect(await state.submit()).toBe(false)
  })

  it('sends one request for ten quick taps, and the next tap after the answer sends again', async () => {
    const request = held<string>()
    const send = vi.fn(() => request.promise)
    const { state } = setup({ send })
    // The first call sets the busy flag before it first waits, so the nine that follow in the same
    // turn see it and resolve false.
    const taps = Array.from({ length: 10 }, () => state.submit())
    request.answer('ok')
    expect(await Promise.all(taps)).toEqual([true, ...Array(9).fill(false)])
    expect(send).toHaveBeenCalledTimes(1)
    // The held promise is already answered, so this second request settles without another answer.
    await state.submit()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('puts the form back after a failure, and the shopper may send again', async () => {
    const failed = vi.fn()
    const done = vi.fn()
    // The rejection is a plain object, not a SubmitProblem, so submit shows no toast of its own
    // and hands the same object to the failed hook.
    const send = vi.fn().mockRejectedValueOnce({ code: 1, msg: '验证码错误' }).mockResolvedValueOnce('ok')
    const { state } = setup({ send, failed, done })
    expect(await state.submit()).toBe(false)
    expect([state.busy.value, failed.mock.calls, done.mock.calls]).toEqual([false, [[{ code: 1, msg: '验证码错误' }]], []])
    expect(await state.submit()).toBe(true)
    expect(done.mock.calls).toEqual([['ok']])
  })

  it('shows the message of an answer the screen cannot use, as a failure, once the indicator is gone', async () => {
    // the kit draws the indicator and the toasts in one place: hiding it later would hide the message
    const showToast = fakes.ui.showToast.bind(fakes.ui)
    const indicatorAtToast: unknown[] = []
    // Notes what the indicator shows at the moment of each toast, then passes the call on. A check
    // after the submit could not tell which came first, as the indicator is gone by then either
    // way.
    fakes.ui.showToast = (options) => (indicatorAtToast.push(fakes.ui.loading), showToast(options))
    const busyAtFailure: boolean[] = []
    const { state } = setup({
      send: async () => {
        throw new SubmitProblem('登录失败')
      },
      // Read inside the hook, the flag shows that the form is freed before failed runs, not merely
      // by the time submit ends.
      failed: () => busyAtFailure.push(state.busy.value),
    })
    expect(await state.submit()).toBe(false)
    expect(fakes.ui.toasts).toMatchObject([{ title: '登录失败', icon: 'error' }])
    expect([indicatorAtToast, busyAtFailure, state.busy.value]).toEqual([[null], [false], false])
  })
})

describe('the loading indicator is hidden on every outcome', () => {
  const answers: Array<[string, FakeAnswer]> = [
    ['success', { data: { code: 0, msg: '提交成功', data: null } }],
    ['refusal', { data: { code: 1, msg: '内容过长' } }],
    ['transport failure', { error: { kind: 'network', errMsg: 'request:fail' } }],
  ]
  it.each(answers)('%s of a real request', async (_, answer) => {
    fakes.http.when('POST', 'mall/feedback/add', answer)
    const { state } = setup({ send: () => userApi.addFeedback({ pic: '', problemDescription: '纽扣掉色' }) })
    const tap = state.submit()
    expect(fakes.ui.loading?.title).toBe('提交中')
    await tap
    expect([fakes.ui.loading, state.busy.value]).toEqual([null, false])
    // One request is recorded for each outcome, so a failed one is not sent again by itself.
    expect(fakes.http.sent('mall/feedback/add')).toHaveLength(1)
  })

  it.each([
    ['a check', { checks: [['x', () => { throw new TypeError('broken check') }]] as Check[] }],
    ['the request', { send: () => { throw new TypeError('broken send') } }],
    ['what follows the answer', { done: () => { throw new TypeError('broken done') } }],
  ])('%s that throws: the form is free again', async (name, broken) => {
    // The broken part is spread last, so in the request's row it takes the place of the working
    // send.
    const { state } = setup({ send: async () => 'ok', ...broken })
    const tap = state.submit()
    // A throw from send lands in the inner catch even though it comes before any promise, and
    // counts as a failed request. A check or a done hook that throws is caught by nothing in
    // submit, so the tap rejects after the finally has run.
    if (name === 'the request') await expect(tap).resolves.toBe(false)
    else await expect(tap).rejects.toThrow(TypeError)
    expect([fakes.ui.loading, state.busy.value]).toEqual([null, false])
  })

  it('when the screen closes while the request runs; the late answer then hides nobody else\'s', async () => {
    const request = held<string>()
    const done = vi.fn()
    const screen = setup({ send: () => request.promise, done })
    const tap = screen.state.submit()
    // Unloading hides the indicator and clears the mark that this submit put one up. The hide that
    // follows the late answer then does nothing, which keeps the next screen's indicator in place.
    screen.unload()
    expect(fakes.ui.loading).toBeNull()
    // the next screen's own indicator
    fakes.ui.showLoading({ title: '加载中' })
    request.answer('ok')
    await tap
    expect(fakes.ui.loading?.title).toBe('加载中')
    // the answer is still dealt with: the screen's hooks decide what a closed screen does
    expect(done).toHaveBeenCalledWith('ok')
  })
})
