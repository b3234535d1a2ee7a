import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../../db/context.ts'
import { ok } from '../../kernel/envelope.ts'
import { fieldsOf } from '../../kernel/input.ts'
import { baseUrl } from '../../kernel/urls.ts'
import { RECHARGE_OPTIONS, readPage, readRechargeOption, SIGN_IN_POINTS, yuanOf } from './rules.ts'
import type { Wallet } from './store.ts'

export interface WalletRouteOptions extends ShopContext {
  wallet: Wallet
}

/** What anyone may read of the wallet: the points shop and the recharge options. */
export async function walletPublicRoutes(app: FastifyInstance, { urls, wallet }: WalletRouteOptions) {
  app.get('/api/yxPointShop', async (request) => ok(await wallet.pointShop(readPage(request.query), baseUrl(request, urls))))
  app.get('/recharge/index', async () =>
    ok({ recharge_price_ways: RECHARGE_OPTIONS.map((o) => ({ id: o.id, value: { price: yuanOf(o.price) } })) }),
  )
}

/** The signed-in shopper's wallet: the daily sign-in, the points and balance movements, recharges. */
export default async function walletRoutes(app: FastifyInstance, { wallet }: WalletRouteOptions) {
  app.post('/sign/integral', async (request) => {
    const { points } = await wallet.signIn(request.user!.id)
    return ok({ integral: points }, `签到成功，获得${SIGN_IN_POINTS}积分`)
  })
  app.post('/sign/user', async (request) => ok(await wallet.signState(request.user!.id)))
  app.get('/integral/list', async (request) => ok(await wallet.pointsPage(request.user!.id, readPage(request.query))))
  app.get('/user/balance', async (request) => ok(await wallet.balanceList(request.user!.id)))
  // the form's `price` and `paid_price` are not read: the option's price is what is paid
  app.post('/recharge/wechat', async (request) => {
    const option = readRechargeOption(fieldsOf(request.body))
    return ok({ data: await wallet.openRecharge(request.user!.id, option), price: yuanOf(option.price) })
  })
}
