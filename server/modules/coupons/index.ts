/**
 * Coupons (templates, claiming, the shoppers' own and the orders that carry them) and gift
 * cards. Below the order book: the book asks for a coupon's deduction, takes it with an
 * order and is handed `giveBackCoupons` to run when orders close.
 */
export { default as couponRoutes, type CouponRouteOptions } from './routes.ts'
export { COUPON_UNUSABLE, couponFor, couponOfOrder, createCoupons, giveBackCoupons, takeCoupon, type CouponDesk, type CouponOffer, type CouponRecord } from './store.ts'
export { cardCode, couponsSeeded, DEFAULT_GIFT_KEY, livePairs, seedCoupons } from './seed.ts'
export { MAX_MISSES } from './rules.ts'
