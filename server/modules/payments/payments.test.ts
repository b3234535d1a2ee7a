/*
 * Runs payments end to end over HTTP against a test server. Each test calls `shop` for a signed-in
 * shopper with an address, places an order, asks `topay` for signed parameters, maps them through
 * `BRIDGE` as the client would and posts them with `confirm`. Results are checked in the answers
 * and, where these do not tell enough, in the `payments` rows. An order has to exist before
 * `topay`, and `topay` has to come before a confirmation, because the confirmation names the
 * attempt that `topay` opened.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { FREIGHT } from '../orders/index.ts'
import { APP_ID, DEFAULT_PAY_KEY, PARTNER_ID, PaySigner } from './index.ts'
import { createCatalogue } from '../../db/seed/catalogue.ts'
import { signIn, testDatabase, testServer } from '../../testing/index.ts'

const catalogue = createCatalogue()
/**
 * A price under 5000 keeps one piece below the free-freight limit of 10000, so `FREIGHT` applies
 * to every order made here.
 */
const sku = catalogue.products.flatMap((p) => p.skus.map((s) => ({ spuId: p.id, skuId: s.id, price: s.price, stock: s.stock }))).find((s) => s.stock >= 5 && s.price < 5000)!
/**
 * Goods plus freight for one piece: a price of 4900 gives 4900 + 1000 = 5900 fen.
 */
const AMOUNT = sku.price + FREIGHT

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the client does
type Answer = { code: number; msg: string; data: any }

/**
 * `options` go to the test server, which lets a test run a shop with its own pay key. `advance`
 * moves that server's clock.
 */
