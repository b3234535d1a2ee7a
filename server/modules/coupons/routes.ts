/*
 * Puts the coupon desk behind HTTP: a handler reads its input, calls one method of `CouponDesk`
 * and wraps the answer with `ok`. The readers from rules.ts refuse a bad value before the desk is
 * called. The shopper is taken from `request.user`, not from anything the client sends, which
 * relies on these routes being registered in the `own` scope.
 */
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

  app.get('/api/jpGiftCard/list', async (request) => ok(await coupons.giftCards(baseUrl(request, urls))))

  app.get('/api/jpGiftCard/recordList', async (request) => ok(await coupons.redeemed(request.user!.id, baseUrl(request, urls))))

  // a GET, as the client sends it: the query never reaches the log (the request line is logged without it)
  app.get('/api/jpGiftCard/exchange', async (request) => {
    // A blank or over-long number or secret is refused while it is read, before `redeem` opens its
    // transaction, so it adds nothing to the shopper's count of misses.
    await coupons.redeem(request.user!.id, readRedemption(fieldsOf(request.query)))
    return ok(null, '兑换成功')
  })
}
