/** The shopper's order lists, the detail, the records others show, and the user centre's counts. */
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { pagedRecords, type Paging } from '../../kernel/input.ts'
import type { Clock } from '../../kernel/time.ts'
import type { OrderStatusNum, PageRecord } from '../../kernel/types.ts'
import type { OrderMoves } from './book.ts'
import { recordOf, type LineRow, type OrderRecord, type OrderRow } from './records.ts'
import { MAX_PAGE, type OrderStatus } from './rules.ts'

export function createOrderLists({ db, now, moves }: { db: Database; now: Clock; moves: OrderMoves }) {
  /** The records of these orders; read at `time` (the shopper's own reads), an unpaid one says how long is left to pay. */
  async function recordsOf(sql: Sql, orders: OrderRow[], base: string, time?: number): Promise<OrderRecord[]> {
    if (orders.length === 0) return []
    const lines = await sql.query<LineRow>('SELECT * FROM order_lines WHERE order_id = ANY($1::int[]) ORDER BY id', [orders.map((o) => o.id)])
    return orders.map((o) => recordOf(o, lines.filter((l) => l.order_id === o.id), base, time))
  }

  return {
    async listOrders(shopperId: number, status: number | null, paging: Paging, base: string): Promise<PageRecord<OrderRecord>> {
      const time = now()
      const page = await db.transaction(async (tx) => {
        await moves.closeOverdue(tx, time, { shopperId })
        // the sweep is kept even when the page is refused
        if (paging.current > MAX_PAGE) return null
        // $2 is the status when there is one
        const where = `shopper_id = $1 AND deleted_at IS NULL${status === null ? '' : ' AND status = $2'}`
        const params: unknown[] = status === null ? [shopperId] : [shopperId, status]
        // LIMIT and OFFSET are whole numbers checked above
        const rows = await tx.query<OrderRow>(
          `SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ${paging.size} OFFSET ${(paging.current - 1) * paging.size}`,
          params,
        )
        const [{ n }] = await tx.query<{ n: number }>(`SELECT count(*)::int AS n FROM orders WHERE ${where}`, params)
        return pagedRecords(await recordsOf(tx, rows, base, time), n, paging)
      })
      return page ?? refuse('分页参数不正确')
    },

    async orderDetail(shopperId: number, orderId: number, base: string): Promise<OrderRecord> {
      const time = now()
      await moves.sweep(time, { orderId })
      return db.transaction(async (tx) => {
        const order = await moves.ownOrder(tx, time, shopperId, orderId)
        const [record] = await recordsOf(tx, [order], base, time)
        return record
      })
    },

    /** The records of these orders (any shopper's), for what lies above the book and shows them. */
    async recordsById(sql: Sql, orderIds: number[], base: string): Promise<Map<number, OrderRecord>> {
      if (orderIds.length === 0) return new Map()
      const rows = await sql.query<OrderRow>('SELECT * FROM orders WHERE id = ANY($1::int[])', [orderIds])
      return new Map((await recordsOf(sql, rows, base)).map((r) => [r.orderId, r]))
    },

    /**
     * The order counts of the user centre, from the shopper's orders still on their lists;
     * unpaid orders past their deadline are closed first and not counted.
     */
    async counts(sql: Sql, shopperId: number, time: number): Promise<OrderStatusNum> {
      await moves.closeOverdue(sql, time, { shopperId })
      const rows = await sql.query<{ status: number; n: number }>(
        'SELECT status, count(*)::int AS n FROM orders WHERE shopper_id = $1 AND deleted_at IS NULL GROUP BY status',
        [shopperId],
      )
      const count = (status: OrderStatus) => rows.find((r) => r.status === status)?.n ?? 0
      return {
        unpaidCount: count(0),
        unshippedCount: count(2),
        receivedCount: count(3),
        completeCount: count(4),
        generalRefundCount: count(-1),
      }
    },
  }
}
