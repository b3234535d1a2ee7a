import { formatAmount2 } from '@/common/money'
import type { Id } from '@/types'

/**
 * What a checkout asks the shopper to pay, in whole fen: the goods, the freight and a
 * coupon's deduction are added and taken away as integers, so 0.1 + 0.2 style noise never
 * decides whether something is left to pay or a coupon's threshold is reached.
 */

/** An amount in whole fen. */
export type Fen = number

/** Ways to pay a checkout offers: WeChat Pay, Alipay, the account balance, points. */
export type PayChoice = 'weixin' | 'alipay' | 'yue' | 'jifen'

/** An amount the mall sends in fen (a whole number, or its text) as whole fen; null for anything else. */
export function toFen(value: unknown): Fen | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

/**
 * An amount written in yuan ("9.9", 12.5, "30") as whole fen, read digit by digit so 9.9
 * becomes 990 and never 989.9999; null when it is not an amount of at most two decimals.
 */
export function yuanToFen(value: unknown): Fen | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return null
  return m[1] === '-' && fen !== 0 ? -fen : fen
}

export interface PayableParts {
  /** The goods amount. */
  goods: Fen
  /** The freight; none by default. */
  freight?: Fen
  /** The chosen coupon's deduction; none by default. */
  coupon?: Fen
}

/** Goods + freight − coupon, never below 0: a coupon worth more than the order makes it free, never a refund. */
export function payable({ goods, freight = 0, coupon = 0 }: PayableParts): Fen {
  return Math.max(0, goods + freight - coupon)
}

/** Whether an order of `goods` reaches a coupon's threshold (`useMinPrice`): a threshold equal to it does. */
export function reachesThreshold(goods: Fen, threshold: Fen): boolean {
  return threshold <= goods
}

/** What a checkout pays with by default: WeChat Pay while something is left to pay, else the balance. */
export function defaultPayChoice(total: Fen): PayChoice {
  return total > 0 ? 'weixin' : 'yue'
}

/** An amount to pay as the bar shows it: yuan with exactly two decimals (500 -> "5.00"). */
export function showPayable(total: Fen): string {
  return formatAmount2(total)
}

/**
 * The coupon a checkout applies: the ids sent with the order and what they take off.
 * The cart's checkout holds none today; the direct checkout fills it from its coupon sheet.
 */
export interface CouponSlot {
  readonly ids: readonly Id[]
  readonly deduction: Fen
}

export const NO_COUPON: CouponSlot = Object.freeze({ ids: Object.freeze([]) as readonly Id[], deduction: 0 })

/** What each way to pay is called on its row. */
export const PAY_LABELS: Readonly<Record<PayChoice, string>> = Object.freeze({
  weixin: '微信支付',
  alipay: '支付宝支付',
  yue: '余额支付',
  jifen: '积分支付',
})
