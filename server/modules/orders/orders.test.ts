/*
 * Takes orders through their whole life over HTTP: preview, placing, payment, shipping, receipt,
 * deletion, and closing when unpaid. `shop` starts a server with a signed-in shopper and an
 * address, and the small request builders feed its `call`, which can also send the same request as
 * a second shopper. Payment and shipping go through the sandbox routes, and a payment must first
 * ask `topay` for its parameters. Expected prices and stock come from the seed catalogue, and the
 * deadlines are reached by moving the server's clock.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { FREIGHT, MAX_UNPAID, PAY_WINDOW_MS } from './index.ts'
import { createCatalogue } from '../../db/seed/catalogue.ts'
import { signIn, testDatabase, testServer } from '../../testing/index.ts'
import { callAs, type Answer, type Call } from '../../testing/shop.ts'

/**
 * Built here a second time so that the expectations can name prices and stock. This holds only
 * while the test database is seeded with the same figures.
 */
const catalogue = createCatalogue()
const skus = catalogue.products.flatMap((p) => p.skus.map((s) => ({ spuId: p.id, skuId: s.id, price: s.price, stock: s.stock, name: p.name })))
/** A SKU whose price divides 10000 fen, so the free-freight line can be met exactly. */
const cheap = skus.find((s) => s.price < 10000 && 10000 % s.price === 0 && s.stock >= 10000 / s.price + 5)!
/**
 * Another product, so that carts can hold two distinct lines. Its price below 5000 fen keeps two
 * units under the 10000 fen at which freight becomes free.
 */
const other = skus.find((s) => s.spuId !== cheap.spuId && s.stock >= 5 && s.price < 5000)!

/**
 * The sandbox stands in for the payment provider and the warehouse: its routes lie outside `/api`
 * and are called without a shopper's token. A call without a body becomes a GET, so an action that
 * needs no fields still has to pass `{}`.
 */
async function sandbox(app: FastifyInstance, url: string, body?: unknown): Promise<Answer> {
  const res = await app.inject({ method: body === undefined ? 'GET' : 'POST', url: `/__sandbox/${url}`, ...(body === undefined ? {} : { payload: body as object }) })
  return res.json()
}

const ADDRESS = {
  consigneeName: '王小明', consigneeMobile: '13800138000', provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路 90 号', defaulted: 1,
}

/**
 * Each call starts a server of its own, and `options` are passed on to it. The returned object
 * also carries what the server offers, such as `app` and `advance`.
 */
async function shop(options: Parameters<typeof testServer>[0] = {}) {
  const server = await testServer(options)
  const { app } = server
  const token = await signIn(app, '13800138000')
  // The token defaults to the first shopper's; passing another one sends the same request as
  // somebody else.
  const call = (c: Call, as = token) => callAs(app, as, c)
  expect((await call({ method: 'POST', url: 'cmms/apAddressInfo', body: ADDRESS })).code).toBe(0)
  const [address] = (await call({ method: 'GET', url: 'cmms/apAddressInfo' })).data as Array<{ id: number }>
  /** puts SKUs in the cart and answers the new lines' ids */
  const addToCart = async (...lines: Array<[typeof cheap, number]>) => {
    for (const [sku, count] of lines) expect((await call({ method: 'POST', url: 'mall/mallCart', body: { spuId: sku.spuId, skuId: sku.skuId, count } })).code).toBe(0)
    const page = (await call({ method: 'GET', url: 'mall/mallCart/page?current=1&size=20' })).data as { records: Array<{ id: number; cartSkuVO: { id: number } }> }
    // The page's order is not relied on: each id is looked up by its SKU, so the answers follow
    // the order of the arguments. The SKUs of one call must therefore differ.
    return lines.map(([sku]) => page.records.find((r) => r.cartSkuVO.id === sku.skuId)!.id)
  }
  // Buys without the cart: `cartIds` stays empty and `mallCartForm` names the SKU. `extra` comes
  // last and replaces whole top-level fields, such as the remark.
  const buyNow = (sku: typeof cheap, count: number, extra: Record<string, unknown> = {}) =>
    call({ method: 'POST', url: 'mall/apMallOrder', body: { preOrderForm: { id: address.id, cartIds: [], couponIds: [], mallCartForm: { spuId: sku.spuId, skuId: sku.skuId, count } }, remark: '', ...extra } })
  // For tests that only need an unpaid order to exist; it fails at once if the order was not made.
  const order = async (sku = cheap, count = 1) => {
    const made = await buyNow(sku, count)
    expect(made).toMatchObject({ code: 0 })
    return made.data.id as number
  }
  return { ...server, token, call, address, addToCart, buyNow, order, second: () => signIn(app, '13900139000') }
}

