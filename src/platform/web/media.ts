import type { ChooseImageOptions, MediaService } from '../definitions'
import { PlatformError, platformFailure } from '../errors'

const cancelled = (why: string) => new PlatformError('cancelled', `chooseImage: ${why}`)

/** Types a browser may open in a new tab of our origin without running anything in it. */
const INERT_TYPES = /^(application\/pdf|text\/plain|image\/(jpeg|png|gif|webp|bmp))$/

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp', 'image/bmp': '.bmp',
}

/** Object URLs of saved pictures are freed this long after the download started. */
const REVOKE_AFTER_MS = 60_000

function hasScheme(url: string, schemes: string[]): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase()
  return scheme !== undefined && schemes.includes(scheme)
}

async function fetchBlob(url: string): Promise<{ blob: Blob; status: number }> {
  const res = await fetch(url)
  return { blob: await res.blob(), status: res.status }
}

/** Pictures from a file input, downloads through links and object URLs. */
export class WebMedia implements MediaService {
  chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }> {
    const count = options.count ?? 9
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      // Only the camera: ask for it directly; with the album allowed the browser offers both.
      if (options.sourceType.includes('camera') && !options.sourceType.includes('album')) input.setAttribute('capture', 'environment')
      input.addEventListener('change', () => {
        input.remove()
        const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, count)
        if (!input.files?.length) reject(cancelled('nothing chosen'))
        else if (!files.length) reject(cancelled('no picture among the chosen files'))
        else resolve({ tempFilePaths: files.map((f) => URL.createObjectURL(f)) })
      }, { once: true })
      input.addEventListener('cancel', () => {
        input.remove()
        reject(cancelled('the picker was closed'))
      }, { once: true })
      // Some browsers fire no events for an input outside the page.
      document.body.appendChild(input)
      try {
        input.click()
      } catch (e) {
        input.remove()
        // The browser refuses a picker it was not asked for by a tap.
        reject(platformFailure('chooseImage', e, e instanceof DOMException && e.name === 'NotAllowedError' ? 'denied' : 'failed'))
      }
    })
  }

  async saveImageToPhotosAlbum(filePath: string): Promise<void> {
    if (!hasScheme(filePath, ['blob', 'data', 'http', 'https'])) throw new PlatformError('invalid', 'saveImageToPhotosAlbum: not a picture address')
    let blob: Blob
    try {
      ;({ blob } = await fetchBlob(filePath))
    } catch (e) {
      throw platformFailure('saveImageToPhotosAlbum', e)
    }
    // A link with `download` works for our own object URLs only, so the picture is copied into one.
    const href = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = href
    link.download = `orvella-${Date.now()}${EXTENSIONS[blob.type] ?? '.jpg'}`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS)
  }

  async downloadFile(url: string): Promise<{ tempFilePath: string; statusCode: number }> {
    if (!hasScheme(url, ['http', 'https', 'blob', 'data'])) throw new PlatformError('invalid', 'downloadFile: not a file address')
    try {
      const { blob, status } = await fetchBlob(url)
      // Opened later in a tab of our origin: anything that could run script is kept as plain bytes.
      const safe = INERT_TYPES.test(blob.type) ? blob : new Blob([blob], { type: 'application/octet-stream' })
      return { tempFilePath: URL.createObjectURL(safe), statusCode: status }
    } catch (e) {
      throw platformFailure('downloadFile', e, 'network')
    }
  }

  /** A browser has no files of the app's own: the downloaded copy (an object URL) is kept for the session. */
  async saveFile(tempFilePath: string): Promise<{ savedFilePath: string }> {
    if (!hasScheme(tempFilePath, ['blob'])) throw new PlatformError('invalid', 'saveFile: not a downloaded copy')
    return { savedFilePath: tempFilePath }
  }

  async openDocument(filePath: string): Promise<void> {
    if (!hasScheme(filePath, ['blob', 'http', 'https'])) throw new PlatformError('invalid', 'openDocument: not a document address')
    const opened = window.open(filePath, '_blank')
    if (opened) {
      opened.opener = null
      return
    }
    // A tab opened long after the tap is blocked: our own downloaded copy is handed over as a download instead.
    if (!hasScheme(filePath, ['blob'])) throw new PlatformError('denied', 'openDocument: the browser blocked the new window')
    const link = document.createElement('a')
    link.href = filePath
    link.download = `orvella-${Date.now()}.pdf`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  }
}
