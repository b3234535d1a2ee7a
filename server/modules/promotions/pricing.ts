/** The flash sale's part of a checkout's price: the flash price of the line bought at once, and its units held with the order. */
import { refuse } from '../../kernel/envelope.ts'
import { readId, text } from '../../kernel/input.ts'
import type { PriceContributor, PricedLine, PricingAsk } from '../checkout.ts'
import { flashLine, holdFlash, NO_ITEM } from './store.ts'

/** The flash-sale item a checkout form names (`seckillId`); null for none ("", 0 or absent). */
export function flashItemOf(form: Record<string, unknown>): number | null {
  const raw = text(form.seckillId).trim()
  if (raw === '' || raw === '0') return null
  return readId(raw) ?? refuse(NO_ITEM)
}

/** The checkout's lines bought in a flash sale: the one bought at once (`seckillId`), or the cart's flash lines. */
function flashLinesOf(ask: PricingAsk, lines: PricedLine[]): Array<{ line: PricedLine; itemId: number }> {
  const direct = flashItemOf(ask.form)
  if (direct !== null) {
    // a flash item is bought at once, one SKU of it
    const { checkout } = ask
    if (!('skuId' in checkout)) refuse(NO_ITEM)
    return lines.filter((l) => l.skuId === checkout.skuId).map((line) => ({ line, itemId: direct }))
  }
  return lines.flatMap((line) => (line.offerId ? [{ line, itemId: line.offerId }] : []))
}

function askFor(ask: PricingAsk, line: PricedLine, itemId: number) {
  return { itemId, skuId: line.skuId, quantity: line.quantity, shopperId: ask.shopperId, time: ask.time }
}

export const flashPricing: PriceContributor = {
  source: 'promotions',
  async price(sql, ask, lines) {
    for (const { line, itemId } of flashLinesOf(ask, lines)) {
      const flash = await flashLine(sql, askFor(ask, line, itemId))
      if (line.productId !== flash.productId) refuse(NO_ITEM)
      line.price = flash.price
    }
  },
  // a flash-sale item bought at once travels free
  freight: (ask) => (flashItemOf(ask.form) === null ? undefined : 0),
  async take(tx, orderId, ask, priced) {
    // one line after the other: the second of the same item counts the first against the limit
    for (const { line, itemId } of flashLinesOf(ask, priced.lines)) {
      await holdFlash(tx, orderId, ask.shopperId, await flashLine(tx, askFor(ask, line, itemId)))
    }
  },
}
