/*
 * Runs `useSmsCountdown` inside a test screen and checks its label, flags, toasts, loading
 * indicator and pending timers. A store and a fake platform are installed before each test, and
 * the screen helper fires unload, hide and show by hand. The first group moves a fake clock, so
 * the one-second and half-second delays can be checked to the millisecond. The last group waits on
 * real time, to see the ticking start and stop without a mocked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { setupScreen } from '@/test/screen'
import type { ResponseEnvelope } from '@/types/envelope'
import { CODE_LABEL, useSmsCountdown } from './useSmsCountdown'

let fakes: FakePlatform
/**
 * The success toast is expected to repeat this `msg`, because `requestCode` builds its text from
 * the answer.
 */
const sent = (): Promise<ResponseEnvelope> => Promise.resolve({ code: 0, msg: '验证码发送成功', data: null })

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
})

describe('SMS countdown on a fake clock', () => {
  // The clock must be faked before a test calls `start()`: the deadline comes from `Date.now()`,
  // and the fake clock moves the date and the timers together.
  beforeEach(() => vi.useFakeTimers())
  // The last group awaits a real `setTimeout`, which would never fire if the fake timers stayed
  // installed.
  afterEach(() => vi.useRealTimers())

  it('keeps the label for the first second, counts 59s down to 1s, and is idle again after 60 ticks', () => {
    const { state } = setupScreen(() => useSmsCountdown())
    state.start()
    // At the start 60 seconds remain, and the label turns to a number only below
    // `COUNTDOWN_TICKS`. The countdown is therefore already running while the control still reads
    // `CODE_LABEL`.
    expect([state.showText.value, state.second.value]).toEqual([false, CODE_LABEL])
    const labels: string[] = []
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(state.second.value)
    }
    expect(labels[0]).toBe('59s')
    expect(labels.at(-1)).toBe('1s')
    expect(state.showText.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect([state.showText.value, state.second.value]).toEqual([true, CODE_LABEL])
    // No timer may be left at zero: the countdown has to end its own ticking, not just restore the
    // label.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds no timer once the screen unloads mid-countdown', () => {
    const screen = setupScreen(() => useSmsCountdown())
    screen.state.start()
    vi.advanceTimersByTime(3000)
    expect(screen.state.second.value).toBe('57s')
    screen.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('halts while the screen is hidden and picks up from the clock when it shows again', () => {
    const screen = setupScreen(() => useSmsCountdown())
    screen.state.start()
    vi.advanceTimersByTime(3000)
    screen.fire('hide')
    expect(vi.getTimerCount()).toBe(0)
    // Three seconds counted plus twenty hidden leave 60 - 23 = 37. A countdown that merely paused
    // its ticks would still read 57s here.
    vi.advanceTimersByTime(20_000)
    screen.fire('show')
    expect(screen.state.second.value).toBe('37s')
    vi.advanceTimersByTime(37_000)
    expect([screen.state.showText.value, screen.state.second.value]).toEqual([true, CODE_LABEL])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends one second after the tap, shows the answer and starts counting', async () => {
    const { state } = setupScreen(() => useSmsCountdown())
    const send = vi.fn(sent)
    // Not awaited yet: the promise settles only once the fake clock moves, so waiting here would
    // hang the test.
    const done = state.requestCode({ send, successDuration: 800 })
    expect(fakes.ui.loading?.title).toBe('正在获取验证码')
    vi.advanceTimersByTime(999)
    expect(send).not.toHaveBeenCalled()
    // The async form also lets the promise steps behind the timer run, so the send, the toast and
    // the start of the countdown follow this last millisecond.
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
    expect(fakes.ui.loading).toBeNull()
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '验证码发送成功', icon: 'success', duration: 800 })
    expect(state.showText.value).toBe(false)
  })

  it('answers a tap during the countdown with "请不要重复点击" half a second later and sends nothing', async () => {
    const { state } = setupScreen(() => useSmsCountdown())
    state.start()
    const send = vi.fn(sent)
    const done = state.requestCode({ send })
    // The indicator goes up and comes down before the first wait, so it is already gone when the
    // call returns; only the notice is delayed.
    expect(fakes.ui.loading).toBeNull()
    expect(fakes.ui.toastTexts).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(await done).toBe(false)
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '请不要重复点击', icon: 'error' })
    expect(send).not.toHaveBeenCalled()
    expect(state.showText.value).toBe(false)
  })

  // The two failures take different paths: a rejection lands in the `catch`, while the string
  // resolves normally and is turned away because it is not an object.
  it.each([
    ['refused', () => Promise.reject({ code: 1, msg: '发送太频繁' })],
    ['not an envelope', () => Promise.resolve('<html>' as unknown as ResponseEnvelope)],
  ])('starts no countdown when the request is %s and closes the indicator', async (_, send) => {
    const { state } = setupScreen(() => useSmsCountdown())
    const done = state.requestCode({ send })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toBe(false)
    expect([state.showText.value, fakes.ui.loading]).toEqual([true, null])
  })

  it('stops before sending when the re-check finds a problem', async () => {
    const { state } = setupScreen(() => useSmsCountdown())
    const send = vi.fn(sent)
    // The re-check runs after the delay and right before the send. A returned message stops the
    // request and becomes the toast; null would let it go on.
    const done = state.requestCode({ send, recheck: () => '请输入正确的号码' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(fakes.ui.toastTexts.at(-1)).toBe('请输入正确的号码')
    expect(fakes.ui.loading).toBeNull()
  })

  it('ignores a second tap while the first is pending, and sends nothing after an unload', async () => {
    const screen = setupScreen(() => useSmsCountdown())
    const send = vi.fn(sent)
    // Left unawaited on purpose: the unload below clears the delay's timer, so this promise never
    // settles.
    void screen.state.requestCode({ send })
    // `sending` is set before the first call starts waiting, so the second one resolves false
    // without the clock moving.
    expect(await screen.state.requestCode({ send })).toBe(false)
    screen.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(send).not.toHaveBeenCalled()
    expect(fakes.ui.loading).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('SMS countdown on the real clock', () => {
  it('shows 59s after about a second and stops ticking on unload', async () => {
    const screen = setupScreen(() => useSmsCountdown())
    screen.state.start()
    await vi.waitFor(() => expect(screen.state.second.value).toBe('59s'), { timeout: 3000, interval: 50 })
    screen.unload()
    const label = screen.state.second.value
    // Longer than one tick, so a timer that survived the unload would have had time to change the
    // label.
    await new Promise((r) => setTimeout(r, 1200))
    expect(screen.state.second.value).toBe(label)
  })
})
