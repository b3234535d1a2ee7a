/*
 * Two routes settle an order's invoice by hand: each turns the path's id into an order id, leaves
 * the change to `invoices`, and answers with the order id beside the id that call gives back.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../kernel/envelope.ts'
import { fieldsOf, text } from '../kernel/input.ts'
import { orderIdOf } from '../modules/orders/index.ts'
import { MAX_REASON, type Invoices } from '../modules/invoices/index.ts'

export const DEFAULT_FAIL_REASON = '开票信息有误'

/** The merchant's side of an invoice, by the order it is for: issue it (its PDF is drawn) or fail it. */
export default async function invoiceMerchantRoutes(app: FastifyInstance, { invoices }: { invoices: Invoices }) {
  app.post<{ Params: { id: string } }>('/orders/:id/invoice/issue', async (request) => {
    const orderId = orderIdOf(request.params.id)
    const { id } = await invoices.issue(orderId)
    return ok({ orderId, id }, '已开票')
  })

  // { reason? }
  app.post<{ Params: { id: string } }>('/orders/:id/invoice/fail', async (request) => {
    const orderId = orderIdOf(request.params.id)
    const given = fieldsOf(request.body).reason
    // Only a missing reason gets the default; one sent as spaces trims to '' and is refused below.
    const reason = given === undefined ? DEFAULT_FAIL_REASON : text(given).trim()
    // Spreading counts code points, so an emoji outside the basic plane takes one place of
    // MAX_REASON, not the two `length` would give.
    if (!reason || [...reason].length > MAX_REASON) refuse('失败原因不正确')
    const id = await invoices.fail(orderId, reason)
    return ok({ orderId, id }, '已标记开票失败')
  })
}
