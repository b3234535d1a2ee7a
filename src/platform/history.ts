import { closeTopLayer } from './layers'
import type { Navigator, StackChange } from './navigator'

interface HistoryState {
  orvellaDepth: number
}

/**
 * Mirrors the top screen in the address bar (`#/pages/goods/index?goodsId=5`) and
 * lets the browser's back button close screens. Each open screen is one history
 * entry; an in-app back walks the browser history back as far as it has entries.
 */
export function bindHistory(
  nav: Navigator,
  win: Window = window,
  /** Opens a route typed into the address bar; rejects when it cannot be opened. */
  openLink?: (route: string) => Promise<void>,
): HistoryMirror {
  const history = win.history
  let traversing = 0
  /** The next screen opened takes over the history entry the browser made for a typed address. */
  let adopt = false
  let fallback: ReturnType<typeof setTimeout> | null = null
  const queue: Array<() => void> = []

  const depthOf = (state: unknown) => (state as HistoryState | null)?.orvellaDepth ?? 0
  const hashOf = (url: string) => `#${url}`

  function flush() {
    traversing = 0
    if (fallback) clearTimeout(fallback)
    fallback = null
    while (queue.length && !traversing) queue.shift()!()
  }

  function apply(change: StackChange) {
    const depth = nav.liveStack.length
    const adopting = adopt
    adopt = false
    if (change.kind === 'push' && !adopting) {
      history.pushState({ orvellaDepth: depth } satisfies HistoryState, '', hashOf(change.url))
    } else if (change.kind === 'back' && depthOf(history.state) - change.delta >= 1) {
      traversing++
      history.go(-change.delta)
      // A browser that never reports the traversal must not hold later changes forever.
      fallback = setTimeout(flush, 600)
    } else {
      history.replaceState({ orvellaDepth: depth } satisfies HistoryState, '', hashOf(change.url))
    }
  }

  const onPopState = (event: PopStateEvent) => {
    if (traversing) {
      flush()
      return
    }
    // Back with a sheet or dialog open closes it, and the screen keeps its history entry.
    if (event.state !== null && depthOf(event.state) < nav.liveStack.length && closeTopLayer()) {
      const top = nav.liveStack[nav.liveStack.length - 1]
      if (top) history.pushState({ orvellaDepth: nav.liveStack.length } satisfies HistoryState, '', hashOf(nav.urlOf(top)))
      return
    }
    const depth = depthOf(event.state)
    const length = nav.liveStack.length
    const restore = () => {
      const top = nav.liveStack[nav.liveStack.length - 1]
      if (top) history.replaceState({ orvellaDepth: nav.liveStack.length } satisfies HistoryState, '', hashOf(nav.urlOf(top)))
    }
    if (depth >= 1 && depth < length) {
      nav.popTo(depth)
    } else if (!depth && openLink && routeFromHash(win.location.hash)) {
      // An address typed by hand opens its screen.
      adopt = true
      openLink(routeFromHash(win.location.hash)).catch(() => {
        adopt = false
        restore()
      })
    } else {
      // Forward to a closed screen, or an address that is no screen: show what is shown.
      restore()
    }
  }
  win.addEventListener('popstate', onPopState)

  const mirror = (change: StackChange) => {
    if (traversing) queue.push(() => apply(change))
    else apply(change)
  }
  return Object.assign(mirror, { dispose: () => win.removeEventListener('popstate', onPopState) })
}

/** Mirrors one stack change in the browser history; `dispose` stops listening to the browser. */
export interface HistoryMirror {
  (change: StackChange): void
  dispose(): void
}

/** The route asked for by the address bar, if any ("#/pages/goods/index?goodsId=5"). */
export function routeFromHash(hash: string): string {
  const raw = hash.replace(/^#/, '')
  return raw.startsWith('/pages/') ? raw : ''
}
