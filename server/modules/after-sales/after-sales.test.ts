/*
 * Runs after-sales requests through the shop's endpoints, from the shopper's application to the
 * refund, refusal or withdrawal that ends them. Each test opens a shop with `shop()`, brings an
 * order to the status it needs with `orderIn`, applies, and then alternates merchant moves (`act`)
 * with the shopper's own (`ship`, `withdraw`). Answers are envelopes: code 0 is success, code 1 a
 * refusal whose `msg` is checked. Where the money ended up is read from the database by `moneyOf`.
 */
import { describe, expect, it } from 'vitest'
import { signIn, testDatabase } from '../../testing/index.ts'
import { openShop, SKU as sku } from '../../testing/shop.ts'
import { RETURN_ADDRESS } from './index.ts'

/** A shopper with an address, who orders one SKU at a time and pays it as the web bridge does. */
async function shop() {
  const s = await openShop()
  const { app, token, call } = s
  // The calls default to this shop's shopper; passing the token from `other()` as the last
  // argument of `detail` or `ship` repeats them as a second shopper.
  return {
    app, token, call, orderIn: s.orderIn, apply: s.apply, orderOf: s.orderOf, withdraw: s.withdraw, act: s.act,
    /** An unpaid order of `count`. */
    order: (count = 1) => s.orderIn(0, count),
    async pay(orderId: number) {
      const paid = await s.pay(orderId)
      expect(paid.code, paid.msg).toBe(0)
    },
    detail: (id: number, as = token) => call({ method: 'POST', url: `mall/adAfterSales/${id}`, form: {} }, as),
    /** The shopper's return shipment. */
    ship: (id: number, postCompany?: string, postNo?: string, as = token) => s.returnShipment(id, as, postCompany, postNo),
    list: (pageNum = 1) => call({ method: 'GET', url: `mall/apAfterSales/page?pageNum=${pageNum}&pageSize=10` }),
    other: () => signIn(app, '13900139000'),
  }
}

/**
 * Where the order's money stands: the state of its payment, and the balance of the shopper who
 * placed it. Payments in other states are left out, and a shopper without a wallet row counts as
 * 0. The wallet belongs to the shopper, not the order, so the figure is only telling when no other
 * order was refunded to it.
 */
async function moneyOf(orderId: number) {
  const db = await testDatabase()
  const [payment] = await db.query<{ status: string }>(`SELECT status FROM payments WHERE order_id = $1 AND status IN ('paid', 'refunded')`, [orderId])
  const [wallet] = await db.query<{ balance: number }>('SELECT w.balance FROM wallets w JOIN orders o ON o.shopper_id = w.shopper_id WHERE o.id = $1', [orderId])
  return { payment: payment?.status, balance: wallet?.balance ?? 0 }
}

