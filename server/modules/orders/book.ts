/**
 * The order book: checkout pricing from the catalogue, order creation with stock held,
 * the lists and the detail, and the moves between states. Every move is one transaction;
 * an unpaid order past its deadline is closed (and its stock given back) by whichever
 * read or write meets it first, and every module that must hear of a closing (pending
 * payments lapse) listens to `orderClosed`, inside the closing transaction.
 */
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import type { Paging } from '../../kernel/input.ts'
import { pagedRecords } from '../../kernel/input.ts'
import { at, type Clock } from '../../kernel/time.ts'
import type { OrderStatusNum, PageRecord } from '../../kernel/types.ts'
import { ownAddress } from '../addresses/index.ts'
import { checkoutLines, removeLines, type CheckoutLine } from '../cart/index.ts'
import { skuPictureUrl } from '../catalogue/index.ts'
import type { ShopEvents } from '../face.ts'
import { lockShopper } from '../shoppers/index.ts'
import { recordOf, type LineRow, type OrderRecord, type OrderRow } from './records.ts'
import {
  CLOSED,
  DONE,
  freightFor,
  latestFirst,
  MAX_PAGE,
  MAX_UNPAID,
  NOT_FOUND,
  PAID,
  PAY_WINDOW_MS,
  propertiesText,
  REFUNDING,
  SHIPPED,
  UNPAID,
  unpayableReason,
  type Checkout,
  type CreationForm,
  type OrderStatus,
} from './rules.ts'

/** Entries one order's tracking keeps. */
export const MAX_TRACKING = 100

export interface PricedLine {
  skuId: number
  productId: number
  name: string
  properties: Record<string, string>
  /** unit price in fen, from the catalogue */
  price: number
  quantity: number
  stock: number
  /** the product's colours, for the picture of the SKU's own colour */
  colours: CheckoutLine['colours']
}

export interface Pricing {
  lines: PricedLine[]
  goodsAmount: number
  freightAmount: number
  payableAmount: number
}

/** Which orders a closing sweep looks at. */
export type Scope = { shopperId: number } | { orderId: number }

/** The listeners told, inside the closing transaction, which orders were just closed. */
export type OrderClosed = ShopEvents['orderClosed']

/** A tracking entry as the order keeps it: an instant, and what happened. */
export interface Entry {
  content: string
  time: Date
}

/** Entries as the order keeps them: the instant as ISO text, in the order given. */
function kept(entries: Entry[]): string {
  return JSON.stringify(entries.map((e) => ({ content: e.content, time: e.time.toISOString() })))
}

export interface BookOptions {
  db: Database
  now: Clock
  /** the listeners of a closing */
  orderClosed: OrderClosed
}

export type OrderBook = ReturnType<typeof createOrderBook>

