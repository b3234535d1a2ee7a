/**
 * The sandbox's payment provider. `topay` opens a payment attempt (a `payments` row whose
 * out_trade_no is the provider's reference) and answers parameters signed with the shop's
 * key, in the shape the client hands to each provider's app. The provider's confirmation
 * comes back with those parameters; only a valid signature over a pending attempt of an
 * unpaid order, for the order's amount, marks the order paid, and only once.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { refuse } from '../../kernel/envelope.ts'
import { readChoice } from '../../kernel/input.ts'
import { shopTime } from '../../kernel/time.ts'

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

export const METHOD_OF: Record<PayKind, number> = { 'wechat-app': WECHAT, 'wechat-mini': WECHAT, alipay: ALIPAY }

/** Which parameters a `topay` body asks for; a refusal for a method the shop does not take. */
export function readPayRequest(payMethod: unknown, typeEnum: unknown): PayKind {
  const method = readChoice(payMethod, [ALIPAY, WECHAT])
  if (method === ALIPAY) return 'alipay'
  if (method === WECHAT) {
    const type = readChoice(typeEnum, [WECHAT_APP, WECHAT_MINI])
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

export const BAD_PARAMETERS = '支付参数不正确'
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

