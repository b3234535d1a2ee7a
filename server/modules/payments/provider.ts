/**
 * The sandbox's payment provider. `topay` opens a payment attempt (a `payments` row whose
 * out_trade_no is the provider's reference) and answers parameters signed with the shop's
 * key, in the shape the client hands to each provider's app. The provider's confirmation
 * comes back with those parameters; only a valid signature over a pending attempt of an
 * unpaid order, for the order's amount, marks the order paid, and only once.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { text } from '../../context.ts'
import {
  closeOverdue,
  ownOrder,
  PAID,
  refuse,
  shopTime,
  unpayableReason,
  UNPAID,
} from '../orders/book.ts'
import { at, type State } from '../shoppers/store.ts'

/** The sandbox's signing key when ORVELLA_PAY_KEY is not set; a real shop sets its own. */
export const DEFAULT_PAY_KEY = 'orvella-sandbox-pay-key'
export const MERCHANT_NAME = 'Orvella商城'
/** The shop's account numbers at the sandbox provider. */
export const APP_ID = 'wx0rvella5andb0x1'
export const PARTNER_ID = '1900006601'
export const ALIPAY_APP_ID = '2021000100006601'

/** `payMethod` codes. */
export const ALIPAY = 1
export const WECHAT = 2
/** `typeEnum` codes of WeChat Pay: in-app and mini-program. */
export const WECHAT_APP = 3
export const WECHAT_MINI = 4

export type PayKind = 'wechat-app' | 'wechat-mini' | 'alipay'

const METHOD_OF: Record<PayKind, number> = { 'wechat-app': WECHAT, 'wechat-mini': WECHAT, alipay: ALIPAY }

/** Which parameters a `topay` body asks for; a refusal for a method the shop does not take. */
export function readPayRequest(payMethod: unknown, typeEnum: unknown): PayKind {
  const method = Number(text(payMethod))
  if (method === ALIPAY) return 'alipay'
  if (method === WECHAT) {
    const type = Number(text(typeEnum))
    if (type === WECHAT_APP) return 'wechat-app'
    if (type === WECHAT_MINI) return 'wechat-mini'
  }
  return refuse('不支持的支付方式')
}

/** Fen as the yuan text Alipay carries: 1234 → "12.34". */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Signs and checks parameter sets: HMAC-SHA256 over "k=v&…" in key order, upper-case hex. */
export class PaySigner {
  constructor(private readonly key: string) {
    if (!key) throw new Error('the payment key must not be empty')
  }

  sign(fields: Record<string, string>): string {
    const canonical = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&')
    return createHmac('sha256', this.key).update(canonical).digest('hex').toUpperCase()
  }

  verify(fields: Record<string, string>, signature: string): boolean {
    const expected = Buffer.from(this.sign(fields))
    const given = Buffer.from(signature)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
}

interface Attempt {
  outTradeNo: string
  amount: number
  orderId: number
}

/** The `orderStr` of an attempt: JSON text for WeChat Pay, the order string itself for Alipay. */
export function orderStringOf(signer: PaySigner, kind: PayKind, attempt: Attempt, now: number): string {
  const timestamp = String(Math.floor(now / 1000))
  const nonce = randomBytes(16).toString('hex')
  if (kind === 'wechat-app') {
    // signed under the names the app receives them by
    const handed = { appid: APP_ID, noncestr: nonce, package: 'Sign=WXPay', partnerid: PARTNER_ID, prepayid: attempt.outTradeNo, timestamp }
    return JSON.stringify({
      appid: APP_ID,
      nonceStr: nonce,
      packageVal: handed.package,
      partnerId: PARTNER_ID,
      prepayId: attempt.outTradeNo,
      timestamp,
      sign: signer.sign(handed),
    })
  }
  if (kind === 'wechat-mini') {
    const handed = { appId: APP_ID, nonceStr: nonce, package: `prepay_id=${attempt.outTradeNo}`, signType: 'HMAC-SHA256', timeStamp: timestamp }
    return JSON.stringify({ timestamp, nonceStr: nonce, packageVal: handed.package, signType: handed.signType, paySign: signer.sign(handed) })
  }
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: shopTime(new Date(now)),
    version: '1.0',
    out_trade_no: attempt.outTradeNo,
    total_amount: yuan(attempt.amount),
    subject: `${MERCHANT_NAME}订单${attempt.orderId}`,
  }
  return new URLSearchParams({ ...fields, sign: signer.sign(fields) }).toString()
}

const TEXT_VALUE = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

/** The named fields of a record as text, or null when one is missing or not a plain value. */
function pick(record: Record<string, unknown>, names: string[]): Record<string, string> | null {
  const out: Record<string, string> = {}
  for (const name of names) {
    const value = record[name]
    if (!TEXT_VALUE(value)) return null
    out[name] = String(value)
  }
  return out
}

