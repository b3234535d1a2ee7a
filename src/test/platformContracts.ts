/**
 * What every implementation of a platform service must do, whatever it runs on: the
 * web one over the browser, the native one over the phone's plugins. Each test file
 * calls these with a way to make its implementation (and to play its surroundings).
 */
import { describe, expect, it, vi } from 'vitest'
import type { NetworkService, NetworkStatus, StorageService, SystemService } from '@/platform'

/**
 * Registers one group of tests and calls `make` inside each test, awaiting it so that a plain or a
 * promised storage both work. `make` must hand back an empty storage each time, since the key
 * listing below expects an exact list.
 */
export function storageContract(make: () => StorageService | Promise<StorageService>): void {
  describe('as the app\'s storage', () => {
    it.each([
      ['a token string', 'Bearer abc'],
      ['a number', 42],
      ['a boolean', false],
      ['a profile record', { id: 7, username: '李', orderStatusNum: [1, 2] }],
      ['a list of cart lines', [{ id: 1, count: 2 }]],
    ])('reads back %s as it was stored', async (_what, value) => {
      const storage = await make()
      storage.set('userInfo', value)
      // Nothing is awaited between `set` and `get`, so a value must be readable at once even where
      // the write beneath it takes time. The `false` row also rules out treating a falsy value as
      // missing, which would read back "".
      expect(storage.get('userInfo')).toEqual(value)
    })

    it('reads a missing key as ""', async () => {
      expect((await make()).get('authCamera')).toBe('')
    })

    it('hands out a copy: changing what was read leaves the stored value as it was', async () => {
      const storage = await make()
      storage.set('tempData', [{ id: 3 }])
      ;(storage.get('tempData') as Array<{ id: number }>)[0].id = 9
      expect(storage.get('tempData')).toEqual([{ id: 3 }])
    })

    it('forgets a removed key and lists the keys that remain', async () => {
      const storage = await make()
      storage.set('a', 1)
      storage.set('b', 2)
      storage.remove('a')
      // Removing a key that was never stored must pass quietly; a throw here would fail the test.
      storage.remove('never-stored')
      expect(storage.get('a')).toBe('')
      expect(storage.keys()).toEqual(['b'])
    })

    it('reads an undefined value back as "" and no longer lists its key', async () => {
      const storage = await make()
      storage.set('cateType', 6)
      // The 6 stored first matters: storing undefined has to displace it, not be skipped and leave
      // 6 readable.
      storage.set('cateType', undefined)
      expect(storage.get('cateType')).toBe('')
      expect(storage.keys()).not.toContain('cateType')
    })
  })
}

/** A network service and a way to play the connection it reports. */
export interface NetworkRig {
  network: NetworkService
  /** The connection is now as given (offline, or online on wifi); listeners are told when `announce` is set. */
  become(online: boolean, options?: { announce?: boolean }): void | Promise<void>
}

export function networkContract(make: () => NetworkRig): void {
  const OFFLINE: NetworkStatus = { isConnected: false, networkType: 'none' }
  const WIFI: NetworkStatus = { isConnected: true, networkType: 'wifi' }

  describe('as the app\'s network status', () => {
    it.each([
      ['offline', false, OFFLINE],
      ['on wifi', true, WIFI],
    ])('reports the state %s', async (_what, online, status) => {
      const rig = make()
      // No `announce` here, so the status asked for next must be right without any listener having
      // been told of a change.
      await rig.become(online)
      await expect(rig.network.getNetworkType()).resolves.toEqual(status)
    })

    it('tells its listeners when the connection goes and comes back', async () => {
      const rig = make()
      const heard: NetworkStatus[] = []
      // Subscribing must not itself report the current state: `heard` is compared whole, so an
      // extra first entry would fail it.
      rig.network.onStatusChange((s) => heard.push(s))
      await rig.become(false, { announce: true })
      await rig.become(true, { announce: true })
      expect(heard).toEqual([OFFLINE, WIFI])
    })

    it('stops telling a listener once it is removed, while the others still hear', async () => {
      const rig = make()
      const removed = vi.fn()
      const kept = vi.fn()
      rig.network.onStatusChange(removed)
      rig.network.onStatusChange(kept)
      // Removal goes by the function's identity. The first announcement then reaches `kept` alone
      // and the second reaches nobody, which leaves 0 calls for `removed` and 1 for `kept`.
      rig.network.offStatusChange(removed)
      await rig.become(true, { announce: true })
      rig.network.offStatusChange(kept)
      await rig.become(true, { announce: true })
      expect(removed).not.toHaveBeenCalled()
      expect(kept).toHaveBeenCalledTimes(1)
    })
  })
}

/** Makes a system service whose tel: links (and other system URLs) go to `open`. */
export function systemContract(make: (open: (url: string) => void) => SystemService | Promise<SystemService>): void {
  describe('as the app\'s system information', () => {
    it('answers the app\'s name, version and build, and the window as it measures now', async () => {
      const info = (await make(() => {})).getSystemInfo()
      // `toMatchObject` lets an implementation answer further fields, but the ones named here must
      // match exactly.
      expect(info).toMatchObject({ appName: 'Orvella商城', appVersion: '2.0', appVersionCode: 202, windowWidth: window.innerWidth, windowHeight: window.innerHeight })
      // The web implementation is held to these two names as well; there is no third value for a
      // browser.
      expect(['android', 'ios']).toContain(info.platform)
      expect(info.pixelRatio).toBeGreaterThan(0)
      expect(info.language).not.toBe('')
    })

    it('calls a phone number, and refuses what is not one without opening anything', async () => {
      const open = vi.fn()
      const system = await make(open)
      await system.makePhoneCall('4008001234')
      // The text starts with digits, so a check of its beginning alone would let it through. The
      // refusal has to be a rejected promise, as a synchronous throw would escape `expect`.
      await expect(system.makePhoneCall('123;javascript:alert(1)')).rejects.toMatchObject({ code: 'invalid' })
      // Comparing the whole call list proves both halves at once: the valid number opened one
      // `tel:` link and the refused one added nothing.
      expect(open.mock.calls).toEqual([['tel:4008001234']])
    })
  })
}
