import type { FastifyInstance } from 'fastify'
import { ok } from '../../kernel/envelope.ts'
import { fieldsOf } from '../../kernel/input.ts'
import { shopTime } from '../../kernel/time.ts'
import { orderIdOf } from '../orders/index.ts'
import { rechargeIdOf } from '../wallet/index.ts'
import { readPayRequest } from './provider.ts'
import type { OrderBook } from '../orders/index.ts'
import type { Payments } from './store.ts'

/** The signed-in shopper's payments: the parameters for the provider's app, and whether an order is paid. */
export default async function paymentRoutes(app: FastifyInstance, { book, payments }: { book: OrderBook; payments: Payments }) {
  app.post('/mall/apMallOrder/topay', async (request) => {
    const fields = fieldsOf(request.body)
    // a recharge of the balance is named "R…"; anything else names an order
    const recharge = rechargeIdOf(fields.orderId)
    const payable = recharge === null ? { order: orderIdOf(fields.orderId) } : { recharge }
    const kind = readPayRequest(fields.payMethod, fields.typeEnum)
    return ok(await payments.start(request.user!.id, payable, kind))
  })

  // whether the order is paid, as the shop knows it (never the provider app's word)
  app.get<{ Params: { id: string } }>('/mall/apMallOrder/queryPay/:id', async (request) => {
    const orderId = orderIdOf(request.params.id)
    const order = await book.paymentState(request.user!.id, orderId)
    const paid = order.paid_at !== null
    return ok(
      { orderId, paid, status: order.status, payMethod: order.pay_method ?? 0, payTime: shopTime(order.paid_at), payableAmount: order.payable_amount },
      paid ? '已支付' : '未支付',
    )
  })
}
