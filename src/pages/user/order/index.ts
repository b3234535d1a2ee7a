import { readonly, ref, watch, type Ref } from 'vue'
import { orderApi } from '@/api'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { orderControlRow, type ControlRow, type OrderOffer } from '@/components/order/controls'
import { useCountdown } from '@/composables/useCountdown'
import { useOrderActions } from '@/composables/useOrderActions'
import { offersInvoice, payDeadlineOf, payLabel, refundOffer, REFUND_MARKS } from '@/domain/orderActions'
import { pageOf } from '@/domain/records'
import { orderDetailRoute, routeParam } from '@/domain/routes'
import { onLoad, onShow } from '@/platform/screen'
import { ORDER_STATUS, type OrderRecord } from '@/types/order'

/** The tabs, in order; a tab's id is the status it lists. */
export const ORDER_TABS = [
  { name: '待付款', id: 0 },
  { name: '待发货', id: 2 },
  { name: '待收货', id: 3 },
  { name: '已完成', id: 4 },
] as const

export type OrderTab = (typeof ORDER_TABS)[number]['id']

export const EMPTY_TEXT = '暂无订单'

/** The tab a route asks for; anything but a tab's id (or nothing) opens the unpaid orders. */
export function parseCurrent(raw: string): OrderTab {
  const text = raw.trim()
  const tab = ORDER_TABS.find((t) => text !== '' && Number(text) === t.id)
  return tab ? tab.id : 0
}

/**
 * The controls of a card, by the order's own status: a card left over from another tab, or
 * an order whose status changed since the page came, never offers what it no longer allows.
 */
export function cardActions(order: OrderRecord): OrderOffer[] {
  const offer = refundOffer(order)
  const refund: OrderOffer[] = offer === 'apply' ? [{ kind: 'refund', text: '申请退款' }] : []
  switch (Number(order.orderInfoVO.status)) {
    case ORDER_STATUS.unpaid:
      return [{ kind: 'cancel', text: '取消订单' }, { kind: 'pay', text: '立即支付', emphasis: true }]
    case ORDER_STATUS.unshipped:
      return offer === 'apply' ? refund : [{ kind: 'mark', text: REFUND_MARKS[offer] }]
    case ORDER_STATUS.shipped:
      return [{ kind: 'express', text: '查看物流' }, ...refund, { kind: 'receive', text: '确认收货', emphasis: true }]
    case ORDER_STATUS.completed:
      return [{ kind: 'delete', text: '删除订单' }, ...refund, ...(offersInvoice(order) ? [{ kind: 'invoice', text: '开具发票' } as const] : [])]
    default:
      return []
  }
}

export interface OrderListScreen {
  readonly tabs: typeof ORDER_TABS
  readonly current: Readonly<Ref<OrderTab>>
  readonly orders: PagedScreen<OrderRecord>
  /** "实付款" or "应付款" on a card, by its own order's status. */
  amountLabel(order: OrderRecord): string
  /** A card's controls, with what is running on its order. */
  controls(order: OrderRecord): ControlRow
  /** Until when an unpaid order may be paid (ms on this phone's clock), for "剩余支付时间"; null otherwise. */
  payDeadline(order: OrderRecord): number | null
  selectTab(id: OrderTab): Promise<void>
  openDetail(order: OrderRecord): Promise<void>
}

/** The shopper's orders, one status per tab, with the actions each status allows. */
export function useOrderListScreen(): OrderListScreen {
  const current = ref<OrderTab>(0)
  // Each unpaid order's deadline, taken when its page arrived.
  const deadlines = new WeakMap<OrderRecord, number>()

  const orders = usePagedScreen<OrderRecord>({
    fetch: async (page) => {
      const res = await orderApi.getList({ size: 10, current: page, status: current.value })
      const arrivedAt = Date.now()
      const data = res.data as { records?: unknown } | null | undefined
      const listed = pageOf<OrderRecord>(data?.records, (o) => typeof o.orderInfoVO === 'object' && o.orderInfoVO !== null)
      for (const order of listed.items) {
        const deadline = payDeadlineOf(order, arrivedAt)
        if (deadline !== null) deadlines.set(order, deadline)
      }
      return listed
    },
  })

  // When the first listed order runs out of time the list is read again: the shop closes it,
  // and it leaves "待付款". The cards count down on their own; one zero serves them all.
  const firstZero = useCountdown({ zero: () => void orders.refresh() })
  watch(orders.list, (list) => {
    const ahead = list.map((o) => deadlines.get(o)).filter((d): d is number => d !== undefined && d > Date.now())
    if (ahead.length === 0) firstZero.stop()
    else firstZero.start(Math.min(...ahead))
  })

  const actions = useOrderActions({ reload: () => orders.refresh() })

  onLoad((query) => {
    current.value = parseCurrent(routeParam(query, 'current'))
  })
  onShow(() => orders.refresh())

  function selectTab(id: OrderTab) {
    current.value = id
    // The orders of the tab left behind go at once; a slower answer for it is dropped by the list.
    return orders.restart()
  }

  return {
    tabs: ORDER_TABS,
    current: readonly(current),
    orders,
    amountLabel: (order) => payLabel(order.orderInfoVO.status),
    controls: (order) => orderControlRow(actions, order, cardActions(order)),
    payDeadline: (order) => deadlines.get(order) ?? null,
    selectTab,
    openDetail: (order) => navTo(orderDetailRoute(order.orderInfoVO.id)),
  }
}
