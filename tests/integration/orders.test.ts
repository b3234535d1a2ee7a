/*
 * Takes the app's API clients through whole orders against a sandbox server on a local port, from
 * sign-in and address to payment, delivery, deletion or cancellation. The server is shared by the
 * tests, while the shoppers' data, the platform and the store are reset before each one. Expected
 * amounts and stock are worked out from the seed catalogue, not written as fixed numbers. Each
 * test starts with signIn, because orders need both the token it stores and the address id it
 * returns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { createPinia, setActivePinia } from 'pinia'
import { buildServer } from '../../server/app.ts'
import { resetShoppers } from '../../server/db/seed.ts'
import { createCatalogue } from '../../server/db/seed/catalogue.ts'
import { testDatabase } from '../../server/testing/index.ts'
import { installPlatform } from '@/platform'
import { installFakePlatform } from '@/test/fakes'
import { WebHttp } from '@/platform/web/http'
import { WebPayment } from '@/platform/web/payment'
import { setApiBase } from '@/common/config'
import { wxAppPayment, wxMpPayment } from '@/common/pay'
import { cartApi, goodsApi, loginApi, orderApi, userApi } from '@/api'
import { useStore } from '@/store'
import type { OrderRecord, ShipmentEntry } from '@/types/order'

// the sandbox's payment page, confirmed by the shopper
vi.mock('@/platform/web/dialog', () => ({ openDialog: async () => true }))

/**
 * Its ids are sent to the server, so this catalogue must agree with the one the database was
 * seeded with.
 */
const catalogue = createCatalogue()
/**
 * Takes the first two SKUs with at least 5 in stock and a price under 4000. With fewer than two
 * matches, second would be undefined and the first test would fail where it reads it.
 */
const [first, second] = catalogue.products
  .flatMap((p) => p.skus.map((s) => ({ spuId: p.id, skuId: s.id, price: s.price, stock: s.stock })))
  .filter((s) => s.stock >= 5 && s.price < 4000)

let app: FastifyInstance
let origin: string

beforeAll(async () => {
  app = await buildServer({ sandbox: true, database: await testDatabase() })
  await app.listen({ host: '127.0.0.1', port: 0 })
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  setApiBase(`${origin}/api/`)
})

afterAll(async () => {
  await app.close()
})

