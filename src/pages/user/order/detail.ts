import { computed, readonly, ref, type Ref } from 'vue'
import { orderApi } from '@/api'
import { yuanTotal } from '@/common/money'
import { navTo } from '@/common/util'
import { NO_CONTROLS, orderControlRow, type ControlRow, type OrderOffer } from '@/components/order/controls'
import { useCountdown } from '@/composables/useCountdown'
import { useOrderActions } from '@/composables/useOrderActions'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { useScreenLife } from '@/composables/useScreenLife'
import { goodsAmountOf, offersInvoice, payDeadlineOf, payLabel, refundOffer, REFUND_MARKS, STATUS_NAMES, wasPaid } from '@/domain/orderActions'
import { isOrderRecord } from '@/domain/records'
import { ordersRoute, productRoute, routeParam } from '@/domain/routes'
import { onLoad, onShow } from '@/platform/screen'
import { ORDER_STATUS, type OrderItem, type OrderRecord } from '@/types/order'

export const FAILED_TEXT = '订单加载失败'
export const NO_REMARK = '无备注'

/** Labels of `payMethod`; any other code shows no text. */
export const PAY_METHODS: Readonly<Record<number, string>> = { 1: '支付宝支付', 2: '微信支付', 3: '线下支付' }

export interface DetailRow {
  label: string
  value: string
  /** The row that stands out: what is (or was) to pay. */
  emphasis?: boolean
}

/** The amount rows: goods, freight, and what is (or was) to pay. */
export function amountRows(order: OrderRecord): DetailRow[] {
  const info = order.orderInfoVO
  return [
    { label: '商品总价', value: yuanTotal(goodsAmountOf(order)) },
    { label: '运费', value: yuanTotal(info.freightAmount) },
    { label: payLabel(info.status), value: yuanTotal(info.payableAmount), emphasis: true },
  ]
}

/** The rows below the amounts: note, payment method (of a paid order), number and time. */
export function infoRows(order: OrderRecord): DetailRow[] {
  const info = order.orderInfoVO
  const remark = order.orderItemVO?.[0]?.remark
  const rows: DetailRow[] = [{ label: '订单备注', value: typeof remark === 'string' && remark.trim() !== '' ? remark : NO_REMARK }]
  if (wasPaid(info.status)) rows.push({ label: '支付方式', value: PAY_METHODS[Number(info.payMethod)] ?? '' })
  rows.push({ label: '订单编号', value: String(info.id) }, { label: '下单时间', value: info.createTime ?? '' })
  return rows
}

/** The fixed bar of an order's status. A refund is offered only while none is open or granted. */
export function barActions(order: OrderRecord): OrderOffer[] {
  switch (Number(order.orderInfoVO.status)) {
    case ORDER_STATUS.unpaid:
      return [{ kind: 'cancel', text: '取消订单' }, { kind: 'pay', text: '立即支付', emphasis: true }]
    case ORDER_STATUS.unshipped: {
      const offer = refundOffer(order)
      return [offer === 'apply' ? { kind: 'refund', text: '申请退款' } : { kind: 'mark', text: REFUND_MARKS[offer] }]
    }
    case ORDER_STATUS.shipped:
      return [{ kind: 'express', text: '查看物流' }, { kind: 'receive', text: '确认收货', emphasis: true }]
    case ORDER_STATUS.completed:
      return offersInvoice(order) ? [{ kind: 'invoice', text: '开具发票' }] : []
    case ORDER_STATUS.refunding:
      return [{ kind: 'mark', text: '退款中' }]
    default:
      return []
  }
}

export interface OrderDetailScreen {
  readonly unique: Readonly<Ref<string>>
  /** The order as the record frame draws it (skeleton, error state, the order). */
  readonly frame: RecordScreen<OrderRecord>
  readonly detailObj: Readonly<Ref<OrderRecord | null>>
  readonly cartInfoList: Readonly<Ref<readonly OrderItem[]>>
  /** The skeleton covers the screen until the first answer. */
  readonly loading: Readonly<Ref<boolean>>
  /** The first load failed (an unknown order, or another shopper's): nothing to show. */
  readonly failed: Readonly<Ref<boolean>>
  readonly statusName: Readonly<Ref<string>>
  readonly amounts: Readonly<Ref<DetailRow[]>>
  readonly rows: Readonly<Ref<DetailRow[]>>
  /** The fixed bar's controls, with what is running on the order. */
  readonly bar: Readonly<Ref<ControlRow>>
  /** Until when the unpaid order may be paid (ms on this phone's clock), for "剩余支付时间"; null otherwise. */
  readonly payDeadline: Readonly<Ref<number | null>>
  reload(): Promise<void>
  openLine(line: OrderItem): Promise<void>
}

/** One order in full, with the actions its status allows; read again on every show. */
export function useOrderDetailScreen(): OrderDetailScreen {
  const life = useScreenLife()
  const unique = ref('')
  const payDeadline = ref<number | null>(null)
  // At zero the order is read again: the shop closes it. A reading already on its way will tell.
  const payClock = useCountdown({ zero: () => void (record.busy.value ? undefined : record.load()) })
  const record = useRecord({
    fetch: () => orderApi.getOrderDetail(unique.value),
    read: (res) => (isOrderRecord(res.data) ? res.data : null),
    arrived: (order) => {
      payDeadline.value = payDeadlineOf(order, Date.now())
      if (payDeadline.value === null) payClock.stop()
      else payClock.start(payDeadline.value)
    },
    name: 'order detail',
  })
  const detailObj = record.record

  /** Back to where the shopper came from; a detail opened alone gives way to the unpaid orders. */
  const leave = () => life.leave({ url: ordersRoute(0), type: 'reTo' })

  const actions = useOrderActions({
    reload: record.load,
    cancelled: async (said) => {
      await said
      await leave()
    },
  })

  onLoad((query) => {
    unique.value = routeParam(query, 'unique')
  })
  onShow(() => record.load())

  return {
    unique: readonly(unique),
    frame: record,
    detailObj,
    cartInfoList: computed(() => detailObj.value?.orderItemVO ?? []),
    loading: record.loading,
    failed: record.failed,
    statusName: computed(() => (detailObj.value ? (STATUS_NAMES[Number(detailObj.value.orderInfoVO.status)] ?? '') : '')),
    amounts: computed(() => (detailObj.value ? amountRows(detailObj.value) : [])),
    rows: computed(() => (detailObj.value ? infoRows(detailObj.value) : [])),
    bar: computed(() => (detailObj.value ? orderControlRow(actions, detailObj.value, barActions(detailObj.value)) : NO_CONTROLS)),
    payDeadline: readonly(payDeadline),
    reload: record.reload,
    openLine: (line) => navTo(productRoute(line.productInfo?.id)),
  }
}
