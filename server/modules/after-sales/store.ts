/**
 * After-sales requests: made by a shopper for their own paid order, moved on by the merchant
 * (agree, refuse, receive the return, refund) and by the shopper (return shipment,
 * withdrawal). Every move is one transaction that holds the order's row first and then the
 * request's, and brings the order's service state (and, once the money goes back, its
 * status) along.
 */
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { pagedRecords, type Paging } from '../../kernel/input.ts'
import { at, shopTime, type Clock } from '../../kernel/time.ts'
import type { PageRecord } from '../../kernel/types.ts'
import { Listeners } from '../face.ts'
import { PAID, type OrderBook, type OrderRecord, type OrderRow } from '../orders/index.ts'
import type { Payments } from '../payments/index.ts'
import { REFUND_TITLE, type Wallet } from '../wallet/index.ts'
import {
  AGREED, ALREADY_APPLIED, APPLIED, COMPLETED, MONEY, NOT_FOUND, NOT_SERVICEABLE, NOT_SHIPPED, NOTHING_LEFT, OPEN, RECEIVED, REFUND_ONLY, REFUNDING,
  REFUSED, RETURN_ADDRESS, RETURN_AND_REFUND, RETURNED, SERVICEABLE, WITHDRAWN, type Application, type ReturnAddress, type ReturnShipment,
} from './rules.ts'

/** Pages a list may reach. */
const MAX_PAGE = 100000
/** Offline payments go back to the shopper's balance; the others back on their payment. */
const OFFLINE = 3

export interface RequestRow {
  id: number
  order_id: number
  shopper_id: number
  type: number
  status: number
  refund_status: number
  amount: number
  reason: string
  remark: string
  evidence: string
  refuse_reason: string
  post_company: string | null
  post_no: string | null
  refunded_to: string | null
  created_at: Date
  updated_at: Date
}

/** The request as the list and the detail read it; amounts in fen. The returns desk only while the goods are to be sent. */
function recordOf(row: RequestRow, order: OrderRecord | undefined, desk: ReturnAddress) {
  const toSend = row.type === RETURN_AND_REFUND && row.status === AGREED
  return {
    id: row.id,
    orderId: row.order_id,
    type: row.type,
    status: row.status,
    refundStatus: row.refund_status,
    amount: row.amount,
    reasonType: row.reason,
    remark: row.remark,
    refuseReason: row.refuse_reason,
    evidence: row.evidence,
    postCompany: row.post_company ?? '',
    postNo: row.post_no ?? '',
    refundedTo: row.refunded_to ?? '',
    createTime: shopTime(row.created_at),
    updateTime: shopTime(row.updated_at),
    returnAddress: toSend ? { ...desk } : null,
    mallOrderVO: { orderInfoVO: order?.orderInfoVO ?? null, orderItemVO: order?.orderItemVO ?? [] },
  }
}

export type AfterSalesRecord = ReturnType<typeof recordOf>

/** Why the order takes no request now (an invoice of it is being made, say), or null. */
export type ApplicationCheck = (tx: Sql, orderId: number) => Promise<string | null>


export interface AfterSalesOptions {
  db: Database
  now: Clock
  book: OrderBook
  /** Where returns go; the sandbox's own desk by default. */
  returnAddress?: ReturnAddress
  /** where an offline payment's money goes back */
  wallet: Wallet
  /** where any other payment's money goes back */
  payments: Pick<Payments, 'refundPaid'>
}

/** What one move does to a held request: its new fields; the order follows from them. */
type Move = Partial<Pick<RequestRow, 'status' | 'refund_status' | 'refuse_reason' | 'post_company' | 'post_no' | 'refunded_to'>>

export type AfterSales = ReturnType<typeof createAfterSales>

