import type { SharePlugin } from '@capacitor/share'
import type { MediaService, ShareRequest, ShareService } from '../definitions'
import { PlatformError, platformFailure } from '../errors'
import { pluginMessage } from './plugin'

export interface SharePorts {
  share: Pick<SharePlugin, 'share'>
  /** Keeps the shared picture as a local file, which is all the share sheet takes. */
  files: Pick<MediaService, 'downloadFile'>
  /**
   * The public address of the shop's web app ("https://m.mall.example/"): a shared
   * screen links there. Without one a share of a screen carries no link, since the
   * app's own address inside the shell reaches no one else.
   */
  webAppUrl?: string
  log?: (...args: unknown[]) => void
}

function linkOf(request: ShareRequest, webAppUrl: string | undefined): string | undefined {
  if (request.path) {
    if (!webAppUrl) return request.href
    const route = request.path.startsWith('/') ? request.path : `/${request.path}`
    return `${webAppUrl.replace(/#.*$/, '')}#${route}`
  }
  return request.href
}

/** The phone's share sheet: title, the line under it, the link and the picture. */
export class NativeShare implements ShareService {
  constructor(private readonly ports: SharePorts) {}

  async share(request: ShareRequest): Promise<void> {
    const url = linkOf(request, this.ports.webAppUrl)
    const files = request.imageUrl ? await this.pictureOf(request.imageUrl) : []
    try {
      await this.ports.share.share({
        title: request.title,
        dialogTitle: request.title,
        ...(request.summary ? { text: request.summary } : {}),
        ...(url ? { url } : {}),
        ...(files.length ? { files } : {}),
      })
    } catch (e) {
      // Both shells reject a closed sheet with these words and no code.
      if (/cancel/i.test(pluginMessage(e))) throw new PlatformError('cancelled', 'share: the shopper closed the share sheet')
      throw platformFailure('share', e)
    }
  }

  /** The picture as a local file; a picture that cannot be had leaves the share without one. */
  private async pictureOf(imageUrl: string): Promise<string[]> {
    if (imageUrl.startsWith('file:')) return [imageUrl]
    try {
      const { tempFilePath, statusCode } = await this.ports.files.downloadFile(imageUrl)
      if (statusCode >= 200 && statusCode < 300) return [tempFilePath]
      throw new Error(`HTTP ${statusCode}`)
    } catch (e) {
      ;(this.ports.log ?? console.error)('[platform/native/share] shared without its picture:', pluginMessage(e))
      return []
    }
  }
}
