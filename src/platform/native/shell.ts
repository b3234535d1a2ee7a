import type { Platform } from '../definitions'
import { WebStorage } from '../web/storage'

/** What the shells' bridge puts on the page before any script of ours runs. */
interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/**
 * Whether the app runs inside the Android or iOS shell. Read from the bridge's own
 * object, so that the browser's first load carries no native code to find out.
 */
export function isNativeShell(win: object): boolean {
  try {
    return (win as ShellWindow).Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

/** A `Storage` that lives as long as the page: kept nowhere, gone when the app closes. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() { return items.size },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => { items.set(key, String(value)) },
    removeItem: (key) => { items.delete(key) },
    clear: () => items.clear(),
  }
}

/**
 * The services to start with when the phone's own could not start (their code did not
 * load, a plugin threw). Storage does not fall back to the WebView's: that would put the
 * shopper's token in plain WebView storage. The app runs signed out on a storage that is
 * kept for this run only; every other service is the WebView's.
 */
export function withoutPhoneServices(cause: unknown, log: (...args: unknown[]) => void = console.error): Partial<Platform> {
  log('[platform/native] the phone services could not start; running signed out, nothing is kept after this run:', cause)
  const memory = memoryStorage()
  return { storage: new WebStorage(() => memory) }
}
