import { afterAll, describe, expect, it, vi } from 'vitest'
import type { MediaService, SystemService } from '../definitions'
import { WebSystem } from '../web/system'

// The phone's plugins as the shell would answer them.
const phone = vi.hoisted(() => ({
  preferences: new Map<string, string>([['userInfo', '{"id":7}']]),
  secrets: new Map<string, string>([['accessToken', '"tok-7"']]),
  written: [] as string[],
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...phone.preferences.keys()] }),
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
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ name: 'Orvella商城', id: 'com.orvella.mall', version: '2.0', build: '202' }) } }))
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => ({ connected: true, connectionType: 'cellular' }), addListener: async () => ({ remove: async () => {} }) },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Data: 'DATA' },
  Filesystem: {
    writeFile: async ({ path, directory }: { path: string; directory: string }) => {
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

const { createNativePlatform } = await import('./index')

// Downloads need an answer; the WebView's fetch gives one.
vi.stubGlobal('fetch', async () => new Response('%PDF', { status: 200 }))
afterAll(() => vi.unstubAllGlobals())

function webServices() {
  const media: MediaService = {
    chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:picked'] })),
    saveImageToPhotosAlbum: vi.fn(async () => {}),
    downloadFile: vi.fn(async () => ({ tempFilePath: 'blob:web', statusCode: 200 })),
    saveFile: vi.fn(async () => ({ savedFilePath: 'blob:web' })),
    openDocument: vi.fn(async () => {}),
  }
  const system: SystemService = new WebSystem()
  return { media, system }
}

describe('createNativePlatform', () => {
  it('answers once the stored values, the token among them, can be read at once', async () => {
    const native = await createNativePlatform(webServices())
    expect(native.storage.get('userInfo')).toEqual({ id: 7 })
    expect(native.storage.get('accessToken')).toBe('tok-7')
  })

  it('answers the phone\'s facts and connection', async () => {
    const native = await createNativePlatform(webServices())
    expect(native.system.getSystemInfo()).toMatchObject({ platform: 'android', model: 'Pixel 7', appVersionCode: 202 })
    await expect(native.network.getNetworkType()).resolves.toEqual({ isConnected: true, networkType: 'cellular' })
  })

  it('downloads into the phone\'s cache, saves into its own files, and leaves picking pictures to the WebView', async () => {
    const web = webServices()
    const native = await createNativePlatform(web)
    const { tempFilePath } = await native.media.downloadFile('https://mall.example/i.pdf')
    expect(tempFilePath).toMatch(/^file:\/\/\/cache\/downloads\//)
    await expect(native.media.saveFile(tempFilePath)).resolves.toEqual({ savedFilePath: expect.stringMatching(/^file:\/\/\/data\/saved\/.*i\.pdf$/) })
    expect(phone.written).toEqual([expect.stringMatching(/^CACHE\/downloads\/.*i\.pdf$/), expect.stringMatching(/^DATA\/saved\/.*i\.pdf$/)])
    expect([web.media.downloadFile, web.media.saveFile].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0])
    await native.media.chooseImage({ sourceType: ['album'] })
    expect(web.media.chooseImage).toHaveBeenCalledWith({ sourceType: ['album'] })
  })
})
