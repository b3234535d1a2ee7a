/** The coupon and gift-card tabs: what each lists and the colour it is marked in. */

export interface ColouredTab<I extends number> {
  readonly id: I
  readonly name: string
  /** The tab's own colour: the selected tab is filled with it. */
  readonly colour: string
  /** Text on that fill, readable on it. */
  readonly ink: string
}

export type CouponTab = 0 | 1 | 2 | 3

/** "待领取" lists what can be claimed; the others the shopper's own coupons by state (tab − 1). */
export const COUPON_TABS: readonly ColouredTab<CouponTab>[] = [
  { id: 0, name: '待领取', colour: '#F48E25', ink: '#3a2200' },
  { id: 1, name: '未使用', colour: '#7C0116', ink: '#fff' },
  { id: 2, name: '已使用', colour: '#E80000', ink: '#fff' },
  { id: 3, name: '已过期', colour: '#707070', ink: '#fff' },
]

/** The state code of the shopper's coupons a tab lists (0 not yet used, 1 used, 2 expired). */
export function couponState(tab: Exclude<CouponTab, 0>): 0 | 1 | 2 {
  return (tab - 1) as 0 | 1 | 2
}

export type GiftTab = 0 | 1

export const GIFT_TABS: readonly ColouredTab<GiftTab>[] = [
  { id: 0, name: '未兑换', colour: '#7C0116', ink: '#fff' },
  { id: 1, name: '已兑换', colour: '#707070', ink: '#fff' },
]

/** A coupon's condition: "满100减15". */
export function couponCondition(c: { useMinPrice: unknown; couponPrice: unknown }): string {
  return `满${c.useMinPrice}减${c.couponPrice}`
}
