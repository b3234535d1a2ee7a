/**
 * Invoice titles and invoices: each change one transaction. An order may be invoiced when
 * it is done, still on the shopper's lists, free of any after-sales request and without an
 * invoice being made or issued; the amount is what the order was paid, in fen. Whether an
 * order holds a live invoice is mirrored in its `is_invoice`, which the order screens read
 * and the order book alone writes.
 */
import { randomBytes } from 'node:crypto'
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { pagedRecords, type Paging } from '../../kernel/input.ts'
import { at, shopTime, type Clock } from '../../kernel/time.ts'
import type { PageRecord } from '../../kernel/types.ts'
import { recordOf, REFUNDING, type LineRow, type OrderBook, type OrderRecord, type OrderRow } from '../orders/index.ts'
import type { Shoppers } from '../shoppers/index.ts'
import { drawInvoice } from './pdf.ts'
import {
  completeForSpecial, FAILED, ISSUED, MAKING, MAX_TITLES, refuseUnprintable, TITLE_NOT_FOUND, type InvoiceStatus, type TitleForm,
} from './rules.ts'

export interface TitleRow {
  id: number
  shopper_id: number
  title_name: string
  taxpayer_id: string
  address: string
  phone: string
  bank_name: string
  bank_account: string
  is_default: boolean
}

export interface InvoiceRow {
  id: number
  shopper_id: number
  order_id: number
  invoice_type: 0 | 1
  title: TitleRecord
  amount: number
  status: InvoiceStatus
  file_key: string | null
  reason: string
  created_at: Date
  voided_at: Date | null
  void_reason: string
}

/** A title as the client reads it. */
export function titleRecord(row: TitleRow) {
  return {
    id: row.id,
    titleName: row.title_name,
    taxpayerId: row.taxpayer_id,
    address: row.address,
    phone: row.phone,
    bankName: row.bank_name,
    bankAccount: row.bank_account,
    isDefault: row.is_default ? 1 : 0,
  }
}
export type TitleRecord = ReturnType<typeof titleRecord>

// ---------------------------------------------------------------- titles

async function listTitles(sql: Sql, shopperId: number): Promise<TitleRow[]> {
  return sql.query<TitleRow>('SELECT * FROM invoice_titles WHERE shopper_id = $1 ORDER BY is_default DESC, created_at DESC, id DESC', [shopperId])
}

async function ownTitle(sql: Sql, shopperId: number, id: number): Promise<TitleRow> {
  const [row] = await sql.query<TitleRow>('SELECT * FROM invoice_titles WHERE id = $1 AND shopper_id = $2', [id, shopperId])
  return row ?? refuse(TITLE_NOT_FOUND)
}

const TITLE_COLUMNS = (form: TitleForm) => [form.titleName, form.taxpayerId, form.address, form.phone, form.bankName, form.bankAccount, form.isDefault]

