/*
 * Checks the status WebNetwork derives from navigator.onLine and the Network Information API, and
 * that listeners hear of changes. The helper fixes both sources; the tests then read the status or
 * fire the browser's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NetworkStatus } from '../definitions'
import { networkContract } from '@/test/platformContracts'
import { WebNetwork } from './network'

afterEach(() => vi.restoreAllMocks())

/** Plays the browser's connection state: online or not, and what the Network Information API reports. */
function browserNetwork(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
  // A real EventTarget, because WebNetwork subscribes to its change event.
  const target = connection ? Object.assign(new EventTarget(), connection) : undefined
  // restoreAllMocks does not undo this property, so it is written on each call, as undefined when
  // there are no connection facts.
  Object.defineProperty(navigator, 'connection', { value: target, configurable: true })
  return target
}

describe('WebNetwork', () => {
  networkContract(() => ({
    network: new WebNetwork(),
    become(online, { announce = false } = {}) {
      browserNetwork(online, online ? { type: 'wifi' } : undefined)
      // Fired after the state is switched, since WebNetwork reads the state when the event
      // arrives.
      if (announce) window.dispatchEvent(new Event(online ? 'online' : 'offline'))
    },
  }))

  // Being offline wins over a reported wifi. A `cellular` type is passed over in favour of the
  // speed class, giving 3g.
  it.each<[string, boolean, { type?: string; effectiveType?: string } | undefined, NetworkStatus]>([
    ['offline', false, { type: 'wifi' }, { isConnected: false, networkType: 'none' }],
    ['on wifi', true, { type: 'wifi', effectiveType: '4g' }, { isConnected: true, networkType: 'wifi' }],
    ['on a mobile network', true, { type: 'cellular', effectiveType: '3g' }, { isConnected: true, networkType: '3g' }],
    ['on a browser that only knows the speed class', true, { effectiveType: '4g' }, { isConnected: true, networkType: '4g' }],
    ['on a browser without connection facts', true, undefined, { isConnected: true, networkType: 'unknown' }],
  ])('reports the state %s', async (_what, onLine, connection, status) => {
    browserNetwork(onLine, connection)
    await expect(new WebNetwork().getNetworkType()).resolves.toEqual(status)
  })

  it('tells its listeners when the connection type changes', () => {
    // Has to exist before the listener is added: WebNetwork subscribes to the connection object it
    // finds at that moment.
    const connection = browserNetwork(true, { effectiveType: '4g' })!
    const network = new WebNetwork()
    const listener = vi.fn()
    network.onStatusChange(listener)
    connection.effectiveType = '2g'
    connection.dispatchEvent(new Event('change'))
    expect(listener).toHaveBeenCalledWith({ isConnected: true, networkType: '2g' })
  })
})
