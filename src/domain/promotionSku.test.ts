/*
 * Follows a promotion answer from raw groups to the SKU it names: groups are cleaned, a selection
 * holds one value per group, and its joined texts are the key looked up in `value`.
 */
import { describe, expect, it } from 'vitest'
import { choose, firstSelection, promotionGroups, variantFor } from './promotionSku'

/**
 * The null and the group without values must be dropped; a leftover group would add a part to the
 * key and match nothing.
 */
const attr = [
  { id: 1, attrName: '颜色', attrValueArr: ['米白', '藏青'] },
  { id: 2, attrName: '幅宽', attrValueArr: ['150cm', '180cm'] },
  null,
  { id: 3, attrName: '空组', attrValueArr: [] },
]
/**
 * '藏青,180cm' is absent and '米白,180cm' has an empty `unique`; both must give null.
 */
const value = {
  '米白,150cm': { image: 'a.svg', price: 9.9, productId: 5, unique: '11' },
  '藏青,150cm': { image: 'b.svg', price: 9.9, productId: 5, unique: '12' },
  '米白,180cm': { image: 'c.svg', price: 12, productId: 5, unique: '' },
}

describe('the promotion SKU reader', () => {
  it('opens on the first value of every group and names the SKU of the choice', () => {
    const groups = promotionGroups(attr)
    expect(groups.map((g) => g.attrName)).toEqual(['颜色', '幅宽'])
    const selection = firstSelection(groups)
    expect(variantFor(value, selection)?.unique).toBe('11')
    // `choose` changes a copy, so `selection` still names the first SKU.
    expect(variantFor(value, choose(selection, 0, '藏青'))?.unique).toBe('12')
  })

  it.each([
    ['a choice the promotion does not sell', ['藏青', '180cm']],
    ['a SKU without its key', ['米白', '180cm']],
    ['no choice at all', []],
  ])('names no SKU for %s', (_, selection) => {
    expect(variantFor(value, selection)).toBeNull()
  })

  it('keeps the same choice when the value is chosen already, and reads nothing from a broken answer', () => {
    const selection = ['米白', '150cm']
    // `toBe` compares identity: the very same array comes back, not an equal copy.
    expect(choose(selection, 1, '150cm')).toBe(selection)
    expect([promotionGroups(null), variantFor('x', selection)]).toEqual([[], null])
  })
})