describe('applying', () => {
  it.each([2, 3, 4] as const)('takes a paid order in status %d, with the amount the shop works out (never the client\'s)', async (status) => {
    const s = await shop()
    const orderId = await s.orderIn(status, 2)
    const payable = (await s.orderOf(orderId)).payableAmount
    // The client asks for an amount of 1; the request must still carry the order's payable amount,
    // read beforehand.
    const made = await s.apply(orderId, { amount: 1, remark: '颜色不对' })
    expect(made).toMatchObject({ code: 0, msg: '申请成功' })
    const request = (await s.detail(made.data.id)).data
    expect(request).toMatchObject({ orderId, status: 0, refundStatus: 1, amount: payable, reasonType: '商品缺货', remark: '颜色不对', refuseReason: '' })
    expect(request.mallOrderVO.orderItemVO).toEqual([expect.objectContaining({ quantity: 2, price: sku.price })])
    // The order mirrors its request in `serviceStatus`: 1 once applied for, 2 once agreed, and
    // back to 0 after a refusal or a withdrawal.
    expect((await s.orderOf(orderId)).serviceStatus).toBe(1)
  })

  it('refuses an unpaid order, another shopper\'s, and a second open request of the same order', async () => {
    const s = await shop()
    const unpaid = await s.order()
    expect(await s.apply(unpaid)).toMatchObject({ code: 1, msg: '该订单不能申请售后' })
    const paid = await s.orderIn(2)
    expect(await s.apply(paid, {}, await s.other())).toMatchObject({ code: 1, msg: '订单不存在' })
    expect((await s.apply(paid)).code).toBe(0)
    // A different type does not help: the limit is one open request per order, not one per type.
    expect(await s.apply(paid, { type: 1 })).toMatchObject({ code: 1, msg: '该订单已申请售后' })
  })

  // Each row spoils one field of an otherwise acceptable application, so the message can only come
  // from that field. The description is 201 characters long, one past the limit of 200.
  it.each([
    [{ reasonType: '' }, '请选择退款原因'],
    [{ reasonType: '随便写的' }, '退款原因不正确'],
    [{ type: 2 }, '请选择售后类型'],
    [{ remark: '绸'.repeat(201) }, '补充描述最多200个字'],
    [{ orderId: 'x' }, '订单不存在'],
  ])('refuses the body %j: %s', async (more, msg) => {
    const s = await shop()
    const paid = await s.orderIn(2)
    expect(await s.apply(paid, more)).toMatchObject({ code: 1, msg })
    // The refusal must leave nothing behind, not even a request the shopper could see in the list.
    expect((await s.list()).data.records).toEqual([])
  })

  it('the delivered-order form offers the reasons and takes a request without a photo', async () => {
    const s = await shop()
    const reasons = await s.call({ method: 'GET', url: 'order/refund/reason' })
    expect(reasons.data).toHaveLength(7)
    const orderId = await s.orderIn(4)
    // This form has its own field names: `uni` is the order, `text` the reason, and the
    // explanation and image come back as `remark` and `evidence`. The reason sent is the last of
    // the seven offered, so the list and the check on it must agree.
    const made = await s.call({
      method: 'POST',
      url: 'order/refund/deliveredVerify',
      form: { uni: String(orderId), text: reasons.data[6], refund_reason_wap_explain: '破了', refund_reason_wap_img: '' },
    })
    expect(made.code, made.msg).toBe(0)
    // no photo is fine; a photo is the shopper's own upload (see the uploads' references)
    expect((await s.detail(made.data.id)).data).toMatchObject({ type: 0, reasonType: '其他', remark: '破了', evidence: '' })
    // A fresh order, because the first one now has an open request and would be refused for that
    // instead of for the image.
    const bad = await s.call({ method: 'POST', url: 'order/refund/deliveredVerify', form: { uni: String(await s.orderIn(4)), text: '其他', refund_reason_wap_img: 'javascript:alert(1)' } })
    expect(bad).toMatchObject({ code: 1, msg: '凭证图片不正确' })
  })
})

