import { segment } from '@/common/http'
import { request } from '@/common/request'
import type { Coupon, GiftCard } from '@/types/promotion'
import type { CouponClaimForm, GiftCardExchangeQuery } from '@/types/requests'

/** Coupons, gift cards and the coupon rule; all through the form request function. */
export const couponApi = {
  getSystemList: () => request<Coupon[]>({ url: 'coupons', method: 'GET' }),
  getUserlist: (status: number | string) => request<Coupon[]>({ url: `coupons/user/${segment(status)}`, method: 'GET' }),
  setReceiveCoupon: (data: CouponClaimForm) => request({ url: 'coupon/receive', data: { ...data } }),
  getGiftList: () => request<GiftCard[]>({ url: 'api/jpGiftCard/list', method: 'GET' }),
  getRecordFiftList: () => request({ url: 'api/jpGiftCard/recordList', method: 'GET' }),
  /** Card number and secret travel in the query, as the server expects. */
  giftExchange: (data: GiftCardExchangeQuery) => request({ url: 'api/jpGiftCard/exchange', method: 'GET', data: { ...data } }),
  getBaseRule: () => request<{ coupon_rule?: string; [field: string]: unknown }>({ url: 'config/baseRule', method: 'GET' }),
}

export default couponApi
