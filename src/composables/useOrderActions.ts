/**
 * The shopper's actions on an order (cancel, pay, confirm receipt, delete) for the order
 * list and the order detail, as record actions: their dialogs, the mall's text and a busy
 * guard per order, so a second tap while one action runs sends nothing.
 */
import { orderApi } from '@/api'
import { wxAppPayment } from '@/common/pay'
import { msg, navTo } from '@/common/util'
import {
  payFailureToast, PAY_OK_TEXT, PAY_TOAST_MS,
  type OrderActionKind, type OrderActionOptions, type OrderActions, type OrderControlKind,
} from '@/domain/orderActions'
import { expressRoute, invoiceRoute, refundRoute } from '@/domain/routes'
import type { OrderRecord } from '@/types/order'
import { useRecordActions } from './useRecordActions'
import { useScreenLife } from './useScreenLife'

/** The order actions of one screen; set up inside the screen's logic. */
export function useOrderActions(options: OrderActionOptions): OrderActions {
  const life = useScreenLife()
  const records = useRecordActions<OrderRecord, OrderActionKind>({
    key: (order) => order.orderInfoVO.id,
    reload: options.reload,
    actions: {
      cancel: {
        question: '是否取消订单',
        send: (order) => orderApi.cancelOrder([order.orderInfoVO.id]),
        after: options.cancelled,
      },
      receive: { question: '是否确认收货', send: (order) => orderApi.takeOrder(order.orderInfoVO.id) },
      delete: { question: '是否删除订单', send: (order) => orderApi.delOrder({ uni: order.orderId }) },
      pay: {
        text: PAY_OK_TEXT,
        duration: PAY_TOAST_MS,
        send: async (order) => {
          try {
            return await wxAppPayment(order.orderInfoVO.id)
          } catch (e) {
            const said = payFailureToast(e)
            if (life.isOpen()) await msg(said.text, { icon: said.icon, duration: PAY_TOAST_MS })
            throw e
          }
        },
      },
    },
  })

  async function run(kind: OrderControlKind, order: OrderRecord): Promise<boolean> {
    if (records.busyWith(order) !== null) return false
    const id = order.orderInfoVO.id
    switch (kind) {
      case 'cancel':
      case 'receive':
      case 'delete':
        await records.run(kind, order)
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
    busyIds: records.busy,
    busyWith: records.busyWith,
    sendingWith: records.sendingWith,
    cancel: (order) => records.run('cancel', order),
    receive: (order) => records.run('receive', order),
    remove: (order) => records.run('delete', order),
    pay: (order) => records.run('pay', order),
    run,
  }
}