beforeEach(async () => {
  // The stock check in the second test counts from the seed's figure, so what an earlier test
  // bought has to be undone first.
  await resetShoppers(await testDatabase())
  installFakePlatform()
  // Replaces the fake transport and payment with the web ones; their URLs need origin, which is
  // known only once the server listens.
  installPlatform({
    http: new WebHttp(),
    payment: new WebPayment({ confirmUrl: `${origin}/__sandbox/pay/confirm`, attemptUrl: `${origin}/__sandbox/pay/attempt/` }),
  })
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * Requests a code, reads it back from the sandbox and trades it for a token, which must be in the
 * store before the address is added for that shopper. The id returned is that of the first listed
 * address, so the new one is expected at the head of the list.
 */
async function signIn(mobile = '13912345678') {
  await loginApi.getSendSms(mobile)
  const code = ((await (await fetch(`${origin}/__sandbox/sms/${mobile}`)).json()) as { data: { code: string } }).data.code
  const answer = await loginApi.wxLoginNew({ mobile, code, scope: 'server', grant_type: 'mobile' })
  useStore().setToken({ userInfo: answer.user_info, access_token: answer.access_token })
  // The whole record, as the address editor sends it; the server names the region from its ids.
  await userApi.addAddress({
    id: '', consigneeName: '王小明', consigneeMobile: mobile, provinceId: '330000', provinceName: '', cityId: '330100', cityName: '',
    areaId: '330106', areaName: '', detailAddress: '文三路 90 号', zipCode: '', defaulted: 1,
  })
  const [address] = (await userApi.getMyAddressList()).data
  return address.id
}

/**
 * Acts for the shop's side with plain fetch, without the shopper's token. A refusal does not throw
 * here, so callers have to check that code is 0.
 */
async function merchant(path: string, body: object) {
  return (await (await fetch(`${origin}/__sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { code: number }
}

describe('the client\'s order operations against the sandbox mall', () => {
  it('checks out two cart lines, pays through the payment module, and follows the order to 已完成', async () => {
    const addressId = await signIn()
    // The two lines get different counts, 2 and 1, so that they can be told apart in the finished
    // order.
    await cartApi.addCard({ spuId: first.spuId, skuId: first.skuId, count: 2 })
    await cartApi.addCard({ spuId: second.spuId, skuId: second.skuId, count: 1 })
    const cartIds = (await cartApi.getCartList({ current: 1, size: 20 })).data.records.map((l) => l.id)
    const goods = first.price * 2 + second.price
    // Freight is 1000 until the goods reach 10000. Prices of 3000 and 2500 give 8500 and a payable
    // total of 9500; prices of 3900 and 3000 give 10800 with no freight.
    const freight = goods >= 10000 ? 0 : 1000

    const preview = await cartApi.preOrder({ cartIds, id: addressId, mallCartForm: {} })
    expect(preview.data).toEqual({ sumPrice: goods, sumFreight: freight, payableTotal: goods + freight })
    const made = await goodsApi.createOrder({ preOrderForm: { id: addressId, cartIds, couponIds: [], mallCartForm: {} }, remark: '周末送货' })
    const orderId = made.data.id
    // Creating the order must take its lines out of the cart.
    expect((await cartApi.getCardCount()).data.count).toBe(0)
    expect((await goodsApi.getTopay(orderId)).data).toMatchObject({ paid: false })

    // Runs through the installed WebPayment, whose dialog is mocked to answer true; the server is
    // then asked whether the order is paid.
    await wxAppPayment(orderId)
    expect((await goodsApi.getTopay(orderId)).data).toMatchObject({ paid: true, status: 2 })
    const paid = (await orderApi.getList({ size: 10, current: 1, status: 2 })).data.records as OrderRecord[]
    expect(paid.map((o) => [o.orderId, o.orderInfoVO.id])).toEqual([[orderId, orderId]])
    // Sorted because the order of the lines does not matter here.
    expect(paid[0].orderItemVO.map((l) => l.quantity).sort()).toEqual([1, 2])
    expect(paid[0].orderItemVO[0].remark).toBe('周末送货')

    expect((await merchant(`orders/${orderId}/ship`, { cname: '沙箱快递', no: 'SB0001' })).code).toBe(0)
    expect((await merchant(`orders/${orderId}/tracking`, { content: '派送中' })).code).toBe(0)
    const shipment = (await orderApi.getExpress(orderId)).data
    expect(shipment).toMatchObject({ cname: '沙箱快递', no: 'SB0001' })
    // The tracking list arrives as JSON text inside the answer, so it is parsed before its first
    // entry is compared.
    expect((JSON.parse(shipment.list) as ShipmentEntry[])[0].content).toBe('派送中')

    await orderApi.takeOrder(orderId)
    const done = (await orderApi.getOrderDetail(orderId)).data
    expect(done.orderInfoVO).toMatchObject({ status: 4, payMethod: 2, goodsAmount: goods, freightAmount: freight })
    await orderApi.delOrder({ uni: done.orderId })
    expect((await orderApi.getList({ size: 10, current: 1, status: 4 })).data.records).toEqual([])
  })

  it('buys now, pays through the mini-program parameters too, and cancels another order with its stock back', async () => {
    const addressId = await signIn()
    // Buying now sends the goods in mallCartForm with empty cartIds, the reverse of the cart
    // checkout above.
    const form = { spuId: first.spuId, skuId: first.skuId, count: 1 }
    const paid = (await goodsApi.createOrder({ preOrderForm: { id: addressId, cartIds: [], couponIds: [], mallCartForm: form }, remark: '' })).data.id
    await wxMpPayment(paid)
    expect((await goodsApi.getTopay(paid)).data).toMatchObject({ paid: true })

    const dropped = (await goodsApi.createOrder({ preOrderForm: { id: addressId, cartIds: [], couponIds: [], mallCartForm: form }, remark: '' })).data.id
    await orderApi.cancelOrder([dropped])
    // A second cancel has to be refused, or the same stock could be given back twice.
    await expect(orderApi.cancelOrder([dropped])).rejects.toMatchObject({ kind: 'refused', message: '订单已取消', envelope: { code: 1 } })
    await expect(wxAppPayment(dropped)).rejects.toMatchObject({ kind: 'refused', envelope: { code: 1 } })
    const db = await testDatabase()
    // Read straight from the database. With 8 in the seed, the paid order leaves 7 and the
    // cancelled one changes nothing in the end; stock returned twice would show 8.
    const [{ stock }] = await db.query<{ stock: number }>('SELECT stock FROM skus WHERE id = $1', [first.skuId])
    expect(stock).toBe(first.stock - 1)
  })
})
