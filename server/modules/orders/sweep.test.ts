import { describe, expect, it } from 'vitest'
import { testDatabase } from '../../testing/index.ts'
import { openShop, SKU } from '../../testing/shop.ts'
import { PAY_WINDOW_MS } from './index.ts'

/**
 * An unpaid order past its deadline is closed by whatever meets it first. When that is a
 * request the shop then refuses, the closing must stay: its stock is back for others.
 */
describe('the deadline sweep, followed by a refusal', () => {
  it.each([
    ['cancelling it', (s: Shop, id: number) => s.call({ method: 'POST', url: 'mall/apMallOrder/cancel', body: [id] }), '订单已超时关闭'],
    ['paying it', (s: Shop, id: number) => s.call({ method: 'POST', url: 'mall/apMallOrder/topay', body: { orderId: id, payMethod: 2, typeEnum: 3 } }), '订单已超时关闭'],
    ['confirming its receipt', (s: Shop, id: number) => s.call({ method: 'GET', url: `mall/apMallOrder/confirm/${id}` }), '只有待收货的订单可以确认收货'],
    ['applying for a refund', (s: Shop, id: number) => s.apply(id), '该订单不能申请售后'],
    ['shipping it', (s: Shop, id: number) => s.ship(id), '只有待发货的订单可以发货'],
  ])('still closes the order when %s is refused', async (_case, act, msg) => {
    const s = await openShop()
    const db = await testDatabase()
    const stock = async () => (await db.query<{ stock: number }>('SELECT stock FROM skus WHERE id = $1', [SKU.skuId]))[0].stock
    const before = await stock()
    const orderId = await s.orderIn(0, 2)
    // a pending payment attempt, which the closing makes unpayable
    expect((await s.call({ method: 'POST', url: 'mall/apMallOrder/topay', body: { orderId, payMethod: 2, typeEnum: 3 } })).code).toBe(0)
    s.advance(PAY_WINDOW_MS + 1000)
    expect(await act(s, orderId)).toMatchObject({ code: 1, msg })
    const [order] = await db.query<{ status: number }>('SELECT status FROM orders WHERE id = $1', [orderId])
    expect(order.status).toBe(1)
    expect(await stock()).toBe(before)
    const pending = await db.query(`SELECT 1 FROM payments WHERE order_id = $1 AND status = 'pending'`, [orderId])
    expect(pending).toEqual([])
  })
})

type Shop = Awaited<ReturnType<typeof openShop>>
