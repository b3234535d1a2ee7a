import { msg, navTo } from '@/common/util'
import { RequestError } from '@/common/requestError'
import { useScreenLife } from '@/composables/useScreenLife'
import { payFailureToast, PAY_TOAST_MS } from '@/domain/orderActions'
import { ordersRoute, paymentResultRoute } from '@/domain/routes'
import type { Id } from '@/types'

/** Said when an order's creation got no answer: it may exist, and waits among the unpaid orders. */
export const UNKNOWN_ORDER_TEXT = '网络异常，请在待付款订单中查看'

/** No answer came (time-out, no connection, an answer that is no envelope): the order may have been created. */
export function orderMayExist(error: unknown): boolean {
  return error instanceof RequestError && (error.kind === 'transport' || error.kind === 'invalid')
}

export interface CheckoutOutcome {
  /** Leaves for `url` in place of the checkout; when the shopper has already left it, opens it on top. */
  leave(url: string): Promise<void>
  /**
   * Pays the new order with `pay`: "支付成功" and the payment result in place of the checkout;
   * cancelled or failed, the toast that says so and the unpaid orders, where it can be paid again.
   */
  pay(orderId: Id, pay: () => Promise<unknown>): Promise<void>
  /** Creation got no answer: the order is looked for among the unpaid orders, never made twice. */
  unknown(): Promise<void>
}

/** How a checkout ends once its order is made (or may have been). Call while the screen is set up. */
export function useCheckoutOutcome(): CheckoutOutcome {
  const life = useScreenLife()
  const leave = (url: string) => navTo(url, { type: life.isCurrent() ? 'reTo' : 'naTo' })
  return {
    leave,
    async pay(orderId, pay) {
      try {
        await pay()
      } catch (e) {
        const said = payFailureToast(e)
        await msg(said.text, { icon: said.icon, duration: PAY_TOAST_MS })
        await leave(ordersRoute(0))
        return
      }
      await msg('支付成功', { icon: 'success', duration: PAY_TOAST_MS })
      await leave(paymentResultRoute(orderId))
    },
    async unknown() {
      await msg(UNKNOWN_ORDER_TEXT, { duration: 1500 })
      await leave(ordersRoute(0))
    },
  }
}
