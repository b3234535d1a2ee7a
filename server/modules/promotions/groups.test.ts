/*
 * Exercises group buying end to end through the server's HTTP routes, and looks into the database
 * for what the answers do not show: seats, payments, coupons and order states. The helpers walk a
 * shopper through confirming, ordering and paying, and a merchant through agreeing and refunding.
 * Tests start from the seeded offers and groups, so their ids, counts and durations come from the
 * seed. Time passes only through advance, and races are run once in each order with inTurn.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { testDatabase, testServer } from '../../testing/index.ts'
import { inTurn, merchant, shopperOn } from '../../testing/shop.ts'
import { COMPLETE, EXPIRED, OPEN } from './index.ts'
import { ALREADY_IN, GROUP_FULL, GROUP_OVER, NO_GROUP, NOT_YET_SHIPPABLE, OVER_LIMIT, seatPaid } from './groups.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the client does
type Answer = { code: number; msg: string; data: any }

/**
 * Injects the request into the app, so no port is opened. Without a token the read is a
 * stranger's. Callers get the parsed body and check its own code, not the HTTP status.
 */
async function get(app: FastifyInstance, url: string, token?: string): Promise<Answer> {
  return (await app.inject({ method: 'GET', url: `/api/${url}`, headers: token ? { authorization: `Bearer ${token}` } : {} })).json()
}

const HOUR = 60 * 60 * 1000

describe('group offers', () => {
  it('list their people, group and ordinary prices in yuan, and their last page', async () => {
    const { app } = await testServer()
    const { code, data } = await get(app, 'combination/list?page=1')
    expect(code).toBe(0)
    expect(data.lastPage).toBe(1)
    // The seed's offers in the order of their positions; the fourth is again for two people.
    expect(data.storeCombinationQueryVos.map((o: Answer['data']) => o.people)).toEqual([2, 3, 5, 2])
    for (const o of data.storeCombinationQueryVos) {
      // The seed takes 80% of the ordinary price, rounded to ten cents: 1990 cents gives 1592,
      // then 1590, shown as 15.90 yuan.
      expect(o.price).toBeLessThan(o.productPrice)
      expect(o.countPeopleAll).toBeLessThan(o.people)
    }
    expect((await get(app, 'combination/list?page=1e9')).code).toBe(1)
  })

  it('show an offer\'s open groups with what each still needs and its end, and one group to its member and to a stranger', async () => {
    const { app } = await testServer()
    const offer = (await get(app, 'combination/detail/2')).data
    expect(offer.storeInfo).toMatchObject({ id: 2, people: 3 })
    // What is still needed is people less seats: of three places, the first group has two taken
    // and needs 1, the second has one taken and needs 2.
    expect(offer.pink.map((g: Answer['data']) => [g.nickname, g.count])).toEqual([['赵裁缝', 1], ['周设计', 2]])
    expect(Object.keys(offer.productValue).length).toBeGreaterThan(0)
    const group = (await get(app, `combination/pink/${offer.pink[0].id}`)).data
    // Seeded seats have no shopper id, and the answer shows that as uid 0. Nobody is signed in
    // here, hence userBool 0.
    expect(group).toMatchObject({ count: 1, pinkBool: OPEN, userBool: 0, pinkT: { uid: 0, nickname: '赵裁缝' } })
    // The leader is in pinkT and not repeated here, so two taken seats give one entry.
    expect(group.pinkAll).toHaveLength(1)
    expect((await get(app, 'combination/pink/999999')).msg).toBe(NO_GROUP)
  })
})

