/*
 * Checks the after-sales rules as tables of input and expected result: line totals in fen, what
 * each request status allows, the mark for the refund state and the text of a refusal. The
 * functions keep no state, so the rows are independent of each other.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from '@/common/money'
import { afterSalesLabel, canWithdraw, lineTotal, moneyMark, refusalOf, takesShipment } from './afterSales'

describe('line totals in fen', () => {
  it.each([
    // price in fen, quantity, total in fen, as shown
    [10, 3, 30, '¥0.3'],
    [1000, 3, 3000, '¥30'],
    [995, 2, 1990, '¥19.9'],
    [1, 7, 7, '¥0.07'],
    ['250', '2', 500, '¥5'],
    [null, 3, 0, '¥0'],
  ])('%j fen × %j is %j fen, shown %s', (price, quantity, total, shown) => {
    // The cast lets through prices and quantities the type would refuse: the strings '250' and '2'
    // multiply to 500, and a null price counts as 0.
    const line = { price, quantity } as never
    expect(lineTotal(line)).toBe(total)
    expect(yuan(lineTotal(line))).toBe(shown)
  })
})

describe('the states of a request', () => {
  // Code 8 has no label and allows nothing. The text '1' behaves as the number 1, because each
  // function converts the status before comparing or looking it up.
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

  it.each([
    [0, { label: '退款失败', tone: 'red' }],
    [1, { label: '退款中', tone: 'orange' }],
    [2, { label: '已退款', tone: 'orange' }],
    [3, null],
    [undefined, null],
  ])('money state %j shows %j', (refundStatus, mark) => {
    expect(moneyMark(refundStatus)).toEqual(mark)
  })

  // A refused request without a reason gives an empty text, while one that is not refused gives
  // null even when it carries a reason.
  it.each([
    [{ status: 2, remark: '不想要了', refuseReason: '商品已拆封' }, '商品已拆封'],
    [{ status: 2, remark: '不想要了' }, ''],
    [{ status: 1, remark: '不想要了', refuseReason: '商品已拆封' }, null],
  ])('the refusal of %j reads %j, never the shopper\'s description', (record, reason) => {
    expect(refusalOf(record as never)).toBe(reason)
  })
})
