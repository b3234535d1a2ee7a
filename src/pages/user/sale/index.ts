import { orderApi } from '@/api'
import { debugLog } from '@/common/log'
import { yuanTotal } from '@/common/money'
import { errorText } from '@/common/text'
import { navTo } from '@/common/util'
import type { Control, ControlRow } from '@/components/order/controls'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { afterSalesLabel, linesOf, moneyMark, SHIPMENT_LABEL, takesShipment, type MoneyTone } from '@/domain/afterSales'
import { pageOf } from '@/domain/records'
import { afterSalesDetailRoute, orderDetailRoute } from '@/domain/routes'
import { onShow } from '@/platform/screen'
import type { Id } from '@/types/envelope'
import type { AfterSalesRecord, OrderItem } from '@/types/order'
import { useReturnShipment, type ReturnShipment } from './shipment'

const log = debugLog('pages/user/sale/index')

export const EMPTY_TEXT = '暂无退款商品'

/** What a card draws of one request. */
export interface AfterSalesCard {
  /** The request's own id: one order can have a withdrawn request and a new one. */
  key: string
  orderId: Id
  money: { label: string; tone: MoneyTone } | null
  lines: readonly OrderItem[]
  /** "应退款：" and the amount. */
  amountText: string
  /** The bottom row: "售后详情", the return shipment while agreed, and the state's mark. */
  controls: ControlRow
  /** A tap on a line: the request's order. */
  openOrder(): Promise<void>
}

export interface AfterSalesListScreen extends ReturnShipment {
  readonly requests: PagedScreen<AfterSalesRecord>
  card(record: AfterSalesRecord): AfterSalesCard
}

/**
 * The shopper's after-sales requests, rebuilt from page 1 on every show, with the return
 * shipment entered from a request the merchant agreed to.
 */
export function useAfterSalesListScreen(): AfterSalesListScreen {
  const requests = usePagedScreen<AfterSalesRecord>({
    fetch: async (page) => {
      const res = await orderApi.getRefundList({ pageNum: page, pageSize: 10 })
      return pageOf<AfterSalesRecord>(res.data?.records, (r) => r.id !== undefined && r.id !== null)
    },
  })
  const shipment = useReturnShipment(() => requests.refresh().catch((e: unknown) => log('reload failed:', errorText(e))))

  function card(record: AfterSalesRecord): AfterSalesCard {
    const controls: Control[] = [{ key: 'detail', label: '售后详情', run: () => navTo(afterSalesDetailRoute(record.id)) }]
    if (takesShipment(record)) controls.push({ key: 'shipment', label: SHIPMENT_LABEL, run: () => shipment.openShipment(record.id) })
    const label = afterSalesLabel(record.status)
    return {
      key: String(record.id),
      orderId: record.orderId,
      money: moneyMark(record.refundStatus),
      lines: linesOf(record),
      amountText: yuanTotal(record.amount),
      controls: { controls: label ? [...controls, { key: 'status', label }] : controls, running: null, sending: null },
      openOrder: () => navTo(orderDetailRoute(record.orderId)),
    }
  }

  onShow(() => requests.refresh())

  return { ...shipment, requests, card }
}
