/*
 * Pins how amounts in fen become the text a shopper reads, in shortest form or with two decimals,
 * and how unreadable input shows as zero instead of NaN.
 */
import { describe, expect, it } from 'vitest'
import { CURRENCY, formatAmount, formatAmount2, salesOf, yuan, yuanTotal } from './money'

describe('formatAmount', () => {
  // 1005 leaves 5 cents, padded to 05, so it reads 10.05 and not 10.5. The last row holds a
  // fraction of a fen: 12.6 rounds to 13 and shows as 0.13.
  it.each([
    [990, '9.9'], [500, '5'], [1, '0.01'], [123, '1.23'], [10, '0.1'], [1005, '10.05'], [0, '0'],
    ['2990', '29.9'], [-250, '-2.5'], [null, '0'], ['abc', '0'], [undefined, '0'], [12.6, '0.13'],
  ])('shows %j fen as %s yuan', (fen, shown) => {
    expect(formatAmount(fen)).toBe(shown)
  })

  it('gives two decimals when asked', () => {
    expect([formatAmount2(990), formatAmount2(5), formatAmount2('x')]).toEqual(['9.90', '0.05', '0.00'])
  })
})

describe('yuan', () => {
  it('writes the one sign of the shop, the half-width yen sign, before the amount', () => {
    expect(CURRENCY).toBe('\u00a5')
    expect([yuan(990), yuan(500), yuan(null)]).toEqual(['\u00a59.9', '\u00a55', '\u00a50'])
  })

  it('writes totals with two decimals, where a unit price keeps its shortest form', () => {
    expect([yuanTotal(7150), yuanTotal(500), yuanTotal(1), yuanTotal('2990'), yuanTotal(null)]).toEqual(['\u00a571.50', '\u00a55.00', '\u00a50.01', '\u00a529.90', '\u00a50.00'])
  })
})

describe('salesOf', () => {
  it('adds real and added sales as numbers, text included', () => {
    // Without the conversion to numbers, '12' and 30 would join into the text 1230.
    expect(salesOf({ salesCount: '12', virtualSalesCount: 30 })).toBe(42)
    expect(salesOf({})).toBe(0)
  })
})
