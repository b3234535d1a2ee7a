import type { EventListener, EventsService } from './definitions'

/** App-wide events: plain listeners and one-shot ones. Listeners run in the order they were added. */
export function createEvents(): EventsService {
  const listeners = new Map<string, Array<{ fn: EventListener; once: boolean }>>()
  return {
    on(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), { fn, once: false }])
    },
    once(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), { fn, once: true }])
    },
    off(name, fn) {
      if (!fn) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((l) => l.fn !== fn))
    },
    emit(name, ...args) {
      const list = listeners.get(name) ?? []
      listeners.set(name, list.filter((l) => !l.once))
      for (const l of list) {
        try {
          l.fn(...args)
        } catch (e) {
          console.error(`[events] listener of "${name}" failed`, e)
        }
      }
    },
  }
}
