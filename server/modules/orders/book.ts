/**
 * The order book: checkout pricing from the catalogue, order creation with stock held,
 * the one record shape every order screen reads, and the moves between states.
 * Every move is one transaction; an unpaid order past its deadline is closed (and its
 * stock given back) by whichever read or write meets it first.
 */
import { skuPictureUrl } from '../catalogue/views.ts'
import type { Sql } from '../../db/index.ts'
import { fail } from '../../kernel/envelope.ts'
import type { Envelope } from '../../kernel/types.ts'
import { readCount, readId, text } from '../../kernel/input.ts'
import { refuse, Refusal } from '../../kernel/envelope.ts'
import { shopTime } from '../../kernel/time.ts'
import { at, type OrderStatus, type State } from '../shoppers/store.ts'

/** How long an unpaid order waits for its payment. */
export const PAY_WINDOW_MS = 30 * 60 * 1000
/** Goods of this amount or more travel free; below it the freight is `FREIGHT`. */
export const FREE_FREIGHT_FROM = 10000
export const FREIGHT = 1000
export const MAX_REMARK = 200
/** Lines one order may hold (a cart holds no more). */
export const MAX_ORDER_LINES = 100
/** Unpaid orders one shopper may hold at once: each keeps stock from other shoppers until it is paid or closed. */
export const MAX_UNPAID = 20
/** The deepest page the lists answer. */
const MAX_PAGE = 100000

export const UNPAID = 0
export const CLOSED = 1
export const PAID = 2
export const SHIPPED = 3
export const DONE = 4

export const NOT_FOUND = '订单不存在'

export { refuse, Refusal, shopTime }

export function freightFor(goodsAmount: number): number {
  return goodsAmount >= FREE_FREIGHT_FROM ? 0 : FREIGHT
}

/** What the checkout is made of: the shopper's cart lines, or one SKU bought at once. */
export type Checkout = { cartIds: number[] } | { spuId: number; skuId: number; count: number }

/** Reads `cartIds` and `mallCartForm` of a preview or creation body. */
export function readCheckout(fields: Record<string, unknown>): Checkout {
  const ids = Array.isArray(fields.cartIds) ? fields.cartIds : []
  if (ids.length > 0) {
    if (ids.length > MAX_ORDER_LINES) refuse('购物车商品不存在')
    const cartIds = ids.map(readId)
    if (cartIds.some((id) => id === null)) refuse('购物车商品不存在')
    return { cartIds: [...new Set(cartIds as number[])] }
  }
  const form = fields.mallCartForm && typeof fields.mallCartForm === 'object' ? (fields.mallCartForm as Record<string, unknown>) : {}
  if (form.skuId === undefined && form.spuId === undefined) refuse('请选择要购买的商品')
  const skuId = readId(form.skuId)
  const spuId = readId(form.spuId)
  if (skuId === null || spuId === null) refuse('商品不存在')
  const count = readCount(form.count)
  if (count === null) refuse('购买数量不正确')
  return { spuId, skuId, count }
}

export interface PricedLine {
  skuId: number
  productId: number
  name: string
  properties: Record<string, string>
  /** unit price in fen, from the catalogue */
  price: number
  quantity: number
  stock: number
}

export interface Pricing {
  lines: PricedLine[]
  goodsAmount: number
  freightAmount: number
  payableAmount: number
}

interface SkuRow {
  sku_id: number
  product_id: number
  name: string
  properties: Record<string, string>
  price: number
  stock: number
  quantity: number
}

/**
 * Prices the checkout from the skus table. With `lock` the SKU rows (and cart lines)
 * are held until the transaction ends, so a concurrent order waits for this one.
 */
