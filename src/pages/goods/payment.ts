import { computed, readonly, ref, type Ref } from 'vue'
import { goodsApi } from '@/api'
import { navTo } from '@/common/util'
import { usePicks } from '@/composables/usePicks'
import { useRecord } from '@/composables/useRecord'
import { useScreenLife } from '@/composables/useScreenLife'
import type { PagedScreen } from '@/composables/usePagedScreen'
import { orderDetailRoute, ordersRoute, ROUTES, routeParam } from '@/domain/routes'
import { onLoad } from '@/platform/screen'
import type { ProductSummary } from '@/types'

export const PAID_TEXT = '支付成功'
export const PENDING_TEXT = '支付结果确认中'

/** "checking": the server has not answered yet; "paid": it says the order is paid; "pending": not (yet), or no answer. */
export type PaymentState = 'checking' | 'paid' | 'pending'

/** Whether the payment query's `data` says the order is paid. */
export function isPaid(data: unknown): boolean {
  if (data === true) return true
  if (typeof data !== 'object' || data === null) return false
  const answer = data as Record<string, unknown>
  return answer.paid === true || answer.isPaid === true
}

export interface PaymentResultScreen {
  readonly orderId: Readonly<Ref<string>>
  readonly state: Readonly<Ref<PaymentState>>
  readonly picks: PagedScreen<ProductSummary>
  /** "查看订单信息": the order's detail in place of this screen. */
  openOrder(): Promise<void>
  /** "查看全部订单": the orders in place of this screen. */
  openOrders(): Promise<void>
  back(): Promise<void>
}

/**
 * The payment result. The provider's word that it went through is not enough: the
 * screen asks the mall whether the order is paid, and says so only when it is.
 */
export function usePaymentResultScreen(): PaymentResultScreen {
  const life = useScreenLife()
  const orderId = ref('')
  const answer = useRecord({
    // without an order there is nothing to confirm: shown as not confirmed
    fetch: () => (orderId.value ? goodsApi.getTopay(orderId.value) : Promise.reject(new Error('no order to ask about'))),
    read: (res) => isPaid(res.data),
    name: 'payment query',
  })
  const state = computed<PaymentState>(() => {
    if (answer.record.value === true) return 'paid'
    return answer.record.value === false || answer.failed.value ? 'pending' : 'checking'
  })
  const check = () => answer.load()

  const picks = usePicks({
    // A pull-down asks the mall again while the payment is not confirmed, and reloads the picks.
    pullDown: () => Promise.all([state.value === 'paid' ? undefined : check(), picks.refresh()]),
  })

  onLoad((query) => {
    orderId.value = routeParam(query, 'orderId')
    void check()
    void picks.refresh()
  })

  return {
    orderId: readonly(orderId),
    state,
    picks,
    openOrder: async () => {
      if (orderId.value) await navTo(orderDetailRoute(orderId.value), { type: 'reTo' })
    },
    // A paid order waits for shipment; one not confirmed yet is still among the unpaid orders.
    openOrders: () => navTo(ordersRoute(state.value === 'paid' ? 2 : 0), { type: 'reTo' }),
    // opened alone (the payment's return address) there is nothing to go back to
    back: () => life.leave({ url: ROUTES.home, type: 'tab' }),
  }
}
