/**
 * Countdowns to a deadline (an SMS code's wait, the time left to pay, a sale's end), all of
 * one screen driven by one timer: it runs while the screen shows, stops on hide (and picks
 * up from the clock on the next show) and ends on unload.
 */
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { useScreen, type ScreenContext } from '@/platform/screen'
import { clockText } from '@/domain/timeLeft'

const SECOND_MS = 1000

export interface CountdownOptions {
  /**
   * Runs once when a running countdown reaches zero (also when its deadline passed while the
   * screen was hidden: on the next show). Not for a deadline already past when it is set, so
   * a screen that reads its record again at zero and gets the same past deadline stops there.
   */
  zero?: () => void
  /** The deadline to start with (ms on `Date.now()`'s clock); without one it waits for `start`. */
  deadline?: number | null
}

export interface Countdown {
  /** Whole seconds left, rounded up (0:00.4 left shows as 1); 0 once the deadline passed, and while idle. */
  readonly seconds: Readonly<Ref<number>>
  /** True from `start` with a deadline still ahead until it passes or `stop`. */
  readonly running: Readonly<Ref<boolean>>
  /** Counts down to `deadline` (ms on `Date.now()`'s clock) in place of any earlier one. */
  start(deadline: number): void
  /** Stops counting: 0 seconds, and no zero. */
  stop(): void
}

/**
 * A countdown the screen's timer drives. `update` answers the ms until its shown value
 * changes, 'done' once it needs no more ticks, or 'zero' when it just reached zero: the
 * ticker then calls `fire`, after it has set its timer (a zero handler may start it again).
 */
interface Follower {
  update(now: number): number | 'done' | 'zero'
  fire(): void
}

/** The one timer of a screen: a timeout to the next moment any of its countdowns changes. */
class Ticker {
  private readonly followers = new Set<Follower>()
  private timer: ReturnType<typeof setTimeout> | null = null
  private shown = true
  private open = true

  constructor(screen: ScreenContext) {
    screen.on('hide', () => {
      this.shown = false
      this.halt()
    })
    screen.on('show', () => {
      this.shown = true
      this.tick()
    })
    screen.on('unload', () => {
      this.open = false
      this.halt()
      this.followers.clear()
    })
  }

  get alive() {
    return this.open
  }

  add(follower: Follower) {
    if (!this.open) return
    this.followers.add(follower)
    this.tick()
  }

  remove(follower: Follower) {
    this.followers.delete(follower)
    if (this.followers.size === 0) this.halt()
  }

  private halt() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  /** Brings every countdown up to the clock and sets the timer for the next change. */
  private tick() {
    this.halt()
    if (!this.open || !this.shown) return
    const now = Date.now()
    let next = Infinity
    const zeros: Follower[] = []
    for (const follower of [...this.followers]) {
      const wait = follower.update(now)
      if (typeof wait === 'number') {
        next = Math.min(next, wait)
        continue
      }
      this.followers.delete(follower)
      if (wait === 'zero') zeros.push(follower)
    }
    if (next !== Infinity) {
      this.timer = setTimeout(() => {
        this.timer = null
        this.tick()
      }, next)
    }
    // Last, as a handler may start a countdown again (which sets the timer anew) or leave the screen.
    for (const follower of zeros) follower.fire()
  }
}

const tickers = new WeakMap<ScreenContext, Ticker>()

function tickerOf(screen: ScreenContext): Ticker {
  let ticker = tickers.get(screen)
  if (!ticker) {
    ticker = new Ticker(screen)
    tickers.set(screen, ticker)
  }
  return ticker
}

/** Time left as the shop shows it ("29:59"); kept here beside the countdown its callers read. */
export { clockText }

/**
 * A countdown to one deadline, tied to the screen being set up (or to a component of it):
 * its screen's one timer drives it, and it ends with the screen. Call while the screen is set up.
 */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const ticker = tickerOf(useScreen())
  const seconds = ref(0)
  const running = ref(false)
  let deadline: number | null = null

  const follower: Follower = {
    update(now) {
      if (deadline === null) return 'done'
      const left = deadline - now
      if (left > 0) {
        seconds.value = Math.ceil(left / SECOND_MS)
        return left % SECOND_MS || SECOND_MS
      }
      deadline = null
      seconds.value = 0
      running.value = false
      return 'zero'
    },
    fire() {
      options.zero?.()
    },
  }

  function stop() {
    deadline = null
    running.value = false
    seconds.value = 0
    ticker.remove(follower)
  }

  function start(at: number) {
    stop()
    if (!ticker.alive || !Number.isFinite(at)) return
    if (at <= Date.now()) return
    deadline = at
    running.value = true
    ticker.add(follower)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  if (typeof options.deadline === 'number') start(options.deadline)

  return {
    seconds: computed(() => seconds.value),
    running: computed(() => running.value),
    start,
    stop,
  }
}
