import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { Query, RouteEntry } from './definitions'

/** What a screen answers to a share event. */
export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
  query?: string
}

/** The events the screen host fires at a screen, with their argument. */
export interface ScreenEvents {
  load: Query
  show: void
  hide: void
  unload: void
  pullDownRefresh: void
  reachBottom: void
  pageScroll: { scrollTop: number }
  shareAppMessage: { from: 'menu' | 'button' }
  shareTimeline: void
}

export type ScreenEventName = keyof ScreenEvents
type Handler<K extends ScreenEventName> = (arg: ScreenEvents[K]) => unknown

/** One open screen as its logic sees it: its route and its event handlers. */
export class ScreenContext {
  private handlers = new Map<ScreenEventName, Array<Handler<ScreenEventName>>>()

  constructor(readonly entry: RouteEntry) {}

  on<K extends ScreenEventName>(name: K, handler: Handler<K>): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler as Handler<ScreenEventName>)
    this.handlers.set(name, list)
  }

  /** Whether any handler listens for the event (the host asks before drawing pull-down refresh). */
  has(name: ScreenEventName): boolean {
    return (this.handlers.get(name)?.length ?? 0) > 0
  }

  /** Fires the event; answers the handlers' return values (share events read the first). */
  emit<K extends ScreenEventName>(name: K, ...arg: ScreenEvents[K] extends void ? [] : [ScreenEvents[K]]): unknown[] {
    const list = this.handlers.get(name) ?? []
    return list.map((h) => {
      try {
        return (h as Handler<K>)(arg[0] as ScreenEvents[K])
      } catch (e) {
        console.error(`[screen ${this.entry.route}] ${name} handler failed`, e)
        return undefined
      }
    })
  }
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

let activeOutsideComponent: ScreenContext | null = null

/**
 * Runs `setup` with `context` as the current screen, for code that runs
 * outside a component (screen-logic tests).
 */
export function runInScreen<T>(context: ScreenContext, setup: () => T): T {
  const previous = activeOutsideComponent
  activeOutsideComponent = context
  try {
    return setup()
  } finally {
    activeOutsideComponent = previous
  }
}

/** The screen whose logic is being set up. */
export function useScreen(): ScreenContext {
  const ctx = getCurrentInstance() ? inject(SCREEN_KEY, null) : null
  const found = ctx ?? activeOutsideComponent
  if (!found) throw new Error('screen events can only be used while a screen is set up')
  return found
}

function register<K extends ScreenEventName>(name: K) {
  return (handler: Handler<K>): void => useScreen().on(name, handler)
}

/** The screen was opened; the handler gets the route's query. */
export const onLoad = register('load')
export const onShow = register('show')
export const onHide = register('hide')
export const onUnload = register('unload')
/** Only routes with the pull-down flag fire it. */
export const onPullDownRefresh = register('pullDownRefresh')
export const onReachBottom = register('reachBottom')
export const onPageScroll = register('pageScroll')
export const onShareAppMessage = register('shareAppMessage')
export const onShareTimeline = register('shareTimeline')

/**
 * A timeout that belongs to the current screen: cleared when the screen is
 * unloaded (or the effect scope of a test ends), so no screen holds a timer after it is gone.
 */
export function useScreenTimers() {
  const ids = new Set<ReturnType<typeof setTimeout>>()
  const clearAll = () => {
    ids.forEach((id) => clearTimeout(id))
    ids.clear()
  }
  useScreen().on('unload', clearAll)
  if (getCurrentScope()) onScopeDispose(clearAll)
  return {
    setTimeout(fn: () => void, ms: number) {
      const id = setTimeout(() => {
        ids.delete(id)
        fn()
      }, ms)
      ids.add(id)
      return id
    },
    clearTimeout(id: ReturnType<typeof setTimeout> | undefined | null) {
      if (id == null) return
      clearTimeout(id)
      ids.delete(id)
    },
    clearAll,
  }
}
