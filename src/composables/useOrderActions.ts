/**
 * The shopper's actions on an order (cancel, pay, confirm receipt, delete) for the order
 * list and the order detail: their dialogs, toasts and a busy guard per order, so a
 * second tap while one action runs sends nothing.
 */
import { shallowRef } from 'vue'
import { orderApi } from '@/api'
import { debugLog } from '@/common/log'
import { wxAppPayment } from '@/common/pay'
import { errorText } from '@/common/text'
import { msg, navTo } from '@/common/util'
import {
  payFailureToast, PAY_OK_TEXT, PAY_TOAST_MS,
  type OrderActionKind, type OrderActionOptions, type OrderActions, type OrderControlKind,
} from '@/domain/orderActions'
import { expressRoute, invoiceRoute, refundRoute } from '@/domain/routes'
import { platform } from '@/platform'
import type { Id } from '@/types/envelope'
import type { OrderRecord } from '@/types/order'
import { useScreenLife } from './useScreenLife'

const log = debugLog('composables/useOrderActions')

/**
 * 'pay' is excluded by type because it asks no question here; the three others cannot send before
 * their dialog is confirmed.
 */
const QUESTIONS: Readonly<Record<Exclude<OrderActionKind, 'pay'>, string>> = {
  cancel: '是否取消订单',
  receive: '是否确认收货',
  delete: '是否删除订单',
}

const keyOf = (id: Id) => String(id)

/** The order actions of one screen; set up inside the screen's logic. */
export function useOrderActions(options: OrderActionOptions): OrderActions {
  // Both collections are replaced, not mutated: a shallowRef notifies only when its value is
  // reassigned, so an in-place set() or delete() would leave the buttons stale.
  const busy = shallowRef<ReadonlyMap<string, OrderActionKind>>(new Map())
  const sending = shallowRef<ReadonlySet<string>>(new Set())
  const life = useScreenLife()

  function mark(key: string, kind: OrderActionKind | null) {
    const next = new Map(busy.value)
    if (kind) next.set(key, kind)
    else next.delete(key)
    busy.value = next
    // Ending an action also clears its sending mark, so no order can read as sending once it is no
    // longer busy.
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
    // No await stands between this check and the mark, so of two taps in quick succession only the
    // first gets through. Other orders have their own key and are not held up.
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
    // With the screen closed there is neither reload nor message, yet the calling action still
    // resolves true because the mall accepted it.
    if (!life.isOpen()) return
    // The catch is attached before the message starts, so a rejected reload is logged and does not
    // turn an action that succeeded into a failed one.
    const reloading = options.reload().catch((e: unknown) => log('reload failed:', errorText(e)))
    void msg(text, { icon, duration })
    await reloading
  }

  // Builds one confirmed action: question, request, then either `after` or the default reload with
  // message. All of it runs inside `guarded`, so the order is already busy while the dialog is
  // open and a second tap opens no second dialog.
  const simple = (kind: Exclude<OrderActionKind, 'pay'>, send: (order: OrderRecord) => Promise<{ msg?: string }>, after?: (text: string) => Promise<unknown>) =>
    (order: OrderRecord) =>
      guarded(order, kind, async () => {
        if (!(await ask(kind))) return false
        // Set only after the confirmation: while the dialog is open `busyWith` gives 'cancel' but
        // `sendingWith` still gives null.
        markSending(keyOf(order.orderInfoVO.id), true)
        const res = await send(order)
        const text = typeof res.msg === 'string' ? res.msg : ''
        // `after` replaces the reload and message entirely. Only cancel passes one, and without
        // `options.cancelled` it takes the default path too.
        if (after) await after(text)
        else await reloadAndSay(text)
        return true
      })

  const cancel = simple('cancel', (order) => orderApi.cancelOrder([order.orderInfoVO.id]), options.cancelled)
  const receive = simple('receive', (order) => orderApi.takeOrder(order.orderInfoVO.id))
  // The request takes `orderId`, but the busy key is still `orderInfoVO.id`, as for the other
  // actions.
  const remove = simple('delete', (order) => orderApi.delOrder({ uni: order.orderId }))

  // True means only that the caller should go on to payment, which is not started here. The other
  // kinds are completed inside and give false even when they succeed, so false is no sign of
  // failure.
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
        // Caught here and not left to `guarded`, which would only log the error: a failed payment
        // needs its own toast.
        try {
          await wxAppPayment(order.orderInfoVO.id)
        } catch (e) {
          log('payment failed:', errorText(e))
          const said = payFailureToast(e)
          // Awaited, so the order stays busy until the toast call settles.
          if (life.isOpen()) await msg(said.text, { icon: said.icon, duration: PAY_TOAST_MS })
          return false
        }
        await reloadAndSay(PAY_OK_TEXT, 'success', PAY_TOAST_MS)
        return true
      }),
  }
}
