import type { StorageService } from '../definitions'
import { platformFailure } from '../errors'

/** Structured values as JSON text in localStorage, under the key as given. */
export class WebStorage implements StorageService {
  constructor(private readonly store: () => Storage = () => window.localStorage) {}

  get<T = unknown>(key: string): T | '' {
    let raw: string | null
    try {
      raw = this.store().getItem(key)
    } catch {
      // Storage blocked by the browser: nothing can be read.
      return ''
    }
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    try {
      // undefined has no JSON form; storing it means "no value", which reads as "" like a missing key.
      if (text === undefined) this.store().removeItem(key)
      else this.store().setItem(key, text)
    } catch (e) {
      throw platformFailure(`setStorage ${key}`, e instanceof Error ? e.message : e)
    }
  }

  remove(key: string): void {
    try {
      this.store().removeItem(key)
    } catch (e) {
      throw platformFailure(`removeStorage ${key}`, e instanceof Error ? e.message : e)
    }
  }

  keys(): string[] {
    try {
      const s = this.store()
      const keys: string[] = []
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k !== null) keys.push(k)
      }
      return keys
    } catch {
      return []
    }
  }
}
