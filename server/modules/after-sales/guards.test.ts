/*
 * Drives a shop on the test database to check the rules that tie an order to its after-sales
 * request: what an open request blocks, when goods may be returned, how refunds move the sales
 * count, and how strictly numeric types are read. Each test opens its own shop, places orders
 * directly in the status it needs, then acts as shopper or merchant through the shop helper.
 * Answers are judged by code, 0 for done and 1 for refused, and often by message. Where an answer
 * could hide a half-made change, the tables themselves are read.
 */
import { describe, expect, it } from 'vitest'
import { testDatabase } from '../../testing/index.ts'
import { inTurn, openShop, SKU } from '../../testing/shop.ts'

/** What the order and its request look like in the tables, whatever the shopper's lists hide. */
async function rowsOf(orderId: number) {
  const db = await testDatabase()
  const [order] = await db.query<{ status: number; deleted: boolean; service_status: number }>(
    'SELECT status, deleted_at IS NOT NULL AS deleted, service_status FROM orders WHERE id = $1',
    [orderId],
  )
  // Ordered by id, so requests come oldest first; an order with none gives an empty array, which
  // the refusal tests compare against.
  const requests = await db.query<{ status: number; type: number }>('SELECT status, type FROM after_sales WHERE order_id = $1 ORDER BY id', [orderId])
  return { order, requests }
}

describe('an order with an open after-sales request', () => {
  it('cannot be deleted; a request of an order hidden before it was opened is still carried to its end', async () => {
    const s = await openShop()
    const orderId = await s.orderIn(4)
    // Type 1 sends the goods back first, so this request walks the long path: 0 applied, 1 agreed,
    // 4 returned, 5 received, 7 completed.
    const { id } = (await s.apply(orderId, { type: 1 })).data
    expect(await s.deleteOrder(orderId)).toMatchObject({ code: 1, msg: '该订单有售后申请处理中，不能删除' })
    expect((await s.act(id, 'agree')).code).toBe(0)
    expect((await s.returnShipment(id)).code).toBe(0)
    // Status 4 still counts as open, so agreeing and posting the goods does not release the order
    // for deletion.
    expect(await s.deleteOrder(orderId)).toMatchObject({ code: 1, msg: '该订单有售后申请处理中，不能删除' })
    expect((await s.act(id, 'receive')).code).toBe(0)
    expect((await s.act(id, 'refund')).code).toBe(0)
    expect(await s.request(id)).toMatchObject({ status: 7, refundStatus: 2 })

    // a request opened on a finished order, then the order hidden by an older client's way round the check
    const other = await s.orderIn(4)
    // No type is passed here; the refund straight after the agreement below works only for a
    // refund without goods, since agreeing takes that kind directly to status 6.
    const second = (await s.apply(other)).data.id
    const db = await testDatabase()
    // Written straight to the table because deleteOrder would refuse while the request is open.
    // The merchant's moves must still find the hidden order through its request.
    await db.run('UPDATE orders SET deleted_at = now() WHERE id = $1', [other])
    expect((await s.act(second, 'agree')).code).toBe(0)
    expect((await s.act(second, 'refund')).code).toBe(0)
    expect(await s.request(second)).toMatchObject({ status: 7, refundStatus: 2 })
  })

  it('can be deleted once the request was refused or withdrawn', async () => {
    const s = await openShop()
    const refused = await s.orderIn(4)
    // Refusing sets status 2, which is outside the open states, so nothing holds the order any
    // longer.
    await s.act((await s.apply(refused)).data.id, 'refuse', { reason: '已过售后期' })
    expect(await s.deleteOrder(refused)).toMatchObject({ code: 0 })
    const withdrawn = await s.orderIn(4)
    await s.withdraw((await s.apply(withdrawn)).data.id)
    expect(await s.deleteOrder(withdrawn)).toMatchObject({ code: 0 })
  })

  it('is not shipped by the merchant until the request is settled', async () => {
    const s = await openShop()
    const orderId = await s.orderIn(2)
    const { id } = (await s.apply(orderId)).data
    expect(await s.ship(orderId)).toMatchObject({ code: 1, msg: '该订单有售后申请处理中，不能发货' })
    // The refused shipment must leave the order as it was, still paid (2) and not shipped (3).
    expect((await rowsOf(orderId)).order.status).toBe(2)
    await s.act(id, 'refuse', { reason: '商品已打包' })
    expect((await s.ship(orderId)).code).toBe(0)
  })
})

describe('a return of the goods', () => {
  it('is refused before the order is shipped; a refund alone is taken', async () => {
    const s = await openShop()
    const orderId = await s.orderIn(2)
    expect(await s.apply(orderId, { type: 1 })).toMatchObject({ code: 1, msg: '订单尚未发货，请选择仅退款' })
    // The refusal comes before the insert, so no request row may remain.
    expect((await rowsOf(orderId)).requests).toEqual([])
    expect((await s.apply(orderId, { type: 0 })).code).toBe(0)
    const shipped = await s.orderIn(3)
    expect((await s.apply(shipped, { type: 1 })).code).toBe(0)
  })
})