/** A shopper of the group offers: confirms an offer's first SKU through the direct checkout (joining `pinkId`, 0 starts a group), orders and pays. */
async function groupBuyer(app: FastifyInstance, mobile: string) {
  const s = await shopperOn(app, mobile)
  // The shopper's database id is needed to compare with the uid of a group's leader and with the
  // seats' shopper_id.
  const [{ id }] = await (await testDatabase()).query<{ id: number }>('SELECT id FROM shoppers WHERE phone = $1', [mobile])
  const confirm = async (offerId: number, pinkId: number, cartNum = 1) => {
    // Takes the SKU and its group price from the offer's detail, as a client would, so the tests
    // hold no prices of their own.
    const [variant] = Object.values((await get(app, `combination/detail/${offerId}`)).data.productValue) as Array<{ productId: number; unique: string; price: number }>
    const fields = { cartNum: String(cartNum), productId: String(variant.productId), uniqueId: variant.unique, combinationId: String(offerId), pinkId: String(pinkId), seckillId: '0' }
    return { answer: await s.call({ method: 'POST', url: 'order/confirmProduct', form: fields }), variant }
  }
  /** `choice` names a coupon and another way to pay ("yue" for an order with nothing left to pay). */
  const create = (orderKey: string, pinkId = 0, choice: { couponId?: number; payType?: string } = {}) =>
    s.call({ method: 'POST', url: 'mall/apMallOrder', body: { addressId: s.addressId, couponId: '', isChannel: 1, mark: '', payType: 'weixin', shippingType: 1, pinkId, useIntegral: 0, usedIntegral: 0, seckillId: 0, from: 'app', orderKey, ...choice } })
  /** Confirms and orders; answers the order's id. */
  const order = async (offerId: number, pinkId: number) => {
    const { answer } = await confirm(offerId, pinkId)
    // The second argument prints the server's message when the code is not 0, which tells why a
    // step of the setup failed.
    expect(answer.code, answer.msg).toBe(0)
    // The group is named twice, at the confirmation and again with the order. Ordering checks it
    // afresh, since a place may have gone in between.
    const made = await create(answer.data.orderKey, pinkId)
    expect(made.code, made.msg).toBe(0)
    return made.data.id as number
  }
  return { ...s, id, confirm, create, order }
}

/** The group an order took its seat in. */
async function groupOf(orderId: number): Promise<number> {
  // Finds the group through the order's seat, so call it while the order still holds one. After
  // the seat is given back there is no row, and reading group_id throws.
  const [seat] = await (await testDatabase()).query<{ group_id: number }>('SELECT group_id FROM buying_group_seats WHERE order_id = $1', [orderId])
  return seat.group_id
}

/** The shopper's refund request for a paid order, agreed by the merchant: answers its id. */
async function afterSalesAgreed(app: FastifyInstance, s: { call: Awaited<ReturnType<typeof shopperOn>>['call'] }, orderId: number): Promise<number> {
  const applied = await s.call({ method: 'POST', url: 'mall/apAfterSales/apply', body: { orderId, type: 0, reasonType: '其他', amount: 1, remark: '' } })
  expect(applied.code, applied.msg).toBe(0)
  // Takes the only request of the order; an order with several would make the choice arbitrary.
  const [{ id }] = await (await testDatabase()).query<{ id: number }>('SELECT id FROM after_sales WHERE order_id = $1', [orderId])
  // Stops at the agreement, so that a test can set the refund itself against another request.
  expect((await merchant(app, `after-sales/${id}/agree`)).code).toBe(0)
  return id
}

/** The order's money back through after-sales, agreed and refunded by the merchant. */
async function afterSalesRefund(app: FastifyInstance, s: { call: Awaited<ReturnType<typeof shopperOn>>['call'] }, orderId: number): Promise<void> {
  const id = await afterSalesAgreed(app, s, orderId)
  expect((await merchant(app, `after-sales/${id}/refund`)).code).toBe(0)
}

/** The seeded group of offer 2 (three people) a place short: "赵裁缝" and a friend. */
async function lastPlaceGroup(app: FastifyInstance): Promise<number> {
  const [group] = (await get(app, 'combination/detail/2')).data.pink as Array<{ id: number; count: number }>
  // Checks the seed's state here, so that a changed seed fails at this line and not deep inside a
  // test that needs exactly one free place.
  expect(group.count).toBe(1)
  return group.id
}