export async function priceCheckout(sql: Sql, shopperId: number, checkout: Checkout, lock = false): Promise<Pricing> {
  let rows: SkuRow[]
  if ('cartIds' in checkout) {
    rows = await sql.query<SkuRow>(
      `SELECT s.id AS sku_id, p.id AS product_id, p.name, s.properties, s.price, s.stock, c.count AS quantity
         FROM cart_lines c JOIN skus s ON s.id = c.sku_id JOIN products p ON p.id = s.product_id
        WHERE c.shopper_id = $1 AND c.id = ANY($2::int[])
        ORDER BY s.id${lock ? ' FOR UPDATE OF c, s' : ''}`,
      [shopperId, checkout.cartIds],
    )
    if (rows.length !== checkout.cartIds.length) refuse('购物车商品不存在')
  } else {
    rows = await sql.query<SkuRow>(
      `SELECT s.id AS sku_id, p.id AS product_id, p.name, s.properties, s.price, s.stock, $2::int AS quantity
         FROM skus s JOIN products p ON p.id = s.product_id
        WHERE s.id = $1${lock ? ' FOR UPDATE OF s' : ''}`,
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
  }))
  const goodsAmount = lines.reduce((sum, l) => sum + l.price * l.quantity, 0)
  const freightAmount = freightFor(goodsAmount)
  return { lines, goodsAmount, freightAmount, payableAmount: goodsAmount + freightAmount }
}

/** The address id of a checkout body: null for none ("" or absent), a refusal for a malformed one. */
export function readAddressId(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const id = readId(value)
  if (id === null) refuse('地址不存在')
  return id
}

interface AddressRow {
  consignee_name: string
  consignee_mobile: string
  province_name: string
  city_name: string
  area_name: string
  detail_address: string
}

export async function ownAddress(sql: Sql, shopperId: number, id: number): Promise<AddressRow> {
  const [row] = await sql.query<AddressRow>(
    `SELECT consignee_name, consignee_mobile, province_name, city_name, area_name, detail_address
       FROM addresses WHERE id = $1 AND shopper_id = $2`,
    [id, shopperId],
  )
  return row ?? refuse('地址不存在')
}

/** Same text the cart screen draws for a SKU's values. */
export function propertiesText(properties: Record<string, string>): string {
  return Object.entries(properties)
    .map(([label, value]) => `${label}:${value}`)
    .join(',')
}

export interface CreationForm {
  checkout: Checkout
  addressId: number
  remark: string
}

/** Reads the creation body `{ preOrderForm: { id, cartIds, couponIds, mallCartForm }, remark }`. */
export function readCreation(body: Record<string, unknown>): CreationForm {
  const form = body.preOrderForm && typeof body.preOrderForm === 'object' && !Array.isArray(body.preOrderForm)
    ? (body.preOrderForm as Record<string, unknown>)
    : refuse('请选择要购买的商品')
  // the shop has no coupons: an order that names one would be priced wrongly
  if (Array.isArray(form.couponIds) ? form.couponIds.length > 0 : form.couponIds !== undefined && form.couponIds !== null) {
    refuse('优惠券不可用')
  }
  const checkout = readCheckout(form)
  const addressId = readAddressId(form.id) ?? refuse('请选择收货地址')
  if (body.remark !== undefined && body.remark !== null && typeof body.remark !== 'string') refuse('订单备注不正确')
  const remark = text(body.remark).trim()
  if ([...remark].length > MAX_REMARK) refuse(`订单备注最多${MAX_REMARK}字`)
  return { checkout, addressId, remark }
}

/**
 * Creates the order: prices it from the catalogue, holds the stock (a SKU that cannot give
 * the count refuses the whole order), removes the ordered cart lines and keeps a copy of
 * the address. Answers the new order's id.
 */
