/*
 * Checks the invoice arithmetic from the single helpers up to the printed figures. The capitals
 * and the tax split are tested alone, then the discount line that closes a gap to what was paid,
 * and last a whole sheet.
 */
import { describe, expect, it } from 'vitest'
import { capitalAmount, splitTax, taxedLines } from './amounts.ts'
import { invoiceFigures, type InvoiceSheet } from './pdf.ts'

// The inputs are fen, so 10000500 is 100005 yuan: it splits into groups of 10 and 5, and the
// second, being below 1000, is led by a zero.
describe('the total in capitals', () => {
  it.each([
    [2850, '贰拾捌元伍角整'],
    [7150, '柒拾壹元伍角整'],
    [10000, '壹佰元整'],
    [10005, '壹佰元零伍分'],
    [10050, '壹佰元伍角整'],
    [1, '壹分'],
    [50, '伍角整'],
    [0, '零元整'],
    [100500, '壹仟零伍元整'],
    [1000000, '壹万元整'],
    [10000500, '壹拾万零伍元整'],
    [100001000, '壹佰万零壹拾元整'],
    [123456789, '壹佰贰拾叁万肆仟伍佰陆拾柒元捌角玖分'],
    [1000000000000, '壹佰亿元整'],
    [-2850, '负贰拾捌元伍角整'],
  ])('%d fen reads %s', (fen, text) => {
    expect(capitalAmount(fen)).toBe(text)
  })
})

describe('amount, rate and tax of each line', () => {
  // Tax is rounded and the amount is what remains: 2850 * 13 / 113 = 327.88 gives 328 and 2522,
  // while a single fen rounds to no tax.
  it.each([
    // tax-included fen, rate: amount, tax
    [11300, 13, 10000, 1300],
    [2850, 13, 2522, 328],
    [1000, 9, 917, 83],
    [1, 13, 1, 0],
  ])('%d fen at %d%% is %d fen before tax and %d fen of tax', (total, rate, amount, tax) => {
    expect(splitTax(total, rate)).toEqual({ amount, tax })
  })

  it('adds a discount line when less was paid than the lines come to, so the lines add up to the total', () => {
    const lines = taxedLines([{ name: '府绸', quantity: 2, price: 1850, total: 3700, rate: 13 }], 3200)
    // The discount is 3200 - 3700 = -500, and a negative line is split the same way: -58 of tax
    // and -442 before it.
    expect(lines.map((l) => [l.name, l.total, l.amount + l.tax])).toEqual([['府绸', 3700, 3700], ['折扣', -500, -500]])
  })

  it('the invoice prints each line with its amount, rate and tax, the carriage at its own rate, and the capitals', () => {
    const sheet: InvoiceSheet = {
      id: 1, orderId: 100001, invoiceType: 0, amount: 4700, issuedAt: new Date(0), freight: 1000,
      buyer: { titleName: '林小满', taxpayerId: '', address: '', phone: '', bankName: '', bankAccount: '' },
      lines: [{ name: '精梳纯棉府绸', properties: '颜色:米白', quantity: 2, price: 1850 }],
    }
    const figures = invoiceFigures(sheet)
    expect(figures.lines.map((l) => [l.name, l.quantity, l.amount, l.rate, l.tax])).toEqual([
      ['精梳纯棉府绸（颜色:米白）', 2, 3274, 13, 426],
      ['运费', null, 917, 9, 83],
    ])
    // 3274 + 917 before tax and 426 + 83 of tax make 4700. Goods of 3700 and carriage of 1000
    // already equal the sum paid, so no discount line appears.
    expect([figures.amount + figures.tax, figures.total, figures.capitals]).toEqual([4700, 4700, '肆拾柒元整'])
  })
})
