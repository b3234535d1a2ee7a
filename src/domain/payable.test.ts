/*
 * Checks the checkout's arithmetic on whole fen, then the two readers that turn outside values
 * into fen. Both readers answer null rather than a rounded or guessed amount, so the tables mix
 * good values with ones that must be refused.
 */
import { describe, expect, it } from 'vitest'
import { defaultPayChoice, payable, reachesThreshold, showPayable, toFen, yuanToFen } from './payable'

describe('payable arithmetic in whole fen', () => {
  it.each([
    ['goods alone', { goods: 450 }, 450],
    ['goods and freight', { goods: 450, freight: 50 }, 500],
    ['less a coupon', { goods: 10000, freight: 800, coupon: 2000 }, 8800],
    ['a coupon covering it all', { goods: 1000, freight: 0, coupon: 1000 }, 0],
    ['a coupon worth more than the order', { goods: 1000, freight: 200, coupon: 5000 }, 0],
    // 0.1 + 0.2 yuan as fen: exact, and so is what is left
    ['amounts that are noisy in yuan', { goods: 10, freight: 20, coupon: 30 }, 0],
  ])('%s', (_, parts, total) => {
    // The oversized coupon gives 1000 + 200 − 5000 = −3800, which is raised to 0.
    expect(payable(parts)).toBe(total)
  })

  it.each([
    [1000, 999, true],
    [1000, 1000, true],
    [1000, 1001, false],
  ])('goods %i reach a threshold of %i: %s', (goods, threshold, reached) => {
    expect(reachesThreshold(goods, threshold)).toBe(reached)
  })

  it('pays by WeChat while something is left, by the balance when nothing is, and shows two decimals', () => {
    expect([defaultPayChoice(1), defaultPayChoice(0)]).toEqual(['weixin', 'yue'])
    expect([showPayable(500), showPayable(450), showPayable(0), showPayable(1)]).toEqual(['5.00', '4.50', '0.00', '0.01'])
  })
})

describe('reading amounts', () => {
  it.each([
    [990, 990],
    ['990', 990],
    [0, 0],
    [9.9, null],
    ['', null],
    ['abc', null],
    [null, null],
    [Number.NaN, null],
    [2 ** 60, null],
  ])('%j in fen is %j', (value, fen) => {
    // Empty text needs its own guard, since `Number('')` is 0 and would pass as a free amount. 2
    // ** 60 is whole but beyond the safe integers.
    expect(toFen(value)).toBe(fen)
  })

  it.each([
    ['9.9', 990],
    [9.9, 990],
    [0.29, 29],
    ['30', 3000],
    ['0.01', 1],
    ['-1.5', -150],
    ['1.234', null],
    ['1e3', null],
    ['', null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j yuan is %j fen', (value, fen) => {
    // The decimals are padded, not multiplied: '9.9' is 9 × 100 + 90 = 990. Multiplying 0.29 by
    // 100 would give 28.999999999999996.
    expect(yuanToFen(value)).toBe(fen)
  })
})