describe('at the same moment', () => {
  it('a finished order is either deleted or applied for, never both', async () => {
    const s = await openShop()
    for (let trial = 0; trial < 8; trial++) {
      // A fresh order for each trial, since the previous one has already been deleted or applied
      // for.
      const orderId = await s.orderIn(4)
      // the embedded database takes them in the order sent: each goes first in turn
      const [deleted, applied] = await inTurn(trial, () => s.deleteOrder(orderId), () => s.apply(orderId, { type: 1 }))
      const { order, requests } = await rowsOf(orderId)
      // Sorting drops who won: one success and one refusal always give [0, 1], while two successes
      // would give [0, 0]. Both messages are printed if it fails.
      expect([deleted.code, applied.code].sort(), `${deleted.msg} / ${applied.msg}`).toEqual([0, 1])
      expect(order.deleted).toBe(deleted.code === 0)
      expect(requests).toHaveLength(applied.code === 0 ? 1 : 0)
    }
  })

  it('a return is never taken on an order the merchant could not ship because of it', async () => {
    const s = await openShop()
    for (let trial = 0; trial < 8; trial++) {
      const orderId = await s.orderIn(2)
      const [shipped, applied] = await inTurn(trial, () => s.ship(orderId), () => s.apply(orderId, { type: 1 }))
      // the return stands only on a shipped order: shipped first, then applied
      if (applied.code === 0) expect(shipped.code, shipped.msg).toBe(0)
      else expect(applied.msg).toBe('订单尚未发货，请选择仅退款')
      const { order, requests } = await rowsOf(orderId)
      // Shipping first gives status 3 and one return; applying first is refused, and the tables
      // must agree with whichever answers came back.
      expect(order.status).toBe(shipped.code === 0 ? 3 : 2)
      expect(requests.map((r) => r.type)).toEqual(applied.code === 0 ? [1] : [])
    }
  })
})

describe('the sales figure of a product', () => {
  it('rises with a paid order and falls back with its refund', async () => {
    const s = await openShop()
    const db = await testDatabase()
    const sales = async () => (await db.query<{ n: number }>('SELECT sales_count AS n FROM products WHERE id = $1', [SKU.spuId]))[0].n
    // Counts are compared with this starting figure, so the product may already have sales.
    const before = await sales()
    const unpaid = await s.orderIn(0, 3)
    expect(await sales()).toBe(before)
    expect((await s.pay(unpaid)).code).toBe(0)
    expect(await sales()).toBe(before + 3)
    // This order is placed already paid with 2 units, so the count goes from 3 to 5 above the
    // start.
    const second = await s.orderIn(2, 2)
    expect(await sales()).toBe(before + 5)
    const { id } = (await s.apply(unpaid)).data
    await s.act(id, 'agree')
    // Agreeing only moves the request on; the count falls when the money is given back, here by
    // the 3 units of the first order: 5 - 3 = 2.
    expect(await sales()).toBe(before + 5)
    expect((await s.act(id, 'refund')).code).toBe(0)
    expect(await sales()).toBe(before + 2)
    // a refused request gives nothing back
    await s.act((await s.apply(second)).data.id, 'refuse', { reason: '已发货' })
    expect(await sales()).toBe(before + 2)
  })
})

describe('whole numbers', () => {
  // Number() would turn several of these, such as '0x1', true, '1 ' and [1], into 1, so a loose
  // conversion would quietly open a return.
  it.each([['0x1'], [true], ['1 '], [' 1'], ['1.0'], ['1e0'], ['+1'], [1.5], [[1]], ['１']])('a type of %j is refused, not read as a kind', async (type) => {
    const s = await openShop()
    const orderId = await s.orderIn(3)
    expect(await s.apply(orderId, { type })).toMatchObject({ code: 1, msg: '请选择售后类型' })
    expect((await rowsOf(orderId)).requests).toEqual([])
  })

  it.each([[1], ['1'], [0], ['0']])('a type of %j is taken', async (type) => {
    const s = await openShop()
    const orderId = await s.orderIn(3)
    expect((await s.apply(orderId, { type })).code).toBe(0)
    // A new request starts in status 0, and the text '1' must be stored as the number 1.
    expect((await rowsOf(orderId)).requests).toEqual([{ status: 0, type: Number(type) }])
  })

  it.each([['1 '], ['0x1'], [true], [' 0']])('an invoice type of %j is refused', async (invoiceType) => {
    const s = await openShop()
    const orderId = await s.orderIn(4)
    const invoiceTitleId = await s.title()
    // The order is finished and the title exists, so the expected message ties the refusal to the
    // invoice type.
    const answer = await s.call({ method: 'POST', url: 'mall/mallInvoiceInfo', body: { invoiceType, openAmount: 1, orderId, redFlag: 0, invoiceTitleId } })
    expect(answer).toMatchObject({ code: 1, msg: '发票类型不正确' })
  })
})
