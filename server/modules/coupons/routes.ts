import type { FastifyInstance } from 'fastify'
import { ok } from '../../kernel/envelope.ts'
import { fieldsOf } from '../../kernel/input.ts'
import { baseUrl, type UrlConfig } from '../../kernel/urls.ts'
import { readCouponId, readCouponState, readRedemption } from './rules.ts'
import type { CouponDesk } from './store.ts'

export interface CouponRouteOptions {
  coupons: CouponDesk
  urls: UrlConfig
}

const COUPON_RULE = `<p>1. 优惠券需先领取后使用，每种优惠券每人限领一张；</p>
<p>2. 订单商品金额满足优惠券使用门槛时可使用，每笔订单限用一张；</p>
<p>3. 优惠券不可兑换现金，不设找零，过期作废；</p>
<p>4. 未支付订单取消或超时关闭后，所用优惠券将退回账户。</p>`

/** The signed-in shopper's coupons and gift cards. */
export default async function couponRoutes(app: FastifyInstance, { coupons, urls }: CouponRouteOptions) {
  app.get('/coupons', async (request) => ok(await coupons.claimable(request.user!.id)))

  app.get<{ Params: { status: string } }>('/coupons/user/:status', async (request) =>
    ok(await coupons.own(request.user!.id, readCouponState(request.params.status))),
  )

  app.post('/coupon/receive', async (request) => {
    await coupons.claim(request.user!.id, readCouponId(fieldsOf(request.body).couponId))
    return ok(null, '领取成功')
  })

  app.get('/config/baseRule', async () => ok({ coupon_rule: COUPON_RULE }))

  app.get('/api/jpGiftCard/list', async (request) => ok(await coupons.giftCards(baseUrl(request, urls))))

  app.get('/api/jpGiftCard/recordList', async (request) => ok(await coupons.redeemed(request.user!.id, baseUrl(request, urls))))

  // a GET, as the client sends it: the query never reaches the log (the request line is logged without it)
  app.get('/api/jpGiftCard/exchange', async (request) => {
    await coupons.redeem(request.user!.id, readRedemption(fieldsOf(request.query)))
    return ok(null, '兑换成功')
  })
}
