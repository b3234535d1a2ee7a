import type { MediaService, PaymentService, Platform, ShareService } from '../definitions'
import { PlatformError, platformFailure } from '../errors'
import { createEvents } from '../events'
import { WebHttp } from './http'
import { WebNetwork } from './network'
import { createWebPermissions } from './permissions'
import { WebStorage } from './storage'
import { WebSystem } from './system'
import { WebUi } from './ui'

/**
 * A service whose methods all answer promises, loaded on its first call: the
 * picture picker, the payment bridge and sharing stay out of the first load.
 * Code that did not arrive (offline) fails as `unavailable` and is asked for again next time.
 */
export function onDemand<T extends object>(name: string, load: () => Promise<T>): T {
  let service: Promise<T> | null = null
  return new Proxy({} as T, {
    get(_target, method) {
      return (...args: unknown[]) => {
        service ??= load().catch((e: unknown) => {
          service = null
          throw platformFailure(name, e, 'unavailable')
        })
        return service.then((s) => (s[method as keyof T] as (...a: unknown[]) => unknown).apply(s, args))
      }
    },
  })
}

/** The browser's services, all but navigation (which is bound to the URL by the app frame). */
export function createWebPlatform(): Omit<Platform, 'navigation'> {
  const http = new WebHttp()
  const ui = new WebUi()
  const system = new WebSystem()
  return {
    storage: new WebStorage(),
    http,
    ui,
    media: onDemand<MediaService>('media', async () => new (await import('./media')).WebMedia()),
    // The sandbox payment page is for the browser only: a release bundle leaves it out
    // (the native platform brings the providers' bridge).
    payment: import.meta.env.MODE === 'native'
      ? { requestPayment: () => Promise.reject(new PlatformError('unavailable', 'requestPayment: no payment provider in this build')) }
      : onDemand<PaymentService>('payment', async () => new (await import('./payment')).WebPayment({ http })),
    share: onDemand<ShareService>('share', async () => new (await import('./share')).WebShare(ui, system)),
    permissions: createWebPermissions(),
    system,
    network: new WebNetwork(),
    events: createEvents(),
  }
}
