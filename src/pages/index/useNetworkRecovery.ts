/**
 * On iOS a first launch without a connection shows an empty home (the system asks for
 * network permission only then); the first report of a connection runs `recover` once.
 */
import { os } from '@/common/sys'
import { platform, type NetworkStatus } from '@/platform'
import { onLoad, onUnload } from '@/platform/screen'

/** Must be set up by a screen: it listens from the screen's load until the connection comes, or the screen unloads. */
export function useNetworkRecovery(recover: () => void): void {
  let listener: ((status: NetworkStatus) => void) | null = null

  function stop() {
    if (listener) platform.network.offStatusChange(listener)
    listener = null
  }

  onLoad(() => {
    if (os() !== 'ios' || listener) return
    listener = (status) => {
      if (!status?.isConnected) return
      stop()
      recover()
    }
    platform.network.onStatusChange(listener)
  })
  onUnload(stop)
}
