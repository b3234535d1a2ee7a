/**
 * Coupons (templates, claiming, the shoppers' own and the orders that carry them) and gift
 * cards. Below the order book: the book asks for a coupon's deduction, takes it with an
 * order and is handed `giveBackCoupons` to run when orders close.
 */
import { moduleFace } from '../face.ts'
import type { Shoppers } from '../shoppers/index.ts'
import { couponPricing } from './pricing.ts'
import couponRoutes from './routes.ts'
import { couponsSeeded, seedCoupons } from './seed.ts'
import { createCoupons, giveBackCoupons, type CouponDesk } from './store.ts'

export { default as couponRoutes, type CouponRouteOptions } from './routes.ts'
export { COUPON_UNUSABLE, couponFor, couponOfOrder, createCoupons, giveBackCoupons, takeCoupon, type CouponDesk, type CouponOffer, type CouponRecord } from './store.ts'
export { cardCode, couponsSeeded, DEFAULT_GIFT_KEY, livePairs, seedCoupons } from './seed.ts'
export { MAX_MISSES } from './rules.ts'
export { chosenCoupon } from './pricing.ts'

export const couponsModule = moduleFace<{ shoppers: Shoppers }, { coupons: CouponDesk }>({
  name: 'coupons',
  tables: ['coupon_templates', 'user_coupons', 'gift_card_types', 'gift_cards', 'gift_card_misses'],
  needs: ['shoppers'],
  async open({ db, now, settings, events, pricing, shoppers }) {
    // seeded on the day a fresh shop starts; processes starting at once on one database seed it once
    if (!(await couponsSeeded(db))) {
      await db.transaction(async (tx) => {
        await tx.query('SELECT pg_advisory_xact_lock(727004)')
        if (!(await couponsSeeded(tx))) await seedCoupons(tx, now(), settings.giftKey)
      })
    }
    // a closed order's coupon goes back to its shopper
    events.orderClosed.listen(giveBackCoupons)
    // the coupon a checkout names comes off its goods, and the order uses it
    pricing.push(couponPricing)
    return { coupons: createCoupons({ db, now, shoppers }) }
  },
  routes: { own: couponRoutes },
})
