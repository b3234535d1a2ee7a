/*
 * Runs one small province tree through column building, the usable-tree check, the lookup of saved
 * ids and the naming of a picked path. The tree passes through regionOptions first, because
 * regionValues and regionChoice search the built options and not the raw nodes. They treat a
 * broken path differently: the first keeps the part that matched, the second gives null. The
 * address texts need no tree, as they come from the saved names alone.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, isUsableTree, regionChoice, regionOptions, regionText, regionValues } from './regions'

// Two provinces as the server sends them: numeric ids, empty `child` lists at the districts.
const TREE = [
  {
    id: 330000, name: '浙江省', child: [
      { id: 330100, name: '杭州市', child: [{ id: 330102, name: '上城区', child: [] }, { id: 330106, name: '西湖区', child: [] }] },
      { id: 330200, name: '宁波市', child: [{ id: 330203, name: '海曙区' }] },
      // a city with no district cannot be a whole path
      { id: 330300, name: '温州市', child: [] },
    ],
  },
  { id: 110000, name: '北京市', child: [{ id: 110100, name: '北京市', child: [{ id: 110101, name: '东城区', child: [] }] }] },
]

describe('the picker columns', () => {
  it('are the whole three-level paths, ids as text, districts without a fourth column', () => {
    const options = regionOptions(TREE)
    // 温州市 is absent from the first row: its empty district list yields no options, and a province
    // or city is kept only when something remains below it.
    expect(options.map((p) => [p.value, p.text, p.children?.map((c) => c.text)])).toEqual([
      ['330000', '浙江省', ['杭州市', '宁波市']],
      ['110000', '北京市', ['北京市']],
    ])
    // The raw node carries an empty child list, but an empty children list on the option would
    // fail this comparison.
    const district = options[0].children![0].children![1]
    expect(district).toEqual({ text: '西湖区', value: '330106' })
  })

  it.each([
    ['a tree of provinces', TREE, true],
    ['an empty list', [], false],
    ['provinces without cities', [{ id: 1, name: '省', child: [] }], false],
    ['cities without districts', [{ id: 1, name: '省', child: [{ id: 2, name: '市' }] }], false],
    ['nodes without names or ids', [{ id: 1, child: [{ name: '市', child: [{ id: 3, name: '区' }] }] }], false],
    ['a record instead of a list', { id: 1, name: '省' }, false],
    ['null', null, false],
    ['text', '[]', false],
  ])('%s is %s as a picker tree', (_, tree, usable) => {
    expect(isUsableTree(tree)).toBe(usable)
  })

  it('drop a broken entry and keep its neighbours', () => {
    // The blank id trims to empty text, so that entry is dropped although it has a name.
    const options = regionOptions([null, 'x', { id: ' ', name: '空' }, ...TREE])
    expect(options.map((o) => o.text)).toEqual(['浙江省', '北京市'])
  })
})

describe('a saved address in the picker', () => {
  const options = regionOptions(TREE)
  // Each id is sought only below the one before: 330000 matches, then 110100 is not among its
  // cities, so the walk stops with one value.
  it.each([
    ['ids as text', ['330000', '330100', '330106'], ['330000', '330100', '330106']],
    ['ids as numbers', [330000, 330100, 330106], ['330000', '330100', '330106']],
    ['a district the tree no longer has', ['330000', '330100', '339999'], ['330000', '330100']],
    ['a city of another province', ['330000', '110100', '110101'], ['330000']],
    ['an unknown province', ['990000', '330100', '330106'], []],
    ['a new address', ['', '', ''], []],
  ])('with %s starts at %j', (_, ids, values) => {
    expect(regionValues(options, ids)).toEqual(values)
  })

  // 330300 exists in the raw tree but not in the options, so the last row fails at its second
  // value.
  it.each([
    [['330000', '330100', '330106'], { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市', areaId: '330106', areaName: '西湖区' }],
    [[110000, 110100, 110101], { provinceId: '110000', provinceName: '北京市', cityId: '110100', cityName: '北京市', areaId: '110101', areaName: '东城区' }],
    [['330000', '330100'], null],
    [['330000', '110100', '110101'], null],
    [['330000', '330300', ''], null],
  ])('choosing %j gives %j', (values, choice) => {
    expect(regionChoice(options, values)).toEqual(choice)
  })
})

describe('address texts', () => {
  const saved = { provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区', detailAddress: ' 文三路 90 号 ' }
  it.each([
    [saved, '浙江省,杭州市,西湖区', '浙江省 杭州市 西湖区 文三路 90 号'],
    [{ provinceName: '', cityName: '', areaName: '', detailAddress: '' }, '', ''],
    [{ detailAddress: '文三路' }, '', '文三路'],
  ])('%j shows its region as %j and its line as %j', (address, region, line) => {
    expect([regionText(address), addressLine(address)]).toEqual([region, line])
  })
})
