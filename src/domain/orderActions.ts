/**
 * What the order list and the order detail both know about an order: the rules that read
 * its status, and the shape of the shopper's actions on it (cancel, pay, confirm receipt,
 * delete), which `useOrderActions` (src/composables/) runs for a screen.
 */
import type { Ref } from 'vue'
import { isPlatformError } from '@/platform'
import { ORDER_STATUS, type OrderRecord } from '@/types/order'

export const PAY_OK_TEXT = '支付成功'
export const PAY_FAILED_TEXT = '支付失败'
export const PAY_CANCELLED_TEXT = '已取消支付'
/** How long the payment's outcome is shown. */
export const PAY_TOAST_MS = 800

/**
 * What the shopper is told when a payment did not go through: a shopper who closed the
 * provider's page chose not to pay (a plain note), anything else failed.
 */
export function payFailureToast(error: unknown): { text: string; icon: 'none' | 'error' } {
  return isPlatformError(error, 'cancelled') ? { text: PAY_CANCELLED_TEXT, icon: 'none' } : { text: PAY_FAILED_TEXT, icon: 'error' }
}

/** What stands before an unpaid order's time left ("剩余支付时间 29:59"). */
export const PAY_TIME_LEFT_LABEL = '剩余支付时间'

/**
 * Until when an unpaid order may be paid, on this phone's clock (`Date.now()`): the seconds
 * the shop said were left, counted from when its answer arrived, so a phone whose clock is
 * wrong still counts the shop's time. Null for any other order, or one the shop sent no time for.
 */
export function payDeadlineOf(order: Pick<OrderRecord, 'orderInfoVO'>, arrivedAt: number): number | null {
  const info = order.orderInfoVO
  if (Number(info.status) !== ORDER_STATUS.unpaid) return null
  const left = info.payTimeLeft
  if (typeof left !== 'number' || !Number.isFinite(left) || left <= 0) return null
  return arrivedAt + left * 1000
}

/** The names of the order states the shopper sees. */
export const STATUS_NAMES: Readonly<Record<number, string>> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.closed]: '已关闭',
  [ORDER_STATUS.unshipped]: '待发货',
  [ORDER_STATUS.shipped]: '待收货',
  [ORDER_STATUS.completed]: '已完成',
  [ORDER_STATUS.refunding]: '退款中',
}

/** Whether the order was paid: neither unpaid nor closed unpaid. */
export function wasPaid(status: unknown): boolean {
  const code = Number(status)
  return code !== ORDER_STATUS.unpaid && code !== ORDER_STATUS.closed
}

/** An order never paid (unpaid, or closed unpaid) shows what is to pay; any other, what was paid. */
export function payLabel(status: unknown): '应付款' | '实付款' {
  return wasPaid(status) ? '实付款' : '应付款'
}

const fen = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/**
 * The goods amount of an order: the one the mall sends, or, from a mall that sends none,
 * the payable amount less the freight.
 */
export function goodsAmountOf(order: Pick<OrderRecord, 'orderInfoVO'>): number {
  const info = order.orderInfoVO as OrderRecord['orderInfoVO'] & { goodsAmount?: unknown }
  const sent = fen(info.goodsAmount)
  if (sent !== null) return sent
  return (fen(info.payableAmount) ?? 0) - (fen(info.freightAmount) ?? 0)
}

/**
 * Whether a refund may be asked for: only while no after-sales request is open or granted.
 * "applying" and "granted" are shown as marks in place of the control.
 */
export function refundOffer(order: Pick<OrderRecord, 'orderInfoVO'>): 'apply' | 'applying' | 'granted' {
  const service = Number(order.orderInfoVO.serviceStatus)
  if (service === 1) return 'applying'
  if (service === 2) return 'granted'
  return 'apply'
}

/** A completed order offers "开具发票" only while its invoice has not been asked for. */
export function offersInvoice(order: Pick<OrderRecord, 'isInvoice'>): boolean {
  return Number(order.isInvoice) === 0
}

export const REFUND_MARKS = { applying: '申请中', granted: '申请成功' } as const

export type OrderActionKind = 'cancel' | 'pay' | 'receive' | 'delete'
/** Every control an order's card or bar may offer: an action, or a screen to open. */
export type OrderControlKind = OrderActionKind | 'refund' | 'express' | 'invoice'

/** What a busy action button says. */
export const BUSY_LABELS: Readonly<Record<OrderActionKind, string>> = {
  cancel: '取消中',
  pay: '支付中',
  receive: '确认中',
  delete: '删除中',
}

export interface OrderActionOptions {
  /** Reloads what the screen shows once an action went through. */
  reload: () => Promise<unknown>
  /**
   * What follows a cancellation that went through, given its success message (settled when
   * the message closes); by default the screen reloads while the message shows.
   */
  cancelled?: (said: Promise<void>) => Promise<unknown>
}

export interface OrderActions {
  /** The action running on an order, or null. */
  busyWith(order: OrderRecord): OrderActionKind | null
  /** The orders with an action on its way, by id. */
  readonly busyIds: Readonly<Ref<ReadonlyMap<string, OrderActionKind>>>
  /** The action whose request is on its way (past its dialog), for the busy label ("取消中"); else null. */
  sendingWith(order: OrderRecord): OrderActionKind | null
  /** The following resolve with true when the mall took the action. */
  cancel(order: OrderRecord): Promise<boolean>
  receive(order: OrderRecord): Promise<boolean>
  remove(order: OrderRecord): Promise<boolean>
  /** Pays an unpaid order with WeChat Pay (the payment sheet's only choice). */
  pay(order: OrderRecord): Promise<boolean>
  /**
   * A tapped control of an order: runs its action or opens its screen. Answers true for
   * "pay", whose payment sheet the screen opens. A tap while the order is busy does nothing.
   */
  run(kind: OrderControlKind, order: OrderRecord): Promise<boolean>
}
