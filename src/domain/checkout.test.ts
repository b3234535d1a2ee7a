/*
 * Checks which address a checkout settles on and how address and cart records become display text.
 * Two builders supply complete records, and each case changes just the fields it is about, so
 * expected values can be read off the builders' defaults.
 */
import { describe, expect, it } from 'vitest'
import type { CheckoutLine, DeliveryAddress } from '@/types'
import { addressFromBook, checkoutLineView, defaultAddressOf, deliveryAddressLines, isAddress } from './checkout'

const address = (id: number, defaulted: 0 | 1, detailAddress = `路 ${id} 号`): DeliveryAddress => ({
  id, consigneeName: '张三', consigneeMobile: '13800000000', provinceId: '33', provinceName: '浙江省', cityId: '3301', cityName: '杭州市',
  areaId: '330106', areaName: '西湖区', detailAddress, zipCode: '', defaulted,
})

describe('the address a checkout keeps', () => {
  // Each row gives a title, the fresh address book, the address chosen earlier and the id that
  // should be kept.
  it.each([
    ['nothing chosen: the default one', [address(1, 0), address(2, 1)], null, 2],
    ['nothing chosen and none marked default: none', [address(1, 0), address(2, 0)], null, null],
    ['the chosen one, as the book has it now', [address(1, 1), address(2, 0, '新地址')], address(2, 0), 2],
    ['the chosen one deleted: the default again', [address(1, 1)], address(2, 0), 1],
    ['an empty book: none', [], address(2, 0), null],
  ])('%s', (_, book, chosen, kept) => {
    const found = addressFromBook(book, chosen)
    expect(found?.id ?? null).toBe(kept)
    // Matching ids can't tell the book's record from the stale chosen copy. In the third row the
    // copy still says "路 2 号", so "新地址" proves the book's version won.
    if (chosen && kept === chosen.id) expect(found?.detailAddress).toBe('新地址')
  })

  it('reads only records with an id as addresses', () => {
    expect([isAddress(address(1, 1)), isAddress({ id: '' }), isAddress(null), isAddress([]), isAddress({ id: '7' })]).toEqual([true, false, false, false, true])
    expect(defaultAddressOf([])).toBeNull()
  })

  it('shows an address in three lines, leaving out what is missing', () => {
    expect(deliveryAddressLines(address(1, 1))).toEqual({ region: '浙江省 杭州市 西湖区', detail: '路 1 号', person: '张三 13800000000' })
    expect(deliveryAddressLines({ ...address(1, 1), cityName: '', consigneeMobile: '' })).toMatchObject({ region: '浙江省 西湖区', person: '张三' })
  })
})

describe('a checkout line as shown', () => {
  // The spread is shallow: overriding `cartSkuVO` replaces the whole object, so a case must
  // restate its id and price.
  const line = (over: Partial<CheckoutLine> = {}): CheckoutLine => ({
    id: 9, count: 2, cartSkuVO: { id: 5, price: 990, picUrl: 'sku.png', properties: { 颜色: '本白', 幅宽: '150cm' }, unit: '米' },
    cartSpuVO: { id: 3, name: '府绸', picUrl: 'spu.png' }, ...over,
  })

  it('takes the SKU picture and the options as one text; a buy-now line gets a key of its own', () => {
    expect(checkoutLineView(line(), 0)).toEqual({ key: '9', picture: 'sku.png', name: '府绸', spec: '颜色:本白,幅宽:150cm', price: 990, unit: '米', count: 2 })
    // Exercises each fallback: no line id, an empty SKU picture, and no unit; a ready-made
    // `propertieList` is used before `properties`.
    const bought = checkoutLineView(line({ id: undefined, cartSkuVO: { id: 5, price: 990, picUrl: '', properties: {}, propertieList: '本白' } }), 0)
    expect([bought.key, bought.picture, bought.spec, bought.unit]).toEqual(['line-0', 'spu.png', '本白', ''])
  })
})
