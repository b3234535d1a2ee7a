/** The flash sale's part of a checkout's price: the flash price of the line bought at once, and its units held with the order. */
import { refuse } from '../../kernel/envelope.ts'
import { readId, text } from '../../kernel/input.ts'
import type { PriceContributor, PricingAsk } from '../checkout.ts'
import { flashLine, holdFlash, NO_ITEM } from './store.ts'

/** The flash-sale item a checkout form names (`seckillId`); null for none ("", 0 or absent). */
export function flashItemOf(form: Record<string, unknown>): number | null {
  const raw = text(form.seckillId).trim()
  if (raw === '' || raw === '0') return null
  return readId(raw) ?? refuse(NO_ITEM)
}

function lineOf(ask: PricingAsk) {
  const itemId = flashItemOf(ask.form)
  if (itemId === null) return null
  // a flash item is bought at once, one SKU of it
  if (!('skuId' in ask.checkout)) refuse(NO_ITEM)
  return { itemId, skuId: ask.checkout.skuId, quantity: ask.checkout.count }
}

export const flashPricing: PriceContributor = {
  source: 'promotions',
  async price(sql, ask, lines) {
    const wanted = lineOf(ask)
    if (!wanted) return
    const flash = await flashLine(sql, { ...wanted, shopperId: ask.shopperId, time: ask.time })
    const line = lines.find((l) => l.skuId === wanted.skuId)
    if (!line || line.productId !== flash.productId) refuse(NO_ITEM)
    line.price = flash.price
  },
  // a flash-sale order travels free
  freight: (ask) => (flashItemOf(ask.form) === null ? undefined : 0),
  async take(tx, orderId, ask) {
    const wanted = lineOf(ask)
    if (!wanted) return
    const flash = await flashLine(tx, { ...wanted, shopperId: ask.shopperId, time: ask.time })
    await holdFlash(tx, orderId, ask.shopperId, flash)
  },
}