export async function createOrder(state: State, shopperId: number, form: CreationForm): Promise<number> {
  const now = state.now()
  return state.db.transaction(async (tx) => {
    // one creation per shopper at a time, so the cap on unpaid orders holds
    await tx.query('SELECT id FROM shoppers WHERE id = $1 FOR UPDATE', [shopperId])
    await closeOverdue(tx, now, { shopperId })
    const [{ n }] = await tx.query<{ n: number }>(`SELECT count(*)::int AS n FROM orders WHERE shopper_id = $1 AND status = ${UNPAID}`, [shopperId])
    if (n >= MAX_UNPAID) refuse(`待付款订单已有${MAX_UNPAID}笔，请先支付或取消`)
    const address = await ownAddress(tx, shopperId, form.addressId)
    const pricing = await priceCheckout(tx, shopperId, form.checkout, true)
    for (const line of pricing.lines) {
      const taken = await tx.run('UPDATE skus SET stock = stock - $2 WHERE id = $1 AND stock >= $2', [line.skuId, line.quantity])
      if (taken !== 1) refuse('库存不足')
    }
    const [{ id }] = await tx.query<{ id: number }>(
      `INSERT INTO orders (shopper_id, status, goods_amount, freight_amount, payable_amount, consignee_name, consignee_mobile, address, remark, created_at, pay_deadline)
       VALUES ($1, 0, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
      [
        shopperId,
        pricing.goodsAmount,
        pricing.freightAmount,
        pricing.payableAmount,
        address.consignee_name,
        address.consignee_mobile,
        [address.province_name, address.city_name, address.area_name, address.detail_address].filter(Boolean).join(' '),
        form.remark,
        at(now),
        at(now + PAY_WINDOW_MS),
      ],
    )
    const lines = pricing.lines.map((l) => {
      const product = state.productsById.get(l.productId)
      return {
        order_id: id,
        product_id: l.productId,
        sku_id: l.skuId,
        spu_name: l.name,
        properties: propertiesText(l.properties),
        price: l.price,
        quantity: l.quantity,
        remark: form.remark,
        pic_url: product ? skuPictureUrl('', product, l.properties) : '',
      }
    })
    await tx.query(
      `INSERT INTO order_lines (order_id, product_id, sku_id, spu_name, properties, price, quantity, remark, pic_url)
       SELECT order_id, product_id, sku_id, spu_name, properties, price, quantity, remark, pic_url
         FROM jsonb_to_recordset($1::jsonb) AS r(order_id int, product_id int, sku_id int, spu_name text, properties text, price int, quantity int, remark text, pic_url text)`,
      [JSON.stringify(lines)],
    )
    if ('cartIds' in form.checkout) {
      await tx.run('DELETE FROM cart_lines WHERE shopper_id = $1 AND id = ANY($2::int[])', [shopperId, form.checkout.cartIds])
    }
    return id
  })
}

/** Which orders a closing sweep looks at. */
export type Scope = { shopperId: number } | { orderId: number }

/**
 * Closes the unpaid orders of the scope whose deadline has passed: the stock goes back and
 * their pending payments lapse. A second sweep over the same order finds it closed already.
 */
export async function closeOverdue(sql: Sql, now: number, scope: Scope): Promise<number> {
  const [column, value] = 'shopperId' in scope ? ['shopper_id', scope.shopperId] : ['id', scope.orderId]
  return closeWhere(sql, now, `${column} = $2 AND pay_deadline <= $1`, [value])
}

/** Closes the shopper's unpaid orders among `ids`; answers how many it closed. */
export async function closeUnpaid(sql: Sql, now: number, shopperId: number, ids: number[]): Promise<number> {
  return closeWhere(sql, now, 'shopper_id = $2 AND id = ANY($3::int[]) AND deleted_at IS NULL', [shopperId, ids])
}

async function closeWhere(sql: Sql, now: number, condition: string, params: unknown[]): Promise<number> {
  const [row] = await sql.query<{ n: number }>(
    `WITH closed AS (
       UPDATE orders SET status = ${CLOSED}, closed_at = $1 WHERE status = ${UNPAID} AND ${condition} RETURNING id
     ), lapsed AS (
       UPDATE payments SET status = 'failed' WHERE status = 'pending' AND order_id IN (SELECT id FROM closed) RETURNING id
     ), restocked AS (
       UPDATE skus SET stock = skus.stock + back.n
         FROM (SELECT sku_id, SUM(quantity)::int AS n FROM order_lines WHERE order_id IN (SELECT id FROM closed) GROUP BY sku_id) AS back
        WHERE skus.id = back.sku_id RETURNING skus.id
     )
     SELECT (SELECT count(*) FROM closed)::int AS n, (SELECT count(*) FROM lapsed)::int AS lapsed, (SELECT count(*) FROM restocked)::int AS restocked`,
    [at(now), ...params],
  )
  return row.n
}

interface OrderRow {
  id: number
  shopper_id: number
  status: OrderStatus
  service_status: number
  goods_amount: number
  freight_amount: number
  payable_amount: number
  pay_method: number | null
  is_invoice: number
  consignee_name: string
  consignee_mobile: string
  address: string
  remark: string
  created_at: Date
  paid_at: Date | null
  shipped_at: Date | null
  received_at: Date | null
  closed_at: Date | null
  pay_deadline: Date
  deleted_at: Date | null
  carrier: string | null
  tracking_no: string | null
  tracking: { content: string; time: string }[]
}

interface LineRow {
  id: number
  order_id: number
  product_id: number
  sku_id: number
  spu_name: string
  properties: string
  price: number
  quantity: number
  remark: string
  pic_url: string
}

/** The order as every screen reads it: `orderId` is `orderInfoVO.id`; amounts in fen. */
export function recordOf(order: OrderRow, lines: LineRow[], base: string) {
  return {
    orderId: order.id,
    payPrice: order.payable_amount,
    isInvoice: order.is_invoice,
    addressInfo: { name: order.consignee_name, phone: order.consignee_mobile, address: order.address, status: order.status },
    orderInfoVO: {
      id: order.id,
      status: order.status,
      goodsAmount: order.goods_amount,
      freightAmount: order.freight_amount,
      payableAmount: order.payable_amount,
      payMethod: order.pay_method ?? 0,
      serviceStatus: order.service_status,
      remark: order.remark,
      createTime: shopTime(order.created_at),
      payDeadline: shopTime(order.pay_deadline),
      payTime: shopTime(order.paid_at),
      deliveryTime: shopTime(order.shipped_at),
      receiveTime: shopTime(order.received_at),
      closeTime: shopTime(order.closed_at),
    },
    orderItemVO: lines.map((l) => ({
      id: l.id,
      skuId: l.sku_id,
      picUrl: l.pic_url.startsWith('/') ? base + l.pic_url : l.pic_url,
      spuName: l.spu_name,
      properties: l.properties,
      quantity: l.quantity,
      price: l.price,
      remark: l.remark,
      productInfo: { id: l.product_id, name: l.spu_name },
    })),
  }
}

export type OrderRecord = ReturnType<typeof recordOf>

async function recordsOf(sql: Sql, orders: OrderRow[], base: string): Promise<OrderRecord[]> {
  if (orders.length === 0) return []
  const lines = await sql.query<LineRow>('SELECT * FROM order_lines WHERE order_id = ANY($1::int[]) ORDER BY id', [orders.map((o) => o.id)])
  return orders.map((o) => recordOf(o, lines.filter((l) => l.order_id === o.id), base))
}

/** Status codes the list may be asked for (1 lists the closed orders). */
const LISTED: readonly number[] = [-1, 0, 1, 2, 3, 4]

/** The status filter of the list: null for every order. */
export function readStatus(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const raw = typeof value === 'number' ? String(value) : text(value).trim()
  const status = /^-?\d$/.test(raw) ? Number(raw) : NaN
  if (!LISTED.includes(status)) refuse('订单状态不正确')
  return status
}

export async function listOrders(
  state: State,
  shopperId: number,
  status: number | null,
  paging: { current: number; size: number },
  base: string,
) {
  const { db } = state
  await closeOverdue(db, state.now(), { shopperId })
  if (paging.current > MAX_PAGE) refuse('分页参数不正确')
  // $2 is the status when there is one
  const where = `shopper_id = $1 AND deleted_at IS NULL${status === null ? '' : ' AND status = $2'}`
  const params: unknown[] = status === null ? [shopperId] : [shopperId, status]
  // LIMIT and OFFSET are whole numbers checked above
  const rows = await db.query<OrderRow>(
    `SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ${paging.size} OFFSET ${(paging.current - 1) * paging.size}`,
    params,
  )
  const [{ n }] = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM orders WHERE ${where}`, params)
  return { records: await recordsOf(db, rows, base), total: n, size: paging.size, current: paging.current, pages: Math.ceil(n / paging.size) }
}

/** The shopper's own order, still on their lists, after the deadline sweep; a refusal otherwise. */
export async function ownOrder(sql: Sql, now: number, shopperId: number, orderId: number, lock = false): Promise<OrderRow> {
  await closeOverdue(sql, now, { orderId })
  const [row] = await sql.query<OrderRow>(
    `SELECT * FROM orders WHERE id = $1 AND shopper_id = $2 AND deleted_at IS NULL${lock ? ' FOR UPDATE' : ''}`,
    [orderId, shopperId],
  )
  return row ?? refuse(NOT_FOUND)
}

export async function orderDetail(state: State, shopperId: number, orderId: number, base: string): Promise<OrderRecord> {
  return state.db.transaction(async (tx) => {
    const order = await ownOrder(tx, state.now(), shopperId, orderId)
    const [record] = await recordsOf(tx, [order], base)
    return record
  })
}

/** Why an order in `status` cannot be paid. */
export function unpayableReason(order: Pick<OrderRow, 'status' | 'closed_at' | 'pay_deadline'>): string | null {
  if (order.status === UNPAID) return null
  if (order.status === CLOSED) {
    const timedOut = order.closed_at !== null && new Date(order.closed_at).getTime() >= new Date(order.pay_deadline).getTime()
    return timedOut ? '订单已超时关闭' : '订单已取消'
  }
  return '订单已支付'
}

/** Cancels the shopper's unpaid orders (all of `ids`, or none): the stock goes back. */
export async function cancelOrders(state: State, shopperId: number, ids: number[]): Promise<void> {
  const now = state.now()
  await state.db.transaction(async (tx) => {
    for (const id of ids) {
      const order = await ownOrder(tx, now, shopperId, id, true)
      if (order.status === CLOSED) refuse(unpayableReason(order)!)
      if (order.status !== UNPAID) refuse('只有待付款的订单可以取消')
    }
    await closeUnpaid(tx, now, shopperId, ids)
  })
}

/** The shopper's receipt of a shipped order. */
export async function confirmReceipt(state: State, shopperId: number, orderId: number): Promise<void> {
  const now = state.now()
  await state.db.transaction(async (tx) => {
    const order = await ownOrder(tx, now, shopperId, orderId, true)
    if (order.status !== SHIPPED) refuse('只有待收货的订单可以确认收货')
    await tx.run(`UPDATE orders SET status = ${DONE}, received_at = $2 WHERE id = $1 AND status = ${SHIPPED}`, [orderId, at(now)])
  })
}

/** Removes a finished or closed order from the shopper's lists. */
export async function deleteOrder(state: State, shopperId: number, orderId: number): Promise<void> {
  const now = state.now()
  await state.db.transaction(async (tx) => {
    const order = await ownOrder(tx, now, shopperId, orderId, true)
    if (order.status !== DONE && order.status !== CLOSED) refuse('只有已完成或已取消的订单可以删除')
    await tx.run('UPDATE orders SET deleted_at = $2 WHERE id = $1 AND deleted_at IS NULL', [orderId, at(now)])
  })
}

export interface TrackingEntry {
  content: string
  time: string
}

/** The shipment record the tracking screen reads: `list` is JSON text of the entries, latest first. */
export async function shipmentOf(state: State, shopperId: number, orderId: number) {
  return state.db.transaction(async (tx) => {
    const order = await ownOrder(tx, state.now(), shopperId, orderId)
    if (order.carrier === null || order.tracking_no === null) refuse('暂无物流信息')
    return { orderId, cname: order.carrier, no: order.tracking_no, list: JSON.stringify(latestFirst(order.tracking)) }
  })
}

/** Tracking entries as kept (`time` an ISO instant, in the order added), latest first on the shop's clock. */
export function latestFirst(entries: { content: string; time: string }[]): TrackingEntry[] {
  return entries
    .map((e, i) => ({ e, i, ms: Date.parse(e.time) }))
    .sort((a, b) => b.ms - a.ms || b.i - a.i)
    .map(({ e }) => ({ content: e.content, time: shopTime(e.time) }))
}

/** Runs a route's work: a refusal met on the way is answered with code 1 and its message. */
export async function answer<T>(work: () => Promise<Envelope<T>>): Promise<Envelope<T | null>> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message)
    throw error
  }
}
