import type { CameraPlugin, MediaResult } from '@capacitor/camera'
import type { MediaPlugin } from '@capacitor-community/media'
import type { ChooseImageOptions, MediaService } from '../definitions'
import { PlatformError, platformFailure, type PlatformErrorCode } from '../errors'
import { pluginCode, pluginMessage } from './plugin'

/** The album the shop saves its pictures in (Android keeps one folder per album). */
export const ALBUM_NAME = 'Orvella商城'

/** The choices offered when a picture may come from either source. */
export const SOURCE_ITEMS = ['拍照', '从相册选择'] as const

export interface MediaPorts {
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>
  album: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>
  /** "android" saves into an album folder of the app's own; iOS into the camera roll. */
  os: string
  /** Downloads and documents, as the phone's file service does them. */
  files: Pick<MediaService, 'downloadFile' | 'saveFile' | 'openDocument'>
  /** Asks the shopper which source to use; resolves the index, rejects `cancelled` when the sheet is closed. */
  pickSource(items: string[]): Promise<number>
  fetch?: typeof fetch
  objectUrl?: (blob: Blob) => string
}

/** The camera plugin's error codes, by what they mean to the shop. */
const CAMERA_CODES: Record<string, PlatformErrorCode> = {
  'OS-PLUG-CAMR-0003': 'denied', // camera refused
  'OS-PLUG-CAMR-0005': 'denied', // album refused
  'OS-PLUG-CAMR-0006': 'cancelled', // closed the camera
  'OS-PLUG-CAMR-0007': 'unavailable', // no camera on this device
  'OS-PLUG-CAMR-0020': 'cancelled', // closed the album
}

function cameraFailure(operation: string, e: unknown): PlatformError {
  const code = CAMERA_CODES[pluginCode(e) ?? '']
  // Older builds of the plugin say so only in words.
  const cancelled = /cancel/i.test(pluginMessage(e))
  return platformFailure(operation, e, code ?? (cancelled ? 'cancelled' : 'failed'))
}

const PICTURE = 0 // MediaType.Photo; the enum's module would register the plugin

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('could not read the picture'))
    reader.readAsDataURL(blob)
  })
}

/**
 * Pictures from the phone's camera and album, handed on as object URLs (as the web's
 * picker hands them, so uploads and previews take them alike); pictures saved to the
 * phone's album.
 */
export class NativeMedia implements MediaService {
  constructor(private readonly ports: MediaPorts) {}

  async chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }> {
    const count = options.count ?? 9
    const sources = options.sourceType.filter((s) => s === 'camera' || s === 'album')
    if (!sources.length) throw new PlatformError('invalid', 'chooseImage: no source to choose from')
    const source = sources.length === 1 ? sources[0] : (await this.ports.pickSource([...SOURCE_ITEMS])) === 0 ? 'camera' : 'album'
    let picked: MediaResult[]
    try {
      picked = source === 'camera'
        ? [await this.ports.camera.takePhoto({ correctOrientation: true })]
        : (await this.ports.camera.chooseFromGallery({ allowMultipleSelection: count > 1, ...(count > 1 ? { limit: count } : {}) })).results
    } catch (e) {
      throw cameraFailure('chooseImage', e)
    }
    const pictures = picked.filter((m) => m.type === PICTURE && m.webPath).slice(0, count)
    if (!pictures.length) throw new PlatformError('cancelled', 'chooseImage: no picture chosen')
    try {
      return { tempFilePaths: await Promise.all(pictures.map((m) => this.objectUrlOf(m.webPath!))) }
    } catch (e) {
      throw platformFailure('chooseImage', e)
    }
  }

  async saveImageToPhotosAlbum(filePath: string): Promise<void> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(filePath)?.[1]?.toLowerCase()
    if (!scheme || !['blob', 'data', 'http', 'https', 'file'].includes(scheme)) {
      throw new PlatformError('invalid', 'saveImageToPhotosAlbum: not a picture address')
    }
    try {
      // The plugin reads files, data and web addresses; a picture drawn in the page is handed over as data.
      const path = scheme === 'blob' ? await readAsDataUrl(await (await (this.ports.fetch ?? fetch)(filePath)).blob()) : filePath
      const albumIdentifier = this.ports.os === 'android' ? await this.albumFolder() : undefined
      await this.ports.album.savePhoto({ path, ...(albumIdentifier ? { albumIdentifier } : {}) })
    } catch (e) {
      throw platformFailure('saveImageToPhotosAlbum', e, pluginCode(e) === 'accessDenied' ? 'denied' : 'failed')
    }
  }

  downloadFile(url: string): Promise<{ tempFilePath: string; statusCode: number }> {
    return this.ports.files.downloadFile(url)
  }

  saveFile(tempFilePath: string): Promise<{ savedFilePath: string }> {
    return this.ports.files.saveFile(tempFilePath)
  }

  openDocument(filePath: string): Promise<void> {
    return this.ports.files.openDocument(filePath)
  }

  private async objectUrlOf(webPath: string): Promise<string> {
    const blob = await (await (this.ports.fetch ?? fetch)(webPath)).blob()
    return (this.ports.objectUrl ?? ((b: Blob) => URL.createObjectURL(b)))(blob)
  }

  /** The shop's album folder on Android, made on the first save. */
  private async albumFolder(): Promise<string> {
    const find = async () => (await this.ports.album.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    const found = await find()
    if (found) return found
    await this.ports.album.createAlbum({ name: ALBUM_NAME })
    const made = await find()
    if (!made) throw new PlatformError('failed', 'saveImageToPhotosAlbum: the album could not be made')
    return made
  }
}
