/**
 * Paying an order: the mall server creates the payment and signs its parameters,
 * this module hands them to the provider through the platform's payment bridge.
 * It shows nothing; the paying screen tells the shopper how it went. It fails with
 * the request's RequestError, or a PlatformError: `cancelled` when the shopper
 * backed out, `invalid` for parameters that are missing or unreadable.
 */
import { isPlatformError, platform, PlatformError, type PaymentRequest } from '@/platform'
import type { Id } from '@/types/envelope'
import { server } from './server'
import { errorText } from './text'

/** `payMethod` of the pay-parameter request. */
export const PAY_METHOD = { alipay: 1, wechat: 2, offline: 3 } as const
/** `typeEnum` of the pay-parameter request. */
export const PAY_TYPE = { wechatApp: 3, wechatMini: 4 } as const

// Server field -> the provider's parameter name, in the provider's order.
const APP_FIELDS = [
  ['appid', 'appid'],
  ['nonceStr', 'noncestr'],
  ['packageVal', 'package'],
  ['partnerId', 'partnerid'],
  ['prepayId', 'prepayid'],
  ['timestamp', 'timestamp'],
  ['sign', 'sign'],
] as const

const MINI_FIELDS = [
  ['timestamp', 'timeStamp'],
  ['nonceStr', 'nonceStr'],
  ['packageVal', 'package'],
  ['signType', 'signType'],
  ['paySign', 'paySign'],
] as const

type FieldMap = ReadonlyArray<readonly [string, string]>

/** Parameters the provider cannot be handed: the payment does not start. */
function fail(reason: string): PlatformError {
  return new PlatformError('invalid', `requestPayment: ${reason}`)
}

/**
 * The provider's parameters from the server's `orderStr`: every field the map names,
 * as text. A text that is no JSON record, or lacks a field, is refused, so the bridge
 * is never handed a half-signed payment.
 */
export function mapOrderStr(orderStr: unknown, fields: FieldMap): Record<string, string> {
  if (typeof orderStr !== 'string') throw fail('orderStr missing')
  let parsed: unknown
  try {
    parsed = JSON.parse(orderStr)
  } catch {
    throw fail('orderStr is not JSON')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw fail('orderStr is not a record')
  const source = parsed as Record<string, unknown>
  const out: Record<string, string> = {}
  for (const [from, to] of fields) {
    const value = source[from]
    if (value === undefined || value === null || value === '') throw fail(`orderStr lacks ${from}`)
    if (typeof value === 'object') throw fail(`orderStr field ${from} is not a value`)
    out[to] = String(value)
  }
  return out
}

/** WeChat in-app order information from `orderStr`. */
export const appOrderInfo = (orderStr: unknown) => mapOrderStr(orderStr, APP_FIELDS)
/** WeChat mini-program parameters from `orderStr`. */
export const miniOrderInfo = (orderStr: unknown) => mapOrderStr(orderStr, MINI_FIELDS)

/**
 * The pay-parameter operation (goodsApi `topay`). Sent from here because the api layer
 * sits above this one; the two must name the same path.
 */
export const TOPAY_PATH = 'mall/apMallOrder/topay'

function topay(data: { orderId: Id; payMethod: number; typeEnum: number }) {
  return server<{ orderStr?: unknown }>({ url: TOPAY_PATH, data: { ...data } })
}

async function wechat(orderId: Id, typeEnum: number, toOrderInfo: (orderStr: unknown) => Record<string, string>): Promise<void> {
  try {
    // A refused or unanswered request has been reported to the shopper by the request client.
    const res = await topay({ orderId, payMethod: PAY_METHOD.wechat, typeEnum })
    const request: PaymentRequest = { provider: 'wxpay', orderInfo: toOrderInfo(res.data?.orderStr) }
    await platform.payment.requestPayment(request)
  } catch (e) {
    // a shopper who closed the provider's page made a choice, not an error
    if (!isPlatformError(e, 'cancelled')) console.error('支付请求失败:', errorText(e))
    throw e
  }
}

/** Pays an order through the WeChat app. Resolves when the provider reports success. */
export function wxAppPayment(orderId: Id): Promise<void> {
  return wechat(orderId, PAY_TYPE.wechatApp, appOrderInfo)
}

/** Pays an order (a recharge) inside the WeChat mini-program. */
export function wxMpPayment(orderId: Id): Promise<void> {
  return wechat(orderId, PAY_TYPE.wechatMini, miniOrderInfo)
}

/** Pays through the Alipay app with the order information the order creation answered, unchanged. */
export async function aliAppPayment(orderInfo: PaymentRequest['orderInfo']): Promise<void> {
  if (orderInfo === undefined || orderInfo === null || orderInfo === '') throw fail('order information missing')
  await platform.payment.requestPayment({ provider: 'alipay', orderInfo })
}

/**
 * Pays an order through the Alipay app with the order string the mall signs for it
 * (`topay` with Alipay's method), as WeChat Pay's parameters are asked for.
 */
export async function aliAppPaymentFor(orderId: Id): Promise<void> {
  try {
    const res = await topay({ orderId, payMethod: PAY_METHOD.alipay, typeEnum: PAY_TYPE.wechatApp })
    const orderStr = res.data?.orderStr
    if (typeof orderStr !== 'string' || orderStr === '') throw fail('orderStr missing')
    await aliAppPayment(orderStr)
  } catch (e) {
    if (!isPlatformError(e, 'cancelled')) console.error('支付请求失败:', errorText(e))
    throw e
  }
}

export default { wxAppPayment, wxMpPayment, aliAppPayment, aliAppPaymentFor }
