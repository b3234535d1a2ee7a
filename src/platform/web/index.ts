import type { Platform } from '../definitions'
import { createEvents } from '../events'
import { WebHttp } from './http'
import { WebMedia } from './media'
import { WebNetwork } from './network'
import { WebPayment } from './payment'
import { createWebPermissions } from './permissions'
import { WebShare } from './share'
import { WebStorage } from './storage'
import { WebSystem } from './system'
import { WebUi } from './ui'

/** The browser's services, all but navigation (which is bound to the URL by the app frame). */
export function createWebPlatform(): Omit<Platform, 'navigation'> {
  const http = new WebHttp()
  const ui = new WebUi()
  const system = new WebSystem()
  return {
    storage: new WebStorage(),
    http,
    ui,
    media: new WebMedia(),
    payment: new WebPayment({ http }),
    share: new WebShare(ui, system),
    permissions: createWebPermissions(),
    system,
    network: new WebNetwork(),
    events: createEvents(),
  }
}