export function createOrderBook({ db, now, orderClosed }: BookOptions) {
  async function closeWhere(sql: Sql, time: number, condition: string, params: unknown[]): Promise<number> {
    // the stock of the closed orders goes back in the same statement
    const closed = await sql.query<{ id: number }>(
      `WITH closed AS (
         UPDATE orders SET status = ${CLOSED}, closed_at = $1 WHERE status = ${UNPAID} AND ${condition} RETURNING id
       ), restocked AS (
         UPDATE skus SET stock = skus.stock + back.n
           FROM (SELECT sku_id, SUM(quantity)::int AS n FROM order_lines WHERE order_id IN (SELECT id FROM closed) GROUP BY sku_id) AS back
          WHERE skus.id = back.sku_id RETURNING skus.id
       )
       SELECT id FROM closed`,
      [at(time), ...params],
    )
    if (closed.length > 0) await orderClosed.announce(sql, closed.map((r) => r.id))
    return closed.length
  }

  /**
   * Closes the unpaid orders of the scope whose deadline has passed. Run it inside a
   * transaction: the closing and what its listeners do are kept together or not at all.
   */
  async function closeOverdue(sql: Sql, time: number, scope: Scope): Promise<number> {
    const [column, value] = 'shopperId' in scope ? ['shopper_id', scope.shopperId] : ['id', scope.orderId]
    return closeWhere(sql, time, `${column} = $2 AND pay_deadline <= $1`, [value])
  }

  /** The shopper's own order, still on their lists, after the deadline sweep; a refusal otherwise. */
  async function ownOrder(sql: Sql, time: number, shopperId: number, orderId: number, lock = false): Promise<OrderRow> {
    await closeOverdue(sql, time, { orderId })
    const [row] = await sql.query<OrderRow>(
      `SELECT * FROM orders WHERE id = $1 AND shopper_id = $2 AND deleted_at IS NULL${lock ? ' FOR UPDATE' : ''}`,
      [orderId, shopperId],
    )
    return row ?? refuse(NOT_FOUND)
  }

  async function recordsOf(sql: Sql, orders: OrderRow[], base: string): Promise<OrderRecord[]> {
    if (orders.length === 0) return []
    const lines = await sql.query<LineRow>('SELECT * FROM order_lines WHERE order_id = ANY($1::int[]) ORDER BY id', [orders.map((o) => o.id)])
    return orders.map((o) => recordOf(o, lines.filter((l) => l.order_id === o.id), base))
  }

  /**
   * Prices the checkout from the skus table. With `lock` the cart lines are held until the
   * transaction ends; the SKU rows are not: an order takes its stock last of all (see
   * `createOrder`), so the SKU everyone wants is held for as short a time as possible.
   */
  async function priceCheckout(sql: Sql, shopperId: number, checkout: Checkout, lock = false): Promise<Pricing> {
    let rows: CheckoutLine[]
    if ('cartIds' in checkout) {
      rows = await checkoutLines(sql, shopperId, checkout.cartIds, lock)
      if (rows.length !== checkout.cartIds.length) refuse('购物车商品不存在')
    } else {
      rows = await sql.query<CheckoutLine>(
        `SELECT s.id AS sku_id, p.id AS product_id, p.name, s.properties, s.price, s.stock, $2::int AS quantity,
                COALESCE(p.details -> 'colours', '[]') AS colours
           FROM skus s JOIN products p ON p.id = s.product_id
          WHERE s.id = $1`,
        [checkout.skuId, checkout.count],
      )
      if (rows.length === 0 || rows[0].product_id !== checkout.spuId) refuse('商品不存在')
    }
    if (rows.some((r) => r.quantity > r.stock)) refuse('库存不足')
    const lines = rows.map((r) => ({
      skuId: r.sku_id,
      productId: r.product_id,
      name: r.name,
      properties: r.properties ?? {},
      price: r.price,
      quantity: r.quantity,
      stock: r.stock,
      colours: r.colours ?? [],
    }))
    const goodsAmount = lines.reduce((sum, l) => sum + l.price * l.quantity, 0)
    const freightAmount = freightFor(goodsAmount)
    return { lines, goodsAmount, freightAmount, payableAmount: goodsAmount + freightAmount }
  }

  return {
    closeOverdue,
    ownOrder,

    /**
     * Closes every unpaid order of the shopper, due or not, and gives their stock back: run
     * inside the transaction that closes the account, before its orders go with it.
     */
    async closeUnpaid(sql: Sql, time: number, shopperId: number): Promise<number> {
      return closeWhere(sql, time, 'shopper_id = $2', [shopperId])
    },

    /** The checkout's figures; the address, when one is named, must be the shopper's. */
    async preview(shopperId: number, checkout: Checkout, addressId: number | null): Promise<Pricing> {
      if (addressId !== null) await ownAddress(db, shopperId, addressId)
      return priceCheckout(db, shopperId, checkout)
    },

    /**
     * Creates the order: prices it from the catalogue, holds the stock (a SKU that cannot give
     * the count refuses the whole order), removes the ordered cart lines and keeps a copy of
     * the address. Answers the new order's id.
     */
    async createOrder(shopperId: number, form: CreationForm): Promise<number> {
      const time = now()
      return db.transaction(async (tx) => {
        // one creation per shopper at a time, so the cap on unpaid orders holds
        await lockShopper(tx, shopperId)
        await closeOverdue(tx, time, { shopperId })
        const [{ n }] = await tx.query<{ n: number }>(`SELECT count(*)::int AS n FROM orders WHERE shopper_id = $1 AND status = ${UNPAID}`, [shopperId])
        if (n >= MAX_UNPAID) refuse(`待付款订单已有${MAX_UNPAID}笔，请先支付或取消`)
        const address = await ownAddress(tx, shopperId, form.addressId)
        const pricing = await priceCheckout(tx, shopperId, form.checkout, true)
        const lines = pricing.lines.map((l) => ({
          product_id: l.productId,
          sku_id: l.skuId,
          spu_name: l.name,
          properties: propertiesText(l.properties),
          price: l.price,
          quantity: l.quantity,
          remark: form.remark,
          pic_url: skuPictureUrl('', { id: l.productId, colours: l.colours }, l.properties),
        }))
        // the order and its lines in one statement
        const [{ id }] = await tx.query<{ id: number }>(
          `WITH made AS (
             INSERT INTO orders (shopper_id, status, goods_amount, freight_amount, payable_amount, consignee_name, consignee_mobile, address, remark, created_at, pay_deadline)
             VALUES ($1, 0, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id
           ), lines AS (
             INSERT INTO order_lines (order_id, product_id, sku_id, spu_name, properties, price, quantity, remark, pic_url)
             SELECT made.id, r.product_id, r.sku_id, r.spu_name, r.properties, r.price, r.quantity, r.remark, r.pic_url
               FROM made, ROWS FROM (jsonb_to_recordset($11::jsonb) AS (product_id int, sku_id int, spu_name text, properties text, price int, quantity int, remark text, pic_url text))
                    WITH ORDINALITY AS r(product_id, sku_id, spu_name, properties, price, quantity, remark, pic_url, n)
              ORDER BY r.n
           )
           SELECT id FROM made`,
          [
            shopperId,
            pricing.goodsAmount,
            pricing.freightAmount,
            pricing.payableAmount,
            address.consignee_name,
            address.consignee_mobile,
            [address.province_name, address.city_name, address.area_name, address.detail_address].filter(Boolean).join(' '),
            form.remark,
            at(time),
            at(time + PAY_WINDOW_MS),
            JSON.stringify(lines),
          ],
        )
        if ('cartIds' in form.checkout) await removeLines(tx, shopperId, form.checkout.cartIds)
        // The stock last, just before the commit: its rows are the ones every shopper's
        // order waits for. A SKU that cannot give the count refuses the whole order, and
        // the order is undone with it. SKUs are taken in id order, so two orders of the same
        // SKUs never wait for each other in a circle.
        for (const line of [...pricing.lines].sort((a, b) => a.skuId - b.skuId)) {
          const taken = await tx.run('UPDATE skus SET stock = stock - $2 WHERE id = $1 AND stock >= $2', [line.skuId, line.quantity])
          if (taken !== 1) refuse('库存不足')
        }
        return id
      })
    },

    async listOrders(shopperId: number, status: number | null, paging: Paging, base: string): Promise<PageRecord<OrderRecord>> {
      const page = await db.transaction(async (tx) => {
        await closeOverdue(tx, now(), { shopperId })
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
        return pagedRecords(await recordsOf(tx, rows, base), n, paging)
      })
      return page ?? refuse('分页参数不正确')
    },

    async orderDetail(shopperId: number, orderId: number, base: string): Promise<OrderRecord> {
      return db.transaction(async (tx) => {
        const order = await ownOrder(tx, now(), shopperId, orderId)
        const [record] = await recordsOf(tx, [order], base)
        return record
      })
    },

    /** The shopper's order as the payment check reads it. */
    async paymentState(shopperId: number, orderId: number): Promise<OrderRow> {
      return db.transaction((tx) => ownOrder(tx, now(), shopperId, orderId))
    },

    /** Cancels the shopper's unpaid orders (all of `ids`, or none): the stock goes back. */
    async cancelOrders(shopperId: number, ids: number[]): Promise<void> {
      const time = now()
      await db.transaction(async (tx) => {
        for (const id of ids) {
          const order = await ownOrder(tx, time, shopperId, id, true)
          if (order.status === CLOSED) refuse(unpayableReason(order)!)
          if (order.status !== UNPAID) refuse('只有待付款的订单可以取消')
        }
        await closeWhere(tx, time, 'shopper_id = $2 AND id = ANY($3::int[]) AND deleted_at IS NULL', [shopperId, ids])
      })
    },

    /** The shopper's receipt of a shipped order. */
    async confirmReceipt(shopperId: number, orderId: number): Promise<void> {
      const time = now()
      await db.transaction(async (tx) => {
        const order = await ownOrder(tx, time, shopperId, orderId, true)
        if (order.status !== SHIPPED) refuse('只有待收货的订单可以确认收货')
        await tx.run(`UPDATE orders SET status = ${DONE}, received_at = $2 WHERE id = $1 AND status = ${SHIPPED}`, [orderId, at(time)])
      })
    },

    /** Removes a finished or closed order from the shopper's lists. */
    async deleteOrder(shopperId: number, orderId: number): Promise<void> {
      const time = now()
      await db.transaction(async (tx) => {
        const order = await ownOrder(tx, time, shopperId, orderId, true)
        if (order.status !== DONE && order.status !== CLOSED) refuse('只有已完成或已取消的订单可以删除')
        await tx.run('UPDATE orders SET deleted_at = $2 WHERE id = $1 AND deleted_at IS NULL', [orderId, at(time)])
      })
    },

    /** The shipment record the tracking screen reads: `list` is JSON text of the entries, latest first. */
    async shipmentOf(shopperId: number, orderId: number) {
      return db.transaction(async (tx) => {
        const order = await ownOrder(tx, now(), shopperId, orderId)
        if (order.carrier === null || order.tracking_no === null) refuse('暂无物流信息')
        return { orderId, cname: order.carrier, no: order.tracking_no, list: JSON.stringify(latestFirst(order.tracking)) }
      })
    },

    /**
     * The order counts of the user centre, from the shopper's orders still on their lists;
     * unpaid orders past their deadline are closed first and not counted.
     */
    async counts(sql: Sql, shopperId: number, time: number): Promise<OrderStatusNum> {
      await closeOverdue(sql, time, { shopperId })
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

    /** Holds the order's row for its payment, after the deadline sweep; null when there is no such order. */
    async lockForPayment(tx: Sql, orderId: number, time: number) {
      await closeOverdue(tx, time, { orderId })
      const [order] = await tx.query<{ status: number; payable_amount: number; closed_at: Date | null; pay_deadline: Date }>(
        'SELECT status, payable_amount, closed_at, pay_deadline FROM orders WHERE id = $1 FOR UPDATE',
        [orderId],
      )
      return order ?? null
    },

    /** Moves an unpaid order to paid by the method; false when it was not unpaid. */
    async markPaid(tx: Sql, orderId: number, payMethod: number, time: number): Promise<boolean> {
      const moved = await tx.run(`UPDATE orders SET status = ${PAID}, pay_method = $2, paid_at = $3 WHERE id = $1 AND status = ${UNPAID}`, [
        orderId,
        payMethod,
        at(time),
      ])
      return moved === 1
    },

    /** The records of these orders (any shopper's), for what lies above the book and shows them. */
    async recordsById(sql: Sql, orderIds: number[], base: string): Promise<Map<number, OrderRecord>> {
      if (orderIds.length === 0) return new Map()
      const rows = await sql.query<OrderRow>('SELECT * FROM orders WHERE id = ANY($1::int[])', [orderIds])
      return new Map((await recordsOf(sql, rows, base)).map((r) => [r.orderId, r]))
    },

    /**
     * After-sales on a held order: its service state (0 none, 1 a request under way, 2 granted)
     * and, once the money is being given back, the status "退款中".
     */
    async setService(tx: Sql, orderId: number, serviceStatus: 0 | 1 | 2, refunding = false): Promise<void> {
      await tx.run(`UPDATE orders SET service_status = $2${refunding ? `, status = ${REFUNDING}` : ''} WHERE id = $1`, [orderId, serviceStatus])
    },

    /** The merchant ships a paid order with its carrier, tracking number and first entries. */
    async ship(orderId: number, shipment: { carrier: string; no: string; entries: Entry[] }): Promise<void> {
      const time = now()
      await db.transaction(async (tx) => {
        await closeOverdue(tx, time, { orderId })
        const [order] = await tx.query<{ status: number }>('SELECT status FROM orders WHERE id = $1 FOR UPDATE', [orderId])
        if (!order) refuse(NOT_FOUND)
        if (order.status !== PAID) refuse('只有待发货的订单可以发货')
        await tx.run(`UPDATE orders SET status = ${SHIPPED}, shipped_at = $2, carrier = $3, tracking_no = $4, tracking = $5::jsonb WHERE id = $1`, [
          orderId,
          at(time),
          shipment.carrier,
          shipment.no,
          kept(shipment.entries),
        ])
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