async function addTitle(db: Database, shoppers: Locks, shopperId: number, form: TitleForm, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    // one shopper's titles change one request at a time, so the cap and the one default hold
    await shoppers.lockShopper(tx, shopperId)
    const [{ n }] = await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM invoice_titles WHERE shopper_id = $1', [shopperId])
    if (n >= MAX_TITLES) refuse(`最多添加${MAX_TITLES}个抬头`)
    if (form.isDefault) await tx.run('UPDATE invoice_titles SET is_default = false WHERE shopper_id = $1 AND is_default', [shopperId])
    await tx.run(
      `INSERT INTO invoice_titles (shopper_id, title_name, taxpayer_id, address, phone, bank_name, bank_account, is_default, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [shopperId, ...TITLE_COLUMNS(form), at(now)],
    )
  })
}

async function updateTitle(db: Database, shoppers: Locks, shopperId: number, id: number, form: TitleForm): Promise<void> {
  await db.transaction(async (tx) => {
    await shoppers.lockShopper(tx, shopperId)
    await ownTitle(tx, shopperId, id)
    if (form.isDefault) await tx.run('UPDATE invoice_titles SET is_default = false WHERE shopper_id = $1 AND is_default AND id <> $2', [shopperId, id])
    await tx.run(
      `UPDATE invoice_titles SET title_name = $3, taxpayer_id = $4, address = $5, phone = $6, bank_name = $7, bank_account = $8, is_default = $9
        WHERE id = $1 AND shopper_id = $2`,
      [id, shopperId, ...TITLE_COLUMNS(form)],
    )
  })
}

async function removeTitle(db: Database, shopperId: number, id: number): Promise<void> {
  // invoices keep the title as it was applied for, so none refers to the row
  const removed = await db.run('DELETE FROM invoice_titles WHERE id = $1 AND shopper_id = $2', [id, shopperId])
  if (removed === 0) refuse(TITLE_NOT_FOUND)
}

// ---------------------------------------------------------------- invoices

/** Orders of the shopper that may be invoiced now ($1 the shopper). */
const OFFERED = `o.shopper_id = $1 AND o.status = 4 AND o.service_status = 0 AND o.deleted_at IS NULL
  AND NOT EXISTS (SELECT 1 FROM invoices i WHERE i.order_id = o.id AND i.status IN (${MAKING}, ${ISSUED}))`

async function orderRecords(sql: Sql, orders: OrderRow[], base: string): Promise<Map<number, OrderRecord>> {
  if (orders.length === 0) return new Map()
  const lines = await sql.query<LineRow>('SELECT * FROM order_lines WHERE order_id = ANY($1::int[]) ORDER BY id', [orders.map((o) => o.id)])
  return new Map(orders.map((o) => [o.id, recordOf(o, lines.filter((l) => l.order_id === o.id), base)]))
}

async function offeredOrders(db: Database, shopperId: number, paging: Paging, base: string) {
  return db.transaction(async (tx) => {
    // LIMIT and OFFSET are whole numbers checked by the paging reader
    const rows = await tx.query<OrderRow>(
      `SELECT o.* FROM orders o WHERE ${OFFERED} ORDER BY o.received_at DESC NULLS LAST, o.id DESC LIMIT ${paging.size} OFFSET ${(paging.current - 1) * paging.size}`,
      [shopperId],
    )
    const [{ n }] = await tx.query<{ n: number }>(`SELECT count(*)::int AS n FROM orders o WHERE ${OFFERED}`, [shopperId])
    const records = await orderRecords(tx, rows, base)
    return pagedRecords(rows.map((o) => ({ orderId: o.id, orderDetailsResponse: records.get(o.id)! })), n, paging)
  })
}

/** Where an issued invoice's PDF is served: its own route, outside the API and the uploads. */
export const FILE_ROUTE = '/invoice-files'
export const fileUrl = (base: string, key: string) => `${base}${FILE_ROUTE}/${key}.pdf`

async function invoicesOf(db: Database, shopperId: number, status: InvoiceStatus, paging: Paging, base: string): Promise<PageRecord<unknown>> {
  return db.transaction(async (tx) => {
    const rows = await tx.query<InvoiceRow>(
      `SELECT id, shopper_id, order_id, invoice_type, title, amount, status, file_key, reason, created_at, voided_at, void_reason FROM invoices
        WHERE shopper_id = $1 AND status = $2 ORDER BY created_at DESC, id DESC LIMIT ${paging.size} OFFSET ${(paging.current - 1) * paging.size}`,
      [shopperId, status],
    )
    const [{ n }] = await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM invoices WHERE shopper_id = $1 AND status = $2', [shopperId, status])
    const orders = await tx.query<OrderRow>('SELECT * FROM orders WHERE id = ANY($1::int[])', [rows.map((r) => r.order_id)])
    const records = await orderRecords(tx, orders, base)
    return pagedRecords(
      rows.map((r) => ({
        id: r.id,
        orderId: r.order_id,
        orderDetailsResponse: records.get(r.order_id)!,
        invoiceType: r.invoice_type,
        openAmount: r.amount,
        invoiceStatus: r.status,
        invoiceTitle: r.title.titleName,
        reason: r.reason,
        // an issued invoice whose order was refunded since: void, and why
        voidFlag: r.voided_at ? 1 : 0,
        voidReason: r.void_reason,
        voidTime: shopTime(r.voided_at),
        ...(r.file_key ? { filePath: fileUrl(base, r.file_key) } : {}),
      })),
      n,
      paging,
    )
  })
}

export const REFUNDED = '该订单已退款，不能开具发票'
export const UNDER_SERVICE = '该订单有售后申请，不能开具发票'
export const VOID_REASON = '订单已退款，发票已作废'

/** Why an order's invoice may not be asked for or issued now: refunded, or under after-sales; null when it may. */
function serviceBar(order: OrderRow): string | null {
  if (order.status === REFUNDING) return REFUNDED
  return order.service_status !== 0 ? UNDER_SERVICE : null
}

/**
 * The shopper's order as an invoice needs it, held for the transaction; a refusal unless it
 * may be invoiced. After-sales holds the same row before it takes a request, so the two
 * never both go through on one order.
 */
async function offeredOrder(tx: Sql, shopperId: number, orderId: number): Promise<OrderRow> {
  const [order] = await tx.query<OrderRow>('SELECT * FROM orders WHERE id = $1 AND shopper_id = $2 AND deleted_at IS NULL FOR UPDATE', [orderId, shopperId])
  if (!order) refuse('订单不存在')
  if (order.status === REFUNDING) refuse(REFUNDED)
  if (order.status !== 4) refuse('只有已完成的订单可以开具发票')
  if (order.service_status !== 0) refuse(UNDER_SERVICE)
  const [live] = await tx.query<{ status: number }>(`SELECT status FROM invoices WHERE order_id = $1 AND status IN (${MAKING}, ${ISSUED})`, [orderId])
  if (live) refuse(live.status === ISSUED ? '该订单已开具发票' : '该订单的发票正在开具中')
  return order
}

/** What the order may be invoiced for, in fen: what it was paid. */
async function invoiceAmount(db: Database, shopperId: number, orderId: number): Promise<number> {
  return db.transaction(async (tx) => (await offeredOrder(tx, shopperId, orderId)).payable_amount)
}

export interface Application {
  orderId: number
  titleId: number
  invoiceType: 0 | 1
}

/** Asks for the order's invoice with the shopper's title; the amount is the server's. Answers the invoice's id. */
async function apply(db: Database, book: Invoiced, shopperId: number, form: Application, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    const order = await offeredOrder(tx, shopperId, form.orderId)
    const title = titleRecord(await ownTitle(tx, shopperId, form.titleId))
    // a title kept before its characters were checked is printed as it is: it must be printable
    await refuseUnprintable(title)
    if (form.invoiceType === 1 && !completeForSpecial(title)) refuse('增值税专用发票需填写完整的抬头信息')
    const [{ id }] = await tx.query<{ id: number }>(
      'INSERT INTO invoices (shopper_id, order_id, invoice_type, title, amount, created_at) VALUES ($1, $2, $3, $4::jsonb, $5, $6) RETURNING id',
      [shopperId, order.id, form.invoiceType, JSON.stringify(title), order.payable_amount, at(now)],
    )
    await book.markInvoiced(tx, order.id, true)
    return id
  })
}

/** The order's latest invoice, for the shopper's lookup. */
async function latestInvoice(db: Database, shopperId: number, orderId: number): Promise<InvoiceRow> {
  const [row] = await db.query<InvoiceRow>(
    'SELECT id, shopper_id, order_id, invoice_type, title, amount, status, file_key, reason, created_at, voided_at, void_reason FROM invoices WHERE order_id = $1 AND shopper_id = $2 ORDER BY id DESC LIMIT 1',
    [orderId, shopperId],
  )
  return row ?? refuse('该订单暂无发票')
}

/** The invoice being made for the order, held for the transaction; a refusal when there is none. */
async function makingInvoice(tx: Sql, orderId: number): Promise<InvoiceRow> {
  const [row] = await tx.query<InvoiceRow>(`SELECT * FROM invoices WHERE order_id = $1 AND status = ${MAKING} FOR UPDATE`, [orderId])
  return row ?? refuse('该订单没有开具中的发票')
}

/** The merchant issues the order's invoice: its PDF is drawn and kept under a new unguessable name. */
async function issue(db: Database, now: Clock, orderId: number): Promise<{ id: number; key: string }> {
  return db.transaction(async (tx) => {
    // the order first, as after-sales takes it: a refund and an issuance never cross
    const [order] = await tx.query<OrderRow>('SELECT * FROM orders WHERE id = $1 FOR UPDATE', [orderId])
    const invoice = await makingInvoice(tx, orderId)
    const bar = serviceBar(order)
    if (bar) refuse(bar)
    const lines = await tx.query<LineRow>('SELECT * FROM order_lines WHERE order_id = $1 ORDER BY id', [orderId])
    const issuedAt = at(now())
    const pdf = await drawInvoice({
      id: invoice.id,
      orderId,
      invoiceType: invoice.invoice_type,
      amount: invoice.amount,
      issuedAt,
      buyer: invoice.title,
      lines: lines.map((l) => ({ name: l.spu_name, properties: l.properties, quantity: l.quantity, price: l.price })),
      freight: order.freight_amount,
    })
    const key = randomBytes(24).toString('hex')
    await tx.run(`UPDATE invoices SET status = ${ISSUED}, file_key = $2, pdf = $3, issued_at = $4 WHERE id = $1`, [invoice.id, key, pdf, issuedAt])
    return { id: invoice.id, key }
  })
}

/** The merchant could not issue it: the invoice fails with the reason, and the order may be invoiced again. */
async function fail(db: Database, book: Invoiced, now: Clock, orderId: number, reason: string): Promise<number> {
  return db.transaction(async (tx) => {
    const invoice = await makingInvoice(tx, orderId)
    await tx.run(`UPDATE invoices SET status = ${FAILED}, reason = $2, failed_at = $3 WHERE id = $1`, [invoice.id, reason, at(now())])
    await book.markInvoiced(tx, orderId, false)
    return invoice.id
  })
}

/** After-sales' check before it takes a request: none while the order's invoice is being made. */
async function invoiceBeingMade(tx: Sql, orderId: number): Promise<string | null> {
  const [row] = await tx.query(`SELECT 1 FROM invoices WHERE order_id = $1 AND status = ${MAKING}`, [orderId])
  return row ? '该订单的发票正在开具中，暂不能申请售后' : null
}

/** After-sales' word that the order's money went back: its issued invoice is void. */
async function voidRefunded(tx: Sql, orderId: number, now: number): Promise<void> {
  await tx.run(`UPDATE invoices SET voided_at = $2, void_reason = $3 WHERE order_id = $1 AND status = ${ISSUED} AND voided_at IS NULL`, [
    orderId,
    at(now),
    VOID_REASON,
  ])
}

/** An issued invoice's PDF by its file name; null when there is none. */
async function invoiceFile(db: Database, key: string): Promise<{ id: number; pdf: Buffer } | null> {
  const [row] = await db.query<{ id: number; pdf: Uint8Array }>(`SELECT id, pdf FROM invoices WHERE file_key = $1 AND status = ${ISSUED}`, [key])
  return row ? { id: row.id, pdf: Buffer.from(row.pdf) } : null
}

/** What the invoices ask of the order book: its invoice flag. */
type Invoiced = Pick<OrderBook, 'markInvoiced'>

/** What the invoices ask of the shoppers: their row held while their titles change. */
type Locks = Pick<Shoppers, 'lockShopper'>

export interface InvoiceOptions {
  db: Database
  now: Clock
  book: Invoiced
  shoppers: Locks
}

export type Invoices = ReturnType<typeof createInvoices>

export function createInvoices({ db, now, book, shoppers }: InvoiceOptions) {
  return {
    listTitles: (shopperId: number) => listTitles(db, shopperId),
    ownTitle: (shopperId: number, id: number) => ownTitle(db, shopperId, id),
    addTitle: (shopperId: number, form: TitleForm) => addTitle(db, shoppers, shopperId, form, now()),
    updateTitle: (shopperId: number, id: number, form: TitleForm) => updateTitle(db, shoppers, shopperId, id, form),
    removeTitle: (shopperId: number, id: number) => removeTitle(db, shopperId, id),
    offeredOrders: (shopperId: number, paging: Paging, base: string) => offeredOrders(db, shopperId, paging, base),
    invoicesOf: (shopperId: number, status: InvoiceStatus, paging: Paging, base: string) => invoicesOf(db, shopperId, status, paging, base),
    invoiceAmount: (shopperId: number, orderId: number) => invoiceAmount(db, shopperId, orderId),
    apply: (shopperId: number, form: Application) => apply(db, book, shopperId, form, now()),
    latestInvoice: (shopperId: number, orderId: number) => latestInvoice(db, shopperId, orderId),
    /** the merchant issues the order's invoice */
    issue: (orderId: number) => issue(db, now, orderId),
    /** the merchant could not issue it */
    fail: (orderId: number, reason: string) => fail(db, book, now, orderId, reason),
    invoiceFile: (key: string) => invoiceFile(db, key),
    /** after-sales' check before it takes a request */
    invoiceBeingMade,
    /** after-sales' word that an order's money went back */
    voidRefunded,
  }
}