export function createAfterSales({ db, now, book, wallet, payments, returnAddress = RETURN_ADDRESS }: AfterSalesOptions) {
  // what lies above after-sales adds itself here as it opens
  const applicationChecks: ApplicationCheck[] = []
  /** Told, inside the refund's transaction, that the order's money went back. */
  const refunded = new Listeners<[tx: Sql, orderId: number, time: number]>()

  async function records(sql: Sql, rows: RequestRow[], base: string): Promise<AfterSalesRecord[]> {
    const orders = await book.recordsById(sql, [...new Set(rows.map((r) => r.order_id))], base)
    return rows.map((r) => recordOf(r, orders.get(r.order_id), returnAddress))
  }

  /** Holds the request's order and then the request; `shopperId` limits it to that shopper's own. */
  async function hold(tx: Sql, id: number, shopperId: number | null): Promise<{ request: RequestRow; order: OrderRow }> {
    const [found] = await tx.query<{ order_id: number; shopper_id: number }>('SELECT order_id, shopper_id FROM after_sales WHERE id = $1', [id])
    if (!found || (shopperId !== null && found.shopper_id !== shopperId)) refuse(NOT_FOUND)
    // the order may have left the shopper's lists since: the request is still seen through
    const order = await book.serviceOrder(tx, found.order_id)
    const [request] = await tx.query<RequestRow>('SELECT * FROM after_sales WHERE id = $1 FOR UPDATE', [id])
    return { request, order }
  }

  async function write(tx: Sql, id: number, time: number, move: Move): Promise<void> {
    const columns = Object.keys(move) as Array<keyof Move>
    // the column names are this file's own, never the caller's
    const sets = columns.map((c, i) => `${c} = $${i + 3}`).join(', ')
    await tx.run(`UPDATE after_sales SET updated_at = $2, ${sets} WHERE id = $1`, [id, at(time), ...columns.map((c) => move[c])])
  }

  /** Runs one move on a held request, if `allowed` lets its state go there. */
  async function move(
    id: number,
    shopperId: number | null,
    step: (request: RequestRow, order: OrderRow, tx: Sql, time: number) => Promise<void>,
  ): Promise<void> {
    const time = now()
    await db.transaction(async (tx) => {
      const { request, order } = await hold(tx, id, shopperId)
      await step(request, order, tx, time)
    })
  }

  /** The money goes back: to the balance for an offline payment, otherwise on the payment it came from. */
  async function giveBack(tx: Sql, request: RequestRow, order: OrderRow, time: number, toBalance: boolean): Promise<'balance' | 'payment'> {
    if (!toBalance && order.pay_method !== OFFLINE && (await payments.refundPaid(tx, order.id))) return 'payment'
    // the balance's movement names the request: a refund is credited once
    await wallet.creditBalance(tx, request.shopper_id, request.amount, { title: REFUND_TITLE, source: 'refund', sourceId: request.id }, time)
    return 'balance'
  }

  return {
    refunded,

    /** Adds a check every application must pass (an invoice being made keeps a request out, say). */
    checkApplicationsWith(check: ApplicationCheck): void {
      applicationChecks.push(check)
    },

    /** How many of the shopper's requests are still open: the user centre's "退款/售后" badge. */
    async openCount(sql: Sql, shopperId: number): Promise<number> {
      const [{ n }] = await sql.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM after_sales WHERE shopper_id = $1 AND status = ANY($2::int[])',
        [shopperId, [...OPEN]],
      )
      return n
    },

    /** A shopper's request for their own paid, shipped or done order; answers its id. */
    async apply(shopperId: number, form: Application): Promise<number> {
      const time = now()
      await book.sweep(time, { orderId: form.orderId })
      return db.transaction(async (tx) => {
        const order = await book.ownOrder(tx, time, shopperId, form.orderId, true)
        if (!(SERVICEABLE as readonly number[]).includes(order.status)) refuse(NOT_SERVICEABLE)
        const [open] = await tx.query<{ id: number }>('SELECT id FROM after_sales WHERE order_id = $1 AND status = ANY($2::int[])', [order.id, [...OPEN]])
        if (open) refuse(ALREADY_APPLIED)
        // nothing has left the shop yet: there is nothing to send back
        if (form.type === RETURN_AND_REFUND && order.status === PAID) refuse(NOT_SHIPPED)
        for (const check of applicationChecks) {
          const reason = await check(tx, order.id)
          if (reason) refuse(reason)
        }
        // what is left of what was paid; the client's figure is never read
        const [{ refunded }] = await tx.query<{ refunded: number }>(
          `SELECT COALESCE(sum(amount), 0)::int AS refunded FROM after_sales WHERE order_id = $1 AND status = ${COMPLETED}`,
          [order.id],
        )
        const amount = order.payable_amount - refunded
        if (amount <= 0) refuse(NOTHING_LEFT)
        const [{ id }] = await tx.query<{ id: number }>(
          `INSERT INTO after_sales (order_id, shopper_id, type, amount, reason, remark, evidence, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8) RETURNING id`,
          [order.id, shopperId, form.type, amount, form.reason, form.remark, form.evidence, at(time)],
        )
        await book.setService(tx, order.id, 1)
        return id
      })
    },

    /** The evidence photos the requests point to: the upload sweep keeps them. */
    async picturesInUse(sql: Sql): Promise<string[]> {
      const rows = await sql.query<{ evidence: string }>(`SELECT DISTINCT evidence FROM after_sales WHERE evidence <> ''`)
      return rows.map((r) => r.evidence)
    },

    /** Why the shopper's account cannot close now: a request still open; null when none is. */
    async openReason(sql: Sql, shopperId: number): Promise<string | null> {
      const [row] = await sql.query('SELECT 1 FROM after_sales WHERE shopper_id = $1 AND status = ANY($2::int[]) LIMIT 1', [shopperId, [...OPEN]])
      return row ? '您有处理中的售后申请，暂不能注销账号' : null
    },

    async list(shopperId: number, paging: Paging, base: string): Promise<PageRecord<AfterSalesRecord>> {
      if (paging.current > MAX_PAGE) refuse('分页参数不正确')
      return db.transaction(async (tx) => {
        // LIMIT and OFFSET are whole numbers checked by the paging reader
        const rows = await tx.query<RequestRow>(
          `SELECT * FROM after_sales WHERE shopper_id = $1 ORDER BY created_at DESC, id DESC LIMIT ${paging.size} OFFSET ${(paging.current - 1) * paging.size}`,
          [shopperId],
        )
        const [{ n }] = await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM after_sales WHERE shopper_id = $1', [shopperId])
        return pagedRecords(await records(tx, rows, base), n, paging)
      })
    },

    async detail(shopperId: number, id: number, base: string): Promise<AfterSalesRecord> {
      return db.transaction(async (tx) => {
        const [row] = await tx.query<RequestRow>('SELECT * FROM after_sales WHERE id = $1 AND shopper_id = $2', [id, shopperId])
        if (!row) refuse(NOT_FOUND)
        const [record] = await records(tx, [row], base)
        return record
      })
    },

    /** The shopper sends the goods back on an agreed return. */
    shipReturn: (shopperId: number, shipment: ReturnShipment) =>
      move(shipment.id, shopperId, async (request, _order, tx, time) => {
        if (request.type !== RETURN_AND_REFUND || request.status !== AGREED) refuse('商家同意退货后才能填写物流')
        await write(tx, request.id, time, { status: RETURNED, post_company: shipment.company, post_no: shipment.no })
      }),

    /** The shopper withdraws a request not yet on its way back. */
    withdraw: (shopperId: number, id: number) =>
      move(id, shopperId, async (request, order, tx, time) => {
        if (request.status !== APPLIED && request.status !== AGREED) refuse('该售后申请不能撤销')
        await write(tx, request.id, time, { status: WITHDRAWN, refund_status: MONEY.none })
        await book.setService(tx, order.id, 0)
      }),

    /** The merchant agrees: a refund alone goes to the refund at once, a return waits for the goods. */
    agree: (id: number) =>
      move(id, null, async (request, order, tx, time) => {
        if (request.status !== APPLIED) refuse('只有申请中的售后可以同意')
        const refundOnly = request.type === REFUND_ONLY
        await write(tx, request.id, time, { status: refundOnly ? REFUNDING : AGREED })
        await book.setService(tx, order.id, 2, refundOnly)
      }),

    /** The merchant refuses an application, saying why; the order may be applied for again. */
    refuse: (id: number, reason: string) =>
      move(id, null, async (request, order, tx, time) => {
        if (request.status !== APPLIED) refuse('只有申请中的售后可以拒绝')
        await write(tx, request.id, time, { status: REFUSED, refund_status: MONEY.failed, refuse_reason: reason })
        await book.setService(tx, order.id, 0)
      }),

    /** The merchant has the returned goods. */
    receive: (id: number) =>
      move(id, null, async (request, _order, tx, time) => {
        if (request.status !== RETURNED) refuse('买家尚未退货')
        await write(tx, request.id, time, { status: RECEIVED })
      }),

    /** The merchant gives the money back: the request is done and the order stays "退款中" off the shopper's tabs. */
    /** `toBalance`: the merchant gives the money to the shopper's balance instead of back on the payment. */
    refund: (id: number, toBalance = false) =>
      move(id, null, async (request, order, tx, time) => {
        if (request.status !== REFUNDING && request.status !== RECEIVED) refuse('当前状态不能退款')
        if (request.status === RECEIVED) await book.setService(tx, order.id, 2, true)
        const to = await giveBack(tx, request, order, time, toBalance)
        await write(tx, request.id, time, { status: COMPLETED, refund_status: MONEY.refunded, refunded_to: to })
        await book.salesRefunded(tx, order.id)
        await refunded.announce(tx, order.id, time)
      }),
  }
}
