/** Payment attempts: opened for an unpaid order, settled once on the provider's signed word, lapsed when the order closes. */
import { randomBytes } from 'node:crypto'
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { at, shopTime, type Clock } from '../../kernel/time.ts'
import { unpayableReason, type OrderBook } from '../orders/index.ts'
import { rechargeRef, type Wallet } from '../wallet/index.ts'
import { BAD_PARAMETERS, MERCHANT_NAME, METHOD_OF, orderStringOf, readConfirmation, type PayKind, type PaySigner } from './provider.ts'

/** What a payment move works with: the database and clock, the order book, the wallet (recharges) and the shop's signing key. */
export interface PayDesk {
  db: Database
  now: Clock
  book: OrderBook
  wallet: Wallet
  signer: PaySigner
}

/** What a payment pays: an order, or a recharge of the balance. */
export type Payable = { order: number } | { recharge: number }

export interface PayParameters {
  orderStr: string
  /** the order's id, or the recharge's "R…" */
  orderId: number | string
  outTradeNo: string
  /** fen */
  amount: number
  merchant: string
  payDeadline: string
}

/**
 * Opens (or reopens) the attempt of the shopper's unpaid, unexpired order (or unpaid
 * recharge) for this method and answers its signed parameters. One pending attempt per
 * payable and method.
 */
async function startPayment(desk: PayDesk, shopperId: number, payable: Payable, kind: PayKind): Promise<PayParameters> {
  const { db, book, wallet, signer } = desk
  const now = desk.now()
  const method = METHOD_OF[kind]
  const [column, id] = 'order' in payable ? (['order_id', payable.order] as const) : (['recharge_id', payable.recharge] as const)
  if ('order' in payable) await book.sweep(now, { orderId: payable.order })
  const attempt = await db.transaction(async (tx) => {
    let amount: number
    let payDeadline = ''
    if ('order' in payable) {
      const order = await book.ownOrder(tx, now, shopperId, payable.order, true)
      const reason = unpayableReason(order)
      if (reason) refuse(reason)
      amount = order.payable_amount
      payDeadline = shopTime(order.pay_deadline)
    } else {
      amount = (await wallet.rechargePayable(tx, shopperId, payable.recharge)).amount
    }
    await tx.run(
      `INSERT INTO payments (${column}, out_trade_no, pay_method, amount, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (${column}, pay_method) WHERE status = 'pending' DO NOTHING`,
      [id, randomBytes(12).toString('hex'), method, amount, at(now)],
    )
    const [row] = await tx.query<{ out_trade_no: string; amount: number }>(
      `SELECT out_trade_no, amount FROM payments WHERE ${column} = $1 AND pay_method = $2 AND status = 'pending'`,
      [id, method],
    )
    return { outTradeNo: row.out_trade_no, amount: row.amount, orderId: id, payDeadline }
  })
  return {
    orderStr: orderStringOf(signer, kind, attempt, now),
    orderId: 'order' in payable ? id : rechargeRef(id),
    outTradeNo: attempt.outTradeNo,
    amount: attempt.amount,
    merchant: MERCHANT_NAME,
    payDeadline: attempt.payDeadline,
  }
}

interface PaymentRow {
  id: number
  order_id: number | null
  recharge_id: number | null
  out_trade_no: string
  pay_method: number
  amount: number
  status: 'pending' | 'paid' | 'failed' | 'refunded'
}

/**
 * The provider's word that an attempt was paid: checked and credited once. The order's row
 * is locked before the attempt's, in the same order as every other move of an order.
 */
async function settlePayment(desk: PayDesk, provider: unknown, orderInfo: unknown) {
  const { db, book, signer } = desk
  const { kind, outTradeNo } = readConfirmation(signer, provider, orderInfo)
  const now = desk.now()
  const [known] = await db.query<{ order_id: number }>('SELECT order_id FROM payments WHERE out_trade_no = $1', [outTradeNo])
  if (known) await book.sweep(now, { orderId: known.order_id })
  return db.transaction(async (tx) => {
    const [ref] = await tx.query<{ order_id: number | null; recharge_id: number | null }>(
      'SELECT order_id, recharge_id FROM payments WHERE out_trade_no = $1',
      [outTradeNo],
    )
    if (!ref) refuse('支付单不存在')
    if (ref.order_id === null) return settleRecharge(desk, tx, outTradeNo, kind, now)
    const order = (await book.lockForPayment(tx, ref.order_id, now))!
    const [payment] = await tx.query<PaymentRow>('SELECT * FROM payments WHERE out_trade_no = $1 FOR UPDATE', [outTradeNo])
    if (payment.status === 'paid') refuse('该笔支付已确认，请勿重复支付')
    if (payment.pay_method !== METHOD_OF[kind]) refuse(BAD_PARAMETERS)
    const reason = unpayableReason(order)
    if (reason) refuse(reason)
    if (payment.status !== 'pending') refuse('支付单已失效')
    if (payment.amount !== order.payable_amount) refuse('支付金额与订单不符')
    const credited = await tx.run(`UPDATE payments SET status = 'paid', paid_at = $2 WHERE id = $1 AND status = 'pending'`, [payment.id, at(now)])
    const moved = await book.markPaid(tx, ref.order_id, payment.pay_method, now)
    if (credited !== 1 || !moved) refuse('订单已支付')
    // the order's other attempts can no longer be paid
    await tx.run(`UPDATE payments SET status = 'failed' WHERE order_id = $1 AND status = 'pending'`, [payment.order_id])
    return { orderId: ref.order_id, outTradeNo, amount: payment.amount }
  })
}

