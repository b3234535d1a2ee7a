import type { Navigator, StackChange } from './navigator'

interface HistoryState {
  orvellaDepth: number
}

/**
 * Mirrors the top screen in the address bar (`#/pages/goods/index?goodsId=5`) and
 * lets the browser's back button close screens. Each open screen is one history
 * entry; an in-app back walks the browser history back as far as it has entries.
 */
export function bindHistory(nav: Navigator, win: Window = window): (change: StackChange) => void {
  const history = win.history
  let traversing = 0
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
    if (change.kind === 'push') {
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

  win.addEventListener('popstate', (event) => {
    if (traversing) {
      flush()
      return
    }
    const depth = depthOf(event.state)
    const length = nav.liveStack.length
    if (depth >= 1 && depth < length) {
      nav.popTo(depth)
    } else {
      // Forward, or an address typed by hand: put the address back to what is shown.
      const top = nav.liveStack[length - 1]
      if (top) history.replaceState({ orvellaDepth: length } satisfies HistoryState, '', hashOf(nav.urlOf(top)))
    }
  })

  return (change) => {
    if (traversing) queue.push(() => apply(change))
    else apply(change)
  }
}

/** The route asked for by the address bar, if any ("#/pages/goods/index?goodsId=5"). */
export function routeFromHash(hash: string): string {
  const raw = hash.replace(/^#/, '')
  return raw.startsWith('/pages/') ? raw : ''
}
