import { readonly, ref, type Ref } from 'vue'
import { orderApi } from '@/api'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { useOrderActions } from '@/composables/useOrderActions'
import { payLabel, refundOffer, REFUND_MARKS, type OrderActionKind, type OrderActions } from '@/domain/orderActions'
import { recordsOf } from '@/domain/records'
import { orderDetailRoute, routeParam } from '@/domain/routes'
import { onLoad, onShow } from '@/platform/screen'
import type { OrderRecord } from '@/types/order'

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

/** A control of a card's action row: a button, or a mark that does nothing. */
export type CardAction =
  | { kind: OrderActionKind; text: string; primary?: boolean }
  | { kind: 'refund' | 'express' | 'invoice'; text: string; primary?: boolean }
  | { kind: 'mark'; text: string }

/** The controls of a card on a tab: the tab decides, as the list holds one status at a time. */
export function cardActions(tab: OrderTab, order: OrderRecord): CardAction[] {
  const offer = refundOffer(order)
  const refund: CardAction[] = offer === 'apply' ? [{ kind: 'refund', text: '申请退款' }] : []
  switch (tab) {
    case 0:
      return [{ kind: 'cancel', text: '取消订单' }, { kind: 'pay', text: '立即支付', primary: true }]
    case 2:
      return offer === 'apply' ? refund : [{ kind: 'mark', text: REFUND_MARKS[offer] }]
    case 3:
      return [{ kind: 'express', text: '查看物流' }, ...refund, { kind: 'receive', text: '确认收货', primary: true }]
    case 4:
      return [{ kind: 'delete', text: '删除订单' }, ...refund, { kind: 'invoice', text: '开具发票' }]
  }
}

export interface OrderListScreen {
  readonly tabs: typeof ORDER_TABS
  readonly current: Readonly<Ref<OrderTab>>
  readonly orders: PagedScreen<OrderRecord>
  readonly actions: OrderActions
  /** "实付款" or "应付款" on the selected tab. */
  amountLabel(): string
  cardActions(order: OrderRecord): CardAction[]
  selectTab(id: OrderTab): Promise<void>
  openDetail(order: OrderRecord): Promise<void>
  /** A tap on a card's control; "立即支付" answers true when the payment sheet is to open. */
  act(action: CardAction, order: OrderRecord): Promise<boolean>
  /** The payment sheet's choice for the order "立即支付" was tapped on. */
  payChosen(choice: string): Promise<void>
}

/** The shopper's orders, one status per tab, with the actions each status allows. */
export function useOrderListScreen(): OrderListScreen {
  const current = ref<OrderTab>(0)
  // the order whose "立即支付" opened the payment sheet
  let paying: OrderRecord | null = null

  const orders = usePagedScreen<OrderRecord>({
    fetch: async (page) => {
      const res = await orderApi.getList({ size: 10, current: page, status: current.value })
      const data = res.data as { records?: unknown } | null | undefined
      return recordsOf<OrderRecord>(data?.records).filter((o) => typeof o.orderInfoVO === 'object' && o.orderInfoVO !== null)
    },
  })

  const actions = useOrderActions({ reload: () => orders.refresh() })

  onLoad((query) => {
    current.value = parseCurrent(routeParam(query, 'current'))
  })
  onShow(() => orders.refresh())

  function selectTab(id: OrderTab) {
    current.value = id
    paying = null
    // A slower answer for the tab left behind is dropped by the list.
    return orders.refresh()
  }

  async function act(action: CardAction, order: OrderRecord): Promise<boolean> {
    if (action.kind === 'mark') return false
    const openSheet = await actions.run(action.kind, order)
    if (openSheet) paying = order
    return openSheet
  }


  async function payChosen(choice: string) {
    const order = paying
    paying = null
    if (choice === 'weixin' && order) await actions.pay(order)
  }

  return {
    tabs: ORDER_TABS,
    current: readonly(current),
    orders,
    actions,
    amountLabel: () => payLabel(current.value),
    cardActions: (order) => cardActions(current.value, order),
    selectTab,
    openDetail: (order) => navTo(orderDetailRoute(order.orderInfoVO.id)),
    act,
    payChosen,
  }
}
