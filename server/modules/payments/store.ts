/** Payment attempts: opened for an unpaid order, settled once on the provider's signed word, lapsed when the order closes. */
import { randomBytes } from 'node:crypto'
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { at, shopTime, type Clock } from '../../kernel/time.ts'
import { unpayableReason, type OrderBook } from '../orders/index.ts'
import { BAD_PARAMETERS, MERCHANT_NAME, METHOD_OF, orderStringOf, readConfirmation, type PayKind, type PaySigner } from './provider.ts'

/** What a payment move works with: the database and clock, the order book and the shop's signing key. */
export interface PayDesk {
  db: Database
  now: Clock
  book: OrderBook
  signer: PaySigner
}

export interface PayParameters {
  orderStr: string
  orderId: number
  outTradeNo: string
  /** fen */
  amount: number
  merchant: string
  payDeadline: string
}

/**
 * Opens (or reopens) the attempt of the shopper's unpaid, unexpired order for this method
 * and answers its signed parameters. One pending attempt per order and method.
 */
export async function startPayment(desk: PayDesk, shopperId: number, orderId: number, kind: PayKind): Promise<PayParameters> {
  const { db, book, signer } = desk
  const now = desk.now()
  const method = METHOD_OF[kind]
  const attempt = await db.transaction(async (tx) => {
    const order = await book.ownOrder(tx, now, shopperId, orderId, true)
    const reason = unpayableReason(order)
    if (reason) refuse(reason)
    await tx.run(
      `INSERT INTO payments (order_id, out_trade_no, pay_method, amount, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (order_id, pay_method) WHERE status = 'pending' DO NOTHING`,
      [orderId, randomBytes(12).toString('hex'), method, order.payable_amount, at(now)],
    )
    const [row] = await tx.query<{ out_trade_no: string; amount: number }>(
      `SELECT out_trade_no, amount FROM payments WHERE order_id = $1 AND pay_method = $2 AND status = 'pending'`,
      [orderId, method],
    )
    return { outTradeNo: row.out_trade_no, amount: row.amount, orderId, payDeadline: shopTime(order.pay_deadline) }
  })
  return {
    orderStr: orderStringOf(signer, kind, attempt, now),
    orderId,
    outTradeNo: attempt.outTradeNo,
    amount: attempt.amount,
    merchant: MERCHANT_NAME,
    payDeadline: attempt.payDeadline,
  }
}

interface PaymentRow {
  id: number
  order_id: number
  out_trade_no: string
  pay_method: number
  amount: number
  status: 'pending' | 'paid' | 'failed' | 'refunded'
}

/**
 * The provider's word that an attempt was paid: checked and credited once. The order's row
 * is locked before the attempt's, in the same order as every other move of an order.
 */
export async function settlePayment(desk: PayDesk, provider: unknown, orderInfo: unknown) {
  const { db, book, signer } = desk
  const { kind, outTradeNo } = readConfirmation(signer, provider, orderInfo)
  const now = desk.now()
  return db.transaction(async (tx) => {
    const [ref] = await tx.query<{ order_id: number }>('SELECT order_id FROM payments WHERE out_trade_no = $1', [outTradeNo])
    if (!ref) refuse('支付单不存在')
    const order = (await book.lockForPayment(tx, ref.order_id, now))!
    const [payment] = await tx.query<PaymentRow>('SELECT * FROM payments WHERE out_trade_no = $1 FOR UPDATE', [outTradeNo])
    if (payment.status === 'paid') refuse('该笔支付已确认，请勿重复支付')
    if (payment.pay_method !== METHOD_OF[kind]) refuse(BAD_PARAMETERS)
    const reason = unpayableReason(order)
    if (reason) refuse(reason)
    if (payment.status !== 'pending') refuse('支付单已失效')
    if (payment.amount !== order.payable_amount) refuse('支付金额与订单不符')
    const credited = await tx.run(`UPDATE payments SET status = 'paid', paid_at = $2 WHERE id = $1 AND status = 'pending'`, [payment.id, at(now)])
    const moved = await book.markPaid(tx, payment.order_id, payment.pay_method, now)
    if (credited !== 1 || !moved) refuse('订单已支付')
    // the order's other attempts can no longer be paid
    await tx.run(`UPDATE payments SET status = 'failed' WHERE order_id = $1 AND status = 'pending'`, [payment.order_id])
    return { orderId: payment.order_id, outTradeNo, amount: payment.amount }
  })
}

/** What the sandbox's payment page shows about an attempt: whom and how much. */
export async function attemptOf(db: Sql, outTradeNo: string) {
  const [row] = await db.query<PaymentRow>('SELECT * FROM payments WHERE out_trade_no = $1', [outTradeNo])
  if (!row) refuse('支付单不存在')
  return { outTradeNo, orderId: row.order_id, amount: row.amount, merchant: MERCHANT_NAME, status: row.status }
}

/** Listens to the order closings: the pending attempts of closed orders can no longer be paid. */
export async function lapseAttempts(tx: Sql, orderIds: number[]): Promise<void> {
  await tx.run(`UPDATE payments SET status = 'failed' WHERE status = 'pending' AND order_id = ANY($1::int[])`, [orderIds])
}

/** The order's paid attempt gives its money back (after-sales); false when it has none. */
export async function refundPaid(tx: Sql, orderId: number): Promise<boolean> {
  return (await tx.run(`UPDATE payments SET status = 'refunded' WHERE order_id = $1 AND status = 'paid'`, [orderId])) === 1
}
