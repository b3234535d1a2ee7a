/*
 * Checks the region tree as built from the real area data. The first test flattens it level by
 * level to count and spot-check its nodes; the second looks up paths by their three ids.
 */
import { describe, expect, it } from 'vitest'
import { regionPath, regionTree } from './tree.ts'

describe('the region tree', () => {
  it('holds every province, city and district under one root', () => {
    const provinces = regionTree().child
    const cities = provinces.flatMap((p) => p.child)
    const districts = cities.flatMap((c) => c.child)
    // Building skips an entry whose parent code is absent without an error, so a lost one shows
    // only in these exact totals.
    expect([provinces.length, cities.length, districts.length]).toEqual([34, 369, 3479])
    const zhejiang = provinces.find((p) => p.name === '浙江省')
    const hangzhou = zhejiang?.child.find((c) => c.name === '杭州市')
    expect(hangzhou?.child.map((d) => d.name)).toContain('西湖区')
    expect(districts.every((d) => d.child.length === 0)).toBe(true)
  })

  // 330203 hangs under 330200, so asking for it below 330100 gives null.
  it.each([
    { name: 'a real path, ids as numbers or texts', ids: [330000, '330100', 330106], ok: '浙江省/杭州市/西湖区' },
    { name: 'a district of another city', ids: [330000, 330100, 330203], ok: null },
    { name: 'a city of another province', ids: [330000, 320100, 320102], ok: null },
    { name: 'unknown or missing ids', ids: [999999, undefined, ''], ok: null },
  ])('$name', ({ ids, ok }) => {
    const path = regionPath(ids[0], ids[1], ids[2])
    expect(path ? `${path.provinceName}/${path.cityName}/${path.areaName}` : null).toBe(ok)
  })
})
