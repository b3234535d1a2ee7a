/*
 * Serves the shopper's invoice titles and invoices as JSON, and the finished PDFs as plain files.
 * The handlers read and check the input, then pass the signed-in shopper's id to the store, which
 * limits its queries to that shopper and makes the checks that need the database. Input that fails
 * a check is refused before the store is called. The PDF route is registered by a separate
 * function and looks up no user: it finds the file by the random key in its name.
 */
import type { FastifyInstance } from 'fastify'
import type { UrlConfig } from '../../kernel/urls.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, readId, readPaging } from '../../kernel/input.ts'
import { baseUrl } from '../../kernel/urls.ts'
import { orderIdOf } from '../orders/index.ts'
import { readInvoiceStatus, readInvoiceType, readTitleForm, refuseUnprintable, FAILED, ISSUED, TITLE_NOT_FOUND } from './rules.ts'

/** A title as sent, checked, and every field of it one the invoice can print. */
async function printableTitle(fields: Record<string, unknown>) {
  // The form is checked first, so the font check runs on trimmed fields of at most 100 characters.
  const form = readTitleForm(fields)
  await refuseUnprintable(form)
  return form
}
import { FILE_ROUTE, titleRecord, type Invoices } from './store.ts'

/**
 * An unreadable id gets the same answer as a title that is missing or belongs to another shopper.
 */
const titleIdOf = (value: unknown) => readId(value) ?? refuse(TITLE_NOT_FOUND)
/**
 * Paging has to be checked here, because the store writes its numbers straight into LIMIT and
 * OFFSET.
 */
const pagingOf = (fields: Record<string, unknown>) => readPaging(fields) ?? refuse('分页参数不正确')

/** What the lookup says of the order's latest invoice. */
const LOOKUP_TEXT: Record<number, string> = { [ISSUED]: '发票已开具', [FAILED]: '发票开具失败，可重新申请' }

/** The signed-in shopper's invoice titles and invoices. */
export default async function invoiceRoutes(app: FastifyInstance, { urls, invoices }: { urls: UrlConfig; invoices: Invoices }) {
  // The ! only quiets the type checker: request.user must be set before these handlers run, or
  // reading its id throws.
  app.get('/mall/mallInvoiceTitle/select', async (request) => ok((await invoices.listTitles(request.user!.id)).map(titleRecord)))

  app.post<{ Params: { id: string } }>('/mall/mallInvoiceTitle/:id', async (request) =>
    ok(titleRecord(await invoices.ownTitle(request.user!.id, titleIdOf(request.params.id)))),
  )

  app.post('/mall/mallInvoiceTitle', async (request) => {
    // The title is checked before addTitle starts, so a refused one opens no transaction and takes
    // no lock on the shopper.
    await invoices.addTitle(request.user!.id, await printableTitle(fieldsOf(request.body)))
    return ok(null, '提交成功')
  })

  app.put('/mall/mallInvoiceTitle', async (request) => {
    const fields = fieldsOf(request.body)
    // The id is read before the title is checked, so a bad id is reported first. The update writes
    // every title column; it is not a partial edit.
    await invoices.updateTitle(request.user!.id, titleIdOf(fields.id), await printableTitle(fields))
    return ok(null, '修改成功')
  })

  app.delete<{ Params: { id: string } }>('/mall/mallInvoiceTitle/del/:id', async (request) => {
    await invoices.removeTitle(request.user!.id, titleIdOf(request.params.id))
    return ok(null, '删除成功')
  })

  app.post('/mall/mallInvoiceInfo/getToBeInvoiced', async (request) =>
    ok(await invoices.offeredOrders(request.user!.id, pagingOf(fieldsOf(request.body)), baseUrl(request, urls))),
  )

  app.post('/mall/mallInvoiceInfo/queryPage', async (request) => {
    const fields = fieldsOf(request.body)
    return ok(await invoices.invoicesOf(request.user!.id, readInvoiceStatus(fields.invoiceStatus), pagingOf(fields), baseUrl(request, urls)))
  })

  // Answers in fen, and only for an order that could be invoiced now; otherwise it refuses with
  // the same reasons as an application.
  app.post<{ Params: { id: string } }>('/mall/mallInvoiceInfo/getInvoiceAmount/:id', async (request) =>
    ok({ openAmount: await invoices.invoiceAmount(request.user!.id, orderIdOf(request.params.id)) }),
  )

  // the amount the client sends is not read: the invoice is for what the order was paid
  app.post('/mall/mallInvoiceInfo', async (request) => {
    const fields = fieldsOf(request.body)
    const titleId = readId(fields.invoiceTitleId)
    // Zero counts as no title chosen and gets its own message instead of the one for a title not
    // found.
    if (titleId === null || titleId === 0) refuse('请选择发票抬头')
    const form = { orderId: orderIdOf(fields.orderId), titleId, invoiceType: readInvoiceType(fields.invoiceType) }
    // The order is checked again under a row lock, so an amount looked up earlier reserves
    // nothing.
    const id = await invoices.apply(request.user!.id, form)
    return ok({ id }, '申请成功')
  })

  app.post<{ Params: { id: string } }>('/mall/mallInvoiceInfo/order/:id', async (request) => {
    const invoice = await invoices.latestInvoice(request.user!.id, orderIdOf(request.params.id))
    // The void mark is tested first because a voided invoice keeps its issued status. Status 3 has
    // no entry in LOOKUP_TEXT and falls through to the last text.
    const said = invoice.voided_at ? '发票已作废' : (LOOKUP_TEXT[invoice.status] ?? '发票开具中')
    return ok({ id: invoice.id, invoiceStatus: invoice.status, voidFlag: invoice.voided_at ? 1 : 0, voidReason: invoice.void_reason }, said)
  })
}

/**
 * 48 lowercase hex digits are the 24 random bytes issue() turns into a key; the group captures
 * them without the extension.
 */
const FILE_NAME = /^([0-9a-f]{48})\.pdf$/

/**
 * Issued invoices' PDFs, outside the API and the uploads: the browser opens the address in
 * a tab of its own, without the app's token, so the long random name is what keeps it private.
 */
export async function invoiceFileRoutes(app: FastifyInstance, { invoices }: { invoices: Invoices }) {
  app.get<{ Params: { name: string } }>(`${FILE_ROUTE}/:name`, async (request, reply) => {
    const key = FILE_NAME.exec(request.params.name)?.[1]
    const file = key ? await invoices.invoiceFile(key) : null
    // A malformed name and an unknown key get the same answer, in plain text because a browser tab
    // shows it.
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // The file name shown to the user carries the invoice id, not the key. no-store keeps the PDF
    // out of caches, and no-referrer keeps the address, which holds the key, from being passed on
    // by the page.
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="invoice-${file.id}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(file.pdf)
  })
}
