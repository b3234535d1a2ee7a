/**
 * The words of a checkout's price, shared by the order book that prices it and the modules
 * that add to it (promotion prices, coupon deductions). Amounts in fen.
 */
import type { Sql } from '../db/index.ts'

/** What the checkout is made of: the shopper's cart lines, or one SKU bought at once. */
export type Checkout = { cartIds: number[] } | { spuId: number; skuId: number; count: number }

export interface PricedLine {
  skuId: number
  productId: number
  name: string
  properties: Record<string, string>
  /** unit price in fen: the catalogue's, or a promotion's */
  price: number
  quantity: number
  stock: number
  /** the product's colours, for the picture of the SKU's own colour */
  colours: Array<{ name: string; hex: string }>
  /** the promotion item the line was put in the cart in (a flash-sale item), priced by its module; none for an ordinary line */
  offerId?: number | null
}

/** An amount taken off the goods: whose, and how much. */
export interface Deduction {
  /** the module that takes it off ("coupons") */
  source: string
  amount: number
}

export interface Pricing {
  lines: PricedLine[]
  /** the lines' prices times their quantities */
  goodsAmount: number
  freightAmount: number
  deductions: Deduction[]
  /** the goods less the deductions (never below nothing), and the freight */
  payableAmount: number
}

/** What a checkout is priced for: who buys, what, when, and the form as sent (each contributor reads its own fields). */
export interface PricingAsk {
  shopperId: number
  checkout: Checkout
  /** the checkout form's fields (`couponIds`, a promotion's id, ...) */
  form: Record<string, unknown>
  time: number
}

/**
 * A module that adds to a checkout's price. In order: `price` may set the lines' unit prices
 * (a promotion's), `deduct` may take an amount off the goods (a coupon); both may refuse.
 * `freight` may set the freight (a promotion that travels free). `take` runs as the order is made, inside its transaction, to hold what the price relied
 * on (the coupon is used, the promotion's units are held); giving it back when the order
 * closes is a listener of `orderClosed`.
 */
export interface PriceContributor {
  readonly source: string
  price?(sql: Sql, ask: PricingAsk, lines: PricedLine[]): Promise<void>
  deduct?(sql: Sql, ask: PricingAsk, priced: Omit<Pricing, 'payableAmount'>): Promise<number>
  /** The freight of this checkout when the contributor sets it (a promotion that travels free); undefined leaves it. */
  freight?(ask: PricingAsk): number | undefined
  take?(tx: Sql, orderId: number, ask: PricingAsk, priced: Pricing): Promise<void>
}
