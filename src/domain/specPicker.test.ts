/*
 * Replays option taps on one small product and checks which texts end up chosen and which SKU they
 * name. The groups and SKUs below are shared by the tests and never changed: a choice starts from
 * `initialChoice`, passes through `chooseValue` once per tap, and its texts then go to `matchSku`.
 * The later blocks check the sample card, the stock rules and the option texts on their own.
 */
import { describe, expect, it } from 'vitest'
import type { ProductSku, SpecGroup } from '@/types/product'
import { chooseValue, chosenValues, initialChoice, inStock, isChosen, lineSpec, matchSku, maxCount, propertyText, sampleSku, skuText, type SpecChoice } from './specPicker'

/**
 * Taps and choices address a group by its index in the list passed in, not by this `id`. The two
 * groups with `attrType` 0 combine with each other; `roll`, with 1, stands alone.
 */
const colour: SpecGroup = { id: 1, name: '颜色', value: ['米白', '藏青', '酒红'], attrType: 0 }
const width: SpecGroup = { id: 2, name: '门幅', value: ['140cm', '150cm'], attrType: 0 }
const roll: SpecGroup = { id: 3, name: '规格', value: ['整卷'], attrType: 1 }

/**
 * Stock is 10 unless given, so a sold-out SKU has to pass 0 itself.
 */
function sku(id: number, properties: Record<string, string>, stock = 10): ProductSku {
  return { id, price: 1000 + id, stock, picUrl: `p${id}`, properties }
}

// The width is listed before the colour in these SKUs' own field order.
const skus: ProductSku[] = [
  sku(1, { 门幅: '140cm', 颜色: '米白' }),
  sku(2, { 门幅: '150cm', 颜色: '藏青' }),
  sku(3, { 门幅: '140cm', 颜色: '藏青' }, 0),
  sku(4, { 规格: '整卷' }),
  sku(5, {}),
]

/**
 * Each tap is [group index, value] and works on the choice the previous one left, so the order of
 * the pairs matters.
 */
function tap(groups: SpecGroup[], choice: SpecChoice, taps: Array<[number, string]>): SpecChoice {
  return taps.reduce((c, [g, v]) => chooseValue(groups, c, g, v), choice)
}

describe('choosing product options', () => {
  // Leaving the exclusive value, traced: the choice opens as {2: 整卷}; tapping 150cm refills the
  // ordinary groups with 米白 and 140cm, then replaces 140cm. No SKU pairs 米白 with 150cm, hence
  // null.
  it.each([
    { name: 'ordinary groups only', groups: [colour, width], taps: [], chosen: ['米白', '140cm'], sku: 1 },
    { name: 'a second colour with a second width', groups: [colour, width], taps: [[0, '藏青'], [1, '150cm']], chosen: ['藏青', '150cm'], sku: 2 },
    { name: 'the width first, then the colour', groups: [colour, width], taps: [[1, '150cm'], [0, '藏青']], chosen: ['藏青', '150cm'], sku: 2 },
    { name: 'a tap keeps the other group', groups: [colour, width], taps: [[1, '150cm'], [0, '米白']], chosen: ['米白', '150cm'], sku: null },
    { name: 'an exclusive group opens alone', groups: [colour, width, roll], taps: [], chosen: ['整卷'], sku: 4 },
    { name: 'leaving the exclusive value takes first values', groups: [colour, width, roll], taps: [[1, '150cm']], chosen: ['米白', '150cm'], sku: null },
    { name: 'back to the exclusive value', groups: [colour, width, roll], taps: [[0, '藏青'], [2, '整卷']], chosen: ['整卷'], sku: 4 },
    { name: 'a value of no group changes nothing', groups: [colour, width], taps: [[0, '紫色']], chosen: ['米白', '140cm'], sku: 1 },
  ] as Array<{ name: string; groups: SpecGroup[]; taps: Array<[number, string]>; chosen: string[]; sku: number | null }>)('$name', ({ groups, taps, chosen, sku: expected }) => {
    const choice = tap(groups, initialChoice(groups), taps)
    expect(chosenValues(groups, choice)).toEqual(chosen)
    // SKU 1 lists 140cm before 米白 while the choice lists 米白 first, so this passes only because
    // matching ignores order.
    expect(matchSku(skus, chosenValues(groups, choice))?.id ?? null).toBe(expected)
  })

  it('tells a value apart when two groups share its text', () => {
    // The same two texts in reverse order: each group opens on a different one, and a lookup by
    // text alone would mark 米白 as chosen in both.
    const lining: SpecGroup = { id: 4, name: '里布颜色', value: ['藏青', '米白'], attrType: 0 }
    const choice = initialChoice([colour, lining])
    expect(chosenValues([colour, lining], choice)).toEqual(['米白', '藏青'])
    expect(isChosen(choice, 0, '米白')).toBe(true)
    expect(isChosen(choice, 1, '米白')).toBe(false)
  })

  it('ignores groups without values when opening', () => {
    // An exclusive group would normally open alone; with no value to offer it must be passed over,
    // or nothing would be chosen.
    const empty: SpecGroup = { id: 9, name: '空', value: [], attrType: 1 }
    expect(chosenValues([empty, colour], initialChoice([empty, colour]))).toEqual(['米白'])
  })
})

describe('the SKU behind a choice', () => {
  it('finds the sample card only among SKUs without values', () => {
    expect(sampleSku(skus)?.id).toBe(5)
    expect(sampleSku(skus.slice(0, 4))).toBeNull()
    expect(skuText(skus[4])).toBe('')
    expect(skuText(skus[0])).toBe('140cm,米白')
  })

  it('never takes the sample card for an empty choice', () => {
    // SKU 5 has no values either, so comparing two empty lists would match it.
    expect(matchSku(skus, [])).toBeNull()
  })

  it('refuses a stock of 0 but not a missing stock, and caps the count at the stock', () => {
    expect(inStock(skus[2])).toBe(false)
    // A missing stock becomes NaN, which is not 0, so the SKU can be bought; NaN is not finite
    // either, so the count has no cap.
    expect(inStock({ stock: undefined as unknown as number })).toBe(true)
    expect(inStock(null)).toBe(false)
    expect(maxCount(skus[0])).toBe(10)
    expect(maxCount({ stock: undefined as unknown as number })).toBe(Number.POSITIVE_INFINITY)
  })
})

describe('a SKU\'s options as one text', () => {
  it.each([
    [{ 颜色: '米白', 幅宽: '150cm' }, '颜色:米白,幅宽:150cm'],
    [{ 幅宽: '150cm', 颜色: '米白' }, '幅宽:150cm,颜色:米白'],
    [{}, ''],
    [null, ''],
    [['颜色'], ''],
  ])('writes the options %j as %j', (properties, text) => {
    // An array is an object too; unless refused it would print its index as a label, "0:颜色".
    expect(propertyText(properties)).toBe(text)
  })
})

describe('a line\'s options as shown', () => {
  it.each([
    [{ 颜色: '米白', 幅宽: '150cm' }, '颜色:米白,幅宽:150cm'],
    ['颜色:黑色', '颜色:黑色'],
    // the sample card has no options: its line says so, never passing for a cheap cut of cloth
    [{}, '样卡'],
    ['', '样卡'],
    [null, '样卡'],
  ])('%j reads %j', (properties, text) => {
    expect(lineSpec(properties)).toBe(text)
  })
})
