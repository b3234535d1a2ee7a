/*
 * Covers the remembered product type and the category tree that depends on it. The first half puts
 * raw values in the fake storage and reads them back through both defaults, 6 for browsing and 1
 * for promotional lists. The second half passes trees directly, with malformed entries mixed in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { FABRIC, TRIMMING, categoryRoot, categoryTabs, chooseProductType, listProductType, productType } from './productType'

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
})

describe('product type', () => {
  // The text "9" and the nested list would both equal 9 under loose comparison, so these rows hold
  // the check to strict equality.
  it.each([
    ['nothing', undefined, FABRIC, 1],
    ['fabrics', 6, FABRIC, FABRIC],
    ['trimmings', 9, TRIMMING, TRIMMING],
    ['the text "9"', '9', FABRIC, 1],
    ['another number', 3, FABRIC, 1],
    ['a nested list', [[[9]]], FABRIC, 1],
    ['a record', { type: 9 }, FABRIC, 1],
  ])('with %s stored, the catalogue browses %s and the promotional lists ask with %s', (_, stored, browse, list) => {
    if (stored !== undefined) fakes.storage.set('cateType', stored)
    expect([productType(), listProductType()]).toEqual([browse, list])
  })

  it('remembers a choice, and a storage that refuses it says so without throwing', () => {
    expect(chooseProductType(TRIMMING)).toBe(true)
    expect(productType()).toBe(TRIMMING)
    // From here writes to this key are refused, so the earlier choice of trimmings is what the
    // last line still reads.
    fakes.storage.failing.add('cateType')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(chooseProductType(FABRIC)).toBe(false)
    expect(error).toHaveBeenCalledOnce()
    expect(productType()).toBe(TRIMMING)
  })
})

describe('category tree roots', () => {
  const node = (id: number, child: unknown[] = []) => ({ id, cateName: `c${id}`, name: `n${id}`, child })
  // Fabrics go one level deeper than trimmings: root 1, its first group 10, then tabs 101 and 102.
  // Trimmings take root 2 itself, with tabs 201 and 202. The null and the text among the children
  // must be skipped.
  const tree = [
    node(1, [node(10, [node(101), null, node(102)]), node(11, [node(111)])]),
    node(2, [node(201, [node(2011)]), 'broken', node(202)]),
  ]

  it.each([
    [FABRIC, 10, [101, 102]],
    [TRIMMING, 2, [201, 202]],
  ] as const)('type %s has its tabs under node %s, malformed entries left out', (type, root, tabs) => {
    expect(categoryRoot(tree, type)?.id).toBe(root)
    expect(categoryTabs(tree, type).map((n) => n.id)).toEqual(tabs)
  })

  // The outer brackets of each entry are the row of arguments, so `[[]]` passes an empty list as
  // the tree.
  it.each([[null], [{}], [[]], [[null, 'x']], [[{ id: 1, child: 'no list' }]]])('a tree of the wrong shape (%j) has no tabs', (bad) => {
    expect([categoryTabs(bad, FABRIC), categoryTabs(bad, TRIMMING)]).toEqual([[], []])
  })
})
