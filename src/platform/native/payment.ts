import type { PaymentRequest, PaymentService } from '../definitions'
import { PlatformError, platformFailure } from '../errors'

export type PaymentProvider = PaymentRequest['provider']

/**
 * What a provider's native plugin (WeChat Pay, Alipay) plugs into the payment slot.
 * `pay` takes the order information as the server signed it for that provider (WeChat's
 * fields, Alipay's order text) and resolves once the provider reports the payment made.
 * It rejects with a PlatformError: `cancelled` when the shopper backed out of the
 * provider's screen, `invalid` when the provider refuses the order information, `failed`
 * when the payment did not go through; anything else it throws counts as `failed`.
 */
export interface PaymentBridge {
  pay(orderInfo: PaymentRequest['orderInfo']): Promise<void>
}

const PROVIDERS: ReadonlySet<string> = new Set<PaymentProvider>(['wxpay', 'alipay'])

/**
 * The phone's payments: each provider through the bridge registered for it. Until one
 * is, paying with that provider fails as `unavailable`; there is no stand-in page.
 */
export class NativePayment implements PaymentService {
  private readonly bridges = new Map<PaymentProvider, PaymentBridge>()

  /** Plugs a provider's bridge in (in place of one registered before); answers a function that takes it out again. */
  register(name: PaymentProvider, bridge: PaymentBridge): () => void {
    if (!PROVIDERS.has(name)) throw new PlatformError('invalid', `registerPaymentProvider: no provider "${String(name)}"`)
    if (typeof bridge?.pay !== 'function') throw new PlatformError('invalid', `registerPaymentProvider: the bridge of ${name} cannot pay`)
    this.bridges.set(name, bridge)
    return () => {
      if (this.bridges.get(name) === bridge) this.bridges.delete(name)
    }
  }

  async requestPayment(request: PaymentRequest): Promise<void> {
    const bridge = this.bridges.get(request.provider)
    if (!bridge) throw new PlatformError('unavailable', `requestPayment: no ${String(request.provider)} provider in this app`)
    try {
      await bridge.pay(request.orderInfo)
    } catch (e) {
      throw platformFailure(`requestPayment ${request.provider}`, e)
    }
  }
}

/** The app's payment slot: what the phone shells install as the payment service. */
export const paymentSlot = new NativePayment()

/** Plugs a provider's native bridge into the app's payment slot; answers a function that takes it out again. */
export function registerPaymentProvider(name: PaymentProvider, bridge: PaymentBridge): () => void {
  return paymentSlot.register(name, bridge)
}
