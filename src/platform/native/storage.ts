import type { PreferencesPlugin } from '@capacitor/preferences'
import type { StorageService } from '../definitions'

export type PreferencesPort = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>

/** The platform's secure storage (Keychain on iOS, a Keystore-sealed store on Android). */
export interface SecretsPort {
  /** Rejects when the key is missing. */
  get(options: { key: string }): Promise<{ value: string }>
  set(options: { key: string; value: string }): Promise<unknown>
  remove(options: { key: string }): Promise<unknown>
}

/** Keys whose values never go to plain preferences: the shopper's bearer token. */
export const SECRET_KEYS: readonly string[] = ['accessToken']

const log = (...args: unknown[]) => console.error('[platform/native/storage]', ...args)
const reason = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * Structured values as JSON text in the phone's preferences, read through a cache that
 * is filled once before the first screen, so reads stay synchronous as the screens
 * expect. Writes change the cache at once and reach the phone in the order they were
 * made. The secret keys live in secure storage instead.
 */
export class NativeStorage implements StorageService {
  private writes: Promise<void> = Promise.resolve()

  private constructor(
    private readonly preferences: PreferencesPort,
    private readonly secrets: SecretsPort,
    private readonly secretKeys: ReadonlySet<string>,
    private readonly values: Map<string, string>,
  ) {}

  /** Reads everything stored. What cannot be read starts empty, as a missing key does. */
  static async load(preferences: PreferencesPort, secrets: SecretsPort, secretKeys: readonly string[] = SECRET_KEYS): Promise<NativeStorage> {
    const values = new Map<string, string>()
    const secret = new Set(secretKeys)
    let keys: string[] = []
    try {
      ;({ keys } = await preferences.keys())
    } catch (e) {
      log('could not list the stored keys:', reason(e))
    }
    await Promise.all(keys.map(async (key) => {
      try {
        const { value } = await preferences.get({ key })
        if (value !== null) values.set(key, value)
      } catch (e) {
        log(`could not read ${key}:`, reason(e))
      }
    }))
    await Promise.all([...secret].map(async (key) => {
      const plain = values.get(key)
      if (plain !== undefined) {
        // Kept in plain preferences by an older build: it moves to secure storage.
        try {
          await secrets.set({ key, value: plain })
          await preferences.remove({ key })
        } catch (e) {
          values.delete(key)
          log(`could not move ${key} to secure storage:`, reason(e))
        }
        return
      }
      // Missing, or sealed with a key this phone no longer has (a restored backup): signed out.
      const stored = await secrets.get({ key }).then((r) => r.value, () => undefined)
      if (typeof stored === 'string') values.set(key, stored)
    }))
    return new NativeStorage(preferences, secrets, secret, values)
  }

  get<T = unknown>(key: string): T | '' {
    const text = this.values.get(key)
    if (text === undefined) return ''
    try {
      return JSON.parse(text) as T
    } catch {
      return ''
    }
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    // undefined has no JSON form; storing it means "no value", which reads as "" like a missing key.
    if (text === undefined) return this.remove(key)
    this.values.set(key, text)
    this.persist(key, text)
  }

  remove(key: string): void {
    if (this.values.delete(key)) this.persist(key, null)
  }

  keys(): string[] {
    return [...this.values.keys()]
  }

  /** Resolves once every write made so far has reached the phone's storage. */
  flush(): Promise<void> {
    return this.writes
  }

  private persist(key: string, text: string | null): void {
    const store = this.secretKeys.has(key) ? this.secrets : this.preferences
    this.writes = this.writes
      .then(() => (text === null ? store.remove({ key }) : store.set({ key, value: text })))
      .then(
        () => {},
        // The value is kept for this run; only its name is logged, never the value.
        (e) => log(`could not keep ${key}:`, reason(e)),
      )
  }
}
