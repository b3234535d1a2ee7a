import { beforeAll, beforeEach } from 'vitest'
import { forgetHandOvers } from '@/domain/handOvers'
import { loadSanitizer } from '@/common/loadSanitizer'

// Every test starts as a fresh app does: nothing handed over between screens.
beforeEach(() => forgetHandOvers())

// The HTML cleaner is a chunk the app loads when a screen may need it (a product preloads
// it): loaded once before a file's tests, a load started by a test never outlives the file.
beforeAll(async () => {
  await loadSanitizer()
})

/**
 * The unit tests' page has no layout, so nothing is ever seen to come near the screen:
 * every observed element is reported on screen, in the next task, as a browser reports an
 * element that is in view when it starts observing.
 */
class OnScreenObserver {
  private watched = new Set<Element>()
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(el: Element) {
    this.watched.add(el)
    setTimeout(() => {
      if (!this.watched.has(el)) return
      const box = el.getBoundingClientRect()
      const entry = { target: el, isIntersecting: true, intersectionRatio: 1, boundingClientRect: box, intersectionRect: box, rootBounds: null, time: performance.now() }
      this.report([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    }, 0)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}
if (typeof window !== 'undefined') Object.assign(window, { IntersectionObserver: OnScreenObserver })
