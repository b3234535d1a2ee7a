import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../kernel/envelope.ts'
import { fieldsOf, text } from '../kernel/input.ts'
import { at, readTimeText, type Clock } from '../kernel/time.ts'
import { readRefusal, requestIdOf, type AfterSales } from '../modules/after-sales/index.ts'
import { orderIdOf, type Entry } from '../modules/orders/index.ts'
import type { OrderBook } from '../modules/orders/index.ts'
import type { Payments } from '../modules/payments/index.ts'

export const DEFAULT_CARRIER = 'Orvella速运'
const MAX_CARRIER = 20
const TRACKING_NO = /^[A-Za-z0-9-]{4,40}$/
const MAX_ENTRY = 200
/** Entries one request may add. */
const MAX_ENTRIES = 20
/** How far from the shop's clock a tracking time may lie: a year either way. */
const TRACKING_WITHIN_MS = 366 * 24 * 3600_000

/** A time the merchant gives: "YYYY-MM-DD HH:mm[:ss]" on the shop's clock (UTC+8) or an instant with its offset. */
function readTime(value: unknown, now: number): Date {
  if (value === undefined || value === null || value === '') return at(now)
  return readTimeText(text(value).trim(), now, TRACKING_WITHIN_MS) ?? refuse('物流时间不正确')
}

function readEntries(value: unknown, now: number): Entry[] {
  const list = value === undefined ? [] : Array.isArray(value) ? value : refuse('物流信息不正确')
  if (list.length > MAX_ENTRIES) refuse(`一次最多添加${MAX_ENTRIES}条物流信息`)
  return list.map((item) => {
    const fields = fieldsOf(item)
    const content = text(fields.content).trim()
    if (!content || [...content].length > MAX_ENTRY) refuse('物流信息不正确')
    return { content, time: readTime(fields.time, now) }
  })
}

/** What the merchant's side works with. */
export interface MerchantOptions {
  now: Clock
  book: OrderBook
  payments: Payments
  afterSales: AfterSales
}

/**
 * The provider's and the merchant's side of a sale, for journeys and demos: the payment
 * confirmation the web payment bridge sends, shipping an order and its tracking.
 */
export default async function merchantRoutes(app: FastifyInstance, { book, now, payments, afterSales }: MerchantOptions) {

  // Plays the provider's notification: the signature is the proof, not who sends it.
  app.post('/pay/confirm', async (request) => {
    const fields = fieldsOf(request.body)
    return ok(await payments.settle(fields.provider, fields.orderInfo), '支付成功')
  })

  // whom and how much an attempt pays, for the sandbox's payment page
  app.get<{ Params: { no: string } }>('/pay/attempt/:no', async (request) => {
    const no = /^[0-9a-f]{24}$/.test(request.params.no) ? request.params.no : refuse('支付单不存在')
    return ok(await payments.attemptOf(no))
  })

  // ship a paid order: { cname?, no?, entries?: [{ content, time? }] } (the first entries, latest last or timed)
  app.post<{ Params: { id: string } }>('/orders/:id/ship', async (request) => {
    const orderId = orderIdOf(request.params.id)
    const fields = fieldsOf(request.body)
    const time = now()
    const carrier = fields.cname === undefined ? DEFAULT_CARRIER : text(fields.cname).trim()
    if (!carrier || [...carrier].length > MAX_CARRIER) refuse('物流公司不正确')
    const no = fields.no === undefined ? `OV${time}${randomInt(10, 99)}`.slice(0, 40) : text(fields.no).trim()
    if (!TRACKING_NO.test(no)) refuse('物流单号不正确')
    const entries = readEntries(fields.entries, time)
    const first = entries.length > 0 ? entries : [{ content: `【${carrier}】商家已发货，运单号${no}`, time: at(time) }]
    await book.ship(orderId, { carrier, no, entries: first })
    return ok({ orderId, cname: carrier, no }, '已发货')
  })

  // more tracking of a shipped order: { entries: [{ content, time? }] } or one { content, time? }
  app.post<{ Params: { id: string } }>('/orders/:id/tracking', async (request) => {
    const orderId = orderIdOf(request.params.id)
    const fields = fieldsOf(request.body)
    const entries = readEntries(fields.entries ?? [fields], now())
    if (entries.length === 0) refuse('物流信息不正确')
    await book.addTracking(orderId, entries)
    return ok({ orderId, added: entries.length }, '已添加物流信息')
  })

  // after-sales: agree, refuse { reason }, receive the returned goods, refund { to?: 'balance' }
  app.post<{ Params: { id: string } }>('/after-sales/:id/agree', async (request) => {
    await afterSales.agree(requestIdOf(request.params.id))
    return ok(null, '已同意售后申请')
  })

  app.post<{ Params: { id: string } }>('/after-sales/:id/refuse', async (request) => {
    await afterSales.refuse(requestIdOf(request.params.id), readRefusal(request.body))
    return ok(null, '已拒绝售后申请')
  })

  app.post<{ Params: { id: string } }>('/after-sales/:id/receive', async (request) => {
    await afterSales.receive(requestIdOf(request.params.id))
    return ok(null, '已确认收货')
  })

  app.post<{ Params: { id: string } }>('/after-sales/:id/refund', async (request) => {
    await afterSales.refund(requestIdOf(request.params.id), fieldsOf(request.body).to === 'balance')
    return ok(null, '已退款')
  })
}
