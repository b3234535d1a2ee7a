/**
 * The order book: order creation with its stock held, and the moves between states (the
 * pricing is `pricing.ts`'s, the lists and the tracking lie beside). Every move is one transaction;
 * an unpaid order past its deadline is closed (and its stock given back) by whichever
 * read or write meets it first, and every module that must hear of a closing (pending
 * payments lapse) listens to `orderClosed`, inside the closing transaction.
 */
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { at, type Clock } from '../../kernel/time.ts'
import type { AddressBook } from '../addresses/index.ts'
import type { Cart } from '../cart/index.ts'
import { skuPictureUrl, type Stock } from '../catalogue/index.ts'
import type { Checkout, Pricing } from '../checkout.ts'
import type { ShopEvents } from '../face.ts'
import type { Shoppers } from '../shoppers/index.ts'
import type { Pricer } from './pricing.ts'
import type { OrderRow } from './records.ts'
import {
  CLOSED,
  DONE,
  MAX_UNPAID,
  NOT_FOUND,
  PAID,
  PAY_WINDOW_MS,
  propertiesText,
  REFUNDING,
  SHIPPED,
  UNPAID,
  kept,
  unpayableReason,
  type CreationForm,
  type Entry,
} from './rules.ts'

/** Which orders a closing sweep looks at. */
export type Scope = { shopperId: number } | { orderId: number }

/** The listeners told, inside the closing transaction, which orders were just closed. */
export type OrderClosed = ShopEvents['orderClosed']

export interface BookOptions {
  db: Database
  now: Clock
  /** the listeners of a closing */
  orderClosed: OrderClosed
  /** the listeners of a payment (a group counts its paid members); none by default */
  orderPaid?: ShopEvents['orderPaid']
  /** what must agree before an order is shipped (a group order waits for its group); none by default */
  orderShipping?: ShopEvents['orderShipping']
  pricing: Pricer
  /** the catalogue's stock, taken by an order and given back when it closes */
  stock: Stock
  /** the ordered lines leave the shopper's cart */
  cart: Pick<Cart, 'removeLines'>
  /** the address an order is sent to must be the shopper's */
  addresses: Pick<AddressBook, 'ownAddress'>
  /** one creation per shopper at a time */
  shoppers: Pick<Shoppers, 'lockShopper'>
  /** the other deadlines the shop keeps (a group's end), swept with the book's own */
  deadlines?: (time: number) => Promise<unknown>
}

export type OrderMoves = ReturnType<typeof createOrderMoves>

