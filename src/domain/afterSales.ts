/**
 * What the after-sales screens (the two application forms, the list and the detail) know
 * about a request: the kinds and reasons of an application, the labels and colours of its
 * states, the carriers of a return, and its line totals in whole fen.
 */
import type { AfterSalesRecord, OrderItem } from '@/types/order'
import { AFTER_SALES_STATUS } from '@/types/order'

/** The reasons of an application, in the picker's order. */
export const REFUND_REASONS = [
  '与商家协商一致退款', '退运费', '商品缺货', '未按约定时间发货', '物流信息签写有误', '发票问题', '其他',
] as const

/** The two kinds of request: `type` 0 the money only, 1 the goods go back first. */
export const REFUND_KINDS = [
  { type: 0, title: '仅退款', text: '没收到货，或与卖家协商同意不用退货只退款' },
  { type: 1, title: '我要退货退款', text: '已收到货，需要退还收到的货物' },
] as const

export type RefundKind = (typeof REFUND_KINDS)[number]['type']

/** Longest description an application takes. */
export const REMARK_MAX = 200

export const NO_REASON_TEXT = '请选择退款原因'
export const ORDER_LOADING_TEXT = '订单信息加载中'
export const ORDER_FAILED_TEXT = '订单信息读取失败，请重新加载'

/** The label of each `status`; any other code shows none. */
export const AFTER_SALES_LABELS: Readonly<Record<number, string>> = {
  [AFTER_SALES_STATUS.applied]: '申请中',
  [AFTER_SALES_STATUS.agreed]: '商家同意申请',
  [AFTER_SALES_STATUS.refused]: '商家拒绝申请',
  [AFTER_SALES_STATUS.withdrawn]: '用户撤销申请',
  [AFTER_SALES_STATUS.returned]: '退货给商家',
  [AFTER_SALES_STATUS.received]: '商家确认收货',
  [AFTER_SALES_STATUS.refunded]: '卖家退款',
  [AFTER_SALES_STATUS.done]: '售后完成',
}

export function afterSalesLabel(status: unknown): string {
  return AFTER_SALES_LABELS[Number(status)] ?? ''
}

export type MoneyTone = 'red' | 'orange'

/** The state of the money at the right of a card's header; any other code shows nothing. */
export const MONEY_MARKS: Readonly<Record<number, { label: string; tone: MoneyTone }>> = {
  0: { label: '退款失败', tone: 'red' },
  1: { label: '退款中', tone: 'orange' },
  2: { label: '已退款', tone: 'orange' },
}

export function moneyMark(refundStatus: unknown): { label: string; tone: MoneyTone } | null {
  return MONEY_MARKS[Number(refundStatus)] ?? null
}

/** The carriers a return can go with, in the sheet's order. */
export const CARRIERS = [
  { name: '京东', code: 'JD' },
  { name: '顺丰', code: 'SF' },
] as const

/** The control, and the dialog's title, of a return shipment. */
export const SHIPMENT_LABEL = '填写退货物流'

/** A carrier's name by its code; the code itself for one the shop does not list. */
export function carrierName(code: unknown): string {
  const text = typeof code === 'string' ? code : ''
  return CARRIERS.find((c) => c.code === text)?.name ?? text
}

export const NO_CARRIER_TEXT = '请选择物流公司'
export const NO_TRACKING_TEXT = '请输入物流单号'

const whole = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n) : 0
}

/** A line's total in fen, in integers: 10 fen × 3 is 30 fen (shown "0.3"), never a float's 0.30000000000000004. */
export function lineTotal(line: Pick<OrderItem, 'price' | 'quantity'>): number {
  return whole(line.price) * whole(line.quantity)
}

/** Only a request the merchant has agreed to takes the return shipment, and only one whose goods go back. */
export function takesShipment(record: Pick<AfterSalesRecord, 'status' | 'type'>): boolean {
  return Number(record.status) === AFTER_SALES_STATUS.agreed && Number(record.type ?? 1) !== 0
}

/** Whose move it is: while the merchant has to act the detail heads "商家处理中"; otherwise the state says it. */
const MERCHANT_ACTS: readonly number[] = [
  AFTER_SALES_STATUS.applied, AFTER_SALES_STATUS.returned, AFTER_SALES_STATUS.received, AFTER_SALES_STATUS.refunded,
]

export const MERCHANT_ACTING = '商家处理中'
/** The head of an agreed return: the goods are the shopper's to send. */
export const SEND_BACK_HEAD = '请寄回商品'

/** The detail's header: what is going on with the request, and the state's label below it. */
export function headOf(record: Pick<AfterSalesRecord, 'status' | 'type'>): { head: string; label: string } {
  const status = Number(record.status)
  const label = afterSalesLabel(status)
  if (MERCHANT_ACTS.includes(status)) return { head: MERCHANT_ACTING, label }
  if (takesShipment(record)) return { head: SEND_BACK_HEAD, label }
  return { head: label, label: '' }
}

/**
 * What is true of the goods: a refund alone sends nothing back (and of an order never
 * shipped there was nothing to receive); a return is with the shopper until sent, then on
 * its way, then with the merchant.
 */
export function goodsStateOf(record: Pick<AfterSalesRecord, 'status' | 'type' | 'mallOrderVO'>): string {
  const status = Number(record.status)
  if (Number(record.type ?? 0) === 0) {
    const info = record.mallOrderVO?.orderInfoVO as { deliveryTime?: unknown } | null | undefined
    const shipped = info && typeof info === 'object' && 'deliveryTime' in info ? Boolean(info.deliveryTime) : null
    return shipped === false ? '未发货' : '无需退货'
  }
  if (status === AFTER_SALES_STATUS.returned) return '已寄回，待商家收货'
  if (status === AFTER_SALES_STATUS.received || status === AFTER_SALES_STATUS.refunded || status === AFTER_SALES_STATUS.done) return '商家已收货'
  return '未退货'
}

/** A request can be withdrawn until the goods are on their way back: while applied for or agreed to. */
export function canWithdraw(record: Pick<AfterSalesRecord, 'status'>): boolean {
  const status = Number(record.status)
  return status === AFTER_SALES_STATUS.applied || status === AFTER_SALES_STATUS.agreed
}

/** The merchant's reason of a refused request (its own field, never the shopper's description); null otherwise. */
export function refusalOf(record: Pick<AfterSalesRecord, 'status' | 'refuseReason'>): string | null {
  if (Number(record.status) !== AFTER_SALES_STATUS.refused) return null
  return typeof record.refuseReason === 'string' ? record.refuseReason : ''
}

/** The lines of a request's order; none from a record without its order. */
export function linesOf(record: Pick<AfterSalesRecord, 'mallOrderVO'> | null | undefined): readonly OrderItem[] {
  const lines = record?.mallOrderVO?.orderItemVO
  return Array.isArray(lines) ? lines : []
}
