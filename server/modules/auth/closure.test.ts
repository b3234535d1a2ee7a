/*
 * Closes an account through the HTTP route and checks both outcomes: an order or after-sale
 * request still in progress refuses it and leaves order and session in place, while settled ones
 * let it through.
 */
import { describe, expect, it } from 'vitest'
import { testDatabase } from '../../testing/index.ts'
import { openShop } from '../../testing/shop.ts'

const closeAccount = (s: Awaited<ReturnType<typeof openShop>>) => s.call({ method: 'GET', url: 'user/logOff' })

describe('closing an account with money in flight', () => {
  it.each([
    ['a paid order not yet shipped', 2, false, '您有未完成的订单，暂不能注销账号'],
    ['a shipped order not yet received', 3, false, '您有未完成的订单，暂不能注销账号'],
    ['a refund under way', 2, true, '您有处理中的售后申请，暂不能注销账号'],
    ['a return under way on a finished order', 4, true, '您有处理中的售后申请，暂不能注销账号'],
  ] as const)('is refused with %s, and everything stays', async (_case, status, request, msg) => {
    const s = await openShop()
    const orderId = await s.orderIn(status)
    // Status 2 is tried both ways: alone it is refused for the order, with an agreed request for
    // the request, whose message wins. Status 4 is refused only because of its request.
    if (request) {
      const { id } = (await s.apply(orderId)).data
      await s.act(id, 'agree')
    }
    expect(await closeAccount(s)).toMatchObject({ code: 1, msg })
    const db = await testDatabase()
    const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM orders WHERE id = $1', [orderId])
    expect(n).toBe(1)
    // Closing deletes the tokens too, so one that still answers shows the refusal came before that
    // or undid it.
    expect((await s.call({ method: 'GET', url: 'cmms/apUsers/me' })).code).toBe(0)
  })

  it('goes through once the orders are finished and the requests settled', async () => {
    const s = await openShop()
    await s.orderIn(4)
    const refunded = await s.orderIn(2)
    const { id } = (await s.apply(refunded)).data
    await s.act(id, 'agree')
    await s.act(id, 'refund')
    // An order in status 0 does not block closing.
    await s.orderIn(0)
    expect(await closeAccount(s)).toMatchObject({ code: 0, msg: '注销成功' })
  })
})
