import type { ShareRequest, ShareService, SystemService, UiService } from '../definitions'
import { PlatformError, platformFailure } from '../errors'

/** The link that opens `path` in this app: the app's own page with the route in the hash. */
function linkOf(request: ShareRequest): string {
  if (request.path) {
    const route = request.path.startsWith('/') ? request.path : `/${request.path}`
    return `${location.origin}${location.pathname}#${route}`
  }
  return request.href ?? location.href
}

/** The system share sheet where the browser has one; else the link goes to the clipboard. */
export class WebShare implements ShareService {
  constructor(
    private readonly ui: UiService,
    private readonly system: SystemService,
  ) {}

  async share(request: ShareRequest): Promise<void> {
    const url = linkOf(request)
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: request.title, ...(request.summary ? { text: request.summary } : {}), url })
        return
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') throw new PlatformError('cancelled', 'share: the shopper closed the share sheet')
        // Refused (no user gesture, not allowed): the clipboard still works.
      }
    }
    try {
      await this.system.setClipboardData(url)
    } catch (e) {
      throw platformFailure('share', e instanceof Error ? e.message : e)
    }
    void this.ui.showToast({ title: '链接已复制', icon: 'none' })
  }
}
