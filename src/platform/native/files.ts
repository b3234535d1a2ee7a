import type { FileViewerPlugin } from '@capacitor/file-viewer'
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { MediaService } from '../definitions'
import { PlatformError, platformFailure } from '../errors'

export interface FilesPorts {
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'copy'>
  viewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath' | 'openDocumentFromUrl'>
  /** Where downloads are kept until the phone clears them. */
  directory: Directory
  /** Where saved files are kept for good (the app's own files). */
  savedDirectory: Directory
  fetch?: typeof fetch
}

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase()
}

/**
 * A file name for what the address names: only letters, digits, dots, dashes and
 * underscores, so no address can reach outside the downloads folder.
 */
export function fileNameOf(url: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const name = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^[.]+/, '').slice(-80)
  return name || 'download'
}

function base64Of(bytes: Uint8Array): string {
  let text = ''
  // In slices: one call with every byte would overflow the argument list of a large file.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** Downloads into the app's cache folder, and documents opened in the phone's viewer. */
export class NativeFiles implements Pick<MediaService, 'downloadFile' | 'saveFile' | 'openDocument'> {
  private count = 0

  constructor(private readonly ports: FilesPorts) {}

  async downloadFile(url: string): Promise<{ tempFilePath: string; statusCode: number }> {
    const scheme = schemeOf(url)
    if (scheme !== 'http' && scheme !== 'https') throw new PlatformError('invalid', 'downloadFile: not an http(s) address')
    try {
      const res = await (this.ports.fetch ?? fetch)(url)
      const data = base64Of(new Uint8Array(await res.arrayBuffer()))
      // Two downloads of one name in the same millisecond still get files of their own.
      const path = `downloads/${Date.now()}-${++this.count}-${fileNameOf(url)}`
      const { uri } = await this.ports.filesystem.writeFile({ path, data, directory: this.ports.directory, recursive: true })
      return { tempFilePath: uri, statusCode: res.status }
    } catch (e) {
      throw platformFailure('downloadFile', e)
    }
  }

  /** Copies a download of the cache folder into the app's own files. */
  async saveFile(tempFilePath: string): Promise<{ savedFilePath: string }> {
    if (schemeOf(tempFilePath) !== 'file') throw new PlatformError('invalid', 'saveFile: not a downloaded file')
    try {
      // The download's name is already its own (time and count).
      const path = `saved/${fileNameOf(tempFilePath)}`
      const { uri } = await this.ports.filesystem.copy({ from: tempFilePath, to: path, toDirectory: this.ports.savedDirectory })
      return { savedFilePath: uri }
    } catch (e) {
      throw platformFailure('saveFile', e)
    }
  }

  async openDocument(filePath: string): Promise<void> {
    const scheme = schemeOf(filePath)
    try {
      if (scheme === 'http' || scheme === 'https') return await this.ports.viewer.openDocumentFromUrl({ url: filePath })
      if (scheme === 'file') return await this.ports.viewer.openDocumentFromLocalPath({ path: decodeURIComponent(new URL(filePath).pathname) })
      if (scheme === undefined && filePath.startsWith('/')) return await this.ports.viewer.openDocumentFromLocalPath({ path: filePath })
    } catch (e) {
      throw platformFailure('openDocument', e)
    }
    throw new PlatformError('invalid', 'openDocument: not a file or http(s) address')
  }
}
