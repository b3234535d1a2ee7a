/*
 * Runs tables of rows through the pure order rules and compares each plain result. Orders come
 * from the `order` fixture, whose second argument overrides header fields, so a row states only
 * what matters to its rule. The arrival time is passed in, so no deadline depends on the real
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { order } from './orderActions.fixtures'
import type { OrderRecord } from '@/types/order'
import { goodsAmountOf, payDeadlineOf, payLabel, refundOffer } from './orderActions'

describe('the shared order rules', () => {
  it.each([
    [0, '应付款'],
    // closed before it was paid: nothing was paid
    [1, '应付款'],
    [2, '实付款'],
    [3, '实付款'],
    [4, '实付款'],
    [-1, '实付款'],
    ['0', '应付款'],
  ])('status %j reads the amount as %s', (status, label) => {
    // The text '0' reads like the number because `wasPaid` converts first; -1 counts as paid,
    // being neither unpaid nor closed.
    expect(payLabel(status)).toBe(label)
  })

  it.each([
    [{ goodsAmount: 8800, payableAmount: 9800, freightAmount: 1000 }, 8800],
    // a mall that sends no goods amount: payable less freight, never the payable itself
    [{ payableAmount: 9800, freightAmount: 1000 }, 8800],
    [{ payableAmount: 12000, freightAmount: 0 }, 12000],
    [{ goodsAmount: '8800', payableAmount: 9800, freightAmount: 1000 }, 8800],
  ])('the goods amount of %j is %d', (info, goods) => {
    // The text '8800' is not used: `fen` accepts numbers only, so that row gets its 8800 from 9800
    // − 1000.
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

describe('payDeadlineOf', () => {
  const at = Date.UTC(2024, 5, 1, 9, 0, 0)
  it.each([
    ['an unpaid order with time left counts from its arrival', { status: 0, payTimeLeft: 90 }, at + 90_000],
    ['an unpaid order sent as text status', { status: '0' as unknown as number, payTimeLeft: 5 }, at + 5000],
    ['an unpaid order with no time left', { status: 0, payTimeLeft: 0 }, null],
    ['an unpaid order from a shop that sends no time', { status: 0 }, null],
    ['an unpaid order with a time that is no number', { status: 0, payTimeLeft: '90' as unknown as number }, null],
    ['a paid order', { status: 2, payTimeLeft: 90 }, null],
    ['a closed order', { status: 1, payTimeLeft: 0 }, null],
  ])('%s', (_, info, expected) => {
    // Seconds become milliseconds: 90 left gives `at` + 90,000. A text status is converted, but a
    // text time is refused and gives null.
    expect(payDeadlineOf(order(1, info), at)).toBe(expected)
  })
})
