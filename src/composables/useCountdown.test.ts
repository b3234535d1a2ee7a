/*
 * Pins down how a countdown derives its seconds from a deadline, when it calls `zero`, and how
 * long its timer lives. Most cases run on a fake clock inside a test screen, which they hide, show
 * or unload to see the count stop and resume. The pending timer count is checked along with the
 * seconds, so a leaked timer fails a test even when the display is right. A last case repeats the
 * basic run on real time, and the clock text is checked by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { SCREEN_KEY } from '@/platform/screen'
import { installFakePlatform } from '@/test/fakes'
import { setupScreen } from '@/test/screen'
import { clockText, useCountdown } from './useCountdown'

beforeEach(() => {
  installFakePlatform()
})

describe('countdown on a fake clock', () => {
  // The fake clock moves Date.now() together with the timers, so a deadline and the ticks towards
  // it agree to the millisecond. Real timers come back afterwards because the real-clock suite
  // below depends on them.
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2024, 5, 1, 9, 0, 0) }))
  afterEach(() => vi.useRealTimers())

  it('shows whole seconds rounded up, changes on the second, and fires its zero once with no timer left', () => {
    const zero = vi.fn()
    const { state } = setupScreen(() => useCountdown({ zero, deadline: Date.now() + 2500 }))
    const seen: number[] = [state.seconds.value]
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(500)
      seen.push(state.seconds.value)
    }
    // Remaining time rounded up: 2500 ms reads 3, 2000 and 1500 read 2, 1000 and 500 read 1, then
    // 0. The seventh reading, 500 ms past the deadline, stays at 0 rather than going negative.
    expect(seen).toEqual([3, 2, 2, 1, 1, 0, 0])
    expect(state.running.value).toBe(false)
    expect(zero).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(zero).toHaveBeenCalledTimes(1)
  })

  // Offset 0 is the boundary: a deadline equal to now already counts as past, so `zero` belongs to
  // counts that really ran.
  it.each([
    ['already past', -1],
    ['exactly now', 0],
  ])('a deadline %s shows 0 and stops at once, without a zero', (_, offset) => {
    const zero = vi.fn()
    const { state } = setupScreen(() => useCountdown({ zero }))
    state.start(Date.now() + offset)
    expect([state.seconds.value, state.running.value]).toEqual([0, false])
    vi.advanceTimersByTime(5000)
    expect(zero).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new deadline replaces the old one: the old zero never fires, the new one fires once', () => {
    const zero = vi.fn()
    const { state } = setupScreen(() => useCountdown({ zero }))
    state.start(Date.now() + 2000)
    vi.advanceTimersByTime(1000)
    state.start(Date.now() + 5000)
    expect(state.seconds.value).toBe(5)
    // This stretch passes the moment the first deadline would have ended, 1000 ms in, and halts 1
    // ms short of the new one, which still rounds up to 1.
    vi.advanceTimersByTime(4999)
    expect([zero.mock.calls.length, state.seconds.value]).toEqual([0, 1])
    vi.advanceTimersByTime(1)
    expect([zero.mock.calls.length, state.seconds.value]).toEqual([1, 0])
  })

  it('a zero handler that reads the record again counts to its new deadline, and stops on a past one: never a loop', () => {
    // Both deadlines are fixed before the clock moves. The first zero comes at 1000 ms and takes
    // the one at 3000, leaving 2 seconds; the second comes at 3000 and takes one already past,
    // which stops the count without a third call.
    const answers = [Date.now() + 3000, Date.now() - 1000]
    let countdown!: ReturnType<typeof useCountdown>
    const zero = vi.fn(() => {
      const next = answers.shift()
      if (next !== undefined) countdown.start(next)
    })
    // Assigned inside setup because the `zero` handler restarts this same countdown; it must be
    // set before the first zero fires.
    setupScreen(() => (countdown = useCountdown({ zero, deadline: Date.now() + 1000 })))
    vi.advanceTimersByTime(1000)
    expect([zero.mock.calls.length, countdown.seconds.value, countdown.running.value]).toEqual([1, 2, true])
    vi.advanceTimersByTime(2000)
    expect([zero.mock.calls.length, countdown.seconds.value, countdown.running.value]).toEqual([2, 0, false])
    vi.advanceTimersByTime(60_000)
    expect(zero).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drives every countdown of a screen with one timer, each on its own seconds', () => {
    const screen = setupScreen(() => [useCountdown({ deadline: Date.now() + 1500 }), useCountdown({ deadline: Date.now() + 3000 }), useCountdown()])
    const [a, b, idle] = screen.state
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(500)
    // After 500 ms the first has 1000 ms left and the second 2500, reading 1 and 3. A further
    // second ends the first, while the shared timer goes on for the second.
    expect([a.seconds.value, b.seconds.value]).toEqual([1, 3])
    vi.advanceTimersByTime(1000)
    expect([a.seconds.value, a.running.value, b.seconds.value, idle.running.value]).toEqual([0, false, 2, false])
    expect(vi.getTimerCount()).toBe(1)
    // Sharing stops at the screen's edge: a second screen brings a timer of its own.
    const other = setupScreen(() => useCountdown({ deadline: Date.now() + 10_000 }))
    expect(other.state.running.value).toBe(true)
    expect(vi.getTimerCount()).toBe(2)
  })

  it('stops on hide and picks up from the clock on show; a deadline that passed while hidden fires its zero on show, once', () => {
    const zero = vi.fn()
    const screen = setupScreen(() => [useCountdown({ deadline: Date.now() + 10_000 }), useCountdown({ zero, deadline: Date.now() + 5000 })])
    const [long, short] = screen.state
    screen.fire('hide')
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(3000)
    // While hidden the numbers freeze at their last values; on show they are worked out from the
    // clock, so the 3 seconds away are taken off in one go.
    expect([long.seconds.value, short.seconds.value]).toEqual([10, 5])
    screen.fire('show')
    expect([long.seconds.value, short.seconds.value]).toEqual([7, 2])
    screen.fire('hide')
    // 7 seconds have now gone by in total, past the 5-second deadline, yet its zero waits for the
    // show. The long count then reads 10 - 7 = 3.
    vi.advanceTimersByTime(4000)
    expect(zero).not.toHaveBeenCalled()
    screen.fire('show')
    expect([zero.mock.calls.length, short.seconds.value, short.running.value, long.seconds.value]).toEqual([1, 0, false, 3])
    screen.fire('show')
    expect(zero).toHaveBeenCalledTimes(1)
  })

  it('holds no timer once the screen unloads, and a start after that does nothing', () => {
    const zero = vi.fn()
    const screen = setupScreen(() => useCountdown({ zero, deadline: Date.now() + 3000 }))
    screen.unload()
    expect(vi.getTimerCount()).toBe(0)
    // A late answer may still call start() after the screen has closed; it must not bring the
    // timer back.
    screen.state.start(Date.now() + 1000)
    expect(screen.state.running.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(zero).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a countdown of a component ends with the component; the screen keeps the others', () => {
    const screen = setupScreen(() => useCountdown({ deadline: Date.now() + 60_000 }))
    const Card = defineComponent({
      setup() {
        const countdown = useCountdown({ deadline: Date.now() + 3000 })
        return () => h('span', clockText(countdown.seconds.value))
      },
    })
    // Providing the screen's context under SCREEN_KEY makes the card's countdown join that screen,
    // so unmounting must remove this one count and leave the screen's timer running.
    const card = mount(Card, { global: { provide: { [SCREEN_KEY as symbol]: screen.ctx } } })
    expect(card.text()).toBe('00:03')
    card.unmount()
    vi.advanceTimersByTime(3000)
    expect(screen.state.seconds.value).toBe(57)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stop ends the count without a zero', () => {
    const zero = vi.fn()
    const { state } = setupScreen(() => useCountdown({ zero, deadline: Date.now() + 3000 }))
    state.stop()
    vi.advanceTimersByTime(5000)
    // A stopped count reads 0 just like a finished one; the missing `zero` call is what tells them
    // apart.
    expect([state.seconds.value, state.running.value, zero.mock.calls.length, vi.getTimerCount()]).toEqual([0, false, 0, 0])
  })
})

describe('countdown on the real clock', () => {
  it('reaches zero no sooner than its deadline, fires once and stops', async () => {
    const fired: number[] = []
    const deadline = Date.now() + 1200
    const { state } = setupScreen(() => useCountdown({ zero: () => fired.push(Date.now()), deadline }))
    // 1200 ms rounds up to 2, and the reading drops to 1 after about 200 ms, so this check has to
    // come right after setup.
    expect(state.seconds.value).toBe(2)
    await vi.waitFor(() => expect(state.seconds.value).toBe(1), { timeout: 3000, interval: 20 })
    await vi.waitFor(() => expect(fired).toHaveLength(1), { timeout: 3000, interval: 20 })
    expect(fired[0]).toBeGreaterThanOrEqual(deadline)
    expect([state.seconds.value, state.running.value]).toEqual([0, false])
    // a loop would have fired again by the next second
    await new Promise((r) => setTimeout(r, 1100))
    expect(fired).toHaveLength(1)
  })
})

// Minutes do not roll over into hours, so 5400 seconds read 90:00, and a negative count is shown
// as zero.
describe('clockText', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [1799, '29:59'],
    [5400, '90:00'],
    [-3, '00:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })
})
