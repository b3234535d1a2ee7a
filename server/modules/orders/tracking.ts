/** An order's tracking: the shipment the shopper reads, and the entries the merchant adds. */
import type { Database } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import type { Clock } from '../../kernel/time.ts'
import type { OrderMoves } from './book.ts'
import { DONE, kept, latestFirst, MAX_TRACKING, NOT_FOUND, SHIPPED, type Entry } from './rules.ts'

export function createTracking({ db, now, moves }: { db: Database; now: Clock; moves: OrderMoves }) {
  return {
    /** The shipment record the tracking screen reads: `list` is JSON text of the entries, latest first. */
    async shipmentOf(shopperId: number, orderId: number) {
      const time = now()
      await moves.sweep(time, { orderId })
      return db.transaction(async (tx) => {
        const order = await moves.ownOrder(tx, time, shopperId, orderId)
        if (order.carrier === null || order.tracking_no === null) refuse('暂无物流信息')
        return { orderId, cname: order.carrier, no: order.tracking_no, list: JSON.stringify(latestFirst(order.tracking)) }
      })
    },

    /** More tracking of a shipped order. */
    async addTracking(orderId: number, entries: Entry[]): Promise<void> {
      await db.transaction(async (tx) => {
        const [order] = await tx.query<{ status: number; shipped: boolean; n: number }>(
          'SELECT status, carrier IS NOT NULL AS shipped, jsonb_array_length(tracking) AS n FROM orders WHERE id = $1 FOR UPDATE',
          [orderId],
        )
        if (!order) refuse(NOT_FOUND)
        if (!order.shipped || (order.status !== SHIPPED && order.status !== DONE)) refuse('订单尚未发货')
        if (order.n + entries.length > MAX_TRACKING) refuse(`一个订单最多${MAX_TRACKING}条物流信息`)
        await tx.run('UPDATE orders SET tracking = tracking || $2::jsonb WHERE id = $1', [orderId, kept(entries)])
      })
    },
  }
}
