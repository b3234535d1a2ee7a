/**
 * The promotions' parts of a checkout's price: the flash price of the line bought at once
 * (its units held with the order), and the group price of an offer's SKU bought at once (its
 * seat in the group taken with the order).
 */
import { refuse } from '../../kernel/envelope.ts'
import { readId, text } from '../../kernel/input.ts'
import type { PriceContributor, PricedLine, PricingAsk } from '../checkout.ts'
import { checkSeat, groupPrice, NO_GROUP, NO_OFFER, takeSeat, type SeatAsk } from './groups.ts'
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

/** A form's id field: null for none ("", 0 or absent), a refusal with `refusal` for one that is no id. */
function idField(value: unknown, refusal: string): number | null {
  const raw = text(value).trim()
  if (raw === '' || raw === '0') return null
  return readId(raw) ?? refuse(refusal)
}

/** The group offer a checkout form names (`combinationId`) and the group it joins (`pinkId`; none starts a new group). */
export function groupOrderOf(form: Record<string, unknown>): { offerId: number; groupId: number | null } | null {
  const offerId = idField(form.combinationId, NO_OFFER)
  return offerId === null ? null : { offerId, groupId: idField(form.pinkId, NO_GROUP) }
}

function seatAskOf(ask: PricingAsk): SeatAsk | null {
  const group = groupOrderOf(ask.form)
  if (group === null) return null
  // a group offer is bought at once, one SKU of it
  if (!('skuId' in ask.checkout)) refuse(NO_OFFER)
  return { ...group, shopperId: ask.shopperId, quantity: ask.checkout.count, time: ask.time }
}

export const groupPricing: PriceContributor = {
  source: 'groups',
  async price(sql, ask, lines) {
    const seat = seatAskOf(ask)
    if (seat === null || !('skuId' in ask.checkout)) return
    const { skuId, spuId } = ask.checkout
    const offered = await groupPrice(sql, seat.offerId, skuId)
    if (offered.productId !== spuId) refuse(NO_OFFER)
    for (const line of lines) if (line.skuId === skuId) line.price = offered.price
    // a seat that cannot be had is refused at the confirmation already; the order takes it for good
    await checkSeat(sql, seat)
  },
  // a group order travels free, as a flash item does: the direct checkout's total is what is paid
  freight: (ask) => (groupOrderOf(ask.form) === null ? undefined : 0),
  async take(tx, orderId, ask) {
    const seat = seatAskOf(ask)
    if (seat !== null) await takeSeat(tx, seat, orderId)
  },
}
