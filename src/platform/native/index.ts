/**
 * The phone shells' services, in place of the browser's where the phone does better:
 * storage (with the token in secure storage), network status, device facts, downloads
 * and documents. Loaded on its own only inside a shell, so the browser's first load
 * carries none of it; storage is read in full before the first screen.
 */
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { FileViewer } from '@capacitor/file-viewer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { MediaService, Platform } from '../definitions'
import { NativeFiles } from './files'
import { NativeNetwork } from './network'
import { NativeStorage } from './storage'
import { NativeSystem } from './system'

export type NativeServices = Pick<Platform, 'storage' | 'network' | 'system' | 'media'>

export async function createNativePlatform(web: Pick<Platform, 'system' | 'media'>): Promise<NativeServices> {
  const [storage, system] = await Promise.all([
    NativeStorage.load(Preferences, SecureStoragePlugin),
    NativeSystem.load({ device: Device, app: App, web: web.system }),
  ])
  const files = new NativeFiles({ filesystem: Filesystem, viewer: FileViewer, directory: Directory.Cache, savedDirectory: Directory.Data })
  // Pictures are still picked and saved through the WebView until the camera plugin takes them over.
  const media: MediaService = {
    chooseImage: (options) => web.media.chooseImage(options),
    saveImageToPhotosAlbum: (filePath) => web.media.saveImageToPhotosAlbum(filePath),
    downloadFile: (url) => files.downloadFile(url),
    saveFile: (tempFilePath) => files.saveFile(tempFilePath),
    openDocument: (filePath) => files.openDocument(filePath),
  }
  return { storage, network: new NativeNetwork(Network), system, media }
}