export function createOrderMoves({ db, now, orderClosed, orderPaid, orderShipping, pricing, stock, cart, addresses, shoppers, deadlines }: BookOptions) {
  async function closeWhere(sql: Sql, time: number, condition: string, params: unknown[]): Promise<number> {
    // the closed orders' counts of each SKU, which go back to the catalogue's stock
    const closed = await sql.query<{ id: number; back: Array<{ skuId: number; quantity: number }> }>(
      `WITH closed AS (
         UPDATE orders SET status = ${CLOSED}, closed_at = $1 WHERE status = ${UNPAID} AND ${condition} RETURNING id
       )
       SELECT closed.id, COALESCE((SELECT jsonb_agg(jsonb_build_object('skuId', l.sku_id, 'quantity', l.quantity)) FROM order_lines l WHERE l.order_id = closed.id), '[]') AS back
         FROM closed`,
      [at(time), ...params],
    )
    if (closed.length === 0) return 0
    await stock.giveBack(sql, closed.flatMap((c) => c.back))
    await orderClosed.announce(sql, closed.map((r) => r.id))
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

  /**
   * The deadline sweep in a transaction of its own, run before a move opens its own: what
   * it closes stays closed (its stock back, its payments lapsed) even when the move is then
   * refused and undone.
   */
  async function sweep(time: number, scope: Scope): Promise<void> {
    await db.transaction((tx) => closeOverdue(tx, time, scope))
    // a group past its end is ended before its orders are read or moved
    await deadlines?.(time)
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

  /** What the order's lines sold, for the catalogue's sales figures. */
  async function soldBy(sql: Sql, orderId: number) {
    const lines = await sql.query<{ product_id: number; quantity: number }>('SELECT product_id, quantity FROM order_lines WHERE order_id = $1', [orderId])
    return lines.map((l) => ({ productId: l.product_id, quantity: l.quantity }))
  }

  /** A refund was given back: what the order sold no longer counts as sold. */
  async function unsell(sql: Sql, orderId: number): Promise<void> {
    await stock.addSales(sql, (await soldBy(sql, orderId)).map((l) => ({ ...l, quantity: -l.quantity })))
  }

  /**
   * Creates the order inside the caller's transaction (the direct checkout holds its
   * confirmation in the same one); run `sweep` for the shopper first, as `createOrder` does.
   */
  async function createOrderIn(tx: Sql, shopperId: number, form: CreationForm, time: number): Promise<number> {
    // one creation per shopper at a time, so the cap on unpaid orders holds
    await shoppers.lockShopper(tx, shopperId)
    await closeOverdue(tx, time, { shopperId })
    const [{ n }] = await tx.query<{ n: number }>(`SELECT count(*)::int AS n FROM orders WHERE shopper_id = $1 AND status = ${UNPAID}`, [shopperId])
    if (n >= MAX_UNPAID) refuse(`待付款订单已有${MAX_UNPAID}笔，请先支付或取消`)
    const address = await addresses.ownAddress(shopperId, form.addressId, tx)
    const ask = { shopperId, checkout: form.checkout, form: form.form, time }
    const priced = await pricing.price(tx, ask, true)
    const lines = priced.lines.map((l) => ({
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
        priced.goodsAmount,
        priced.freightAmount,
        priced.payableAmount,
        address.consignee_name,
        address.consignee_mobile,
        [address.province_name, address.city_name, address.area_name, address.detail_address].filter(Boolean).join(' '),
        form.remark,
        at(time),
        at(time + PAY_WINDOW_MS),
        JSON.stringify(lines),
      ],
    )
    if ('cartIds' in form.checkout) await cart.removeLines(shopperId, form.checkout.cartIds, tx)
    // what the price relied on (a coupon, a promotion's units) is held with the order
    await pricing.take(tx, id, ask, priced)
    // The stock last, just before the commit: its rows are the ones every shopper's
    // order waits for. A SKU that cannot give the count refuses the whole order, and
    // the order is undone with it.
    if (!(await stock.take(tx, priced.lines))) refuse('库存不足')
    return id
  }

  return {
    closeOverdue,
    createOrderIn,
    ownOrder,
    sweep,

    /**
     * The order an after-sales request is about, held for the transaction, whether or not the
     * shopper has since removed it from their lists: a request is carried to its end.
     */
    async serviceOrder(tx: Sql, orderId: number): Promise<OrderRow> {
      const [row] = await tx.query<OrderRow>('SELECT * FROM orders WHERE id = $1 FOR UPDATE', [orderId])
      return row ?? refuse(NOT_FOUND)
    },

    /** Why the shopper's account cannot close now: a paid order not yet received; null when none is. */
    async unfinishedReason(sql: Sql, shopperId: number): Promise<string | null> {
      const [row] = await sql.query(`SELECT 1 FROM orders WHERE shopper_id = $1 AND status IN (${PAID}, ${SHIPPED}) LIMIT 1`, [shopperId])
      return row ? '您有未完成的订单，暂不能注销账号' : null
    },

    /** A refund was given back: what the order sold no longer counts as sold. */
    salesRefunded: unsell,

    /**
     * Closes every unpaid order of the shopper, due or not, and gives their stock back: run
     * inside the transaction that closes the account, before its orders go with it.
     */
    async closeUnpaid(sql: Sql, time: number, shopperId: number): Promise<number> {
      return closeWhere(sql, time, 'shopper_id = $2', [shopperId])
    },

    /** Closes these orders if they are still unpaid, due or not (their group ended), and gives their stock back. */
    async closeOrders(sql: Sql, time: number, orderIds: number[]): Promise<number> {
      return orderIds.length === 0 ? 0 : closeWhere(sql, time, 'id = ANY($2::int[])', [orderIds])
    },

    /** The checkout's figures; the address, when one is named, must be the shopper's. */
    async preview(shopperId: number, checkout: Checkout, addressId: number | null, form: Record<string, unknown> = {}): Promise<Pricing> {
      if (addressId !== null) await addresses.ownAddress(shopperId, addressId)
      return pricing.price(db, { shopperId, checkout, form, time: now() })
    },

    /**
     * Creates the order: prices it from the catalogue, holds the stock (a SKU that cannot give
     * the count refuses the whole order), removes the ordered cart lines and keeps a copy of
     * the address. Answers the new order's id.
     */
    async createOrder(shopperId: number, form: CreationForm): Promise<number> {
      const time = now()
      await sweep(time, { shopperId })
      return db.transaction((tx) => createOrderIn(tx, shopperId, form, time))
    },

    /** The shopper's order as the payment check reads it. */
    async paymentState(shopperId: number, orderId: number): Promise<OrderRow> {
      const time = now()
      await sweep(time, { orderId })
      return db.transaction((tx) => ownOrder(tx, time, shopperId, orderId))
    },

    /** Cancels the shopper's unpaid orders (all of `ids`, or none): the stock goes back. */
    async cancelOrders(shopperId: number, ids: number[]): Promise<void> {
      const time = now()
      await sweep(time, { shopperId })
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
      await sweep(time, { orderId })
      await db.transaction(async (tx) => {
        const order = await ownOrder(tx, time, shopperId, orderId, true)
        if (order.status !== SHIPPED) refuse('只有待收货的订单可以确认收货')
        await tx.run(`UPDATE orders SET status = ${DONE}, received_at = $2 WHERE id = $1 AND status = ${SHIPPED}`, [orderId, at(time)])
      })
    },

    /** Removes a finished or closed order from the shopper's lists. */
    async deleteOrder(shopperId: number, orderId: number): Promise<void> {
      const time = now()
      await sweep(time, { orderId })
      await db.transaction(async (tx) => {
        const order = await ownOrder(tx, time, shopperId, orderId, true)
        if (order.status !== DONE && order.status !== CLOSED) refuse('只有已完成或已取消的订单可以删除')
        // the merchant's answer, the return and the refund still need the order
        if (order.service_status !== 0) refuse('该订单有售后申请处理中，不能删除')
        await tx.run('UPDATE orders SET deleted_at = $2 WHERE id = $1 AND deleted_at IS NULL', [orderId, at(time)])
      })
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

    /** Moves an unpaid order to paid by the method, and counts what it sold; false when it was not unpaid. */
    async markPaid(tx: Sql, orderId: number, payMethod: number | null, time: number): Promise<boolean> {
      const moved = await tx.run(`UPDATE orders SET status = ${PAID}, pay_method = $2, paid_at = $3 WHERE id = $1 AND status = ${UNPAID}`, [
        orderId,
        payMethod,
        at(time),
      ])
      if (moved !== 1) return false
      await stock.addSales(tx, await soldBy(tx, orderId))
      await orderPaid?.announce(tx, orderId, time)
      return true
    },

    /**
     * A paid order not yet shipped has all its money back without an after-sales request (its
     * group did not fill): it moves to "退款中" off the shopper's tabs and no longer counts as
     * sold. Null when it was not paid and waiting to ship, so a refund is made once; an
     * order with an after-sales request under way is left to the request, which gives the
     * money back itself.
     */
    async refundUnshipped(tx: Sql, orderId: number): Promise<{ shopperId: number; payableAmount: number } | null> {
      const [moved] = await tx.query<{ shopper_id: number; payable_amount: number }>(
        `UPDATE orders SET status = ${REFUNDING} WHERE id = $1 AND status = ${PAID} AND service_status = 0 RETURNING shopper_id, payable_amount`,
        [orderId],
      )
      if (!moved) return null
      await unsell(tx, orderId)
      return { shopperId: moved.shopper_id, payableAmount: moved.payable_amount }
    },

    /**
     * After-sales on a held order: its service state (0 none, 1 a request under way, 2 granted)
     * and, once the money is being given back, the status "退款中".
     */
    async setService(tx: Sql, orderId: number, serviceStatus: 0 | 1 | 2, refunding = false): Promise<void> {
      await tx.run(`UPDATE orders SET service_status = $2${refunding ? `, status = ${REFUNDING}` : ''} WHERE id = $1`, [orderId, serviceStatus])
    },

    /** The order's invoice flag: set when an invoice is asked for, cleared when making it failed. */
    async markInvoiced(tx: Sql, orderId: number, invoiced: boolean): Promise<void> {
      await tx.run('UPDATE orders SET is_invoice = $2 WHERE id = $1', [orderId, invoiced ? 1 : 0])
    },

    /** The merchant ships a paid order with its carrier, tracking number and first entries. */
    async ship(orderId: number, shipment: { carrier: string; no: string; entries: Entry[] }): Promise<void> {
      const time = now()
      await sweep(time, { orderId })
      await db.transaction(async (tx) => {
        await closeOverdue(tx, time, { orderId })
        const [order] = await tx.query<{ status: number; service_status: number }>('SELECT status, service_status FROM orders WHERE id = $1 FOR UPDATE', [orderId])
        if (!order) refuse(NOT_FOUND)
        if (order.status !== PAID) refuse('只有待发货的订单可以发货')
        // the shopper may yet have the money back without the goods
        if (order.service_status !== 0) refuse('该订单有售后申请处理中，不能发货')
        // what else must agree first (a group order ships once its group is complete)
        await orderShipping?.announce(tx, orderId, time)
        await tx.run(`UPDATE orders SET status = ${SHIPPED}, shipped_at = $2, carrier = $3, tracking_no = $4, tracking = $5::jsonb WHERE id = $1`, [
          orderId,
          at(time),
          shipment.carrier,
          shipment.no,
          kept(shipment.entries),
        ])
      })
    },
  }
}
