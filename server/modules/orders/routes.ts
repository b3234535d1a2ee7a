import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/tokens.ts'
import { readPaging } from '../catalogue/views.ts'
import { baseUrl, fieldsOf, type RouteContext } from '../../context.ts'
import { ok } from '../../kernel/envelope.ts'
import {
  answer,
  cancelOrders,
  confirmReceipt,
  createOrder,
  deleteOrder,
  listOrders,
  NOT_FOUND,
  orderDetail,
  ownAddress,
  ownOrder,
  priceCheckout,
  readAddressId,
  readCheckout,
  readCreation,
  readStatus,
  refuse,
  shipmentOf,
  shopTime,
} from './book.ts'
import { readPayRequest, startPayment, type PaySigner } from '../payments/provider.ts'
import { readId } from '../cart/routes.ts'

/** Orders one cancellation may name. */
const MAX_CANCEL = 20

function orderIdOf(value: unknown): number {
  return readId(value) ?? refuse(NOT_FOUND)
}

/**
 * The shopper's side of the order book: the checkout preview, creation, the lists and the
 * detail, cancellation, receipt, deletion, the shipment, and the payment parameters.
 */
export default async function orderRoutes(app: FastifyInstance, { ctx, signer }: { ctx: RouteContext; signer: PaySigner }) {
  const { state } = ctx
  app.addHook('preHandler', requireUser)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
  })

  app.post('/mall/mallCart/preOrder', (request) =>
    answer(async () => {
      const shopper = request.user!
      const fields = fieldsOf(request.body)
      const checkout = readCheckout(fields)
      const addressId = readAddressId(fields.id)
      if (addressId !== null) await ownAddress(state.db, shopper.id, addressId)
      const { goodsAmount, freightAmount, payableAmount } = await priceCheckout(state.db, shopper.id, checkout)
      return ok({ sumPrice: goodsAmount, sumFreight: freightAmount, payableTotal: payableAmount })
    }),
  )

  app.post('/mall/apMallOrder', (request) =>
    answer(async () => {
      const shopper = request.user!
      const id = await createOrder(state, shopper.id, readCreation(fieldsOf(request.body)))
      return ok({ id, orderId: id }, '下单成功')
    }),
  )

  app.post('/mall/apMallOrder/page', (request) =>
    answer(async () => {
      const fields = fieldsOf(request.body)
      const paging = readPaging(fields) ?? refuse('分页参数不正确')
      const status = readStatus(fields.status)
      return ok(await listOrders(state, request.user!.id, status, paging, baseUrl(request, ctx.config)))
    }),
  )

  app.post<{ Params: { id: string } }>('/mall/apMallOrder/details/:id', (request) =>
    answer(async () => ok(await orderDetail(state, request.user!.id, orderIdOf(request.params.id), baseUrl(request, ctx.config)))),
  )

  app.post('/mall/apMallOrder/cancel', (request) =>
    answer(async () => {
      const body = Array.isArray(request.body) ? request.body : []
      if (body.length === 0 || body.length > MAX_CANCEL) refuse('请选择要取消的订单')
      const ids = [...new Set(body.map(orderIdOf))]
      await cancelOrders(state, request.user!.id, ids)
      return ok(null, '订单已取消')
    }),
  )

  app.get<{ Params: { id: string } }>('/mall/apMallOrder/confirm/:id', (request) =>
    answer(async () => {
      await confirmReceipt(state, request.user!.id, orderIdOf(request.params.id))
      return ok(null, '已确认收货')
    }),
  )

  app.post('/order/del', (request) =>
    answer(async () => {
      await deleteOrder(state, request.user!.id, orderIdOf(fieldsOf(request.body).uni))
      return ok(null, '删除成功')
    }),
  )

  app.post<{ Params: { id: string } }>('/mall/mallOrderSendRecord/order/:id', (request) =>
    answer(async () => ok(await shipmentOf(state, request.user!.id, orderIdOf(request.params.id)))),
  )

  app.post('/mall/apMallOrder/topay', (request) =>
    answer(async () => {
      const fields = fieldsOf(request.body)
      const orderId = orderIdOf(fields.orderId)
      const kind = readPayRequest(fields.payMethod, fields.typeEnum)
      return ok(await startPayment(state, signer, request.user!.id, orderId, kind))
    }),
  )

  // whether the order is paid, as the shop knows it (never the provider app's word)
  app.get<{ Params: { id: string } }>('/mall/apMallOrder/queryPay/:id', (request) =>
    answer(async () => {
      const orderId = orderIdOf(request.params.id)
      const order = await state.db.transaction((tx) => ownOrder(tx, state.now(), request.user!.id, orderId))
      const paid = order.paid_at !== null
      return ok(
        { orderId, paid, status: order.status, payMethod: order.pay_method ?? 0, payTime: shopTime(order.paid_at), payableAmount: order.payable_amount },
        paid ? '已支付' : '未支付',
      )
    }),
  )
}