/**
 * Reads the table directly, because a read through the app could itself close overdue orders and
 * change the number being checked.
 */
async function stockOf(skuId: number): Promise<number> {
  const db = await testDatabase()
  const [row] = await db.query<{ stock: number }>('SELECT stock FROM skus WHERE id = $1', [skuId])
  return row.stock
}

// each operation sent as the client's api layer sends it (JSON, form or none)
const detail = (id: number): Call => ({ method: 'POST', url: `mall/apMallOrder/details/${id}`, form: {} })
/**
 * A `status` of null asks for orders in every state.
 */
const list = (status: number | null, current = 1): Call => ({ method: 'POST', url: 'mall/apMallOrder/page', body: { size: 10, current, status } })
/**
 * Payment method 2 is the one the sandbox then confirms as `wxpay`, and the paid order reports it
 * as its `payMethod`.
 */
const topay = (orderId: number, payMethod = 2, typeEnum = 3): Call => ({ method: 'POST', url: 'mall/apMallOrder/topay', body: { orderId, payMethod, typeEnum } })
/**
 * The body is a list of ids, here with a single one.
 */
const cancel = (id: number): Call => ({ method: 'POST', url: 'mall/apMallOrder/cancel', body: [id] })
/**
 * Although it is a GET, this request changes the order: it confirms the receipt.
 */
const receipt = (id: number): Call => ({ method: 'GET', url: `mall/apMallOrder/confirm/${id}` })
const remove = (id: number): Call => ({ method: 'POST', url: 'order/del', form: { uni: String(id) } })
const express = (id: number): Call => ({ method: 'POST', url: `mall/mallOrderSendRecord/order/${id}`, form: {} })
const queryPay = (id: number): Call => ({ method: 'GET', url: `mall/apMallOrder/queryPay/${id}` })
/**
 * The user centre's order counts come with the profile, under `orderStatusNum`. Reading them
 * closes the shopper's overdue orders first.
 */
const me: Call = { method: 'GET', url: 'cmms/apUsers/me' }

/** What the client's payment module hands the bridge for WeChat in-app payment: the renamed fields, as text. */
function wechatAppInfo(orderStr: string): Record<string, string> {
  const p = JSON.parse(orderStr)
  // Some names change on the way, `nonceStr` to `noncestr` and `packageVal` to `package`, and the
  // template strings turn numbers such as the timestamp into text.
  return { appid: `${p.appid}`, noncestr: `${p.nonceStr}`, package: `${p.packageVal}`, partnerid: `${p.partnerId}`, prepayid: `${p.prepayId}`, timestamp: `${p.timestamp}`, sign: `${p.sign}` }
}

/** Pays the order as the web payment bridge does: parameters from `topay`, confirmed at the sandbox provider. */
async function pay(s: Awaited<ReturnType<typeof shop>>, orderId: number) {
  // The parameters have to come from `topay`, as the sandbox is given nothing else to find the
  // order by. The sandbox's answer is returned unchecked, so the caller decides what to expect.
  const params = await s.call(topay(orderId))
  expect(params.code).toBe(0)
  return sandbox(s.app, 'pay/confirm', { provider: 'wxpay', orderInfo: wechatAppInfo(params.data.orderStr) })
}

