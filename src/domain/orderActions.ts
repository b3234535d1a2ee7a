/**
 * What the order list and the order detail both do with an order: the rules that read
 * its status, and the shopper's actions on it (cancel, pay, confirm receipt, delete)
 * with their dialogs, toasts and a busy guard per order, so a second tap while one
 * action runs sends nothing.
 */
import { shallowRef, type Ref } from 'vue'
import { orderApi } from '@/api'
import { debugLog } from '@/common/log'
import { wxAppPayment } from '@/common/pay'
import { errorText } from '@/common/text'
import { msg, navTo } from '@/common/util'
import { expressRoute, invoiceRoute, refundRoute } from '@/domain/routes'
import { platform } from '@/platform'
import { onUnload } from '@/platform/screen'
import type { Id } from '@/types/envelope'
import { ORDER_STATUS, type OrderRecord } from '@/types/order'

const log = debugLog('domain/orderActions')

export const PAY_OK_TEXT = '支付成功'
export const PAY_FAILED_TEXT = '支付失败'
/** How long the payment's outcome is shown. */
export const PAY_TOAST_MS = 800

/** The names of the order states the shopper sees. */
export const STATUS_NAMES: Readonly<Record<number, string>> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.unshipped]: '待发货',
  [ORDER_STATUS.shipped]: '待收货',
  [ORDER_STATUS.completed]: '已完成',
  [ORDER_STATUS.refunding]: '退款中',
}

/** An unpaid order shows what is to pay; any other, what was paid. */
export function payLabel(status: unknown): '应付款' | '实付款' {
  return Number(status) === ORDER_STATUS.unpaid ? '应付款' : '实付款'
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

const QUESTIONS: Readonly<Record<Exclude<OrderActionKind, 'pay'>, string>> = {
  cancel: '是否取消订单',
  receive: '是否确认收货',
  delete: '是否删除订单',
}

export interface OrderActionOptions {
  /** Reloads what the screen shows once an action went through. */
  reload: () => Promise<unknown>
  /**
   * What follows a cancellation that went through, given the mall's message; by default
   * the screen reloads and the message is shown.
   */
  cancelled?: (text: string) => Promise<unknown>
}

export interface OrderActions {
  /** The action running on an order, or null. */
  busyWith(order: Pick<OrderRecord, 'orderInfoVO'>): OrderActionKind | null
  /** The orders with an action on its way, by id. */
  readonly busyIds: Readonly<Ref<ReadonlyMap<string, OrderActionKind>>>
  /** The action whose request is on its way (past its dialog), for the busy label ("取消中"); else null. */
  sendingWith(order: Pick<OrderRecord, 'orderInfoVO'>): OrderActionKind | null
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

const keyOf = (id: Id) => String(id)

/** The order actions of one screen; set up inside the screen's logic. */
export function useOrderActions(options: OrderActionOptions): OrderActions {
  const busy = shallowRef<ReadonlyMap<string, OrderActionKind>>(new Map())
  const sending = shallowRef<ReadonlySet<string>>(new Set())
  let open = true
  onUnload(() => {
    open = false
  })

  function mark(key: string, kind: OrderActionKind | null) {
    const next = new Map(busy.value)
    if (kind) next.set(key, kind)
    else next.delete(key)
    busy.value = next
    if (!kind) markSending(key, false)
  }

  function markSending(key: string, on: boolean) {
    const next = new Set(sending.value)
    if (on) next.add(key)
    else next.delete(key)
    sending.value = next
  }

  /** Runs `work` unless this order already has an action running; the order stays busy until it settles. */
  async function guarded(order: OrderRecord, kind: OrderActionKind, work: () => Promise<boolean>): Promise<boolean> {
    const key = keyOf(order.orderInfoVO.id)
    if (busy.value.has(key)) return false
    mark(key, kind)
    try {
      return await work()
    } catch (e) {
      // A refusal or lost request has been reported by the request client.
      log(`${kind} of order ${key} failed:`, errorText(e))
      return false
    } finally {
      mark(key, null)
    }
  }

  async function ask(kind: Exclude<OrderActionKind, 'pay'>): Promise<boolean> {
    const answer = await platform.ui.showModal({ title: '提示', content: QUESTIONS[kind], showCancel: true })
    return answer.confirm
  }

  /** The screen shows the change first; the mall's message is shown while it reloads. */
  async function reloadAndSay(text: string, icon: 'success' | 'error' = 'success', duration?: number) {
    if (!open) return
    const reloading = options.reload().catch((e: unknown) => log('reload failed:', errorText(e)))
    void msg(text, { icon, duration })
    await reloading
  }

  const simple = (kind: Exclude<OrderActionKind, 'pay'>, send: (order: OrderRecord) => Promise<{ msg?: string }>, after?: (text: string) => Promise<unknown>) =>
    (order: OrderRecord) =>
      guarded(order, kind, async () => {
        if (!(await ask(kind))) return false
        markSending(keyOf(order.orderInfoVO.id), true)
        const res = await send(order)
        const text = typeof res.msg === 'string' ? res.msg : ''
        if (after) await after(text)
        else await reloadAndSay(text)
        return true
      })

  const cancel = simple('cancel', (order) => orderApi.cancelOrder([order.orderInfoVO.id]), options.cancelled)
  const receive = simple('receive', (order) => orderApi.takeOrder(order.orderInfoVO.id))
  const remove = simple('delete', (order) => orderApi.delOrder({ uni: order.orderId }))

  async function run(kind: OrderControlKind, order: OrderRecord): Promise<boolean> {
    if (busy.value.has(keyOf(order.orderInfoVO.id))) return false
    const id = order.orderInfoVO.id
    switch (kind) {
      case 'cancel':
        await cancel(order)
        return false
      case 'receive':
        await receive(order)
        return false
      case 'delete':
        await remove(order)
        return false
      case 'pay':
        return true
      case 'refund':
        await navTo(refundRoute(id))
        return false
      case 'express':
        await navTo(expressRoute(id))
        return false
      case 'invoice':
        await navTo(invoiceRoute(order.orderId, order.payPrice))
        return false
      default:
        return false
    }
  }

  return {
    busyIds: busy,
    busyWith: (order) => busy.value.get(keyOf(order.orderInfoVO.id)) ?? null,
    sendingWith: (order) => {
      const key = keyOf(order.orderInfoVO.id)
      return sending.value.has(key) ? (busy.value.get(key) ?? null) : null
    },
    cancel,
    receive,
    remove,
    run,
    pay: (order) =>
      guarded(order, 'pay', async () => {
        markSending(keyOf(order.orderInfoVO.id), true)
        try {
          await wxAppPayment(order.orderInfoVO.id)
        } catch (e) {
          log('payment failed:', errorText(e))
          if (open) await msg(PAY_FAILED_TEXT, { icon: 'error', duration: PAY_TOAST_MS })
          return false
        }
        await reloadAndSay(PAY_OK_TEXT, 'success', PAY_TOAST_MS)
        return true
      }),
  }
}