const BAD_PARAMETERS = '支付参数不正确'
const BAD_SIGNATURE = '支付签名校验失败'

/** Checks a confirmation as the client's payment bridge sends it; answers the attempt it is for. */
export function readConfirmation(signer: PaySigner, provider: unknown, orderInfo: unknown): { kind: PayKind; outTradeNo: string } {
  if (provider === 'alipay' && typeof orderInfo === 'string' && orderInfo.length <= 4096) {
    const fields = Object.fromEntries(new URLSearchParams(orderInfo))
    const { sign, ...signed } = fields
    if (!sign || !signed.out_trade_no || signed.app_id !== ALIPAY_APP_ID) refuse(BAD_PARAMETERS)
    if (!signer.verify(signed, sign)) refuse(BAD_SIGNATURE)
    return { kind: 'alipay', outTradeNo: signed.out_trade_no }
  }
  if (provider === 'wxpay' && orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) {
    const info = orderInfo as Record<string, unknown>
    if ('prepayid' in info) {
      const fields = pick(info, ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
      if (!fields || fields.appid !== APP_ID || fields.partnerid !== PARTNER_ID) refuse(BAD_PARAMETERS)
      const { sign, ...signed } = fields
      if (!signer.verify(signed, sign)) refuse(BAD_SIGNATURE)
      return { kind: 'wechat-app', outTradeNo: signed.prepayid }
    }
    const fields = pick(info, ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'])
    const prepay = fields && /^prepay_id=(.+)$/.exec(fields.package)
    if (!fields || !prepay) refuse(BAD_PARAMETERS)
    const { paySign, ...signed } = fields
    if (!signer.verify({ ...signed, appId: APP_ID }, paySign)) refuse(BAD_SIGNATURE)
    return { kind: 'wechat-mini', outTradeNo: prepay[1] }
  }
  return refuse(BAD_PARAMETERS)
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
export async function startPayment(state: State, signer: PaySigner, shopperId: number, orderId: number, kind: PayKind): Promise<PayParameters> {
  const now = state.now()
  const method = METHOD_OF[kind]
  const attempt = await state.db.transaction(async (tx) => {
    const order = await ownOrder(tx, now, shopperId, orderId, true)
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
export async function settlePayment(state: State, signer: PaySigner, provider: unknown, orderInfo: unknown) {
  const { kind, outTradeNo } = readConfirmation(signer, provider, orderInfo)
  const now = state.now()
  return state.db.transaction(async (tx) => {
    const [ref] = await tx.query<{ order_id: number }>('SELECT order_id FROM payments WHERE out_trade_no = $1', [outTradeNo])
    if (!ref) refuse('支付单不存在')
    await closeOverdue(tx, now, { orderId: ref.order_id })
    const [order] = await tx.query<{ status: number; payable_amount: number; closed_at: Date | null; pay_deadline: Date }>(
      'SELECT status, payable_amount, closed_at, pay_deadline FROM orders WHERE id = $1 FOR UPDATE',
      [ref.order_id],
    )
    const [payment] = await tx.query<PaymentRow>('SELECT * FROM payments WHERE out_trade_no = $1 FOR UPDATE', [outTradeNo])
    if (payment.status === 'paid') refuse('该笔支付已确认，请勿重复支付')
    if (payment.pay_method !== METHOD_OF[kind]) refuse(BAD_PARAMETERS)
    const reason = unpayableReason(order as Parameters<typeof unpayableReason>[0])
    if (reason) refuse(reason)
    if (payment.status !== 'pending') refuse('支付单已失效')
    if (payment.amount !== order.payable_amount) refuse('支付金额与订单不符')
    const credited = await tx.run(`UPDATE payments SET status = 'paid', paid_at = $2 WHERE id = $1 AND status = 'pending'`, [payment.id, at(now)])
    const moved = await tx.run(`UPDATE orders SET status = ${PAID}, pay_method = $2, paid_at = $3 WHERE id = $1 AND status = ${UNPAID}`, [
      payment.order_id,
      payment.pay_method,
      at(now),
    ])
    if (credited !== 1 || moved !== 1) refuse('订单已支付')
    // the order's other attempts can no longer be paid
    await tx.run(`UPDATE payments SET status = 'failed' WHERE order_id = $1 AND status = 'pending'`, [payment.order_id])
    return { orderId: payment.order_id, outTradeNo, amount: payment.amount }
  })
}

/** What the sandbox's payment page shows about an attempt: whom and how much. */
export async function attemptOf(state: State, outTradeNo: string) {
  const [row] = await state.db.query<PaymentRow>('SELECT * FROM payments WHERE out_trade_no = $1', [outTradeNo])
  if (!row) refuse('支付单不存在')
  return { outTradeNo, orderId: row.order_id, amount: row.amount, merchant: MERCHANT_NAME, status: row.status }
}
