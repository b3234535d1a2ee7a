/**
 * A checkout's price: its lines (the cart's, or one SKU bought at once) priced and checked
 * for stock by the catalogue, then handed to the contributors in turn (a promotion may set
 * its price, a coupon take its amount off), then the freight and what is left to pay.
 */
import type { Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import type { Cart } from '../cart/index.ts'
import type { SkuForSale, Stock } from '../catalogue/index.ts'
import type { Deduction, PriceContributor, PricedLine, Pricing, PricingAsk } from '../checkout.ts'
import { freightFor } from './rules.ts'

export interface PricingOptions {
  stock: Stock
  /** the cart's lines of a checkout; with `lock` they are held until the transaction ends */
  cart: Pick<Cart, 'checkoutLines'>
  /** in the order they add to the price */
  contributors: readonly PriceContributor[]
}

export type Pricer = ReturnType<typeof createPricing>

export function createPricing({ stock, cart, contributors }: PricingOptions) {
  /** The SKUs and counts the checkout names; a refusal when one is not there. */
  async function linesOf(sql: Sql, { shopperId, checkout }: PricingAsk, lock: boolean): Promise<PricedLine[]> {
    let wanted: Array<{ skuId: number; quantity: number; offerId?: number | null }>
    if ('cartIds' in checkout) {
      const rows = await cart.checkoutLines(shopperId, checkout.cartIds, lock, sql)
      if (rows.length !== checkout.cartIds.length) refuse('购物车商品不存在')
      wanted = rows.map((r) => ({ skuId: r.sku_id, quantity: r.quantity, offerId: r.flash_item_id }))
    } else {
      wanted = [{ skuId: checkout.skuId, quantity: checkout.count }]
    }
    const skus = new Map((await stock.skusForSale(sql, wanted.map((w) => w.skuId))).map((s): [number, SkuForSale] => [s.sku_id, s]))
    return wanted.map(({ skuId, quantity, offerId }) => {
      const sku = skus.get(skuId)
      if (!sku || ('spuId' in checkout && sku.product_id !== checkout.spuId)) refuse('cartIds' in checkout ? '购物车商品不存在' : '商品不存在')
      return {
        skuId,
        productId: sku.product_id,
        name: sku.name,
        properties: sku.properties ?? {},
        price: sku.price,
        quantity,
        stock: sku.stock,
        colours: sku.colours ?? [],
        offerId: offerId ?? null,
      }
    })
  }

  return {
    /**
     * Prices the checkout. With `lock` the cart lines are held until the transaction ends;
     * the SKU rows are not: an order takes its stock last of all, so the SKU everyone wants
     * is held for as short a time as possible.
     */
    async price(sql: Sql, ask: PricingAsk, lock = false): Promise<Pricing> {
      const lines = await linesOf(sql, ask, lock)
      if (lines.some((l) => l.quantity > l.stock)) refuse('库存不足')
      for (const contributor of contributors) await contributor.price?.(sql, ask, lines)
      const goodsAmount = lines.reduce((sum, l) => sum + l.price * l.quantity, 0)
      let freightAmount = freightFor(goodsAmount)
      for (const contributor of contributors) freightAmount = contributor.freight?.(ask) ?? freightAmount
      const deductions: Deduction[] = []
      for (const contributor of contributors) {
        const amount = (await contributor.deduct?.(sql, ask, { lines, goodsAmount, freightAmount, deductions })) ?? 0
        if (amount > 0) deductions.push({ source: contributor.source, amount })
      }
      // what is taken off comes off the goods, never the freight
      const deducted = deductions.reduce((sum, d) => sum + d.amount, 0)
      return { lines, goodsAmount, freightAmount, deductions, payableAmount: Math.max(0, goodsAmount - deducted) + freightAmount }
    },

    /** The order is being made: each contributor holds what its part of the price relied on. */
    async take(tx: Sql, orderId: number, ask: PricingAsk, priced: Pricing): Promise<void> {
      for (const contributor of contributors) await contributor.take?.(tx, orderId, ask, priced)
    },
  }
}
