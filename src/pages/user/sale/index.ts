import { readonly, reactive, type DeepReadonly, type Ref } from 'vue'
import { orderApi } from '@/api'
import { debugLog } from '@/common/log'
import { yuan } from '@/common/money'
import { errorText } from '@/common/text'
import { msg, navTo } from '@/common/util'
import type { Control, ControlRow } from '@/components/order/controls'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { useScreenLife } from '@/composables/useScreenLife'
import { useSubmit } from '@/composables/useSubmit'
import {
  afterSalesLabel, CARRIERS, linesOf, moneyMark, NO_CARRIER_TEXT, NO_TRACKING_TEXT, takesShipment, type MoneyTone,
} from '@/domain/afterSales'
import { recordsOf } from '@/domain/records'
import { afterSalesDetailRoute, orderDetailRoute } from '@/domain/routes'
import { platform } from '@/platform'
import { onShow } from '@/platform/screen'
import type { Id } from '@/types/envelope'
import type { AfterSalesRecord, OrderItem } from '@/types/order'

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

/** The return-shipment dialog ("售后"). */
export interface ShipmentDialog {
  open: boolean
  /** The request whose return is entered. */
  id: string
  /** The chosen carrier's name and code. */
  selectValue: string
  uni: string
  courierNumber: string
}

export interface AfterSalesListScreen {
  readonly requests: PagedScreen<AfterSalesRecord>
  readonly dialog: DeepReadonly<ShipmentDialog>
  /** The dialog's "确定" is on its way. */
  readonly sending: DeepReadonly<Ref<boolean>>
  card(record: AfterSalesRecord): AfterSalesCard
  /** The carrier field: the action sheet with the carriers. */
  chooseCarrier(): Promise<void>
  clearCarrier(): void
  setCourierNumber(text: string): void
  closeDialog(): void
  /** "确定": checked here first, then sent; true once the mall took it. */
  confirmShipment(): Promise<boolean>
}

/**
 * The shopper's after-sales requests, rebuilt from page 1 on every show, with the return
 * shipment entered from a request the merchant agreed to.
 */
export function useAfterSalesListScreen(): AfterSalesListScreen {
  const life = useScreenLife()
  const dialog = reactive<ShipmentDialog>({ open: false, id: '', selectValue: '', uni: '', courierNumber: '' })

  const requests = usePagedScreen<AfterSalesRecord>({
    fetch: async (page) => {
      const res = await orderApi.getRefundList({ pageNum: page, pageSize: 10 })
      return recordsOf<AfterSalesRecord>(res.data?.records).filter((r) => r.id !== undefined && r.id !== null)
    },
  })

  const shipment = useSubmit({
    checks: [
      [NO_CARRIER_TEXT, () => dialog.uni !== ''],
      [NO_TRACKING_TEXT, () => dialog.courierNumber.trim() !== ''],
    ],
    send: () => orderApi.ServiceRefund({ id: dialog.id, postCompany: dialog.uni, postNo: dialog.courierNumber.trim() }),
    done: async (res) => {
      // Accepted: the next return starts from an empty dialog. A refusal keeps what was typed.
      Object.assign(dialog, { open: false, id: '', selectValue: '', uni: '', courierNumber: '' })
      if (!life.isOpen()) return
      const reloading = requests.refresh().catch((e: unknown) => log('reload failed:', errorText(e)))
      void msg(typeof res?.msg === 'string' ? res.msg : '', { icon: 'success' })
      await reloading
    },
  })

  function openShipment(record: AfterSalesRecord) {
    dialog.id = String(record.id)
    dialog.open = true
  }

  function card(record: AfterSalesRecord): AfterSalesCard {
    const controls: Control[] = [{ key: 'detail', label: '售后详情', run: () => navTo(afterSalesDetailRoute(record.id)) }]
    if (takesShipment(record)) controls.push({ key: 'shipment', label: '申请退款', run: () => openShipment(record) })
    const label = afterSalesLabel(record.status)
    return {
      key: String(record.id),
      orderId: record.orderId,
      money: moneyMark(record.refundStatus),
      lines: linesOf(record),
      amountText: yuan(record.amount),
      controls: { controls: label ? [...controls, { key: 'status', label }] : controls, running: null, sending: null },
      openOrder: () => navTo(orderDetailRoute(record.orderId)),
    }
  }

  async function chooseCarrier() {
    try {
      const { tapIndex } = await platform.ui.showActionSheet({ itemList: CARRIERS.map((c) => c.name) })
      const carrier = CARRIERS[tapIndex]
      if (!carrier) return
      dialog.selectValue = carrier.name
      dialog.uni = carrier.code
    } catch {
      // the shopper closed the sheet
    }
  }

  onShow(() => requests.refresh())

  return {
    requests,
    dialog: readonly(dialog),
    sending: shipment.busy,
    card,
    chooseCarrier,
    clearCarrier: () => {
      dialog.selectValue = ''
      dialog.uni = ''
    },
    setCourierNumber: (text) => {
      dialog.courierNumber = text
    },
    closeDialog: () => {
      dialog.open = false
    },
    confirmShipment: shipment.submit,
  }
}
