/*
 * Builds the whole native platform through createNativePlatform while the Capacitor plugins it
 * imports are replaced by small fakes. The fakes read from and write to one shared phone object,
 * which tests inspect to see what reached the phone. That object is not reset between tests, so
 * checks of an exact list or length rely on no earlier test having added to it. The plugin fakes,
 * the fetch stub and the object URL stub must be in place before a service uses them.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import type { SystemService } from '../definitions'
import { FakeUi } from '@/test/fakes'
import { WebSystem } from '../web/system'

// The phone's plugins as the shell would answer them.
const phone = vi.hoisted(() => ({
  preferences: new Map<string, string>([['userInfo', '{"id":7}']]),
  secrets: new Map<string, string>([['accessToken', '"tok-7"']]),
  written: [] as string[],
  appListeners: new Map<string, (data: unknown) => void>(),
  shared: [] as unknown[],
  savedPictures: [] as unknown[],
  settings: [] as unknown[],
}))
// Vitest moves vi.mock calls above the imports, so a factory can only use values that exist by
// then. That is why phone is made with vi.hoisted.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...phone.preferences.keys()] }),
    // An unknown key answers null here, whereas the secure storage fake below rejects. Storage has
    // to cope with both ways of saying "nothing stored".
    get: async ({ key }: { key: string }) => ({ value: phone.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => { phone.preferences.set(key, value) },
    remove: async ({ key }: { key: string }) => { phone.preferences.delete(key) },
  },
}))
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: async ({ key }: { key: string }) => {
      const value = phone.secrets.get(key)
      if (value === undefined) throw new Error('Item with given key does not exist')
      return { value }
    },
    set: async ({ key, value }: { key: string; value: string }) => { phone.secrets.set(key, value); return { value: true } },
    remove: async ({ key }: { key: string }) => ({ value: phone.secrets.delete(key) }),
  },
}))
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({ platform: 'android', operatingSystem: 'android', model: 'Pixel 7' }),
    getLanguageTag: async () => ({ value: 'zh-CN' }),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    // The build is text, as the plugin gives it. The system service has to answer it as the number
    // 202.
    getInfo: async () => ({ name: 'Orvella商城', id: 'com.orvella.mall', version: '2.0', build: '202' }),
    // One listener is kept per event name, so binding again would replace the earlier one.
    addListener: async (event: string, listener: (data: unknown) => void) => {
      phone.appListeners.set(event, listener)
      return { remove: async () => { phone.appListeners.delete(event) } }
    },
    exitApp: async () => {},
  },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: {
    chooseFromGallery: async () => ({ results: [{ type: 0, saved: false, webPath: 'https://localhost/_capacitor_file_/p.jpg' }] }),
    // The camera fake only ever fails, with the code that must reach the caller as a cancelled
    // choice.
    takePhoto: async () => { throw { code: 'OS-PLUG-CAMR-0006', message: 'cancelled' } },
    // Photos are "limited" (the shopper shared only some pictures), which the permission service
    // is expected to report as granted.
    checkPermissions: async () => ({ camera: 'granted', photos: 'limited' }),
    requestPermissions: async () => ({ camera: 'granted', photos: 'limited' }),
  },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: async (options: unknown) => { phone.shared.push(options) } } }))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    // The shop's album already exists here, so a save should find its identifier by name.
    getAlbums: async () => ({ albums: [{ name: 'Orvella商城', identifier: '/media/Orvella商城' }] }),
    createAlbum: async () => {},
    savePhoto: async (options: unknown) => { phone.savedPictures.push(options) },
  },
}))
vi.mock('capacitor-native-settings', () => ({ NativeSettings: { open: async (options: unknown) => { phone.settings.push(options); return { status: true } } } }))
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => ({ connected: true, connectionType: 'cellular' }), addListener: async () => ({ remove: async () => {} }) },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Data: 'DATA' },
  Filesystem: {
    writeFile: async ({ path, directory }: { path: string; directory: string }) => {
      // The folder goes in front of the path, so one list shows both what was written and whether
      // it went to the cache or to the app's own files.
      phone.written.push(`${directory}/${path}`)
      return { uri: `file:///cache/${path}` }
    },
    copy: async ({ to, toDirectory }: { to: string; toDirectory: string }) => {
      phone.written.push(`${toDirectory}/${to}`)
      return { uri: `file:///data/${to}` }
    },
  },
}))
vi.mock('@capacitor/file-viewer', () => ({ FileViewer: { openDocumentFromLocalPath: async () => {}, openDocumentFromUrl: async () => {} } }))

/**
 * Imported here, after the fakes are declared, so the platform's modules pick up the fake plugins.
 */
const { createNativePlatform, registerPaymentProvider } = await import('./index')

