/*
 * Turns the shopper's HTTP requests into calls on the order book, or on the direct checkout for a
 * promotion's confirmation and its order, and wraps the results with `ok`. Handlers read and check
 * their input first, so a malformed body or id is refused before an order is touched. They take
 * the shopper from `request.user!.id`, so the user must be set on the request before a handler
 * runs.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../../db/context.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, readId, readPaging } from '../../kernel/input.ts'
import { baseUrl } from '../../kernel/urls.ts'
import { readDirectAsk, readDirectCreation, type DirectCheckout } from './direct.ts'
import type { OrderBook } from './open.ts'
import { NOT_FOUND, readAddressId, readCheckout, readCreation, readStatus } from './rules.ts'

/** Orders one cancellation may name. */
const MAX_CANCEL = 20

/**
 * A malformed id gets the same refusal text as an order that does not exist. `refuse` does not
 * return, so callers can use the result as a number.
 */
export function orderIdOf(value: unknown): number {
  return readId(value) ?? refuse(NOT_FOUND)
}

export interface OrderOptions extends ShopContext {
  book: OrderBook
  directCheckout: DirectCheckout
}

/**
 * The shopper's side of the order book: the checkout preview, creation, the lists and the
 * detail, cancellation, receipt, deletion and the shipment.
 */
export default async function orderRoutes(app: FastifyInstance, { urls, book, directCheckout }: OrderOptions) {
  app.post('/mall/mallCart/preOrder', async (request) => {
    const fields = fieldsOf(request.body)
    const checkout = readCheckout(fields)
    // The address may be null here, so a price can be shown before one is chosen; `readCreation`
    // refuses an order without it.
    const { goodsAmount, freightAmount, payableAmount } = await book.preview(request.user!.id, checkout, readAddressId(fields.id), fields)
    return ok({ sumPrice: goodsAmount, sumFreight: freightAmount, payableTotal: payableAmount })
  })

  // the direct checkout's confirmation of one SKU of a promotion (a form body)
  app.post('/order/confirmProduct', async (request) =>
    ok(await directCheckout.confirm(request.user!.id, readDirectAsk(fieldsOf(request.body)), baseUrl(request, urls))),
  )

  app.post('/mall/apMallOrder', async (request) => {
    const body = fieldsOf(request.body)
    // the direct checkout names its confirmation; the cart's checkout its lines
    if (body.orderKey !== undefined) {
      // Any `orderKey` other than undefined leads here, even null, and the cart fields are then
      // not read by `readCheckout`.
      const { orderId, paid } = await directCheckout.create(request.user!.id, readDirectCreation(body))
      return ok({ id: orderId, orderId, paid, result: { orderId } }, paid ? '支付成功' : '下单成功')
    }
    const id = await book.createOrder(request.user!.id, readCreation(body))
    return ok({ id, orderId: id }, '下单成功')
  })

  app.post('/mall/apMallOrder/page', async (request) => {
    const fields = fieldsOf(request.body)
    const paging = readPaging(fields) ?? refuse('分页参数不正确')
    // Null means every order, while 0 is a real filter (unpaid), so test for null and not for
    // falsiness.
    const status = readStatus(fields.status)
    return ok(await book.listOrders(request.user!.id, status, paging, baseUrl(request, urls)))
  })

  app.post<{ Params: { id: string } }>('/mall/apMallOrder/details/:id', async (request) =>
    ok(await book.orderDetail(request.user!.id, orderIdOf(request.params.id), baseUrl(request, urls))),
  )

  app.post('/mall/apMallOrder/cancel', async (request) => {
    // A body that is not an array counts as empty and is refused below.
    const body = Array.isArray(request.body) ? request.body : []
    // The limit counts ids as sent, before duplicates are dropped: 21 copies of one id are
    // refused.
    if (body.length === 0 || body.length > MAX_CANCEL) refuse('请选择要取消的订单')
    // One malformed id refuses the whole request before `cancelOrders` runs; repeated ids are
    // passed on once.
    const ids = [...new Set(body.map(orderIdOf))]
    await book.cancelOrders(request.user!.id, ids)
    return ok(null, '订单已取消')
  })

  app.get<{ Params: { id: string } }>('/mall/apMallOrder/confirm/:id', async (request) => {
    await book.confirmReceipt(request.user!.id, orderIdOf(request.params.id))
    return ok(null, '已确认收货')
  })

  app.post('/order/del', async (request) => {
    // The order's id arrives in the body field `uni`.
    await book.deleteOrder(request.user!.id, orderIdOf(fieldsOf(request.body).uni))
    return ok(null, '删除成功')
  })

  app.post<{ Params: { id: string } }>('/mall/mallOrderSendRecord/order/:id', async (request) =>
    ok(await book.shipmentOf(request.user!.id, orderIdOf(request.params.id))),
  )
}
