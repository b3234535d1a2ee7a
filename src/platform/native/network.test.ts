/*
 * Runs NativeNetwork against a fake network plugin: first the shared network contract, then what
 * is particular to the phone. The state tests set or fail the plugin's status and read it back
 * through getNetworkType. The listener tests count additions and removals on the plugin, because
 * one plugin subscription serves all the listeners and must end with the last one.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeNetworkPlugin } from '@/test/nativePlugins'
import { networkContract } from '@/test/platformContracts'
import { NativeNetwork } from './network'

describe('NativeNetwork', () => {
  networkContract(() => {
    const plugin = new FakeNetworkPlugin()
    return {
      network: new NativeNetwork(plugin),
      // Changes the status silently unless told to announce it, so a changed connection and a
      // reported change can be tried apart.
      become(online, { announce = false } = {}) {
        plugin.status = online ? { connected: true, connectionType: 'wifi' } : { connected: false, connectionType: 'none' }
        if (announce) plugin.emit()
      },
    }
  })

  // In the last row connected decides alone: false gives none even though the type still says
  // wifi.
  it.each([
    ['on a mobile network', { connected: true, connectionType: 'cellular' as const }, { isConnected: true, networkType: 'cellular' }],
    ['connected in a way the phone cannot name', { connected: true, connectionType: 'unknown' as const }, { isConnected: true, networkType: 'unknown' }],
    ['without a connection while a wifi is still joined', { connected: false, connectionType: 'wifi' as const }, { isConnected: false, networkType: 'none' }],
  ])('reports the phone %s', async (_what, status, expected) => {
    const plugin = new FakeNetworkPlugin()
    plugin.status = status
    await expect(new NativeNetwork(plugin).getNetworkType()).resolves.toEqual(expected)
  })

  it('answers a connection of no known kind when the phone cannot tell', async () => {
    const plugin = new FakeNetworkPlugin()
    plugin.failWith = new Error('not implemented')
    await expect(new NativeNetwork(plugin).getNetworkType()).resolves.toEqual({ isConnected: true, networkType: 'unknown' })
  })

  it('listens to the phone once, and only while someone listens here', async () => {
    const plugin = new FakeNetworkPlugin()
    const network = new NativeNetwork(plugin)
    const a = vi.fn()
    const b = vi.fn()
    network.onStatusChange(a)
    network.onStatusChange(b)
    expect(plugin.added).toBe(1)
    network.offStatusChange(a)
    network.offStatusChange(b)
    // Removal runs only after the promise of the handle resolves, so the count has to be waited
    // for.
    await vi.waitFor(() => expect(plugin.removed).toBe(1))
    expect(plugin.listeners.size).toBe(0)
    network.onStatusChange(a)
    plugin.emit({ connected: false, connectionType: 'none' })
    expect(plugin.added).toBe(2)
    expect(a).toHaveBeenCalledTimes(1)
  })

  it('tells no one through a subscription that is being taken down', () => {
    const plugin = new FakeNetworkPlugin()
    const network = new NativeNetwork(plugin)
    const first = vi.fn()
    const second = vi.fn()
    network.onStatusChange(first)
    network.offStatusChange(first)
    // the phone still holds the first subscription while it is removed, and reports a change
    network.onStatusChange(second)
    // No await has run since the first listener left, so its plugin handler is still in place. It
    // compares its own handle with the current one and stays silent; without that check second
    // would hear this change twice.
    plugin.emit({ connected: true, connectionType: 'cellular' })
    expect(second).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
  })
})
