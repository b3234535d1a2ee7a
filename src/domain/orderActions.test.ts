/*
 * Checks three pure rules that read an order: the amount's label, the goods amount and the refund
 * offer. The fixture supplies a complete order, and each row overrides just the fields its rule
 * looks at.
 */
import { describe, expect, it } from 'vitest'
import { order } from './orderActions.fixtures'
import type { OrderRecord } from '@/types/order'
import { goodsAmountOf, payLabel, refundOffer } from './orderActions'

describe('the shared order rules', () => {
  // The text "0" counts as unpaid because the status is converted to a number before the
  // comparison.
  it.each([
    [0, '应付款'],
    [2, '实付款'],
    [3, '实付款'],
    [4, '实付款'],
    [-1, '实付款'],
    ['0', '应付款'],
  ])('status %j reads the amount as %s', (status, label) => {
    expect(payLabel(status)).toBe(label)
  })

  it.each([
    [{ goodsAmount: 8800, payableAmount: 9800, freightAmount: 1000 }, 8800],
    // a mall that sends no goods amount: payable less freight, never the payable itself
    [{ payableAmount: 9800, freightAmount: 1000 }, 8800],
    [{ payableAmount: 12000, freightAmount: 0 }, 12000],
    [{ goodsAmount: '8800', payableAmount: 9800, freightAmount: 1000 }, 8800],
  ])('the goods amount of %j is %d', (info, goods) => {
    // The row's fields replace the fixture's 2990 payable and 1000 freight. A goods amount sent as
    // text is not taken as a number, so that row reaches 8800 as 9800 - 1000.
    expect(goodsAmountOf({ orderInfoVO: { ...order(1).orderInfoVO, ...info } as OrderRecord['orderInfoVO'] })).toBe(goods)
  })

  it.each([
    [0, 'apply'],
    [1, 'applying'],
    [2, 'granted'],
  ])('after-sales state %d offers %s', (serviceStatus, offer) => {
    expect(refundOffer(order(1, { serviceStatus }))).toBe(offer)
  })
})