async function shop(options: Parameters<typeof testServer>[0] = {}) {
  const { app, advance } = await testServer(options)
  const token = await signIn(app)
  // A call without a body sends no payload at all, as the GET requests need.
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer> =>
    (await app.inject({ method, url: `/api/${url}`, headers: { authorization: `Bearer ${token}` }, ...(body === undefined ? {} : { payload: body as object }) })).json()
  // Creation refuses an order without an address id, so the address has to be saved before `order`
  // is used.
  await call('POST', 'cmms/apAddressInfo', { consigneeName: '王小明', consigneeMobile: '13800138000', provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路 90 号', defaulted: 1 })
  const [address] = (await call('GET', 'cmms/apAddressInfo')).data
  const order = async () => {
    const made = await call('POST', 'mall/apMallOrder', { preOrderForm: { id: address.id, cartIds: [], couponIds: [], mallCartForm: { spuId: sku.spuId, skuId: sku.skuId, count: 1 } }, remark: '' })
    // Checked here so that a failed creation shows up at once and not as a confusing payment error
    // later.
    expect(made.code).toBe(0)
    return made.data.id as number
  }
  // The defaults ask for WeChat's in-app parameters. With `payMethod` 1 the type is not read, so
  // `topay(id, 1)` gives Alipay.
  const topay = (orderId: number, payMethod = 2, typeEnum = 3) => call('POST', 'mall/apMallOrder/topay', { orderId, payMethod, typeEnum })
  return { app, advance, call, order, topay }
}

/**
 * Sent outside `/api` and without the shopper's token: the signature in `orderInfo` is what
 * vouches for the request.
 */
async function confirm(app: FastifyInstance, provider: string, orderInfo: unknown): Promise<Answer> {
  return (await app.inject({ method: 'POST', url: '/__sandbox/pay/confirm', payload: { provider, orderInfo } as object })).json()
}

/** The client's mapping of `orderStr` to the bridge's order information, per pay type. */
const BRIDGE = {
  // The names change on the way (`nonceStr` to `noncestr`, `packageVal` to `package`), and the
  // provider signs under the new names. A renamed key here would break the signature.
  app: (orderStr: string) => {
    const p = JSON.parse(orderStr)
    return { provider: 'wxpay', info: { appid: `${p.appid}`, noncestr: `${p.nonceStr}`, package: `${p.packageVal}`, partnerid: `${p.partnerId}`, prepayid: `${p.prepayId}`, timestamp: `${p.timestamp}`, sign: `${p.sign}` } as Record<string, string> }
  },
  // The mini-program's information carries no app id; readConfirmation adds `APP_ID` back before
  // it checks `paySign`.
  mini: (orderStr: string) => {
    const p = JSON.parse(orderStr)
    return { provider: 'wxpay', info: { timeStamp: `${p.timestamp}`, nonceStr: `${p.nonceStr}`, package: `${p.packageVal}`, signType: `${p.signType}`, paySign: `${p.paySign}` } as Record<string, string> }
  },
  // The order string already holds its signature, so it passes through unchanged.
  alipay: (orderStr: string) => ({ provider: 'alipay', info: orderStr }),
}

describe('the payment parameters', () => {
  it('answers, per pay type, the fields the client maps, bound to the order, its amount and one attempt', async () => {
    const { order, topay } = await shop()
    const id = await order()
    const app = (await topay(id, 2, 3)).data
    // The clock starts at 09:00 UTC, which is 17:00 in the shop; the 30-minute pay window ends at
    // 17:30.
    expect(app).toMatchObject({ orderId: id, amount: AMOUNT, merchant: 'Orvella商城', payDeadline: '2024-06-01 17:30:00' })
    const appStr = JSON.parse(app.orderStr)
    // Comparing the full sorted key list also catches a field too many, which `toMatchObject`
    // would let pass.
    expect(Object.keys(appStr).sort()).toEqual(['appid', 'nonceStr', 'packageVal', 'partnerId', 'prepayId', 'sign', 'timestamp'])
    // Months count from 0 in `Date.UTC`, so 5 is June. The result is in milliseconds, while the
    // parameters carry whole seconds as text.
    expect(appStr).toMatchObject({ appid: APP_ID, partnerId: PARTNER_ID, prepayId: app.outTradeNo, timestamp: String(Date.UTC(2024, 5, 1, 9) / 1000) })
    // HMAC-SHA256 gives 32 bytes, which make 64 hex digits.
    expect(appStr.sign).toMatch(/^[0-9A-F]{64}$/)

    const mini = JSON.parse((await topay(id, 2, 4)).data.orderStr)
    expect(Object.keys(mini).sort()).toEqual(['nonceStr', 'packageVal', 'paySign', 'signType', 'timestamp'])
    // In-app and mini-program both count as the WeChat method, so the second request reuses the
    // attempt opened by the first.
    expect(mini.packageVal).toBe(`prepay_id=${app.outTradeNo}`)

    const ali = (await topay(id, 1)).data
    const fields = Object.fromEntries(new URLSearchParams(ali.orderStr))
    // Alipay carries yuan with two decimals: 5900 fen becomes "59.00".
    expect(fields).toMatchObject({ total_amount: (AMOUNT / 100).toFixed(2), subject: `Orvella商城订单${id}`, out_trade_no: ali.outTradeNo })
    // Another method opens an attempt of its own.
    expect(ali.outTradeNo).not.toBe(app.outTradeNo)
    // asking again reopens the same attempt, with fresh signed parameters
    const again = (await topay(id, 2, 3)).data
    expect(again.outTradeNo).toBe(app.outTradeNo)
    // The nonce is drawn at random for every order string, so it differs even when the clock has
    // not moved.
    expect(JSON.parse(again.orderStr).nonceStr).not.toBe(appStr.nonceStr)
  })

  it.each([
    ['offline payment', 3, 3, '不支持的支付方式'],
    ['an unknown WeChat type', 2, 9, '不支持的支付方式'],
  ])('refuses %s', async (_name, payMethod, typeEnum, msg) => {
    const { order, topay } = await shop()
    expect(await topay(await order(), payMethod, typeEnum)).toMatchObject({ code: 1, msg })
  })
})

describe('the provider\'s confirmation', () => {
  it.each(Object.entries(BRIDGE).map(([kind, map]) => [kind, map] as const))('marks the order paid once for %s parameters', async (kind, map) => {
    const { app, call, order, topay } = await shop()
    const id = await order()
    // Translates the `BRIDGE` key into request codes. The 3 beside Alipay has no effect.
    const [payMethod, typeEnum] = kind === 'alipay' ? [1, 3] : [2, kind === 'app' ? 3 : 4]
    const { provider, info } = map((await topay(id, payMethod, typeEnum)).data.orderStr)
    expect(await confirm(app, provider, info)).toMatchObject({ code: 0, data: { orderId: id, amount: AMOUNT } })
    // The signature is still valid the second time; the refusal comes from the attempt's state.
    expect(await confirm(app, provider, info)).toMatchObject({ code: 1, msg: '该笔支付已确认，请勿重复支付' })
    expect((await call('GET', `mall/apMallOrder/queryPay/${id}`)).data).toMatchObject({ paid: true, status: 2, payMethod })
    expect(await topay(id)).toMatchObject({ code: 1, msg: '订单已支付' })
  })

  it('credits two confirmations of one payment sent at once only once', async () => {
    const { app, call, order, topay } = await shop()
    const id = await order()
    const { provider, info } = BRIDGE.app((await topay(id)).data.orderStr)
    // The requests start together without waiting for each other, so they can meet inside the
    // server.
    const answers = await Promise.all([1, 2, 3].map(() => confirm(app, provider, info)))
    // Sorted because which request wins is not fixed: one succeeds and the other two are refused.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1])
    const rows = await (await testDatabase()).query<{ status: string }>('SELECT status FROM payments WHERE order_id = $1', [id])
    expect(rows).toEqual([{ status: 'paid' }])
    expect((await call('POST', `mall/apMallOrder/details/${id}`)).data.orderInfoVO.status).toBe(2)
  })

  it('lets one of two attempts of an order pay it, never both', async () => {
    const { app, order, topay } = await shop()
    const id = await order()
    const wechat = BRIDGE.app((await topay(id)).data.orderStr)
    // Both attempts are opened before either is confirmed, since `topay` refuses a paid order.
    const alipay = BRIDGE.alipay((await topay(id, 1)).data.orderStr)
    expect((await confirm(app, wechat.provider, wechat.info)).code).toBe(0)
    // The Alipay attempt itself was not confirmed, so the refusal names the order as paid.
    expect(await confirm(app, alipay.provider, alipay.info)).toMatchObject({ code: 1, msg: '订单已支付' })
  })

  // Each case alters otherwise valid in-app parameters. The first swaps the leading character of
  // the signature for one that surely differs. The last two meet the checks on fields and
  // merchant, which run before the signature check and so give the other message.
  it.each([
    ['a changed signature', (i: Record<string, string>) => ({ ...i, sign: i.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), '支付签名校验失败'],
    ['a changed nonce', (i: Record<string, string>) => ({ ...i, noncestr: i.noncestr + '0' }), '支付签名校验失败'],
    ['another attempt number', (i: Record<string, string>) => ({ ...i, prepayid: 'f'.repeat(24) }), '支付签名校验失败'],
    ['a missing field', ({ timestamp: _t, ...rest }: Record<string, string>) => rest, '支付参数不正确'],
    ['another merchant', (i: Record<string, string>) => ({ ...i, partnerid: '1' }), '支付参数不正确'],
  ])('refuses %s and leaves the order unpaid', async (_name, change, msg) => {
    const { app, call, order, topay } = await shop()
    const id = await order()
    const { info } = BRIDGE.app((await topay(id)).data.orderStr)
    expect(await confirm(app, 'wxpay', change(info))).toMatchObject({ code: 1, msg })
    // A refusal alone would not prove that nothing was credited, so the order is read again.
    expect((await call('GET', `mall/apMallOrder/queryPay/${id}`)).data.paid).toBe(false)
  })

  it('refuses a confirmation for another provider, a changed Alipay amount, and parameters signed with another key', async () => {
    const { app, order, topay } = await shop()
    const id = await order()
    const ali = (await topay(id, 1)).data.orderStr as string
    // For `wxpay` the information must be an object, so Alipay's string fails before any signature
    // is read.
    expect(await confirm(app, 'wxpay', ali)).toMatchObject({ code: 1, msg: '支付参数不正确' })
    const cheaper = new URLSearchParams(ali)
    // The amount is among the signed fields, so changing it makes the old signature wrong.
    cheaper.set('total_amount', '0.01')
    expect(await confirm(app, 'alipay', cheaper.toString())).toMatchObject({ code: 1, msg: '支付签名校验失败' })

    // a shop with its own key does not take what the default key signed
    const own = await shop({ payKey: 'another-key' })
    const ownId = await own.order()
    const { info } = BRIDGE.app((await own.topay(ownId)).data.orderStr)
    // The signature covers the other fields and not itself, so it is taken out before signing
    // again.
    const { sign: _sign, ...signed } = info
    const forged = { ...info, sign: new PaySigner(DEFAULT_PAY_KEY).sign(signed) }
    expect(await confirm(own.app, 'wxpay', forged)).toMatchObject({ code: 1, msg: '支付签名校验失败' })
    // The same fields with their own signature pass, which shows that the key alone caused the
    // refusal above.
    expect(await confirm(own.app, 'wxpay', info)).toMatchObject({ code: 0 })
  })

  it('refuses validly signed parameters of no attempt, of another method\'s attempt, or of an attempt whose amount is not the order\'s', async () => {
    const { app, order, topay } = await shop()
    const signer = new PaySigner(DEFAULT_PAY_KEY)
    // Signs with the key the default shop uses, so these parameters pass the signature check and
    // reach the checks on the attempt behind it.
    const signed = (fields: Record<string, string>) => ({ ...fields, sign: signer.sign(fields) })
    const base = { appid: APP_ID, noncestr: 'n', package: 'Sign=WXPay', partnerid: PARTNER_ID, timestamp: '1717232400' }
    expect(await confirm(app, 'wxpay', signed({ ...base, prepayid: 'a'.repeat(24) }))).toMatchObject({ code: 1, msg: '支付单不存在' })

    const id = await order()
    const alipayNo = (await topay(id, 1)).data.outTradeNo as string
    // The number belongs to a real attempt, but one opened for Alipay, while the parameters are
    // WeChat's.
    expect(await confirm(app, 'wxpay', signed({ ...base, prepayid: alipayNo }))).toMatchObject({ code: 1, msg: '支付参数不正确' })

    const { info } = BRIDGE.app((await topay(id)).data.orderStr)
    // In-app parameters carry no amount, so the signature still holds after this change. The
    // mismatch shows when the attempt's amount is compared with the order's.
    await (await testDatabase()).run("UPDATE payments SET amount = 1 WHERE out_trade_no = $1", [info.prepayid])
    expect(await confirm(app, 'wxpay', info)).toMatchObject({ code: 1, msg: '支付金额与订单不符' })
  })

  it('answers the sandbox payment page whom and how much an attempt pays', async () => {
    const { app, order, topay } = await shop()
    const id = await order()
    const { outTradeNo } = (await topay(id)).data
    expect((await app.inject({ method: 'GET', url: `/__sandbox/pay/attempt/${outTradeNo}` })).json().data).toEqual({
      outTradeNo, orderId: id, amount: AMOUNT, merchant: 'Orvella商城', status: 'pending',
    })
    // An unknown number gets a refusal in the usual JSON envelope.
    expect((await app.inject({ method: 'GET', url: '/__sandbox/pay/attempt/nothing' })).json()).toMatchObject({ code: 1 })
  })
})

describe('an order that closes', () => {
  it.each([
    ['is cancelled', '订单已取消'],
    ['passes its deadline', '订单已超时关闭'],
  ])('takes its pending attempts with it when it %s', async (how, msg) => {
    const { app, advance, call, order, topay } = await shop()
    const id = await order()
    // One WeChat and one Alipay attempt are left pending, to show that closing the order reaches
    // both.
    const attempts = [(await topay(id)).data, (await topay(id, 1)).data]
    if (how === 'is cancelled') {
      expect((await call('POST', 'mall/apMallOrder/cancel', [id])).code).toBe(0)
    } else {
      // Exactly the length of the pay window. The deadline itself already counts as passed, and a
      // closing time equal to it reads as timed out.
      advance(30 * 60 * 1000)
      // the first read that meets the order closes it
      expect((await call('POST', `mall/apMallOrder/details/${id}`)).data.orderInfoVO.status).toBe(1)
    }
    const statuses = await (await testDatabase()).query<{ status: string }>('SELECT status FROM payments WHERE order_id = $1', [id])
    // Read from the table because the order's answers do not show the state of its attempts.
    expect(statuses.map((s) => s.status)).toEqual(['failed', 'failed'])
    const wechat = BRIDGE.app(attempts[0].orderStr)
    // The parameters were signed while the order was open. The message tells why it closed, which
    // is the reason unpayableReason works out from the closing time and the deadline.
    expect(await confirm(app, wechat.provider, wechat.info)).toMatchObject({ code: 1, msg })
  })
})

describe('the merchant\'s side', () => {
  it.each([
    ['a tracking number with blanks', { no: 'SB 1' }, '物流单号不正确'],
    ['a carrier of 21 characters', { cname: '快'.repeat(21) }, '物流公司不正确'],
    ['an entry without text', { entries: [{ content: ' ' }] }, '物流信息不正确'],
    ['an entry at no time', { entries: [{ content: '已揽收', time: 'soon' }] }, '物流时间不正确'],
  ])('refuses to ship with %s', async (_name, body, msg) => {
    const { app, order, topay } = await shop()
    const id = await order()
    const { info } = BRIDGE.app((await topay(id)).data.orderStr)
    // The order is paid first, so that the refusal below concerns the shipping body and not the
    // order's state.
    await confirm(app, 'wxpay', info)
    expect((await app.inject({ method: 'POST', url: `/__sandbox/orders/${id}/ship`, payload: body })).json()).toMatchObject({ code: 1, msg })
  })

  it('ships with a default carrier and first entry, and adds tracking only to a shipped order', async () => {
    const { app, call, order, topay } = await shop()
    const id = await order()
    const track = (body: object) => app.inject({ method: 'POST', url: `/__sandbox/orders/${id}/tracking`, payload: body }).then((r) => r.json())
    // The order is still unpaid here, so tracking is refused before anything has been shipped.
    expect(await track({ content: '已揽收' })).toMatchObject({ code: 1, msg: '订单尚未发货' })
    const { info } = BRIDGE.app((await topay(id)).data.orderStr)
    await confirm(app, 'wxpay', info)
    // The empty body leaves the carrier, the number and the first entry to the server.
    const shipped = (await app.inject({ method: 'POST', url: `/__sandbox/orders/${id}/ship`, payload: {} })).json()
    expect(shipped).toMatchObject({ code: 0, data: { orderId: id, cname: 'Orvella速运' } })
    expect(await track({ content: '运输中' })).toMatchObject({ code: 0 })
    const record = (await call('POST', `mall/mallOrderSendRecord/order/${id}`)).data
    expect(record).toMatchObject({ cname: 'Orvella速运', no: shipped.data.no })
    // `list` is JSON text, latest entry first. When two entries bear the same time, latestFirst
    // puts the one added later in front.
    expect(JSON.parse(record.list).map((e: { content: string }) => e.content)).toEqual(['运输中', `【Orvella速运】商家已发货，运单号${shipped.data.no}`])
    expect((await app.inject({ method: 'POST', url: '/__sandbox/orders/999999/ship', payload: {} })).json()).toMatchObject({ code: 1, msg: '订单不存在' })
  })
})