// Downloads and picked pictures need an answer; the WebView's fetch gives one.
vi.stubGlobal('fetch', async () => new Response('%PDF', { status: 200 }))
// The test environment need not support object URLs, and a fixed address lets the picked picture
// be compared exactly.
vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:https://localhost/picked')
afterAll(() => vi.unstubAllGlobals())

function webServices() {
  const ui = new FakeUi()
  const system: SystemService = new WebSystem()
  return { ui, system }
}

describe('createNativePlatform', () => {
  it('answers once the stored values, the token among them, can be read at once', async () => {
    const { services } = await createNativePlatform(webServices())
    // The read is synchronous: createNativePlatform resolves only after storage has loaded. The
    // stored text is JSON, so '{"id":7}' comes back as an object and '"tok-7"' as a plain string.
    expect(services.storage.get('userInfo')).toEqual({ id: 7 })
    expect(services.storage.get('accessToken')).toBe('tok-7')
  })

  it('answers the phone\'s facts and connection', async () => {
    const { services } = await createNativePlatform(webServices())
    expect(services.system.getSystemInfo()).toMatchObject({ platform: 'android', model: 'Pixel 7', appVersionCode: 202 })
    await expect(services.network.getNetworkType()).resolves.toEqual({ isConnected: true, networkType: 'cellular' })
  })

  it('downloads into the phone\'s cache and picks, saves and shares pictures through the phone', async () => {
    const { services } = await createNativePlatform(webServices())
    await expect(services.media.downloadFile('https://mall.example/i.pdf')).resolves.toMatchObject({ statusCode: 200, tempFilePath: expect.stringMatching(/^file:\/\/\/cache\/downloads\//) })
    // Checked before the next download, because the list is shared and grows with each write.
    expect(phone.written).toEqual([expect.stringMatching(/^CACHE\/downloads\/.*i\.pdf$/)])
    const { tempFilePath } = await services.media.downloadFile('https://mall.example/j.pdf')
    // The saved name ends like the download's, j.pdf, but the address now lies under the app's
    // data folder.
    await expect(services.media.saveFile(tempFilePath)).resolves.toEqual({ savedFilePath: expect.stringMatching(/^file:\/\/\/data\/saved\/.*j\.pdf$/) })
    await expect(services.media.chooseImage({ sourceType: ['album'] })).resolves.toEqual({ tempFilePaths: ['blob:https://localhost/picked'] })
    // Naming a single source skips the question of which one to use, so the fake ui is not needed
    // for either choice.
    await expect(services.media.chooseImage({ sourceType: ['camera'] })).rejects.toMatchObject({ code: 'cancelled' })
    await services.media.saveImageToPhotosAlbum('https://mall.example/poster.png')
    // Android saves into a named album, so the identifier from getAlbums must go along with the
    // picture.
    expect(phone.savedPictures).toEqual([{ path: 'https://mall.example/poster.png', albumIdentifier: '/media/Orvella商城' }])
    await services.share.share({ scene: 'WXSceneSession', title: '精梳棉面料' })
    expect(phone.shared).toEqual([expect.objectContaining({ title: '精梳棉面料' })])
  })

  it('answers the phone\'s permissions and opens its settings page', async () => {
    const { services } = await createNativePlatform(webServices())
    await expect(services.permissions.check('photos')).resolves.toBe('granted')
    await services.permissions.openSettings()
    expect(phone.settings).toHaveLength(1)
  })

  it('has the payment slot, without a sandbox page: unavailable until a provider is registered', async () => {
    const { services } = await createNativePlatform(webServices())
    // An empty slot rejects with a code of its own, so a caller can tell "no provider here" from a
    // payment that failed.
    await expect(services.payment.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toMatchObject({ code: 'unavailable' })
    const unregister = registerPaymentProvider('wxpay', { pay: async () => {} })
    await expect(services.payment.requestPayment({ provider: 'wxpay', orderInfo: {} })).resolves.toBeUndefined()
    // The slot belongs to the module, not to one platform, so a provider left registered would
    // still be there for later tests.
    unregister()
  })

  it('binds the shell\'s app state and back button to the app frame', async () => {
    const native = await createNativePlatform(webServices())
    const foreground = vi.fn()
    const navigation = { stack: () => [], navigateBack: vi.fn(async () => {}) }
    native.bindShell({ foreground, navigation })
    // bindShell returns nothing and binds in the background, so the test waits until both
    // listeners have arrived. Sorting keeps the check independent of their order.
    await vi.waitFor(() => expect([...phone.appListeners.keys()].sort()).toEqual(['appStateChange', 'backButton']))
    // Calling the stored listener plays the part of the phone sending the app behind another.
    phone.appListeners.get('appStateChange')!({ isActive: false })
    expect(foreground).toHaveBeenCalledWith(false)
  })
})
