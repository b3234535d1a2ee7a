import type { PluginListenerHandle } from '@capacitor/core'
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { NetworkService, NetworkStatus } from '../definitions'

export type NetworkPort = Pick<NetworkPlugin, 'getStatus' | 'addListener'>

function statusOf(status: ConnectionStatus): NetworkStatus {
  return status.connected
    ? { isConnected: true, networkType: status.connectionType }
    : { isConnected: false, networkType: 'none' }
}

/** Connection state from the phone's network service ("wifi", "cellular", "none", "unknown"). */
export class NativeNetwork implements NetworkService {
  private readonly listeners = new Set<(status: NetworkStatus) => void>()
  private handle: Promise<PluginListenerHandle> | null = null

  constructor(private readonly plugin: NetworkPort) {}

  async getNetworkType(): Promise<NetworkStatus> {
    try {
      return statusOf(await this.plugin.getStatus())
    } catch {
      // As a browser without connection facts: assume a connection, say nothing of its kind.
      return { isConnected: true, networkType: 'unknown' }
    }
  }

  onStatusChange(listener: (status: NetworkStatus) => void): void {
    // The phone is only listened to while someone listens here.
    if (this.listeners.size === 0) {
      const handle: Promise<PluginListenerHandle> = this.plugin.addListener('networkStatusChange', (status) => {
        // A subscription that is being taken down tells no one.
        if (this.handle !== handle) return
        const heard = statusOf(status)
        for (const l of [...this.listeners]) l(heard)
      })
      this.handle = handle
    }
    this.listeners.add(listener)
  }

  offStatusChange(listener: (status: NetworkStatus) => void): void {
    if (!this.listeners.delete(listener) || this.listeners.size > 0) return
    const handle = this.handle
    this.handle = null
    void handle?.then((h) => h.remove()).catch(() => {})
  }
}
