/**
 * The phone shells' services, in place of the browser's where the phone does better:
 * storage (with the token in secure storage), network status, device facts, pictures
 * from the camera and the album, saving to the album, downloads and documents, the
 * share sheet, permissions and the system settings, the payment slot, and the app's
 * own events (front and behind, Android's back button). Loaded on its own only inside
 * a shell, so the browser's first load carries none of it; storage is read in full
 * before the first screen.
 */
import { App } from '@capacitor/app'
import { registerPlugin } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { FileViewer } from '@capacitor/file-viewer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { Media } from '@capacitor-community/media'
import { NativeSettings } from 'capacitor-native-settings'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { Platform } from '../definitions'
import { bindAppShell, type ShellHooks } from './app'
import { NativeFiles } from './files'
import { NativeMedia } from './media'
import { NativeNetwork } from './network'
import { paymentSlot } from './payment'
import { NativePermissions, type CallPermissionPlugin } from './permissions'
import { NativeShare } from './share'
import { NativeStorage } from './storage'
import { NativeSystem } from './system'

export { registerPaymentProvider, type PaymentBridge } from './payment'
export type { ShellHooks } from './app'

export type NativeServices = Pick<Platform, 'storage' | 'network' | 'system' | 'media' | 'share' | 'permissions' | 'payment'>

export interface NativePlatform {
  services: NativeServices
  /** Binds the shell's app events to the app frame once it is up. */
  bindShell(hooks: ShellHooks): void
}

export async function createNativePlatform(web: Pick<Platform, 'system' | 'ui'>): Promise<NativePlatform> {
  const [storage, system] = await Promise.all([
    NativeStorage.load(Preferences, SecureStoragePlugin),
    NativeSystem.load({ device: Device, app: App, web: web.system }),
  ])
  const os = system.getSystemInfo().platform
  const files = new NativeFiles({ filesystem: Filesystem, viewer: FileViewer, directory: Directory.Cache, savedDirectory: Directory.Data })
  const media = new NativeMedia({
    camera: Camera,
    album: Media,
    os,
    files,
    pickSource: async (itemList) => (await web.ui.showActionSheet({ itemList })).tapIndex,
  })
  return {
    services: {
      storage,
      network: new NativeNetwork(Network),
      system,
      media,
      share: new NativeShare({ share: Share, files, webAppUrl: import.meta.env?.VITE_WEB_APP_URL || undefined }),
      permissions: new NativePermissions({
        camera: Camera,
        settings: NativeSettings,
        calls: os === 'android' ? registerPlugin<CallPermissionPlugin>('CallPermission') : undefined,
      }),
      payment: paymentSlot,
    },
    bindShell(hooks) {
      bindAppShell(App, hooks).catch((e: unknown) => console.error('[platform/native] the app events could not be bound:', e))
    },
  }
}
