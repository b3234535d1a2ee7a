/** What the wallet offers and how it speaks: the sign-in's points, the recharge options, the points shop, money as yuan text. */
import { refuse } from '../../kernel/envelope.ts'
import { fieldsOf, readId, readPaging, text, type Paging } from '../../kernel/input.ts'
import { shopTime } from '../../kernel/time.ts'

/** Points a day's sign-in earns. */
export const SIGN_IN_POINTS = 10
export const SIGN_IN_TITLE = '每日签到'
export const SIGNED_TODAY = '今日已签到'

export const RECHARGE_TITLE = '余额充值'
export const REFUND_TITLE = '售后退款'
export const PAYMENT_TITLE = '余额支付'
export const SHORT_OF_MONEY = '余额不足'
export const NO_RECHARGE = '充值单不存在'
export const RECHARGE_PAID = '该充值已支付'
export const NO_OPTION = '请选择充值金额'

/** What moves the balance; each one of them moves it at most once. */
export type BalanceSource = 'recharge' | 'refund' | 'payment'

/** The recharge amounts the shop offers (fen). */
export const RECHARGE_OPTIONS: ReadonlyArray<{ id: number; price: number }> = [
  { id: 1, price: 3000 },
  { id: 2, price: 5000 },
  { id: 3, price: 10000 },
  { id: 4, price: 20000 },
  { id: 5, price: 50000 },
  { id: 6, price: 100000 },
]

/** Products of the catalogue that can be had for points, and their price in points (shop order). */
export const POINT_SHOP: ReadonlyArray<{ productId: number; points: number }> = [
  { productId: 1045, points: 200 },
  { productId: 1052, points: 260 },
  { productId: 1051, points: 320 },
  { productId: 1047, points: 400 },
  { productId: 1048, points: 480 },
  { productId: 1049, points: 680 },
  { productId: 1046, points: 880 },
  { productId: 1050, points: 980 },
  { productId: 1001, points: 1200 },
  { productId: 1006, points: 1500 },
  { productId: 1003, points: 1800 },
  { productId: 1009, points: 3600 },
]

/** Newest balance movements the balance screen gets (it reads one list, without pages). */
export const BALANCE_LIST_LIMIT = 100

/** Fen as yuan, the unit the wallet's answers speak: 1250 → 12.5. */
export function yuanOf(fen: number): number {
  return Math.round(fen) / 100
}

/** A movement's amount as signed yuan text: 10000 → "+100.00", -1250 → "-12.50". */
export function signedYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '+'
  return `${sign}${(Math.abs(fen) / 100).toFixed(2)}`
}

/** The shop's calendar day (UTC+8) of a moment: "2024-06-01". */
export function shopDay(ms: number): string {
  return shopTime(new Date(ms)).slice(0, 10)
}

/** The page a points list asks for: it sends `page` only, and the pages hold 10. */
export function readPage(query: unknown): Paging {
  return readPaging({ page: fieldsOf(query).page }, 'page') ?? refuse('分页参数不正确')
}

/** The option a recharge form chose; its `price` is not read: the shop prices the recharge. */
export function readRechargeOption(fields: Record<string, unknown>): { id: number; price: number } {
  const id = readId(fields.rechar_id)
  const option = RECHARGE_OPTIONS.find((o) => o.id === id)
  return option ?? refuse(NO_OPTION)
}

/** How a recharge is named to the payment: "R700001" (orders are plain numbers). */
export function rechargeRef(id: number): string {
  return `R${id}`
}

/** The recharge a payment names, or null when it names something else (an order). */
export function rechargeIdOf(value: unknown): number | null {
  const match = /^R(\d{1,9})$/.exec(text(value).trim())
  return match ? Number(match[1]) : null
}
