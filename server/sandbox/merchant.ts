import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fieldsOf, text, type RouteContext } from '../context.ts'
import { ok } from '../kernel/envelope.ts'
import { answer, closeOverdue, DONE, NOT_FOUND, PAID, refuse, SHIPPED } from '../modules/orders/book.ts'
import { attemptOf, settlePayment, type PaySigner } from '../modules/payments/provider.ts'
import { at } from '../modules/shoppers/store.ts'
import { readId } from '../modules/cart/routes.ts'

export const DEFAULT_CARRIER = 'Orvella速运'
const MAX_CARRIER = 20
const TRACKING_NO = /^[A-Za-z0-9-]{4,40}$/
const MAX_ENTRY = 200
/** Entries one request may add. */
const MAX_ENTRIES = 20
/** Entries one order keeps. */
const MAX_TRACKING = 100
/** A time the merchant gives: ISO text or "YYYY-MM-DD HH:mm[:ss]" on the shop's clock (UTC+8). */
const SHOP_CLOCK = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/

function readTime(value: unknown, now: number): Date {
  if (value === undefined || value === null || value === '') return at(now)
  const raw = text(value).trim()
  const local = SHOP_CLOCK.exec(raw)
  const ms = local ? Date.parse(`${local[1]}T${local[2]}+08:00`) : Date.parse(raw)
  return Number.isFinite(ms) ? at(ms) : refuse('物流时间不正确')
}

interface Entry {
  content: string
  time: Date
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

/** Entries as the order keeps them: the instant as ISO text, in the order given. */
function kept(entries: Entry[]): string {
  return JSON.stringify(entries.map((e) => ({ content: e.content, time: e.time.toISOString() })))
}

/**
 * The provider's and the merchant's side of a sale, for journeys and demos: the payment
 * confirmation the web payment bridge sends, shipping an order and its tracking.
 */
export default async function merchantRoutes(app: FastifyInstance, { ctx, signer }: { ctx: RouteContext; signer: PaySigner }) {
  const { state } = ctx
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
  })

  // Plays the provider's notification: the signature is the proof, not who sends it.
  app.post('/pay/confirm', (request) =>
    answer(async () => {
      const fields = fieldsOf(request.body)
      return ok(await settlePayment(state, signer, fields.provider, fields.orderInfo), '支付成功')
    }),
  )

  // whom and how much an attempt pays, for the sandbox's payment page
  app.get<{ Params: { no: string } }>('/pay/attempt/:no', (request) =>
    answer(async () => {
      const no = /^[0-9a-f]{24}$/.test(request.params.no) ? request.params.no : refuse('支付单不存在')
      return ok(await attemptOf(state, no))
    }),
  )

  // ship a paid order: { cname?, no?, entries?: [{ content, time? }] } (the first entries, latest last or timed)
  app.post<{ Params: { id: string } }>('/orders/:id/ship', (request) =>
    answer(async () => {
      const orderId = readId(request.params.id) ?? refuse(NOT_FOUND)
      const fields = fieldsOf(request.body)
      const now = state.now()
      const carrier = fields.cname === undefined ? DEFAULT_CARRIER : text(fields.cname).trim()
      if (!carrier || [...carrier].length > MAX_CARRIER) refuse('物流公司不正确')
      const no = fields.no === undefined ? `OV${now}${randomInt(10, 99)}`.slice(0, 40) : text(fields.no).trim()
      if (!TRACKING_NO.test(no)) refuse('物流单号不正确')
      const entries = readEntries(fields.entries, now)
      const first = entries.length > 0 ? entries : [{ content: `【${carrier}】商家已发货，运单号${no}`, time: at(now) }]
      await state.db.transaction(async (tx) => {
        await closeOverdue(tx, now, { orderId })
        const [order] = await tx.query<{ status: number }>('SELECT status FROM orders WHERE id = $1 FOR UPDATE', [orderId])
        if (!order) refuse(NOT_FOUND)
        if (order.status !== PAID) refuse('只有待发货的订单可以发货')
        await tx.run(`UPDATE orders SET status = ${SHIPPED}, shipped_at = $2, carrier = $3, tracking_no = $4, tracking = $5::jsonb WHERE id = $1`, [
          orderId,
          at(now),
          carrier,
          no,
          kept(first),
        ])
      })
      return ok({ orderId, cname: carrier, no }, '已发货')
    }),
  )

  // more tracking of a shipped order: { entries: [{ content, time? }] } or one { content, time? }
  app.post<{ Params: { id: string } }>('/orders/:id/tracking', (request) =>
    answer(async () => {
      const orderId = readId(request.params.id) ?? refuse(NOT_FOUND)
      const fields = fieldsOf(request.body)
      const now = state.now()
      const entries = readEntries(fields.entries ?? [fields], now)
      if (entries.length === 0) refuse('物流信息不正确')
      await state.db.transaction(async (tx) => {
        const [order] = await tx.query<{ status: number; shipped: boolean; n: number }>(
          'SELECT status, carrier IS NOT NULL AS shipped, jsonb_array_length(tracking) AS n FROM orders WHERE id = $1 FOR UPDATE',
          [orderId],
        )
        if (!order) refuse(NOT_FOUND)
        if (!order.shipped || (order.status !== SHIPPED && order.status !== DONE)) refuse('订单尚未发货')
        if (order.n + entries.length > MAX_TRACKING) refuse(`一个订单最多${MAX_TRACKING}条物流信息`)
        await tx.run('UPDATE orders SET tracking = tracking || $2::jsonb WHERE id = $1', [orderId, kept(entries)])
      })
      return ok({ orderId, added: entries.length }, '已添加物流信息')
    }),
  )
}
