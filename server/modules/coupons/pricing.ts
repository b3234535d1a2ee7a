/** The coupons' part of a checkout's price: the chosen coupon's amount off the goods, and the coupon used by the order. */
import { refuse } from '../../kernel/envelope.ts'
import { readId, text } from '../../kernel/input.ts'
import type { PriceContributor } from '../checkout.ts'
import { COUPON_UNUSABLE, couponFor, takeCoupon } from './store.ts'

/** The shopper's coupon a checkout form names (`couponId`); null for none ("" or absent). */
export function chosenCoupon(form: Record<string, unknown>): number | null {
  const raw = text(form.couponId).trim()
  if (raw === '' || raw === '0') return null
  return readId(raw) ?? refuse(COUPON_UNUSABLE)
}

export const couponPricing: PriceContributor = {
  source: 'coupons',
  async deduct(sql, ask, priced) {
    const id = chosenCoupon(ask.form)
    if (id === null) return 0
    const coupon = await couponFor(sql, ask.shopperId, id, priced.goodsAmount, ask.time)
    // never more than the goods: what is left to pay does not go below nothing
    return Math.min(coupon.amount, priced.goodsAmount)
  },
  async take(tx, orderId, ask, priced) {
    const id = chosenCoupon(ask.form)
    if (id !== null) await takeCoupon(tx, ask.shopperId, id, orderId, priced.goodsAmount, ask.time)
  },
}
