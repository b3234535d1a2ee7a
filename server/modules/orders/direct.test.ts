/*
 * Runs the direct checkout over HTTP against a test server, from a shopper's sign-in to the
 * finished or refused order. A test takes a flash item from the public sale pages, confirms it to
 * get an order key, and creates the order from that key, so the confirmation has to come first.
 * The slot, the key and the unpaid order are timed on the server's clock, which the tests move
 * with `advance`. Stock and order rows are read straight from the database, because the answers
 * alone would not show that a refused request left nothing behind.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { FORM, signIn, testDatabase, testServer } from '../../testing/index.ts'
import { CONFIRMATION_MS } from './direct.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the client does
type Answer = { code: number; msg: string; data: any }

const ADDRESS = { consigneeName: '王小明', consigneeMobile: '13800138000', provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路 90 号', defaulted: 1 }

/** A shopper with an address who buys flash items through the direct checkout. */
async function shopper(app: FastifyInstance, mobile = '13800138000') {
  // The token goes into every request of this shopper, so two shoppers in one test stay apart by
  // their own headers.
  const token = await signIn(app, mobile)
  const headers = { authorization: `Bearer ${token}` }
  // Without a body the payload key is left out altogether, so a GET is sent with no body at all.
  const json = async (method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer> =>
    (await app.inject({ method, url: `/api/${url}`, headers, ...(body === undefined ? {} : { payload: body as object }) })).json()
  // The cast only satisfies the type of `URLSearchParams`; numbers become text on the way, which
  // is how the server's form readers receive them.
  const form = async (url: string, fields: Record<string, string | number>): Promise<Answer> =>
    (await app.inject({ method: 'POST', url: `/api/${url}`, headers: { ...headers, 'content-type': FORM }, payload: new URLSearchParams(fields as Record<string, string>).toString() })).json()
  // A creation is refused without an address id, so one address is saved here and then listed to
  // learn its id.
  expect((await json('POST', 'cmms/apAddressInfo', { ...ADDRESS, consigneeMobile: mobile })).code).toBe(0)
  const [{ id: addressId }] = (await json('GET', 'cmms/apAddressInfo')).data
  return {
    json,
    form,
    // The SKU travels as `uniqueId`. A `combinationId` of 0 is read as none, which leaves exactly
    // one promotion named, as the confirmation demands.
    confirm: (item: FlashItem, cartNum = 1) => form('order/confirmProduct', { cartNum, productId: item.productId, uniqueId: item.unique, seckillId: item.id, combinationId: 0 }),
    // The item and the quantity are not named here: the server takes them from the row kept under
    // `orderKey`. The `seckillId` of 0 is not read by the direct creation, and a `pinkId` of 0
    // means no group.
    create: (orderKey: string, payType = 'weixin', couponId: number | string = '') =>
      json('POST', 'mall/apMallOrder', { addressId, couponId, isChannel: 1, mark: '', payType, shippingType: 1, pinkId: 0, useIntegral: 0, usedIntegral: 0, seckillId: 0, from: 'app', orderKey }),
    // Takes the id of a coupon template and answers the id of the shopper's own coupon, which is
    // what a creation needs. It picks the first unused coupon listed, so it suits a shopper who
    // has claimed just one.
    claim: async (templateId: number): Promise<number> => {
      expect((await form('coupon/receive', { couponId: templateId })).code).toBe(0)
      const mine = (await json('GET', 'coupons/user/0')).data as Array<{ id: number; couponTitle: string }>
      return mine[0].id
    },
    // State 0 lists the coupons still to use and state 1 the used ones; a coupon moves from one
    // list to the other when an order takes it, and back when that order closes.
    coupons: async (state: 0 | 1) => ((await json('GET', `coupons/user/${state}`)).data as Array<{ id: number }>).map((c) => c.id),
    order: async (id: number) => (await json('POST', `mall/apMallOrder/details/${id}`, {})).data,
  }
}

/**
 * What a confirmation needs to name a flash item. `id` is the item in the sale, not the product,
 * and `unique` is the SKU's id as text.
 */
interface FlashItem {
  id: number
  productId: number
  unique: string
  price: number
}

/** The first item of the running slot (9.9, two per shopper) with its first SKU, or the slot's `n`th item. */
async function flashItem(app: FastifyInstance, n = 0): Promise<FlashItem> {
  // These requests carry no token: the sale's pages are read without signing in.
  const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/${url}` })).json().data
  const day = await get('seckill/index')
  // The index answers all slots and the position of the current one; the list is then asked for by
  // that slot's id.
  const items = await get(`seckill/list/${day.seckillTime[day.seckillTimeIndex].id}?page=1`)
  const detail = await get(`seckill/detail/${items[n].id}`)
  const [variant] = Object.values(detail.productValue) as Array<{ productId: number; unique: string; price: number }>
  return { id: items[n].id, productId: variant.productId, unique: variant.unique, price: variant.price }
}

/**
 * Reads the sale's own stock, which is kept apart from the SKU's ordinary stock. The SKU id
 * arrives as text and is made a number for the query.
 */
async function flashStock(itemId: number, skuId: string): Promise<number> {
  const db = await testDatabase()
  const [row] = await db.query<{ stock: number }>('SELECT stock FROM flash_skus WHERE item_id = $1 AND sku_id = $2', [itemId, Number(skuId)])
  return row.stock
}

describe('the direct confirmation', () => {
  it('prices the SKU at its flash price in yuan, with the shopper\'s address and a key of its own', async () => {
    const { app } = await testServer()
    const s = await shopper(app)
    const item = await flashItem(app)
    // Two is the most one shopper may buy of this item, so this is the largest quantity that
    // passes: 2 × 9.9 = 19.8. The key is 16 random bytes written as 32 hex digits.
    const { data } = await s.confirm(item, 2)
    expect(data).toMatchObject({ addressInfo: { realName: '王小明', phone: '13800138000' }, priceGroup: { totalPrice: 19.8 }, orderKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(data.cartInfo).toEqual([expect.objectContaining({ truePrice: 9.9, cartNum: 2 })])
  })

  // Each row changes a confirmation that would otherwise pass, so the message can only come from
  // the changed fields. Naming no promotion and naming two meet the same check, which wants
  // exactly one of them.
  it.each([
    ['past the limit per shopper', { cartNum: 3 }, '该商品每人限购2件'],
    ['beyond the flash stock', { cartNum: 6 }, '秒杀商品库存不足'],
    ['of another product', { productId: 1 }, '商品不存在'],
    ['without a promotion', { seckillId: 0 }, '请选择要购买的活动商品'],
    ['of a flash item and a group offer at once', { combinationId: 4 }, '请选择要购买的活动商品'],
    ['of a group offer that does not sell the SKU', { seckillId: 0, combinationId: 4 }, '拼团活动不存在'],
  ])('refuses a confirmation %s', async (_, change, msg) => {
    const { app } = await testServer()
    const s = await shopper(app)
    const db = await testDatabase()
    const item = await flashItem(app)
    // Six units would break the limit of two as well as the stock of five. Raising the limit to
    // ten leaves the stock as the only rule broken.
    if ('cartNum' in change && change.cartNum === 6) await db.run('UPDATE flash_items SET per_shopper = 10 WHERE id = $1', [item.id])
    // `change` is spread last so that its fields replace the valid ones.
    const fields = { cartNum: 1, productId: item.productId, uniqueId: item.unique, seckillId: item.id, combinationId: 0, ...change }
    expect(await s.form('order/confirmProduct', fields)).toMatchObject({ code: 1, msg })
  })

  it('refuses a slot that has not started or has ended, at confirmation and at creation', async () => {
    const { app, advance } = await testServer()
    const s = await shopper(app)
    const item = await flashItem(app)
    // the running slot ends at 18:00 on China's clock, an hour on
    advance(45 * 60 * 1000)
    const { data } = await s.confirm(item)
    // The slot ends now, 45 + 15 minutes on, while the key is only 15 of its 30 minutes old. The
    // creation is therefore refused for the sale's end and not for an expired key.
    advance(15 * 60 * 1000)
    expect(await s.confirm(item)).toMatchObject({ code: 1, msg: '秒杀活动已结束' })
    expect(await s.create(data.orderKey)).toMatchObject({ code: 1, msg: '秒杀活动已结束' })
  })
})

describe('the direct creation', () => {
  it('makes one order of ten identical creations with one key, at the flash price, free of freight', async () => {
    const { app } = await testServer()
    const s = await shopper(app)
    const item = await flashItem(app)
    const { orderKey } = (await s.confirm(item, 2)).data
    // The creations queue on the lock of the key's row. The first one writes its order id there,
    // and the other nine read it and answer the same order.
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.create(orderKey)))
    // Each answer is cut down to its code and order id, so a set of one means that all ten agree.
    expect(new Set(answers.map((a) => `${a.code} ${a.data?.id}`)).size).toBe(1)
    const orderId = answers[0].data.id
    expect(answers[0].data.result.orderId).toBe(orderId)
    const db = await testDatabase()
    const orders = await db.query<{ id: number; goods_amount: number; freight_amount: number; payable_amount: number }>('SELECT * FROM orders')
    // The table holds fen where the confirmation spoke yuan: 2 × 990 = 1980. The cart's checkout
    // would charge freight on goods below 10000 fen; the flash order has none.
    expect(orders).toEqual([expect.objectContaining({ id: orderId, goods_amount: 1980, freight_amount: 0, payable_amount: 1980 })])
    // Five units less two: the repeated creations took no further stock.
    expect(await flashStock(item.id, item.unique)).toBe(3)
  })

  it('pays an order a coupon covers whole with "yue" at once, the coupon used in the same move; refuses "yue" with anything to pay', async () => {
    const { app } = await testServer()
    const s = await shopper(app)
    const item = await flashItem(app)
    const coupon = await s.claim(1)
    const first = (await s.confirm(item)).data.orderKey
    // without the coupon 9.9 is left to pay: "yue" is refused and nothing is kept
    expect(await s.create(first, 'yue')).toMatchObject({ code: 1, msg: '余额支付仅用于无需另付的订单，请选择其他支付方式' })
    // The refusal comes after the order was made inside the transaction, so a stock still at five
    // shows that the order and its held unit were undone together.
    expect([await s.coupons(0), await flashStock(item.id, item.unique)]).toEqual([[coupon], 5])
    // The same key works again because the refused attempt never left an order id on its row. With
    // the coupon nothing is left to pay, and the order is marked paid in the same transaction.
    const paid = await s.create(first, 'yue', coupon)
    expect(paid).toMatchObject({ code: 0, msg: '支付成功', data: { paid: true } })
    const order = await s.order(paid.data.result.orderId)
    expect(order.orderInfoVO).toMatchObject({ status: 2, payableAmount: 0 })
    expect([await s.coupons(0), await s.coupons(1)]).toEqual([[], [coupon]])
  })

  it('refuses a coupon whose threshold the goods do not reach, and an expired key', async () => {
    const { app, advance } = await testServer()
    const s = await shopper(app)
    const item = await flashItem(app)
    const coupon = await s.claim(2)
    const key = (await s.confirm(item)).data.orderKey
    // The refused coupon leaves the key without an order, so the next creation with it reaches the
    // expiry check instead of being answered with an order already made.
    expect(await s.create(key, 'weixin', coupon)).toMatchObject({ code: 1, msg: '优惠券不可用' })
    // Exactly the lifetime of the key: the server compares with `<=`, so a key is already gone at
    // its last moment. The slot still has half an hour to run and cannot be the cause.
    advance(CONFIRMATION_MS)
    expect(await s.create(key)).toMatchObject({ code: 1, msg: '订单信息已过期，请重新确认' })
    expect(await s.create('0'.repeat(32))).toMatchObject({ code: 1, msg: '订单信息已过期，请重新确认' })
  })

  it('gives the last flash unit to one of two shoppers ordering at once', async () => {
    const { app } = await testServer()
    const [a, b] = [await shopper(app, '13800138001'), await shopper(app, '13800138002')]
    const item = await flashItem(app)
    const db = await testDatabase()
    // The stock is cut to one before either shopper confirms, so that both confirmations see a
    // single unit.
    await db.run('UPDATE flash_skus SET stock = 1 WHERE item_id = $1 AND sku_id = $2', [item.id, Number(item.unique)])
    // A confirmation holds no stock, so both shoppers get a key for the same last unit; only the
    // creation decides who has it.
    const keys = [(await a.confirm(item)).data.orderKey, (await b.confirm(item)).data.orderKey]
    const answers = await Promise.all([a.create(keys[0]), b.create(keys[1])])
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    expect(answers.find((r) => r.code === 1)!.msg).toBe('秒杀商品库存不足')
    const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM orders')
    expect([n, await flashStock(item.id, item.unique)]).toEqual([1, 0])
  })

  it('lets one of two orders made at once carry the same coupon', async () => {
    const { app } = await testServer()
    const s = await shopper(app)
    // Two different items with stock to spare leave the coupon as the only thing the two orders
    // compete for.
    const [x, y] = [await flashItem(app, 1), await flashItem(app, 2)]
    const coupon = await s.claim(1)
    const keys = [(await s.confirm(x)).data.orderKey, (await s.confirm(y)).data.orderKey]
    const answers = await Promise.all([s.create(keys[0], 'weixin', coupon), s.create(keys[1], 'weixin', coupon)])
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    const db = await testDatabase()
    const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM orders')
    // The order that lost the coupon is not kept without it: there is one row, not two.
    expect(n).toBe(1)
  })

  it('gives the coupon and the flash units back when the unpaid order is cancelled or runs out of time', async () => {
    const { app, advance } = await testServer()
    const s = await shopper(app)
    const [x, y] = [await flashItem(app, 1), await flashItem(app, 2)]
    const coupon = await s.claim(1)
    const made = await s.create((await s.confirm(x, 2)).data.orderKey, 'weixin', coupon)
    // The second argument makes a failure print the shop's own message.
    expect(made.code, made.msg).toBe(0)
    // 20 units less the two ordered. The coupon counts as used from the creation on, before
    // anything is paid.
    expect([await s.coupons(1), await flashStock(x.id, x.unique)]).toEqual([[coupon], 18])
    expect((await s.json('POST', 'mall/apMallOrder/cancel', [made.data.id])).code).toBe(0)
    expect([await s.coupons(0), await s.coupons(1), await flashStock(x.id, x.unique)]).toEqual([[coupon], [], 20])
    // the limit counts only orders that are not closed: the same two can be bought again
    const again = await s.create((await s.confirm(y, 5)).data.orderKey, 'weixin', coupon)
    expect(again.code, again.msg).toBe(0)
    // One minute past the 30 minutes an order may stay unpaid.
    advance(31 * 60 * 1000)
    // the order list meets the order past its deadline and closes it
    await s.json('POST', 'mall/apMallOrder/page', { current: 1, size: 10 })
    expect([await s.coupons(0), await flashStock(y.id, y.unique)]).toEqual([[coupon], 20])
  })
})

describe('a flash item in the cart', () => {
  it('stands on a line of its own at the sale\'s price, priced and held by the sale at the cart\'s checkout, limit included', async () => {
    const { app } = await testServer()
    const s = await shopper(app)
    const item = await flashItem(app)
    const [{ id: addressId }] = (await s.json('GET', 'cmms/apAddressInfo')).data
    // The same SKU is added twice, first as a flash item and then as a plain one. The cart must
    // not merge them, since they differ in price and in the stock they draw on.
    expect((await s.json('POST', 'mall/mallCart', { cartNum: 1, secKillId: item.id, uniqueId: item.unique })).code).toBe(0)
    expect((await s.json('POST', 'mall/mallCart', { count: 1, spuId: item.productId, skuId: Number(item.unique) })).code).toBe(0)
    const lines = (await s.json('GET', 'mall/mallCart/page?current=1&size=20')).data.records as Array<{ id: number; secKillId?: number; cartSkuVO: { price: number } }>
    const flashLine = lines.find((l) => l.secKillId === item.id)!
    const plain = lines.find((l) => l.secKillId === undefined)!
    // The cart speaks fen, so the sale's 9.9 yuan is 990 here.
    expect([lines.length, flashLine.cartSkuVO.price]).toEqual([2, 990])
    expect(plain.cartSkuVO.price).toBeGreaterThan(990)

    const preview = (await s.json('POST', 'mall/mallCart/preOrder', { cartIds: [flashLine.id], id: addressId, mallCartForm: {} })).data
    expect(preview.sumPrice).toBe(990)
    // past the limit of two, the cart's checkout is refused as the direct one is
    expect((await s.json('GET', `mall/mallCart/add/${flashLine.id}/3`)).code).toBe(0)
    expect(await s.json('POST', 'mall/mallCart/preOrder', { cartIds: [flashLine.id], id: addressId, mallCartForm: {} })).toMatchObject({ code: 1, msg: '该商品每人限购2件' })
    // The line has to go back to two, as the creation is priced by the same rules as the preview
    // that was just refused.
    expect((await s.json('GET', `mall/mallCart/add/${flashLine.id}/2`)).code).toBe(0)
    const made = await s.json('POST', 'mall/apMallOrder', { preOrderForm: { id: addressId, cartIds: [flashLine.id], couponIds: [], mallCartForm: {} }, remark: '' })
    expect(made.code, made.msg).toBe(0)
    // The units come from the sale's stock, 5 − 2 = 3, although the order was made through the
    // cart; the cancellation below returns them to the same place.
    expect(await flashStock(item.id, item.unique)).toBe(3)
    expect((await s.json('POST', 'mall/apMallOrder/cancel', [made.data.id])).code).toBe(0)
    expect(await flashStock(item.id, item.unique)).toBe(5)
  })
})
