import type { NetworkService, NetworkStatus } from '../definitions'

/** The Network Information API, where the browser has it. */
interface Connection extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): Connection | undefined {
  return (navigator as Navigator & { connection?: Connection }).connection
}

function currentStatus(): NetworkStatus {
  if (!navigator.onLine) return { isConnected: false, networkType: 'none' }
  const c = connection()
  // `type` tells wifi from mobile where it exists; `effectiveType` is the speed class ("4g", "3g", ...).
  const networkType = c?.type === 'wifi' || c?.type === 'ethernet' ? c.type : (c?.effectiveType ?? 'unknown')
  return { isConnected: true, networkType }
}

/** Connection state from `navigator.onLine` and its events. */
export class WebNetwork implements NetworkService {
  private readonly listeners = new Set<(status: NetworkStatus) => void>()
  private readonly notify = () => {
    const status = currentStatus()
    for (const listener of [...this.listeners]) listener(status)
  }

  async getNetworkType(): Promise<NetworkStatus> {
    return currentStatus()
  }

  onStatusChange(listener: (status: NetworkStatus) => void): void {
    if (this.listeners.size === 0) this.watch(true)
    this.listeners.add(listener)
  }

  offStatusChange(listener: (status: NetworkStatus) => void): void {
    if (!this.listeners.delete(listener)) return
    if (this.listeners.size === 0) this.watch(false)
  }

  /** The browser is only listened to while someone listens here. */
  private watch(on: boolean): void {
    const method = on ? 'addEventListener' : 'removeEventListener'
    window[method]('online', this.notify)
    window[method]('offline', this.notify)
    connection()?.[method]('change', this.notify)
  }
}