// Request statuses as these tests walk them: 0 applied, 1 return agreed, 2 refused, 3 withdrawn, 4
// goods sent, 5 goods received, 6 refund agreed without a return, 7 refunded. `refundStatus` runs
// beside them: 1 while the request is open, 2 when refunded, 0 when refused, 3 when withdrawn.
describe('the moves of a request', () => {
  it('a refund only: 0 → 6 → 7, the order "退款中" off the shopper\'s tabs, the money back on the payment', async () => {
    const s = await shop()
    const orderId = await s.orderIn(2)
    const { id } = (await s.apply(orderId)).data
    // Nothing can be received on a request that has not been agreed.
    expect(await s.act(id, 'receive')).toMatchObject({ code: 1 })
    expect((await s.act(id, 'agree')).code).toBe(0)
    expect((await s.detail(id)).data).toMatchObject({ status: 6, refundStatus: 1 })
    // Agreeing to a refund without a return takes the order to -1 at once, before the money moves;
    // `moneyOf` below still finds the payment as paid.
    expect(await s.orderOf(orderId)).toMatchObject({ status: -1, serviceStatus: 2 })
    // no return shipment and no withdrawal once the money is on its way
    expect(await s.ship(id)).toMatchObject({ code: 1, msg: '商家同意退货后才能填写物流' })
    expect(await s.withdraw(id)).toMatchObject({ code: 1, msg: '该售后申请不能撤销' })
    expect(await moneyOf(orderId)).toMatchObject({ payment: 'paid' })
    expect((await s.act(id, 'refund')).code).toBe(0)
    expect((await s.detail(id)).data).toMatchObject({ status: 7, refundStatus: 2, refundedTo: 'payment' })
    // The balance stays 0: the money went back on the payment, not to both places.
    expect(await moneyOf(orderId)).toEqual({ payment: 'refunded', balance: 0 })
    // Asks for the tabs of statuses 2, 3 and 4 in turn; the order must be in none of them.
    const lists = await Promise.all([2, 3, 4].map((status) => s.call({ method: 'POST', url: 'mall/apMallOrder/page', body: { size: 10, current: 1, status } })))
    expect(lists.map((l) => l.data.records.length)).toEqual([0, 0, 0])
    // everything was given back: nothing more to ask for, and no move after the end
    expect(await s.act(id, 'refund')).toMatchObject({ code: 1, msg: '当前状态不能退款' })
  })

  it('a return and refund: 0 → 1 → 4 → 5 → 7, the shipment only once agreed and only the shopper\'s own', async () => {
    const s = await shop()
    const orderId = await s.orderIn(3)
    const { id } = (await s.apply(orderId, { type: 1 })).data
    expect(await s.ship(id)).toMatchObject({ code: 1, msg: '商家同意退货后才能填写物流' })
    expect((await s.act(id, 'agree')).code).toBe(0)
    expect((await s.detail(id)).data.status).toBe(1)
    // With a return the order keeps its status 3 while the goods travel, and only the refund at
    // the end moves it to -1.
    expect(await s.orderOf(orderId)).toMatchObject({ status: 3, serviceStatus: 2 })
    // Neither step may be skipped: no refund before the goods are received, and no receipt before
    // the shopper has sent them.
    expect(await s.act(id, 'refund')).toMatchObject({ code: 1, msg: '当前状态不能退款' })
    expect(await s.act(id, 'receive')).toMatchObject({ code: 1, msg: '买家尚未退货' })
    // The carrier and number are filled in here, so the refusal is about whose request it is. It
    // reads as if the request did not exist.
    expect(await s.ship(id, 'SF', 'SF123', await s.other())).toMatchObject({ code: 1, msg: '售后申请不存在' })
    expect((await s.ship(id, 'SF', 'SF1234567890')).code).toBe(0)
    expect((await s.detail(id)).data).toMatchObject({ status: 4, postCompany: 'SF', postNo: 'SF1234567890' })
    expect((await s.act(id, 'receive')).code).toBe(0)
    expect((await s.detail(id)).data.status).toBe(5)
    expect((await s.act(id, 'refund')).code).toBe(0)
    expect((await s.detail(id)).data).toMatchObject({ status: 7, refundStatus: 2 })
    expect(await s.orderOf(orderId)).toMatchObject({ status: -1, serviceStatus: 2 })
    // A refunded order is closed for good, unlike a refused or withdrawn one, whose
    // `serviceStatus` returns to 0.
    expect(await s.apply(orderId)).toMatchObject({ code: 1, msg: '该订单不能申请售后' })
  })

  it('shows the returns desk only while agreed goods are to be sent, and the carrier and number once they are', async () => {
    const s = await shop()
    const { id } = (await s.apply(await s.orderIn(3), { type: 1 })).data
    // Fetches the detail again on each call, so every check sees the state after the latest move.
    const desk = async () => (await s.detail(id)).data.returnAddress
    expect(await desk()).toBeNull()
    await s.act(id, 'agree')
    expect(await desk()).toEqual(RETURN_ADDRESS)
    expect((await s.list()).data.records[0].returnAddress).toEqual(RETURN_ADDRESS)
    await s.ship(id, 'JD', 'JD0001234')
    // Status 4 takes the address away again: it is shown in status 1 only, and the shipment's
    // details take its place.
    expect((await s.detail(id)).data).toMatchObject({ returnAddress: null, postCompany: 'JD', postNo: 'JD0001234' })
    // a refund alone never sends anything back
    const refundOnly = (await s.apply(await s.orderIn(2))).data.id
    await s.act(refundOnly, 'agree')
    expect((await s.detail(refundOnly)).data.returnAddress).toBeNull()
  })

  it('counts the shopper\'s open requests for the user centre\'s "退款/售后", not the refunded orders', async () => {
    const s = await shop()
    // The count comes with the user's profile, not from the after-sales endpoints, so it shows
    // whether the two agree.
    const badge = async () => (await s.call({ method: 'GET', url: 'cmms/apUsers/me' })).data.orderStatusNum.generalRefundCount
    const done = (await s.apply(await s.orderIn(2))).data.id
    await s.act(done, 'agree')
    await s.act(done, 'refund')
    const withdrawn = (await s.apply(await s.orderIn(3), { type: 1 })).data.id
    await s.withdraw(withdrawn)
    // One request refunded and one withdrawn: both are over, so neither counts.
    expect(await badge()).toBe(0)
    const open = (await s.apply(await s.orderIn(3), { type: 1 })).data.id
    await s.apply(await s.orderIn(4))
    expect(await badge()).toBe(2)
    await s.act(open, 'agree')
    await s.ship(open)
    // Agreed and sent is still open, so the count stays at 2; it drops to 1 only after the refund
    // below.
    expect(await badge()).toBe(2)
    await s.act(open, 'receive')
    await s.act(open, 'refund')
    expect(await badge()).toBe(1)
  })

  // The first two rows pair a bad carrier with a good number, the last two a good carrier with a
  // bad number, so each message has a single cause.
  it.each([
    ['', 'SF1234567', '请选择物流公司'],
    ['EMS', 'SF1234567', '物流公司不正确'],
    ['JD', '', '请输入物流单号'],
    ['JD', '单号', '物流单号不正确'],
  ])('refuses the return shipment %j / %j: %s, and the request waits', async (company, no, msg) => {
    const s = await shop()
    const { id } = (await s.apply(await s.orderIn(3), { type: 1 })).data
    await s.act(id, 'agree')
    expect(await s.ship(id, company, no)).toMatchObject({ code: 1, msg })
    // Still 1, so the shopper can correct the shipment and send it again.
    expect((await s.detail(id)).data.status).toBe(1)
  })

  it('a refusal: → 2 with the merchant\'s reason beside the shopper\'s description; the order may be applied for again', async () => {
    const s = await shop()
    const orderId = await s.orderIn(2)
    const { id } = (await s.apply(orderId, { remark: '不想要了' })).data
    // A refusal without a reason is turned down and changes nothing, which is why the same move
    // succeeds on the next line.
    expect(await s.act(id, 'refuse')).toMatchObject({ code: 1, msg: '请填写拒绝原因' })
    expect((await s.act(id, 'refuse', { reason: '商品已发出' })).code).toBe(0)
    expect((await s.detail(id)).data).toMatchObject({ status: 2, refundStatus: 0, remark: '不想要了', refuseReason: '商品已发出' })
    // Back to 0, which lets the order be applied for again below.
    expect((await s.orderOf(orderId)).serviceStatus).toBe(0)
    expect(await s.act(id, 'agree')).toMatchObject({ code: 1 })
    const again = await s.apply(orderId)
    expect(again.code).toBe(0)
    // two requests of one order, each its own, newest first
    expect((await s.list()).data.records.map((r: { id: number }) => r.id)).toEqual([again.data.id, id])
  })

  // Both statuses a return can be withdrawn from are covered: 0 as applied, and 1 when the
  // merchant agreed first.
  it.each([[false], [true]])('a withdrawal from 0 (agreed first: %s) → 3; never another shopper\'s, never twice', async (agreedFirst) => {
    const s = await shop()
    const orderId = await s.orderIn(3)
    const { id } = (await s.apply(orderId, { type: 1 })).data
    if (agreedFirst) await s.act(id, 'agree')
    // Tried before the shopper's own withdrawal, whose success then shows that the stranger's
    // attempt left the request open.
    expect(await s.withdraw(id, await s.other())).toMatchObject({ code: 1, msg: '售后申请不存在' })
    expect(await s.withdraw(id)).toMatchObject({ code: 0, msg: '已撤销售后申请' })
    expect((await s.detail(id)).data).toMatchObject({ status: 3, refundStatus: 3 })
    expect(await s.orderOf(orderId)).toMatchObject({ status: 3, serviceStatus: 0 })
    expect(await s.withdraw(id)).toMatchObject({ code: 1, msg: '该售后申请不能撤销' })
    expect(await s.act(id, 'agree')).toMatchObject({ code: 1 })
  })

  it('an order paid offline gets its money back on the balance', async () => {
    const s = await shop()
    const orderId = await s.orderIn(2)
    const db = await testDatabase()
    // Written straight to the database after the order is paid, so the order counts as paid
    // offline while its payment row stays. That is why `moneyOf` still finds `paid` after the
    // refund.
    await db.run('UPDATE orders SET pay_method = 3 WHERE id = $1', [orderId])
    const { id } = (await s.apply(orderId)).data
    await s.act(id, 'agree')
    // No destination is given; the order's pay method alone sends the money to the balance.
    await s.act(id, 'refund')
    const payable = (await s.orderOf(orderId)).payableAmount
    expect(await moneyOf(orderId)).toEqual({ payment: 'paid', balance: payable })
    expect((await s.detail(id)).data.refundedTo).toBe('balance')
    // the refund stands in the balance's movements, in yuan
    const movements = (await s.call({ method: 'GET', url: 'user/balance' })).data
    // Amounts are kept in hundredths of a yuan and shown in yuan: a payable amount of 12900 would
    // give `nowMoney` 129 and a price of "+129.00".
    expect(movements).toEqual({ nowMoney: payable / 100, recordList: [expect.objectContaining({ title: '售后退款', price: `+${(payable / 100).toFixed(2)}`, pm: 1 })] })
  })

  it('a refund the merchant gives to the balance stands in its movements once, and leaves the payment as paid', async () => {
    const s = await shop()
    const orderId = await s.orderIn(2)
    const { id } = (await s.apply(orderId)).data
    await s.act(id, 'agree')
    // This order was paid in the ordinary way; `to` overrides the return to the payment that a
    // plain refund makes.
    expect((await s.act(id, 'refund', { to: 'balance' })).code).toBe(0)
    // The request is already at 7, so the repeat is refused. The balance equal to one payable
    // amount and the single movement below show that it was credited once.
    expect(await s.act(id, 'refund', { to: 'balance' })).toMatchObject({ code: 1, msg: '当前状态不能退款' })
    const payable = (await s.orderOf(orderId)).payableAmount
    expect(await moneyOf(orderId)).toEqual({ payment: 'paid', balance: payable })
    const { recordList } = (await s.call({ method: 'GET', url: 'user/balance' })).data
    expect(recordList.map((m: { title: string }) => m.title)).toEqual(['售后退款'])
  })

  it('keeps another shopper\'s requests out of the list and the detail', async () => {
    const s = await shop()
    const { id } = (await s.apply(await s.orderIn(2))).data
    const other = await s.other()
    expect(await s.detail(id, other)).toMatchObject({ code: 1, msg: '售后申请不存在' })
    expect((await s.call({ method: 'GET', url: 'mall/apAfterSales/page?pageNum=1&pageSize=10' }, other)).data.records).toEqual([])
    // The merchant's side answers an unknown id with the same message that a shopper gets for
    // someone else's request.
    expect(await s.act(999999, 'agree')).toMatchObject({ code: 1, msg: '售后申请不存在' })
  })
})
