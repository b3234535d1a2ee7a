/**
 * What every implementation of a platform service must do, whatever it runs on: the
 * web one over the browser, the native one over the phone's plugins. Each test file
 * calls these with a way to make its implementation (and to play its surroundings).
 */
import { describe, expect, it, vi } from 'vitest'
import type {
  Capability, ChooseImageOptions, MediaService, NetworkService, NetworkStatus, PermissionsService, ShareService, StorageService, SystemService,
} from '@/platform'
import { PlatformError } from '@/platform'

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
      storage.remove('never-stored')
      expect(storage.get('a')).toBe('')
      expect(storage.keys()).toEqual(['b'])
    })

    it('reads an undefined value back as "" and no longer lists its key', async () => {
      const storage = await make()
      storage.set('cateType', 6)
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
      await rig.become(online)
      await expect(rig.network.getNetworkType()).resolves.toEqual(status)
    })

    it('tells its listeners when the connection goes and comes back', async () => {
      const rig = make()
      const heard: NetworkStatus[] = []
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
      expect(info).toMatchObject({ appName: 'Orvella商城', appVersion: '2.0', appVersionCode: 202, windowWidth: window.innerWidth, windowHeight: window.innerHeight })
      expect(['android', 'ios']).toContain(info.platform)
      expect(info.pixelRatio).toBeGreaterThan(0)
      expect(info.language).not.toBe('')
    })

    it('calls a phone number, and refuses what is not one without opening anything', async () => {
      const open = vi.fn()
      const system = await make(open)
      await system.makePhoneCall('4008001234')
      await expect(system.makePhoneCall('123;javascript:alert(1)')).rejects.toMatchObject({ code: 'invalid' })
      expect(open.mock.calls).toEqual([['tel:4008001234']])
    })
  })
}

/** A media service and a way to play the shopper at its picture picker. */
export interface PickerRig {
  media: MediaService
  /** Opens the picker with `options`; the shopper closes it, or chooses that many pictures. */
  choose(options: ChooseImageOptions, answer: 'close' | number): Promise<{ tempFilePaths: string[] }>
}

export function mediaContract(make: () => PickerRig): void {
  describe('as the app\'s pictures', () => {
    it('rejects as cancelled when the shopper closes the picker', async () => {
      const error = await make().choose({ sourceType: ['album'] }, 'close').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(PlatformError)
      expect(error).toMatchObject({ code: 'cancelled' })
    })

    it('answers object URLs of at most `count` chosen pictures', async () => {
      const { tempFilePaths } = await make().choose({ sourceType: ['album'], count: 2 }, 3)
      expect(tempFilePaths).toHaveLength(2)
      for (const path of tempFilePaths) expect(path).toMatch(/^blob:/)
    })

    it.each(['javascript:alert(1)', 'ftp://mall.example/a.jpg', 'poster.png'])('refuses to save %s as a picture', async (path) => {
      await expect(make().media.saveImageToPhotosAlbum(path)).rejects.toMatchObject({ code: 'invalid' })
    })
  })
}

/** A share service, what its share sheet was handed, and a way to have the shopper close the sheet. */
export interface ShareRig {
  share: ShareService
  /** What each share put on the sheet. */
  sent(): Array<{ title?: string; text?: string }>
  /** The shopper closes the next share sheet. */
  closeNext(): void
}

export function shareContract(make: () => ShareRig): void {
  describe('as the app\'s sharing', () => {
    it('hands the sheet the title and the summary under it', async () => {
      const rig = make()
      await rig.share.share({ scene: 'WXSceneSession', title: '精梳棉面料', summary: '幅宽150cm 纯棉', path: '/pages/goods/index?goodsId=5' })
      expect(rig.sent()).toEqual([expect.objectContaining({ title: '精梳棉面料', text: '幅宽150cm 纯棉' })])
    })

    it('rejects as cancelled when the shopper closes the sheet', async () => {
      const rig = make()
      rig.closeNext()
      const error = await rig.share.share({ scene: 'WXSceneSession', title: '精梳棉面料', path: '/pages/goods/index?goodsId=5' }).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(PlatformError)
      expect(error).toMatchObject({ code: 'cancelled' })
    })
  })
}

const CAPABILITIES: Capability[] = ['camera', 'photos', 'phone', 'location', 'microphone']

export function permissionsContract(make: () => PermissionsService | Promise<PermissionsService>): void {
  describe('as the app\'s permissions', () => {
    it.each(CAPABILITIES)('answers %s with one of the three states, checked and requested', async (capability) => {
      const permissions = await make()
      expect(['granted', 'denied', 'prompt']).toContain(await permissions.check(capability))
      expect(['granted', 'denied', 'prompt']).toContain(await permissions.request(capability))
    })

    it('lets the app call customer service without asking', async () => {
      const permissions = await make()
      await expect(permissions.check('phone')).resolves.toBe('granted')
      await expect(permissions.request('phone')).resolves.toBe('granted')
    })
  })
}