describe('the checkout preview', () => {
  it('prices both modes from the catalogue, with freight below 10000 fen of goods and none from it', async () => {
    const { call, addToCart, address } = await shop()
    // One unit short of the free-freight line: at a price of 2500 fen it is 10000 / 2500 − 1 = 3
    // units, 7500 fen of goods.
    const under = 10000 / cheap.price - 1
    const [lineA, lineB] = await addToCart([cheap, under], [other, 2])
    // `body` overrides an empty form, so each preview states only what it is about. The empty `id`
    // stands for no address chosen yet, which a preview accepts.
    const preview = (body: object) => call({ method: 'POST', url: 'mall/mallCart/preOrder', body: { cartIds: [], id: '', mallCartForm: {}, ...body } })
    const buyNow = (count: number) => preview({ mallCartForm: { spuId: cheap.spuId, skuId: cheap.skuId, count, price: 1 } })
    // the client's figures (a price of 1) are not read
    expect((await buyNow(under)).data).toEqual({ sumPrice: 10000 - cheap.price, sumFreight: FREIGHT, payableTotal: 10000 - cheap.price + FREIGHT })
    // One more unit makes exactly 10000 fen, and the line itself is already free of freight.
    expect((await buyNow(under + 1)).data).toEqual({ sumPrice: 10000, sumFreight: 0, payableTotal: 10000 })
    // A cart line is priced by its id alone, and only the line named is counted, though the cart
    // holds two.
    expect((await preview({ cartIds: [lineB], id: address.id })).data).toEqual({ sumPrice: other.price * 2, sumFreight: FREIGHT, payableTotal: other.price * 2 + FREIGHT })
    const both = (await preview({ cartIds: [lineA, lineB] })).data
    // The seed's prices decide whether both lines together reach the line, so the freight is
    // worked out from the sum. With 7500 fen of the first SKU, two units at 1000 make 9500 and pay
    // freight, while two at 1500 make 10500 and do not.
    expect(both).toEqual({ sumPrice: 10000 - cheap.price + other.price * 2, sumFreight: both.sumPrice >= 10000 ? 0 : FREIGHT, payableTotal: both.sumPrice + both.sumFreight })
  })

  it.each([
    ['nothing to buy', { cartIds: [], mallCartForm: {} }, '请选择要购买的商品'],
    ['an unknown cart line', { cartIds: [999999] }, '购物车商品不存在'],
    ['a SKU of another product', { mallCartForm: { spuId: other.spuId, skuId: cheap.skuId, count: 1 } }, '商品不存在'],
    ['a count of 0', { mallCartForm: { spuId: cheap.spuId, skuId: cheap.skuId, count: 0 } }, '购买数量不正确'],
    ['more than the stock', { mallCartForm: { spuId: cheap.spuId, skuId: cheap.skuId, count: cheap.stock + 1 } }, '库存不足'],
    ['an unknown address', { mallCartForm: { spuId: cheap.spuId, skuId: cheap.skuId, count: 1 }, id: 999999 }, '地址不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    const { call } = await shop()
    expect(await call({ method: 'POST', url: 'mall/mallCart/preOrder', body: { cartIds: [], id: '', mallCartForm: {}, ...body } })).toMatchObject({ code: 1, msg })
  })

  it('does not price another shopper\'s cart line or use their address', async () => {
    const { call, addToCart, address, second } = await shop()
    const [line] = await addToCart([cheap, 1])
    const stranger = await second()
    // The answer is the same as for a line that does not exist, so it does not tell the stranger
    // that the id is in use.
    expect(await call({ method: 'POST', url: 'mall/mallCart/preOrder', body: { cartIds: [line], id: '', mallCartForm: {} } }, stranger)).toMatchObject({ code: 1, msg: '购物车商品不存在' })
    // The stranger asks for a purchase that is valid in itself, which leaves the foreign address
    // as the only reason to refuse.
    const own = { spuId: cheap.spuId, skuId: cheap.skuId, count: 1 }
    expect(await call({ method: 'POST', url: 'mall/mallCart/preOrder', body: { cartIds: [], id: address.id, mallCartForm: own } }, stranger)).toMatchObject({ code: 1, msg: '地址不存在' })
  })
})

describe('placing an order', () => {
  it('holds the stock, removes the ordered cart lines only, keeps the address as it was and answers one record shape', async () => {
    const { call, addToCart, address } = await shop()
    const [lineA, lineB] = await addToCart([cheap, 3], [other, 1])
    // Read after the lines went into the cart, so the difference below is what the order alone
    // took.
    const before = await stockOf(cheap.skuId)
    // Only the first of the two lines is ordered. The remark has spaces around it, and the order
    // shows it trimmed.
    const made = await call({ method: 'POST', url: 'mall/apMallOrder', body: { preOrderForm: { id: address.id, cartIds: [lineA], couponIds: [], mallCartForm: {} }, remark: '  请用纸箱  ' } })
    expect(made).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    const id = made.data.id as number
    expect(await stockOf(cheap.skuId)).toBe(before - 3)
    const cart = (await call({ method: 'GET', url: 'mall/mallCart/page?current=1&size=20' })).data.records as Array<{ id: number }>
    // The line that was not ordered is still in the cart, and the ordered one is gone.
    expect(cart.map((l) => l.id)).toEqual([lineB])

    // a later change of the address book does not reach the order
    await call({ method: 'PUT', url: 'cmms/apAddressInfo', body: { ...ADDRESS, id: address.id, consigneeName: '李四' } })
    // The name is still the old one, because the order carries its own copy of the address from
    // the moment it was placed.
    const record = (await call(detail(id))).data
    expect(record).toMatchObject({
      orderId: id,
      payPrice: cheap.price * 3 + FREIGHT,
      isInvoice: 0,
      addressInfo: { name: '王小明', phone: '13800138000', address: '浙江省 杭州市 西湖区 文三路 90 号', status: 0 },
      orderInfoVO: { id, status: 0, goodsAmount: cheap.price * 3, freightAmount: FREIGHT, payableAmount: cheap.price * 3 + FREIGHT, payMethod: 0, serviceStatus: 0 },
    })
    // The test clock stands at 17:00 on China's clock, and the deadline lies 30 minutes after the
    // creation.
    expect(record.orderInfoVO.createTime).toBe('2024-06-01 17:00:00')
    expect(record.orderInfoVO.payDeadline).toBe('2024-06-01 17:30:00')
    // The order's one remark is shown on its item, next to the name, the price and the quantity.
    expect(record.orderItemVO).toEqual([
      expect.objectContaining({ spuName: cheap.name, quantity: 3, price: cheap.price, remark: '请用纸箱', productInfo: expect.objectContaining({ id: cheap.spuId }) }),
    ])
    // The picture's address is absolute, built on the host of the request; the port may or may not
    // be there.
    expect(record.orderItemVO[0].picUrl).toMatch(/^http:\/\/localhost(:\d+)?\/files\/swatch\/\d+\.svg/)
    // the list and the detail answer the same record
    expect((await call(list(0))).data.records).toEqual([record])
    expect((await call(me)).data.orderStatusNum).toMatchObject({ unpaidCount: 1, unshippedCount: 0 })
  })

  it.each([
    ['no address', { preOrderForm: { id: '', cartIds: [], couponIds: [], mallCartForm: { spuId: cheap.spuId, skuId: cheap.skuId, count: 1 } } }, '请选择收货地址'],
    ['a coupon the shop does not have', { preOrderForm: { couponIds: [5] } }, '优惠券不可用'],
    ['a remark of 201 characters', { remark: '备'.repeat(201) }, '订单备注最多200字'],
    ['a remark that is no text', { remark: ['备'] as unknown as string }, '订单备注不正确'],
    ['more than the stock', { preOrderForm: { mallCartForm: { spuId: cheap.spuId, skuId: cheap.skuId, count: cheap.stock + 1 } } }, '库存不足'],
    ['no form at all', { preOrderForm: null }, '请选择要购买的商品'],
  ])('refuses %s and keeps nothing', async (_name, change: { preOrderForm?: object | null; remark?: string }, msg) => {
    const { call, address } = await shop()
    const base = { preOrderForm: { id: address.id, cartIds: [], couponIds: [], mallCartForm: { spuId: cheap.spuId, skuId: cheap.skuId, count: 1 } }, remark: '' }
    // The changed fields are laid over a valid form, so the coupon row still has an address and a
    // SKU. A null form has to be passed on as null, since spreading it would quietly give the
    // valid form back.
    const body = { ...base, ...change, preOrderForm: change.preOrderForm === null ? null : { ...base.preOrderForm, ...change.preOrderForm } }
    expect(await call({ method: 'POST', url: 'mall/apMallOrder', body })).toMatchObject({ code: 1, msg })
    // The stock still equals the seed's figure, so a refused order holds no units.
    expect(await stockOf(cheap.skuId)).toBe(cheap.stock)
    expect((await call(list(null))).data.total).toBe(0)
  })

  it('takes a remark of exactly 200 characters and refuses another shopper\'s address', async () => {
    const { call, buyNow, second, address } = await shop()
    // The limit includes its last character: 200 pass here, where 201 are refused above.
    expect((await buyNow(cheap, 1, { remark: '备'.repeat(200) })).code).toBe(0)
    const stranger = await second()
    const body = { preOrderForm: { id: address.id, cartIds: [], couponIds: [], mallCartForm: { spuId: cheap.spuId, skuId: cheap.skuId, count: 1 } }, remark: '' }
    expect(await call({ method: 'POST', url: 'mall/apMallOrder', body }, stranger)).toMatchObject({ code: 1, msg: '地址不存在' })
  })

  it(`holds at most ${MAX_UNPAID} unpaid orders of one shopper, so stock cannot be hoarded`, async () => {
    const { buyNow, call } = await shop()
    for (let i = 0; i < MAX_UNPAID; i++) expect((await buyNow(cheap, 1)).code).toBe(0)
    expect(await buyNow(cheap, 1)).toMatchObject({ code: 1, msg: `待付款订单已有${MAX_UNPAID}笔，请先支付或取消` })
    // The list puts the newest order first; orders placed at the same moment are sorted by id.
    const [newest] = (await call(list(0))).data.records as Array<{ orderId: number }>
    expect((await call(cancel(newest.orderId))).code).toBe(0)
    // The limit counts open unpaid orders only, so one cancellation makes room for one more.
    expect((await buyNow(cheap, 1)).code).toBe(0)
    expect(await call(list(0, 100001))).toMatchObject({ code: 1, msg: '分页参数不正确' })
  })

  it('gives two orders racing for the last unit one order, and stock never below 0', async () => {
    const { buyNow, call } = await shop()
    const db = await testDatabase()
    // Set straight in the table, as the seed's SKU has far more than one unit.
    await db.run('UPDATE skus SET stock = 1 WHERE id = $1', [cheap.skuId])
    const answers = await Promise.all([buyNow(cheap, 1), buyNow(cheap, 1), buyNow(cheap, 1)])
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    // The losers are told of the missing stock like any other late buyer; the race does not
    // surface as a server error.
    expect(answers.filter((a) => a.code === 1).map((a) => a.msg)).toEqual(['库存不足', '库存不足'])
    expect(await stockOf(cheap.skuId)).toBe(0)
    expect((await call(list(0))).data.total).toBe(1)
  })

  it('turns the same cart lines sent twice at once into one order', async () => {
    const { call, addToCart, address } = await shop()
    const ids = await addToCart([cheap, 2], [other, 1])
    const body = { preOrderForm: { id: address.id, cartIds: ids, couponIds: [], mallCartForm: {} }, remark: '' }
    // This way of ordering has no key like the direct checkout's. The first request takes the
    // lines out of the cart, so the second has nothing left to order and is refused instead of
    // being answered with the same order.
    const answers = await Promise.all([1, 2].map(() => call({ method: 'POST', url: 'mall/apMallOrder', body })))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(await stockOf(cheap.skuId)).toBe(cheap.stock - 2)
    expect((await call(list(0))).data.total).toBe(1)
  })
})

describe('an order from payment to receipt', () => {
  it('moves 0 → 2 only by a confirmed payment, 2 → 3 by shipping, 3 → 4 by the shopper\'s receipt, and is deleted when done', async () => {
    const s = await shop()
    const { call, app } = s
    const id = await s.order()
    // Asking about the payment does not change anything: the order is reported unpaid and still
    // has status 0.
    expect((await call(queryPay(id))).data).toMatchObject({ orderId: id, paid: false, status: 0 })
    // Neither the shopper nor the shop can skip a step: an unpaid order can be neither received
    // nor shipped.
    expect(await call(receipt(id))).toMatchObject({ code: 1, msg: '只有待收货的订单可以确认收货' })
    expect(await sandbox(app, `orders/${id}/ship`, {})).toMatchObject({ code: 1, msg: '只有待发货的订单可以发货' })

    // The amount the provider confirms is the goods together with the freight.
    expect(await pay(s, id)).toMatchObject({ code: 0, data: { orderId: id, amount: cheap.price + FREIGHT } })
    expect((await call(queryPay(id))).data).toMatchObject({ paid: true, status: 2, payMethod: 2 })
    expect((await call(list(2))).data.records.map((r: { orderId: number }) => r.orderId)).toEqual([id])
    expect((await call(list(0))).data.total).toBe(0)
    // Once paid, the order can no longer be cancelled as an unpaid one, nor deleted before it is
    // done, and it has no tracking until it ships.
    expect(await call(cancel(id))).toMatchObject({ code: 1, msg: '只有待付款的订单可以取消' })
    expect(await call(remove(id))).toMatchObject({ code: 1, msg: '只有已完成或已取消的订单可以删除' })
    expect(await call(express(id))).toMatchObject({ code: 1, msg: '暂无物流信息' })
    expect((await call(me)).data.orderStatusNum).toMatchObject({ unpaidCount: 0, unshippedCount: 1 })

    // The first tracking entry can be given with the shipment itself. Its time has no seconds and
    // is shown with `:00`.
    expect(await sandbox(app, `orders/${id}/ship`, { cname: '沙箱快递', no: 'SB20240601', entries: [{ content: '已揽收', time: '2024-06-01 18:00' }] })).toMatchObject({ code: 0 })
    expect(await sandbox(app, `orders/${id}/ship`, {})).toMatchObject({ code: 1, msg: '只有待发货的订单可以发货' })
    // One time is plain and one carries an offset. `+08:00` is China's own clock, so 09:00 stays
    // 09:00 when it is shown.
    expect(await sandbox(app, `orders/${id}/tracking`, { entries: [{ content: '到达杭州转运中心', time: '2024-06-01 20:00:00' }, { content: '派送中' , time: '2024-06-02T09:00:00+08:00' }] })).toMatchObject({ code: 0 })
    const shipment = await call(express(id))
    expect(shipment.data).toMatchObject({ cname: '沙箱快递', no: 'SB20240601' })
    // The entries arrive as JSON text and are sorted newest first, the reverse of the order in
    // which they were recorded.
    expect(JSON.parse(shipment.data.list)).toEqual([
      { content: '派送中', time: '2024-06-02 09:00:00' },
      { content: '到达杭州转运中心', time: '2024-06-01 20:00:00' },
      { content: '已揽收', time: '2024-06-01 18:00:00' },
    ])
    expect((await call(detail(id))).data.orderInfoVO).toMatchObject({ status: 3, payMethod: 2 })

    expect(await call(receipt(id))).toMatchObject({ code: 0 })
    // A second receipt finds the order already done and is refused, so the step cannot be
    // repeated.
    expect(await call(receipt(id))).toMatchObject({ code: 1, msg: '只有待收货的订单可以确认收货' })
    expect((await call(list(4))).data.records.map((r: { orderId: number }) => r.orderId)).toEqual([id])
    expect((await call(me)).data.orderStatusNum).toMatchObject({ unshippedCount: 0, receivedCount: 0, completeCount: 1 })
    expect(await call(remove(id))).toMatchObject({ code: 0 })
    expect((await call(list(null))).data.total).toBe(0)
    // A deleted order leaves the detail as well as the lists: its owner gets the same answer as
    // for an order that never existed.
    expect(await call(detail(id))).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('keeps every order of one shopper out of another\'s reach', async () => {
    const s = await shop()
    const id = await s.order()
    const stranger = await s.second()
    // One request of each kind that names an order by its id. All must answer as if the order did
    // not exist, whatever its state.
    for (const c of [detail(id), cancel(id), receipt(id), remove(id), express(id), topay(id), queryPay(id)]) {
      expect(await s.call(c, stranger)).toMatchObject({ code: 1, msg: '订单不存在' })
    }
    expect((await s.call(list(null), stranger)).data.total).toBe(0)
    // The stranger's cancellation and receipt had no effect: the order is still unpaid for its
    // owner.
    expect((await s.call(detail(id))).data.orderInfoVO.status).toBe(0)
  })

  it('refuses malformed order requests', async () => {
    const { call } = await shop()
    expect(await call(list(7))).toMatchObject({ code: 1, msg: '订单状态不正确' })
    expect(await call({ method: 'POST', url: 'mall/apMallOrder/cancel', body: [] })).toMatchObject({ code: 1, msg: '请选择要取消的订单' })
    // The cast gets a text past the type, to send an id that is no number.
    expect(await call(detail('abc' as unknown as number))).toMatchObject({ code: 1, msg: '订单不存在' })
    // A token that no sign-in handed out is answered with code 401 in the body, which is where the
    // client looks for it.
    const unauthenticated = await callAs((await testServer()).app, 'f'.repeat(64), list(0))
    expect(unauthenticated.code).toBe(401)
  })
})

describe('an unpaid order', () => {
  it('is cancelled by the shopper once, gives its stock back, and can then be deleted', async () => {
    const s = await shop()
    const id = await s.order(cheap, 4)
    expect(await stockOf(cheap.skuId)).toBe(cheap.stock - 4)
    expect(await s.call(cancel(id))).toMatchObject({ code: 0 })
    expect(await stockOf(cheap.skuId)).toBe(cheap.stock)
    // The repeated cancellation is refused, so the four units cannot be given back twice.
    expect(await s.call(cancel(id))).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(await s.call(topay(id))).toMatchObject({ code: 1, msg: '订单已取消' })
    expect((await s.call(list(0))).data.total).toBe(0)
    // Status 1 is a closed order. It has left the unpaid list but can still be read until it is
    // deleted.
    expect((await s.call(detail(id))).data.orderInfoVO.status).toBe(1)
    expect(await s.call(remove(id))).toMatchObject({ code: 0 })
  })

  it('closes itself 30 minutes after it was placed: stock back, no payment, counted nowhere', async () => {
    const s = await shop()
    const id = await s.order(cheap, 2)
    // The payment parameters are fetched while the order is open, to be used after it has closed.
    const params = await s.call(topay(id))
    // One second before the deadline the order still counts as unpaid; the next second brings it
    // exactly to the deadline, where it is closed.
    s.advance(PAY_WINDOW_MS - 1000)
    expect((await s.call(list(0))).data.total).toBe(1)
    expect((await s.call(me)).data.orderStatusNum.unpaidCount).toBe(1)
    s.advance(1000)
    // This request is the first to meet the overdue order. It closes the order before counting, so
    // the count is right without any earlier read.
    expect((await s.call(me)).data.orderStatusNum.unpaidCount).toBe(0)
    expect((await s.call(list(0))).data.total).toBe(0)
    expect(await stockOf(cheap.skuId)).toBe(cheap.stock)
    expect(await s.call(topay(id))).toMatchObject({ code: 1, msg: '订单已超时关闭' })
    // Parameters handed out in time do not keep the order open: a payment confirmed after the
    // closing is refused.
    expect(await sandbox(s.app, 'pay/confirm', { provider: 'wxpay', orderInfo: wechatAppInfo(params.data.orderStr) })).toMatchObject({ code: 1 })
    // The message tells an order that ran out of time from one the shopper cancelled.
    expect(await s.call(cancel(id))).toMatchObject({ code: 1, msg: '订单已超时关闭' })
    // a second sweep finds it closed: the stock is given back once
    await s.call(list(null))
    expect(await stockOf(cheap.skuId)).toBe(cheap.stock)
  })

  it('tells the seconds left to pay on the shop\'s own clock, rounded up, in the list as in the detail; none once paid or closed', async () => {
    const s = await shop()
    const unpaid = await s.order()
    // The second order is paid at once, to show that no time is told for it even while the first
    // one's is still running.
    const paid = await s.order()
    const params = await s.call(topay(paid))
    expect(await sandbox(s.app, 'pay/confirm', { provider: 'wxpay', orderInfo: wechatAppInfo(params.data.orderStr) })).toMatchObject({ code: 0 })
    // Gathers the status and the seconds from the detail and the seconds of every unpaid order in
    // the list, so that each check covers both views.
    const left = async () => {
      const shown = (await s.call(detail(unpaid))).data.orderInfoVO
      const listed = ((await s.call(list(0))).data.records as Array<{ orderInfoVO: { payTimeLeft: number } }>).map((r) => r.orderInfoVO.payTimeLeft)
      return [shown.status, shown.payTimeLeft, listed]
    }
    expect(await left()).toEqual([0, PAY_WINDOW_MS / 1000, [PAY_WINDOW_MS / 1000]])
    s.advance(PAY_WINDOW_MS - 2500)
    // 2500 ms are left, shown as 3 seconds in both views: rounding down would tell the shopper
    // less time than there is.
    expect(await left()).toEqual([0, 3, [3]])
    expect((await s.call(detail(paid))).data.orderInfoVO).toMatchObject({ status: 2, payTimeLeft: 0 })
    s.advance(2500)
    // At the deadline the detail shows the order closed with 0 seconds, and the list of unpaid
    // orders is empty.
    expect(await left()).toEqual([1, 0, []])
  })

  it('closes on a direct read of the order too, and a payment confirmed in time still counts', async () => {
    const s = await shop()
    const late = await s.order()
    const inTime = await s.order()
    const params = await s.call(topay(inTime))
    // The last millisecond in which a payment is still accepted.
    s.advance(PAY_WINDOW_MS - 1)
    expect(await sandbox(s.app, 'pay/confirm', { provider: 'wxpay', orderInfo: wechatAppInfo(params.data.orderStr) })).toMatchObject({ code: 0 })
    s.advance(1)
    // No list or count has been read since the deadline, so the detail has to close the order
    // itself.
    expect((await s.call(detail(late))).data.orderInfoVO).toMatchObject({ status: 1 })
    // The order paid in time has passed the same deadline, but the sweep closes only unpaid
    // orders.
    expect((await s.call(detail(inTime))).data.orderInfoVO).toMatchObject({ status: 2 })
  })
})
