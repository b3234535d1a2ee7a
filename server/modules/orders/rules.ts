/** The order book's rules that need no database: figures, what a checkout body may hold, and which moves an order allows. */
import { refuse } from '../../kernel/envelope.ts'
import { readCount, readId, text } from '../../kernel/input.ts'
import { shopTime } from '../../kernel/time.ts'
import type { Checkout } from '../checkout.ts'

/** Order states as the mall codes them: 0 待付款, 2 待发货, 3 待收货, 4 已完成, -1 退款中 (1: closed, listed nowhere). */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | -1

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
export const MAX_PAGE = 100000

export const UNPAID = 0
export const CLOSED = 1
export const PAID = 2
export const SHIPPED = 3
export const DONE = 4
/** The shop is giving the order's money back (after-sales). */
export const REFUNDING = -1

export const NOT_FOUND = '订单不存在'

export function freightFor(goodsAmount: number): number {
  return goodsAmount >= FREE_FREIGHT_FROM ? 0 : FREIGHT
}

export type { Checkout } from '../checkout.ts'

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

/** The address id of a checkout body: null for none ("" or absent), a refusal for a malformed one. */
export function readAddressId(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const id = readId(value)
  if (id === null) refuse('地址不存在')
  return id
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
  /** the checkout form as sent, for what adds to the price (coupons, promotions) */
  form: Record<string, unknown>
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
  return { checkout, addressId, remark, form }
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

/** Why an order in `status` cannot be paid. */
export function unpayableReason(order: { status: number; closed_at: Date | null; pay_deadline: Date }): string | null {
  if (order.status === UNPAID) return null
  if (order.status === CLOSED) {
    const timedOut = order.closed_at !== null && new Date(order.closed_at).getTime() >= new Date(order.pay_deadline).getTime()
    return timedOut ? '订单已超时关闭' : '订单已取消'
  }
  return '订单已支付'
}

/** Entries one order's tracking keeps. */
export const MAX_TRACKING = 100

/** A tracking entry as the order keeps it: an instant, and what happened. */
export interface Entry {
  content: string
  time: Date
}

/** Entries as the order keeps them: the instant as ISO text, in the order given. */
export function kept(entries: Entry[]): string {
  return JSON.stringify(entries.map((e) => ({ content: e.content, time: e.time.toISOString() })))
}

export interface TrackingEntry {
  content: string
  time: string
}

/** Tracking entries as kept (`time` an ISO instant, in the order added), latest first on the shop's clock. */
export function latestFirst(entries: { content: string; time: string }[]): TrackingEntry[] {
  return entries
    .map((e, i) => ({ e, i, ms: Date.parse(e.time) }))
    .sort((a, b) => b.ms - a.ms || b.i - a.i)
    .map(({ e }) => ({ content: e.content, time: shopTime(e.time) }))
}

