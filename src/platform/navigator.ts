import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { NavigationService, Query, RouteEntry } from './definitions'
import { PlatformError, type PlatformErrorCode } from './errors'
import { ScreenContext, type ScreenEventName, type ScreenEvents } from './screen'

/** What the navigator needs to know of a route. */
export interface NavigablePage {
  route: string
  title: string
  tab?: boolean
  customBar?: boolean
  pullDown?: boolean
  textStyle?: 'black' | 'white'
  barColor?: string
  load?: () => Promise<Component>
  /** Starts asking for the data the screen opens with, while its code is still on its way. */
  preload?: (query: Query) => void
}

/** A screen that is open: alive until it is closed (tab screens: for the whole process). */
export interface LiveScreen {
  readonly entry: RouteEntry
  readonly page: NavigablePage
  readonly component: Component
  readonly context: BufferedScreen
  title: string
  refreshing: boolean
}

export type StackChange =
  | { kind: 'push'; url: string }
  | { kind: 'replace'; url: string }
  | { kind: 'back'; delta: number; url: string }

/**
 * A screen context that holds back its events until the screen's logic has been
 * set up (`markReady`), so `load` and `show` reach handlers registered during setup.
 */
export class BufferedScreen extends ScreenContext {
  private ready = false
  private queue: Array<[ScreenEventName, unknown]> = []

  markReady(): void {
    if (this.ready) return
    this.ready = true
    const queued = this.queue
    this.queue = []
    for (const [name, arg] of queued) super.emit(name as 'load', arg as Query)
  }

  get isReady(): boolean {
    return this.ready
  }

  override emit<K extends ScreenEventName>(name: K, ...arg: ScreenEvents[K] extends void ? [] : [ScreenEvents[K]]): unknown[] {
    if (!this.ready) {
      this.queue.push([name, arg[0]])
      return []
    }
    return super.emit(name, ...arg)
  }
}

export interface NavigatorOptions {
  pages: readonly NavigablePage[]
  /** Parses a url into route and query. */
  split: (url: string) => { route: string; query: Query }
  /** Called after every change of the top screen. */
  onChange?: (change: StackChange) => void
  /**
   * Called when a screen cannot be opened: it is not built yet, or its code did not
   * load. The app tells the shopper, so a tap is never a silent dead end.
   */
  onUnavailable?: (route: string, why: 'not-built' | 'load-failed') => void
  log?: (message: string) => void
}

export interface Navigator extends NavigationService {
  /** Every live screen (open stack entries and kept tab screens), for the host to draw. */
  readonly screens: LiveScreen[]
  /** The open stack, bottom first. */
  readonly liveStack: LiveScreen[]
  readonly badges: Record<number, string>
  /** The tab route of the top screen, or "" when the top is not a tab screen. */
  activeTab(): string
  /** Closes screens above the first `length` without touching the browser history (browser back). */
  popTo(length: number): void
  /** Fires a screen event at the top screen. */
  emitTop<K extends ScreenEventName>(name: K, ...arg: ScreenEvents[K] extends void ? [] : [ScreenEvents[K]]): unknown[]
  urlOf(screen: LiveScreen): string
  /** Opens a link from outside the app (the address bar, a share): tab screens by switching tabs. */
  openLink(link: string, how: 'push' | 'relaunch'): Promise<void>
}

let nextKey = 1