/** A recharge's attempt confirmed: the wallet credits the balance once, and the recharge's other attempts lapse. */
async function settleRecharge(desk: PayDesk, tx: Sql, outTradeNo: string, kind: PayKind, now: number) {
  const [payment] = await tx.query<PaymentRow>('SELECT * FROM payments WHERE out_trade_no = $1 FOR UPDATE', [outTradeNo])
  if (payment.status === 'paid') refuse('该笔支付已确认，请勿重复支付')
  if (payment.pay_method !== METHOD_OF[kind]) refuse(BAD_PARAMETERS)
  if (payment.status !== 'pending') refuse('支付单已失效')
  await desk.wallet.confirmRecharge(tx, payment.recharge_id!, payment.amount, now)
  await tx.run(`UPDATE payments SET status = 'paid', paid_at = $2 WHERE id = $1`, [payment.id, at(now)])
  await tx.run(`UPDATE payments SET status = 'failed' WHERE recharge_id = $1 AND status = 'pending'`, [payment.recharge_id])
  return { orderId: rechargeRef(payment.recharge_id!), outTradeNo, amount: payment.amount }
}

/** What the sandbox's payment page shows about an attempt: whom and how much. */
async function attemptOf(db: Sql, outTradeNo: string) {
  const [row] = await db.query<PaymentRow>('SELECT * FROM payments WHERE out_trade_no = $1', [outTradeNo])
  if (!row) refuse('支付单不存在')
  const orderId = row.order_id ?? rechargeRef(row.recharge_id!)
  return { outTradeNo, orderId, amount: row.amount, merchant: MERCHANT_NAME, status: row.status }
}

/** Listens to the order closings: the pending attempts of closed orders can no longer be paid. */
async function lapseAttempts(tx: Sql, orderIds: number[]): Promise<void> {
  await tx.run(`UPDATE payments SET status = 'failed' WHERE status = 'pending' AND order_id = ANY($1::int[])`, [orderIds])
}

/** The order's paid attempt gives its money back (after-sales); false when it has none. */
async function refundPaid(tx: Sql, orderId: number): Promise<boolean> {
  return (await tx.run(`UPDATE payments SET status = 'refunded' WHERE order_id = $1 AND status = 'paid'`, [orderId])) === 1
}

/**
 * A paid order given all its money back without an after-sales request (its group ended
 * unfilled), once: back on the payment it came from, or to the balance when it was paid
 * another way. False when the order was not paid and waiting to ship.
 */
async function refundUnshipped(desk: PayDesk, tx: Sql, orderId: number, time: number): Promise<boolean> {
  const order = await desk.book.refundUnshipped(tx, orderId)
  if (!order) return false
  if (await refundPaid(tx, orderId)) return true
  if (order.payableAmount > 0) {
    await desk.wallet.creditBalance(tx, order.shopperId, order.payableAmount, { title: GROUP_REFUND_TITLE, source: 'refund', sourceId: `group-${orderId}` }, time)
  }
  return true
}

const GROUP_REFUND_TITLE = '拼团失败退款'

/** Answers the orders given their money back now (those refunded before are left out). */
async function refundEach(desk: PayDesk, tx: Sql, orderIds: number[], time: number): Promise<number[]> {
  const refunded: number[] = []
  for (const id of orderIds) if (await refundUnshipped(desk, tx, id, time)) refunded.push(id)
  return refunded
}

export type Payments = ReturnType<typeof createPayments>

/** The payment attempts, worked at the desk they are handed. */
export function createPayments(desk: PayDesk) {
  return {
    start: (shopperId: number, payable: Payable, kind: PayKind) => startPayment(desk, shopperId, payable, kind),
    settle: (provider: unknown, orderInfo: unknown) => settlePayment(desk, provider, orderInfo),
    attemptOf: (outTradeNo: string) => attemptOf(desk.db, outTradeNo),
    /** listens to the order closings */
    lapseAttempts,
    refundPaid,
    /** listens to the groups that ended unfilled: each paid order has its money back, once */
    refundUnshipped: (tx: Sql, orderIds: number[], time: number) => refundEach(desk, tx, orderIds, time),
  }
}
