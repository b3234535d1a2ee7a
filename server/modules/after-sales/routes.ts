/*
 * Serves the shopper's after-sales requests over HTTP. Apart from the fixed list of reasons, each
 * route passes the signed-in shopper's id to the store, which limits the work to that shopper's
 * own orders and requests. Input goes through the readers first, so a malformed form is refused
 * before the store is called. The handlers take request.user as present, so it must be set before
 * they run.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../../db/context.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, readPaging } from '../../kernel/input.ts'
import { baseUrl } from '../../kernel/urls.ts'
import type { AfterSales } from './store.ts'
import type { Uploads } from '../uploads/index.ts'
import { BAD_EVIDENCE, REASONS, readApplication, readDeliveredApplication, readShipment, requestIdOf } from './rules.ts'

export interface AfterSalesRouteOptions extends ShopContext {
  afterSales: AfterSales
  /** where the evidence photos were uploaded */
  uploads: Pick<Uploads, 'ownUploadAddress'>
}

/** The shopper's side of after-sales: applying, the list and the detail, the return shipment and the withdrawal. */
export default async function afterSalesRoutes(app: FastifyInstance, { urls, afterSales, uploads }: AfterSalesRouteOptions) {
  app.post('/mall/apAfterSales/apply', async (request) => {
    const id = await afterSales.apply(request.user!.id, readApplication(request.body))
    return ok({ id }, '申请成功')
  })

  app.get('/order/refund/reason', async () => ok([...REASONS]))

  // The reader fixes the type to a refund alone, so this form can never open a return.
  app.post('/order/refund/deliveredVerify', async (request) => {
    const form = readDeliveredApplication(request.body)
    // the photo is one the shopper uploaded here, kept by the address the upload answered
    if (form.evidence && !(await uploads.ownUploadAddress(form.evidence, baseUrl(request, urls), request.user!.id))) refuse(BAD_EVIDENCE)
    const id = await afterSales.apply(request.user!.id, form)
    return ok({ id }, '申请成功')
  })

  app.get('/mall/apAfterSales/page', async (request) => {
    const paging = readPaging(fieldsOf(request.query), 'pageNum', 'pageSize') ?? refuse('分页参数不正确')
    return ok(await afterSales.list(request.user!.id, paging, baseUrl(request, urls)))
  })

  // A malformed id gets the same "not found" refusal as an unknown one or another shopper's
  // request.
  app.post<{ Params: { id: string } }>('/mall/adAfterSales/:id', async (request) =>
    ok(await afterSales.detail(request.user!.id, requestIdOf(request.params.id), baseUrl(request, urls))),
  )

  // Accepted only for a return the merchant has agreed to; it moves the request from 1 to 4.
  app.post('/mall/apAfterSales/logistics', async (request) => {
    await afterSales.shipReturn(request.user!.id, readShipment(request.body))
    return ok(null, '提交成功')
  })

  app.post<{ Params: { id: string } }>('/mall/apAfterSales/cancel/:id', async (request) => {
    await afterSales.withdraw(request.user!.id, requestIdOf(request.params.id))
    return ok(null, '已撤销售后申请')
  })
}
