import { navTo, type NavOptions } from '@/common/util'
import { platform } from '@/platform'
import { useScreen, type ScreenContext } from '@/platform/screen'

/** Where a screen goes when it leaves but has nothing below it (opened by its address). */
export interface LeaveFallback {
  url: string
  type: NavOptions['type']
}

export interface ScreenLife {
  /** False once the screen has been unloaded: late answers must not touch it. */
  isOpen(): boolean
  /** True while the screen is open and the top of the stack (no other screen opened over it). */
  isCurrent(): boolean
  /**
   * Leaves the screen, but only while it is still the top one: after a toast the shopper may
   * already have gone back or opened another screen, and going back then would close that one.
   * With a screen below it goes back; alone on the stack it opens `fallback` instead.
   */
  leave(fallback: LeaveFallback): Promise<void>
}

/** Whether the screen being set up is still open: false from its unload on. */
function openFlag(screen: ScreenContext): () => boolean {
  let open = true
  screen.on('unload', () => {
    open = false
  })
  return () => open
}

/** The life of the screen being set up. Call while the screen is set up. */
export function useScreenLife(): ScreenLife {
  const screen = useScreen()
  const isOpen = openFlag(screen)
  const isCurrent = () => isOpen() && platform.navigation.current()?.key === screen.entry.key
  return {
    isOpen,
    isCurrent,
    leave(fallback) {
      if (!isCurrent()) return Promise.resolve()
      if (platform.navigation.stack().length > 1) return navTo(screen.entry.route, { type: 'back' })
      return navTo(fallback.url, { type: fallback.type })
    },
  }
}

/** One request's turn: `current()` stays true until a newer turn starts or the screen unloads. */
export interface Turn {
  current(): boolean
}

/**
 * "The latest answer wins": each `next()` starts a turn and makes every earlier one stale,
 * so an answer that arrives after a newer request was sent (or after the screen has gone)
 * is dropped. Call while the screen is set up.
 */
export function useLatest() {
  const open = openFlag(useScreen())
  let seq = 0
  return {
    next(): Turn {
      const mine = ++seq
      return { current: () => open() && mine === seq }
    },
    /** Makes every turn so far stale without starting a new one (a change the shopper made wins). */
    invalidate() {
      seq++
    },
  }
}