describe('buying in a group through the direct checkout', () => {
  it('starts a group at the group price, opens it to others once paid, completes it with the second payment, and ships its orders only then', async () => {
    const { app } = await testServer()
    const a = await groupBuyer(app, '13800138001')
    const b = await groupBuyer(app, '13800138002')
    const { answer, variant } = await a.confirm(1, 0, 2)
    expect(answer.data).toMatchObject({ combinationId: 1, pinkId: 0, cartInfo: [expect.objectContaining({ truePrice: variant.price, cartNum: 2 })] })
    // Yuan are fractions in floating point, so the total is compared to two decimals and not
    // exactly.
    expect(answer.data.priceGroup.totalPrice).toBeCloseTo(variant.price * 2, 2)
    const first = (await a.create(answer.data.orderKey)).data.id as number
    const groupId = await groupOf(first)
    const [made] = await (await testDatabase()).query('SELECT goods_amount, freight_amount, payable_amount FROM orders WHERE id = $1', [first])
    // free of freight: what the confirmation showed is what is paid
    const goods = Math.round(variant.price * 200)
    // Orders keep whole cents while the answers are in yuan: at 15.90 each, two pieces give 15.90
    // * 200 = 3180.
    expect(made).toEqual({ goods_amount: goods, freight_amount: 0, payable_amount: goods })
    // unpaid, the group is the leader's alone: not offered, not joinable
    expect((await get(app, 'combination/detail/1')).data.pink.map((g: { id: number }) => g.id)).not.toContain(groupId)
    // The same message as for an id that does not exist.
    expect((await b.confirm(1, groupId)).answer).toMatchObject({ code: 1, msg: NO_GROUP })
    expect((await a.pay(first)).code).toBe(0)
    expect((await get(app, 'combination/detail/1')).data.pink.map((g: { id: number }) => g.id)).toContain(groupId)
    // A paid order alone is not enough: one of two places is filled, so the goods wait.
    expect(await merchant(app, `orders/${first}/ship`)).toMatchObject({ code: 1, msg: NOT_YET_SHIPPABLE })
    const second = await b.order(1, groupId)
    // A seat counts from the order, not from the payment: nothing is needed any more (count 0),
    // yet the group stays OPEN until the second shopper pays.
    expect((await get(app, `combination/pink/${groupId}`, b.token)).data).toMatchObject({ pinkBool: OPEN, count: 0, userBool: 1 })
    expect(await merchant(app, `orders/${second}/ship`)).toMatchObject({ code: 1 })
    expect((await b.pay(second)).code).toBe(0)
    for (const who of [a, b]) {
      // Both members see the same finished group, led by the shopper who started it.
      expect((await get(app, `combination/pink/${groupId}`, who.token)).data).toMatchObject({ pinkBool: COMPLETE, count: 0, userBool: 1, pinkT: { uid: a.id } })
    }
    // Completion releases both orders, including the one refused for shipping above.
    for (const id of [first, second]) expect(await merchant(app, `orders/${id}/ship`)).toMatchObject({ code: 0 })
  })

  it('gives the last place to one of two shoppers ordering it at once, whichever comes first', async () => {
    for (const trial of [0, 1]) {
      // Each trial needs its own server and data: the first uses up the last place, and the count
      // of orders below must start from none.
      const { app } = await testServer()
      const groupId = await lastPlaceGroup(app)
      const [b, c] = [await groupBuyer(app, '13800138002'), await groupBuyer(app, '13800138003')]
      // both confirmed while the place was free
      const keys = await Promise.all([b, c].map(async (s) => (await s.confirm(2, groupId)).answer.data.orderKey as string))
      // The confirmations took no seat, so both keys are still good here and the order itself has
      // to decide. The trial number chooses which request goes first.
      const answers = await inTurn(trial, () => b.create(keys[0], groupId), () => c.create(keys[1], groupId))
      // Sorted, because the winner changes with the trial: exactly one succeeds and the other is
      // told the group is full.
      expect(answers.map((x) => x.msg).sort()).toEqual(['下单成功', GROUP_FULL].sort())
      const seats = await (await testDatabase()).query('SELECT seat FROM buying_group_seats WHERE group_id = $1', [groupId])
      // Two seeded seats and the winner's. The loser leaves neither a seat nor an order behind.
      expect(seats).toHaveLength(3)
      const [{ n }] = await (await testDatabase()).query<{ n: number }>('SELECT count(*)::int AS n FROM orders')
      expect(n).toBe(1)
    }
  })

  // The first column is also the key by which the body picks its setup, so a renamed row must be
  // renamed in its condition below too.
  it.each([
    ['a full group', GROUP_FULL],
    ['a group past its end', GROUP_OVER],
    ['a group the shopper is in', ALREADY_IN],
    ['a group of another offer', NO_GROUP],
    ['a group whose leader has not paid', NO_GROUP],
    ['more than the offer allows one shopper', OVER_LIMIT],
  ])('refuses to join %s, at the confirmation', async (what, refusal) => {
    const { app, advance } = await testServer()
    const a = await groupBuyer(app, '13800138001')
    const b = await groupBuyer(app, '13800138002')
    // As set here, b could join: one place free, the right offer, one piece. Each case below
    // spoils one of these conditions.
    let groupId = await lastPlaceGroup(app)
    let offerId = 2
    let quantity = 1
    if (what === 'a full group') await a.pay(await a.order(2, groupId))
    // The seeded group has 400 minutes left, that is 6 hours 40 minutes, so seven hours are just
    // past its end.
    if (what === 'a group past its end') advance(7 * HOUR)
    if (what === 'a group the shopper is in') {
      // This order also takes the last place. Expecting ALREADY_IN shows that membership is
      // checked before fullness.
      await b.order(2, groupId)
    }
    if (what === 'a group of another offer') offerId = 1
    // The group does belong to the offer asked for, so the leader's missing payment is the only
    // reason left to refuse.
    if (what === 'a group whose leader has not paid') [groupId, offerId] = [await groupOf(await a.order(1, 0)), 1]
    // Offer 2 allows three pieces to a shopper, so four is the first quantity over the limit.
    if (what === 'more than the offer allows one shopper') quantity = 4
    expect((await b.confirm(offerId, groupId, quantity)).answer).toMatchObject({ code: 1, msg: refusal })
  })

  it('gives a seat back when its order closes unpaid, and ends a group its leader left unpaid', async () => {
    const { app, advance } = await testServer()
    const a = await groupBuyer(app, '13800138001')
    const b = await groupBuyer(app, '13800138002')
    const c = await groupBuyer(app, '13800138003')
    const groupId = await lastPlaceGroup(app)
    const held = await b.order(2, groupId)
    // An unpaid order holds its seat against others.
    expect((await c.confirm(2, groupId)).answer.msg).toBe(GROUP_FULL)
    expect((await b.call({ method: 'POST', url: 'mall/apMallOrder/cancel', body: [held] })).code).toBe(0)
    // Cancelling gives the place back at once: two of three seats are taken again and the group is
    // still open.
    expect((await get(app, `combination/pink/${groupId}`)).data).toMatchObject({ count: 1, pinkBool: OPEN })
    expect((await c.pay(await c.order(2, groupId))).code).toBe(0)
    expect((await get(app, `combination/pink/${groupId}`)).data).toMatchObject({ count: 0, pinkBool: COMPLETE })
    // a leader who never pays: past the order's deadline the seat goes, and the empty group with it
    const own = await groupOf(await a.order(1, 0))
    advance(31 * 60 * 1000)
    // The order has left the list of status 0. Its group had 24 hours to run, so what ends it
    // below is the loss of its only seat, not the time.
    expect((await a.call({ method: 'POST', url: 'mall/apMallOrder/page', body: { current: 1, size: 10, status: 0 } })).data.records).toEqual([])
    expect((await get(app, `combination/pink/${own}`)).data).toMatchObject({ pinkBool: EXPIRED, pinkAll: [] })
  })

  it('refunds the paid orders of a group that ends unfilled once, on their payments, however many reads sweep at once', async () => {
    const { app, advance } = await testServer()
    const a = await groupBuyer(app, '13800138001')
    // Offer 3 needs five people within 48 hours. One paid member and 49 hours leave it ended and
    // unfilled.
    const first = await a.order(3, 0)
    expect((await a.pay(first)).code).toBe(0)
    const groupId = await groupOf(first)
    advance(49 * HOUR)
    // Any of these reads may be the one that finds the group ended. Run together, they must not
    // refund twice or fail one another.
    const reads = await Promise.all([
      get(app, `combination/pink/${groupId}`),
      get(app, 'combination/detail/3'),
      get(app, 'combination/list?page=1'),
      get(app, `combination/pink/${groupId}`),
    ])
    expect(reads.map((r) => r.code)).toEqual([0, 0, 0, 0])
    expect([reads[0].data.pinkBool, reads[3].data.pinkBool]).toEqual([EXPIRED, EXPIRED])
    const db = await testDatabase()
    expect(await db.query('SELECT status FROM payments WHERE order_id = $1', [first])).toEqual([{ status: 'refunded' }])
    // A paid order of an ended group is left at -1, unlike an unpaid one, which the last test
    // finds at 1.
    expect(await db.query('SELECT status FROM orders WHERE id = $1', [first])).toEqual([{ status: -1 }])
    // The money goes back on the payment itself, so no balance may move.
    expect(await db.query('SELECT 1 FROM balance_movements')).toEqual([])
    expect(await merchant(app, `orders/${first}/ship`)).toMatchObject({ code: 1 })
    // swept again: nothing more goes back
    expect((await get(app, `combination/pink/${groupId}`)).data.pinkBool).toBe(EXPIRED)
    expect(await db.query(`SELECT status FROM payments WHERE order_id = $1`, [first])).toEqual([{ status: 'refunded' }])
  })

  it('frees the seat of a member refunded through after-sales before the group fills, hands a refunded leader\'s lead on, and keeps the seats of a complete group', async () => {
    const { app } = await testServer()
    const [a, b, c, d] = await Promise.all(['13800138001', '13800138002', '13800138003', '13800138004'].map((m) => groupBuyer(app, m)))
    // the seeded group of offer 2 that needs two more: b pays, then has the money back
    const groupId = (await get(app, 'combination/detail/2')).data.pink[1].id as number
    const refunded = await b.order(2, groupId)
    expect((await b.pay(refunded)).code).toBe(0)
    // The seeded leader and b hold two of three places.
    expect((await get(app, `combination/pink/${groupId}`)).data.count).toBe(1)
    await afterSalesRefund(app, b, refunded)
    // The refund takes b's seat away: two places are needed again, and b is no longer a member.
    expect((await get(app, `combination/pink/${groupId}`, b.token)).data).toMatchObject({ count: 2, pinkBool: OPEN, userBool: 0 })
    // Both take their seats before either pays, so the group is full here but completes only with
    // the second payment below.
    const [kept, other] = [await c.order(2, groupId), await d.order(2, groupId)]
    for (const [s, id] of [[c, kept], [d, other]] as const) expect((await s.pay(id)).code).toBe(0)
    expect((await get(app, `combination/pink/${groupId}`)).data).toMatchObject({ count: 0, pinkBool: COMPLETE })
    // The refunded order does not become shippable because the group it once belonged to has
    // filled.
    expect(await merchant(app, `orders/${refunded}/ship`)).toMatchObject({ code: 1 })
    // complete, the group keeps a refunded member's seat: nobody else can take it
    await afterSalesRefund(app, c, kept)
    expect((await get(app, `combination/pink/${groupId}`)).data).toMatchObject({ count: 0, pinkBool: COMPLETE })
    // The three rows are the seeded leader's, d's and the refunded c's.
    expect((await (await testDatabase()).query('SELECT 1 FROM buying_group_seats WHERE group_id = $1', [groupId])).length).toBe(3)
    // a leader refunded: the first paid member leads, the group stays open to others
    const led = await a.order(3, 0)
    expect((await a.pay(led)).code).toBe(0)
    // Read before the refund below, which removes the seat this lookup goes through.
    const own = await groupOf(led)
    expect((await b.pay(await b.order(3, own))).code).toBe(0)
    await afterSalesRefund(app, a, led)
    // The lead passes to b, who therefore leaves the list of other members, and that list is now
    // empty.
    expect((await get(app, `combination/pink/${own}`)).data).toMatchObject({ pinkBool: OPEN, pinkT: { uid: b.id }, pinkAll: [] })
    expect((await get(app, 'combination/detail/3')).data.pink.map((g: { id: number }) => g.id)).toContain(own)
    expect((await c.confirm(3, own)).answer.code).toBe(0)
  })

  it('gives a place freed by a refund to one shopper at most, whether the refund or the join comes first', async () => {
    for (const trial of [0, 1]) {
      const { app } = await testServer()
      const [b, c, d] = await Promise.all(['13800138002', '13800138003', '13800138004'].map((m) => groupBuyer(app, m)))
      const groupId = (await get(app, 'combination/detail/2')).data.pink[1].id as number
      const refunded = await b.order(2, groupId)
      expect((await b.pay(refunded)).code).toBe(0)
      // c confirmed while a place was free; d then took it: the group is full
      const key = (await c.confirm(2, groupId)).answer.data.orderKey as string
      await d.order(2, groupId)
      // Agreed beforehand, so that only the refund itself competes with c's order.
      const request = await afterSalesAgreed(app, b, refunded)
      const [refund, join] = await inTurn(trial, () => merchant(app, `after-sales/${request}/refund`), () => c.create(key, groupId))
      expect(refund.code).toBe(0)
      const seats = await (await testDatabase()).query<{ shopper_id: number | null }>('SELECT shopper_id FROM buying_group_seats WHERE group_id = $1', [groupId])
      // Without b, the seeded leader and d hold two seats. If c got in there are three, never
      // four.
      expect(seats.length).toBe(join.code === 0 ? 3 : 2)
      expect(seats.map((s) => s.shopper_id)).not.toContain(b.id)
      // Being full is the only acceptable reason to turn c away; an error of another kind fails
      // the test.
      if (join.code !== 0) expect(join.msg).toBe(GROUP_FULL)
    }
  })

  it('gives back, once, the coupons of the paid orders of a group that ends unfilled, also of an order its coupon paid whole', async () => {
    const { app, advance } = await testServer()
    const a = await groupBuyer(app, '13800138001')
    const db = await testDatabase()
    // the offer's group price at 9.90: the no-threshold coupon of 10 covers it
    await db.run('UPDATE group_offer_skus SET price = 990 WHERE offer_id = 3')
    expect((await a.call({ method: 'POST', url: 'coupon/receive', form: { couponId: '1' } })).code).toBe(0)
    const [{ id: coupon }] = await db.query<{ id: number }>('SELECT id FROM user_coupons WHERE shopper_id = $1', [a.id])
    const confirmed = (await a.confirm(3, 0)).answer
    expect(confirmed.code, confirmed.msg).toBe(0)
    const key = confirmed.data.orderKey as string
    // The coupon leaves nothing to pay, so the order comes back already paid, with its id under
    // result, and no separate payment follows.
    const paid = await a.create(key, 0, { couponId: coupon, payType: 'yue' })
    expect(paid, paid.msg).toMatchObject({ code: 0, data: { paid: true } })
    const orderId = paid.data.result.orderId as number
    // A function, not a value, because the coupon's order is read again after each step.
    const used = () => db.query<{ order_id: number | null }>('SELECT order_id FROM user_coupons WHERE id = $1', [coupon])
    expect(await used()).toEqual([{ order_id: orderId }])
    advance(49 * HOUR)
    const groupId = await groupOf(orderId)
    const reads = await Promise.all([get(app, `combination/pink/${groupId}`), get(app, 'combination/list?page=1'), get(app, `combination/pink/${groupId}`)])
    // The list's answer is not a group, so the fallback fills its place; the first and third
    // entries are the ones that test anything.
    expect(reads.map((r) => r.data.pinkBool ?? EXPIRED)).toEqual([EXPIRED, EXPIRED, EXPIRED])
    expect(await db.query('SELECT status FROM orders WHERE id = $1', [orderId])).toEqual([{ status: -1 }])
    // A coupon without an order is free to be used again.
    expect(await used()).toEqual([{ order_id: null }])
    // used again on a new order (signed in again, days later), the coupon stays with it whatever the old order meets later
    const back = await groupBuyer(app, '13800138001')
    const reconfirmed = (await back.confirm(3, 0)).answer
    expect(reconfirmed.code, reconfirmed.msg).toBe(0)
    const again = await back.create(reconfirmed.data.orderKey, 0, { couponId: coupon, payType: 'yue' })
    expect(again.code, again.msg).toBe(0)
    // Reading the ended group once more must not release the coupon a second time, now that a new
    // order holds it.
    expect((await get(app, `combination/pink/${groupId}`)).data.pinkBool).toBe(EXPIRED)
    // The old order has already been settled, so after-sales refuses it and cannot touch the
    // coupon either.
    expect(await back.call({ method: 'POST', url: 'mall/apAfterSales/apply', body: { orderId, type: 0, reasonType: '其他', amount: 1, remark: '' } })).toMatchObject({ code: 1 })
    expect(await used()).toEqual([{ order_id: again.data.result.orderId }])
    expect(await db.query('SELECT 1 FROM balance_movements')).toEqual([])
  })

  it('closes the unpaid orders of a group that ends, and refuses a payment that reaches a group past its end', async () => {
    const { app, advance } = await testServer()
    const b = await groupBuyer(app, '13800138002')
    const groupId = await lastPlaceGroup(app)
    const held = await b.order(2, groupId)
    const db = await testDatabase()
    // the seeded group ends in ten minutes, before the order's own deadline
    const end = Date.UTC(2024, 5, 1, 9, 10)
    // seatPaid is given its time as an argument, so a payment one second past the end can be tried
    // while the server's clock still stands before it. The transaction undoes whatever was written
    // before the refusal.
    await db.run('UPDATE buying_groups SET stop_at = $2 WHERE id = $1', [groupId, new Date(end)])
    // a payment confirmed just past the end, before any sweep: refused, and nothing of it kept
    await expect(db.transaction((tx) => seatPaid(tx, held, end + 1000))).rejects.toThrow(GROUP_OVER)
    // Past the group's end at ten minutes but short of the order's own deadline, so it is the
    // group that closes the order.
    advance(15 * 60 * 1000)
    // The shopper now meets a cancelled order instead of a payment that would have to be refunded.
    expect(await b.call({ method: 'POST', url: 'mall/apMallOrder/topay', body: { orderId: held, payMethod: 2, typeEnum: 3 } })).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(await db.query('SELECT status FROM orders WHERE id = $1', [held])).toEqual([{ status: 1 }])
    expect(await db.query('SELECT seat FROM buying_group_seats WHERE order_id = $1', [held])).toEqual([])
    // The two seeded seats stay with the ended group, so one place is still counted as missing.
    expect((await get(app, `combination/pink/${groupId}`)).data).toMatchObject({ pinkBool: EXPIRED, count: 1 })
  })
})
