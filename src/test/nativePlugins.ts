/**
 * Stand-ins for the phone shells' plugins, with the plugins' own contracts (a missing
 * secret rejects, listeners come with a handle to remove), for the native services' tests.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import type { ConnectionStatus } from '@capacitor/network'
import type { PreferencesPort, SecretsPort } from '@/platform/native/storage'
import type { NetworkPort } from '@/platform/native/network'

/** One step for the promises in flight, so writes land in between calls as they do on a phone. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

export class FakePreferences implements PreferencesPort {
  readonly stored = new Map<string, string>()
  readonly calls: string[] = []
  failWith: Error | null = null

  async get({ key }: { key: string }) {
    if (this.failWith) throw this.failWith
    return { value: this.stored.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    await tick()
    this.calls.push(`set ${key}=${value}`)
    if (this.failWith) throw this.failWith
    this.stored.set(key, value)
  }
  async remove({ key }: { key: string }) {
    await tick()
    this.calls.push(`remove ${key}`)
    if (this.failWith) throw this.failWith
    this.stored.delete(key)
  }
  async keys() {
    if (this.failWith) throw this.failWith
    return { keys: [...this.stored.keys()] }
  }
}

export class FakeSecrets implements SecretsPort {
  readonly stored = new Map<string, string>()
  failWith: Error | null = null

  async get({ key }: { key: string }) {
    if (this.failWith) throw this.failWith
    const value = this.stored.get(key)
    if (value === undefined) throw new Error('Item with given key does not exist')
    return { value }
  }
  async set({ key, value }: { key: string; value: string }) {
    await tick()
    if (this.failWith) throw this.failWith
    this.stored.set(key, value)
    return { value: true }
  }
  async remove({ key }: { key: string }) {
    await tick()
    if (this.failWith) throw this.failWith
    if (!this.stored.delete(key)) throw new Error('Item with given key does not exist')
    return { value: true }
  }
}

export class FakeNetworkPlugin implements NetworkPort {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' }
  failWith: Error | null = null
  readonly listeners = new Set<(status: ConnectionStatus) => void>()
  added = 0
  removed = 0

  async getStatus() {
    if (this.failWith) throw this.failWith
    return { ...this.status }
  }
  addListener(_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<PluginListenerHandle> {
    this.added++
    this.listeners.add(listener)
    return Promise.resolve({
      remove: async () => {
        this.removed++
        this.listeners.delete(listener)
      },
    })
  }
  /** The phone reports a change. */
  emit(status: ConnectionStatus = this.status) {
    this.status = status
    for (const l of [...this.listeners]) l({ ...status })
  }
}