/** The screen stack: push, replace, relaunch, back, switch tab. Platform-neutral; the web binds it to the URL. */
export function createNavigator(options: NavigatorOptions): Navigator {
  const pages = new Map(options.pages.map((p) => [p.route, p]))
  const liveStack = shallowReactive<LiveScreen[]>([])
  const tabScreens = new Map<string, LiveScreen>()
  const screens = shallowReactive<LiveScreen[]>([])
  const badges = reactive<Record<number, string>>({})
  const log = options.log ?? ((m: string) => console.error(m))

  function refusal(api: string, code: PlatformErrorCode, reason: string): PlatformError {
    return new PlatformError(code, `${api}: ${reason}`)
  }

  function fail(error: PlatformError): Promise<never> {
    log(error.message)
    return Promise.reject(error)
  }

  async function open(api: string, url: string, wantTab: boolean | null): Promise<{ page: NavigablePage; query: Query; component: Component } | PlatformError> {
    const { route, query } = options.split(url)
    const page = pages.get(route)
    if (!page) return refusal(api, 'invalid', `page "${route}" is not found`)
    if (wantTab === true && !page.tab) return refusal(api, 'invalid', `can not switch to a page that is not a tab: ${route}`)
    if (wantTab === false && page.tab) return refusal(api, 'invalid', `can not ${api} a tabbar page`)
    if (!page.load) {
      options.onUnavailable?.(route, 'not-built')
      return refusal(api, 'unavailable', `page "${route}" is not available`)
    }
    try {
      // the screen's first request and its code travel side by side, not one after the other
      page.preload?.(query)
    } catch (e) {
      log(`${api}: preloading "${route}" failed: ${(e as Error)?.message ?? e}`)
    }
    try {
      const component = markRaw(await page.load())
      return { page, query, component }
    } catch (e) {
      options.onUnavailable?.(route, 'load-failed')
      return refusal(api, 'unavailable', `page "${route}" could not be loaded: ${(e as Error)?.message ?? e}`)
    }
  }

  function create(page: NavigablePage, query: Query, component: Component): LiveScreen {
    const entry: RouteEntry = Object.freeze({ key: nextKey++, route: page.route, query: Object.freeze({ ...query }) })
    const screen = reactive({
      entry,
      page,
      component,
      context: markRaw(new BufferedScreen(entry)),
      title: page.title,
      refreshing: false,
    }) as LiveScreen
    screens.push(screen)
    screen.context.emit('load', entry.query)
    screen.context.emit('show')
    return screen
  }

  function close(screen: LiveScreen): void {
    if (screen.page.tab) {
      screen.context.emit('hide')
      return
    }
    screen.context.emit('unload')
    const at = screens.indexOf(screen)
    if (at >= 0) screens.splice(at, 1)
  }

  const top = () => liveStack[liveStack.length - 1]
  const urlOf = (s: LiveScreen) => {
    const q = Object.entries(s.entry.query).map(([k, v]) => `${k}=${v}`).join('&')
    return q ? `${s.entry.route}?${q}` : s.entry.route
  }
  const notify = (change: StackChange) => options.onChange?.(change)

  function showTab(page: NavigablePage, query: Query, component: Component): LiveScreen {
    const kept = tabScreens.get(page.route)
    if (kept) {
      kept.context.emit('show')
      return kept
    }
    const screen = create(page, query, component)
    tabScreens.set(page.route, screen)
    return screen
  }

  function closeAllAbove(keep: number): void {
    while (liveStack.length > keep) {
      const s = liveStack.pop()!
      close(s)
    }
  }

  // A second tap on the same link while its screen is still loading opens it once.
  const pushing = new Map<string, Promise<void>>()

  async function push(url: string): Promise<void> {
    const target = await open('navigateTo', url, false)
    if (target instanceof PlatformError) return fail(target)
    top()?.context.emit('hide')
    const screen = create(target.page, target.query, target.component)
    liveStack.push(screen)
    notify({ kind: 'push', url: urlOf(screen) })
  }

  const nav: Navigator = {
    screens,
    liveStack,
    badges,

    navigateTo(url) {
      const waiting = pushing.get(url)
      if (waiting) return waiting
      const going = push(url).finally(() => pushing.delete(url))
      pushing.set(url, going)
      return going
    },

    async redirectTo(url) {
      const target = await open('redirectTo', url, false)
      if (target instanceof PlatformError) return fail(target)
      const old = liveStack.pop()
      if (old) close(old)
      const screen = create(target.page, target.query, target.component)
      liveStack.push(screen)
      notify({ kind: 'replace', url: urlOf(screen) })
    },

    async reLaunch(url) {
      const target = await open('reLaunch', url, null)
      if (target instanceof PlatformError) return fail(target)
      closeAllAbove(0)
      const screen = target.page.tab
        ? showTab(target.page, target.query, target.component)
        : create(target.page, target.query, target.component)
      liveStack.push(screen)
      notify({ kind: 'replace', url: urlOf(screen) })
    },

    async switchTab(url) {
      const target = await open('switchTab', url.split('?')[0], true)
      if (target instanceof PlatformError) return fail(target)
      const current = top()
      if (current && current.page.route === target.page.route && liveStack.length === 1) return
      closeAllAbove(0)
      const screen = showTab(target.page, {}, target.component)
      liveStack.push(screen)
      notify({ kind: 'replace', url: urlOf(screen) })
    },

    async navigateBack(delta = 1) {
      if (liveStack.length <= 1) return fail(refusal('navigateBack', 'failed', 'cannot navigate back at first page'))
      const steps = Math.max(1, Math.min(Math.floor(delta) || 1, liveStack.length - 1))
      closeAllAbove(liveStack.length - steps)
      top()!.context.emit('show')
      notify({ kind: 'back', delta: steps, url: urlOf(top()!) })
    },

    popTo(length) {
      if (length < 1 || length >= liveStack.length) return
      closeAllAbove(length)
      top()!.context.emit('show')
    },

    stack: () => liveStack.map((s) => s.entry),
    current: () => top()?.entry,
    activeTab: () => (top()?.page.tab ? top()!.page.route : ''),

    setNavigationBarTitle(title) {
      const s = top()
      if (s) s.title = title
    },
    setTabBarBadge(index, text) {
      badges[index] = text
    },
    removeTabBarBadge(index) {
      delete badges[index]
    },
    stopPullDownRefresh() {
      const s = top()
      if (s) s.refreshing = false
    },
    emitTop(name, ...arg) {
      const s = top()
      return s ? s.context.emit(name, ...arg) : []
    },
    urlOf,

    openLink(link, how) {
      const page = pages.get(options.split(link).route)
      if (page?.tab) return nav.switchTab(link)
      return how === 'push' ? nav.navigateTo(link) : nav.reLaunch(link)
    },
  }
  return nav
}
