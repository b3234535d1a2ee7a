import type { DeliveryAddress } from '@/types/address'

/**
 * Every app-wide event, with the arguments its listeners receive. An event that is
 * not named here cannot be emitted or listened for, and its payload is checked on
 * both sides: add the event here first.
 */
export interface AppEvents {
  /** The server no longer accepts the session (an answer with code 401): the store signs out. */
  'session:expired': []
  /** The shopper picked an address in the address book for the checkout that opened it. */
  selectAddress: [address: DeliveryAddress]
}

export type AppEventName = keyof AppEvents

export type AppEventListener<K extends AppEventName> = (...args: AppEvents[K]) => void

export interface EventsService {
  on<K extends AppEventName>(name: K, listener: AppEventListener<K>): void
  /** Listens for the next emission only. */
  once<K extends AppEventName>(name: K, listener: AppEventListener<K>): void
  /** Without a listener: every listener of the event. */
  off<K extends AppEventName>(name: K, listener?: AppEventListener<K>): void
  emit<K extends AppEventName>(name: K, ...args: AppEvents[K]): void
}

/** Listeners are kept untyped inside; `on` and `emit` above check both sides against AppEvents. */
type StoredListener = (...args: unknown[]) => void

/** App-wide events: plain listeners and one-shot ones. Listeners run in the order they were added. */
export function createEvents(): EventsService {
  const listeners = new Map<AppEventName, Array<{ fn: StoredListener; once: boolean }>>()
  const add = (name: AppEventName, fn: unknown, once: boolean) => {
    listeners.set(name, [...(listeners.get(name) ?? []), { fn: fn as StoredListener, once }])
  }
  return {
    on(name, fn) {
      add(name, fn, false)
    },
    once(name, fn) {
      add(name, fn, true)
    },
    off(name, fn) {
      if (!fn) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((l) => l.fn !== (fn as unknown)))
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
