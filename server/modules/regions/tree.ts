/**
 * The national region tree (province, city, district) the address editor's picker reads,
 * built once from the published 6-digit administrative codes: a province is "xx0000",
 * its cities "xxyy00", their districts "xxyyzz".
 */
import { areaList } from '@vant/area-data'

export interface AreaNode {
  id: number
  name: string
  child: AreaNode[]
}

export interface RegionPath {
  provinceId: number
  provinceName: string
  cityId: number
  cityName: string
  areaId: number
  areaName: string
}

const ROOT_ID = 0
const ROOT_NAME = '中国'

function byCode(list: Record<string, string>): Array<[string, string]> {
  return Object.entries(list).sort(([a], [b]) => Number(a) - Number(b))
}

function build(): AreaNode {
  const provinces = new Map<string, AreaNode>()
  const cities = new Map<string, AreaNode>()
  for (const [code, name] of byCode(areaList.province_list)) provinces.set(code.slice(0, 2), { id: Number(code), name, child: [] })
  for (const [code, name] of byCode(areaList.city_list)) {
    const node = { id: Number(code), name, child: [] }
    provinces.get(code.slice(0, 2))?.child.push(node)
    cities.set(code.slice(0, 4), node)
  }
  for (const [code, name] of byCode(areaList.county_list)) cities.get(code.slice(0, 4))?.child.push({ id: Number(code), name, child: [] })
  return { id: ROOT_ID, name: ROOT_NAME, child: [...provinces.values()] }
}

let tree: AreaNode | null = null

/** The whole tree under one root; its `child` list holds the provinces. */
export function regionTree(): AreaNode {
  tree ??= build()
  return tree
}

/**
 * The names of a province, city and district whose ids form a real path of the tree,
 * or null when they do not (a district of another city, an unknown id).
 */
export function regionPath(provinceId: unknown, cityId: unknown, areaId: unknown): RegionPath | null {
  const find = (nodes: AreaNode[], id: unknown) => nodes.find((node) => String(node.id) === String(id).trim())
  const province = find(regionTree().child, provinceId)
  const city = province && find(province.child, cityId)
  const area = city && find(city.child, areaId)
  if (!province || !city || !area) return null
  return { provinceId: province.id, provinceName: province.name, cityId: city.id, cityName: city.name, areaId: area.id, areaName: area.name }
}
