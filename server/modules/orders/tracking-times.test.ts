/*
 * Drives a test shop through shipping, adding tracking and reading it back, to pin which entry
 * times are accepted and how they are shown. Refused times must leave the order unshipped and
 * still shippable, while accepted ones come back as shop-clock text with seconds. The last case
 * bypasses that input check by writing to the database, so the read is tested on its own. Each
 * test opens its own shop and order.
 */
import { describe, expect, it } from 'vitest'
import { testDatabase } from '../../testing/index.ts'
import { openShop } from '../../testing/shop.ts'

const tracking = (s: Awaited<ReturnType<typeof openShop>>, orderId: number) => s.call({ method: 'POST', url: `mall/mallOrderSendRecord/order/${orderId}`, form: {} })

describe('tracking times the merchant gives', () => {
  it.each([
    ['the last instant a date can hold', '+275760-09-13T00:00:00Z'],
    ['a day February does not have', '2024-02-30 10:00'],
    ['an hour past the day', '2024-06-01 24:00'],
    ['a minute past the hour', '2024-06-01 10:60'],
    ['a month past the year', '2024-13-01 10:00'],
    ['a year long before the shop', '1900-06-01 10:00'],
    ['a year long after the shop', '2124-06-01 10:00'],
    ['a date alone', '2024-06-01'],
    ['words', 'yesterday'],
  ])('refuse %s (%s), and keep the order as it was', async (_case, time) => {
    const s = await openShop()
    const orderId = await s.orderIn(2)
    expect(await s.ship(orderId, { entries: [{ content: '已揽收', time }] })).toMatchObject({ code: 1, msg: '物流时间不正确' })
    expect((await s.orderOf(orderId)).status).toBe(2)
    expect((await s.ship(orderId)).code).toBe(0)
    // The order has to be shipped by now: addTracking refuses an unshipped one with another
    // message, which would hide the time check.
    expect(await s.app.inject({ method: 'POST', url: `/__sandbox/orders/${orderId}/tracking`, payload: { content: '派送中', time } }).then((r) => r.json())).toMatchObject({ code: 1, msg: '物流时间不正确' })
    expect((await tracking(s, orderId)).code).toBe(0)
  })

  // Times without an offset are kept as shop time, with missing seconds shown as 00; 02:00Z
  // becomes 10:00:00, eight hours ahead.
  it.each([
    ['the shop\'s clock', '2024-02-29 10:00', '2024-02-29 10:00:00'],
    ['the shop\'s clock with seconds', '2024-06-01 18:30:15', '2024-06-01 18:30:15'],
    ['an instant with its offset', '2024-06-01T02:00:00Z', '2024-06-01 10:00:00'],
  ])('take %s (%s)', async (_case, time, shown) => {
    const s = await openShop()
    const orderId = await s.orderIn(2)
    expect((await s.ship(orderId, { entries: [{ content: '已揽收', time }] })).code).toBe(0)
    expect(JSON.parse((await tracking(s, orderId)).data.list)).toEqual([{ content: '已揽收', time: shown }])
  })

  it('a kept time the reader cannot show does not break the tracking read', async () => {
    const s = await openShop()
    const orderId = await s.orderIn(3)
    const db = await testDatabase()
    // Plain SQL, since the shipping and tracking routes refuse such times; `||` appends both
    // entries to the order's existing array.
    await db.run(
      `UPDATE orders SET tracking = tracking || '[{"content":"派送中","time":"+275760-09-13T00:00:00.000Z"},{"content":"签收","time":"not a time"}]'::jsonb WHERE id = $1`,
      [orderId],
    )
    const read = await tracking(s, orderId)
    expect(read.code, read.msg).toBe(0)
    const list = JSON.parse(read.data.list) as Array<{ content: string; time: string }>
    // Both sides are sorted because entry order is not under test; the matcher sorts by its Latin
    // text, ahead of the Chinese strings.
    expect(list.map((e) => e.content).sort()).toEqual(['派送中', '签收', expect.stringContaining('商家已发货')].sort())
    // Only the entry with a valid time must match the format; what the two broken ones show is
    // left open.
    expect(list.filter((e) => e.content !== '派送中' && e.content !== '签收').every((e) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(e.time))).toBe(true)
    expect((await s.orderOf(orderId)).status).toBe(3)
  })
})
