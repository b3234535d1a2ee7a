/*
 * Pins the labels and decisions that the after-sales functions derive from a request's status,
 * kind, refund state and order. The cases are mostly tables of literal values, so a changed rule
 * shows as a failing row. Records hold just the fields a case needs, with casts where the type
 * asks for more.
 */
import { describe, expect, it } from 'vitest'
import { afterSalesLabel, canWithdraw, carrierName, goodsStateOf, headOf, moneyMark, refusalOf, takesShipment } from './afterSales'

describe('the states of a request', () => {
  // Status 8 stands for an unknown state: no label, and nothing allowed. The text `'1'` must
  // behave as the number 1. The status 1 rows carry no `type` and still take a shipment, so a
  // missing kind does not count as a refund alone.
  it.each([
    [0, '申请中', false, true],
    [1, '商家同意申请', true, true],
    [2, '商家拒绝申请', false, false],
    [3, '用户撤销申请', false, false],
    [4, '退货给商家', false, false],
    [5, '商家确认收货', false, false],
    [6, '卖家退款', false, false],
    [7, '售后完成', false, false],
    [8, '', false, false],
    ['1', '商家同意申请', true, true],
  ])('status %j reads %j, takes the shipment: %s, can be withdrawn: %s', (status, label, shipment, withdraw) => {
    expect([afterSalesLabel(status), takesShipment({ status } as never), canWithdraw({ status } as never)]).toEqual([label, shipment, withdraw])
  })

  it('an agreed refund alone takes no shipment: nothing goes back', () => {
    expect([takesShipment({ status: 1, type: 0 }), takesShipment({ status: 1, type: 1 })]).toEqual([false, true])
  })

  it.each([
    [0, { label: '退款失败', tone: 'red' }],
    [1, { label: '退款中', tone: 'orange' }],
    [2, { label: '已退款', tone: 'orange' }],
    [3, null],
    [undefined, null],
  ])('money state %j shows %j', (refundStatus, mark) => {
    expect(moneyMark(refundStatus)).toEqual(mark)
  })

  // A refusal without a reason reads "", while a request that was not refused gives null even when
  // a reason is present.
  it.each([
    [{ status: 2, remark: '不想要了', refuseReason: '商品已拆封' }, '商品已拆封'],
    [{ status: 2, remark: '不想要了' }, ''],
    [{ status: 1, remark: '不想要了', refuseReason: '商品已拆封' }, null],
  ])('the refusal of %j reads %j, never the shopper\'s description', (record, reason) => {
    expect(refusalOf(record as never)).toBe(reason)
  })
})

describe('what the detail heads with, and what it says of the goods', () => {
  const order = (deliveryTime: string) => ({ orderItemVO: [], orderInfoVO: { deliveryTime } })
  // The label stays empty where the head already names the state itself, as for 2, 3 and 7.
  it.each([
    // status, type: head, label below it
    [0, 1, '商家处理中', '申请中'],
    [1, 1, '请寄回商品', '商家同意申请'],
    [4, 1, '商家处理中', '退货给商家'],
    [5, 1, '商家处理中', '商家确认收货'],
    [6, 0, '商家处理中', '卖家退款'],
    [7, 1, '售后完成', ''],
    [2, 0, '商家拒绝申请', ''],
    [3, 1, '用户撤销申请', ''],
  ])('status %j of kind %j heads %j over %j', (status, type, head, label) => {
    expect(headOf({ status, type })).toEqual({ head, label })
  })

  // For kind 1 the goods follow the status. For kind 0 the delivery time decides: empty means not
  // shipped, otherwise there is nothing to return.
  it.each([
    // kind, status, shipped: goods
    [1, 0, '2026-12-20 10:00:00', '未退货'],
    [1, 1, '2026-12-20 10:00:00', '未退货'],
    [1, 4, '2026-12-20 10:00:00', '已寄回，待商家收货'],
    [1, 5, '2026-12-20 10:00:00', '商家已收货'],
    [1, 7, '2026-12-20 10:00:00', '商家已收货'],
    [1, 3, '2026-12-20 10:00:00', '未退货'],
    [0, 7, '', '未发货'],
    [0, 6, '2026-12-20 10:00:00', '无需退货'],
  ])('a request of kind %j in status %j (shipped %j): "%s"', (type, status, shipped, goods) => {
    expect(goodsStateOf({ type, status, mallOrderVO: order(shipped) })).toBe(goods)
  })

  // A code without a known name is shown as it is, and a missing one as "".
  it.each([['JD', '京东'], ['SF', '顺丰'], ['EMS', 'EMS'], [undefined, '']])('carrier %j reads %j', (code, name) => {
    expect(carrierName(code)).toBe(name)
  })
})
