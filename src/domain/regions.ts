/**
 * The province / city / district tree behind the address editor's three-column picker,
 * and the texts an address is shown with. The tree comes from the server once and is
 * kept on the phone, so everything read here is checked: a broken or empty tree is
 * treated as none, and the picker only ever offers whole paths of three.
 */
import type { AreaNode, DeliveryAddress, Id } from '@/types'

/** One entry of a picker column: the name shown, the id as text, the next column's entries. */
export interface RegionOption {
  text: string
  value: string
  children?: RegionOption[]
}

/** A province, city and district the shopper chose, as the address record names them. */
export interface RegionChoice {
  provinceId: string
  provinceName: string
  cityId: string
  cityName: string
  areaId: string
  areaName: string
}

/** Levels of the tree: province, city, district. */
const LEVELS = 3

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const idText = (id: unknown) => (typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id.trim() : '')

/**
 * The entries of one level that have a name, an id and (above the districts) at least one
 * whole path below them; districts carry no `children`, so the picker shows exactly three columns.
 */
function optionsOf(nodes: unknown, level: number): RegionOption[] {
  if (!Array.isArray(nodes)) return []
  const options: RegionOption[] = []
  for (const node of nodes) {
    if (!isRecord(node) || typeof node.name !== 'string' || node.name.trim() === '') continue
    const value = idText(node.id)
    if (value === '') continue
    if (level === LEVELS - 1) {
      options.push({ text: node.name, value })
      continue
    }
    const children = optionsOf(node.child, level + 1)
    if (children.length) options.push({ text: node.name, value, children })
  }
  return options
}

/** The picker's columns: provinces, each with its cities, each with its districts. Empty when the tree has no whole path. */
export function regionOptions(tree: unknown): RegionOption[] {
  return optionsOf(tree, 0)
}

/** Whether a tree (the provinces, as the server sends them) can fill the picker: it holds at least one whole path. */
export function isUsableTree(tree: unknown): tree is AreaNode[] {
  return regionOptions(tree).length > 0
}

/**
 * The picker's starting values for a saved address: the ids of its province, city and
 * district as far as the tree has them (the picker starts the rest at their first entries).
 */
export function regionValues(options: readonly RegionOption[], ids: readonly unknown[]): string[] {
  const values: string[] = []
  let column: readonly RegionOption[] | undefined = options
  for (const id of ids.slice(0, LEVELS)) {
    const wanted = idText(id)
    const found: RegionOption | undefined = column?.find((o) => o.value === wanted)
    if (!found) break
    values.push(found.value)
    column = found.children
  }
  return values
}

/** The province, city and district the values name, or null unless they are a whole path of the tree. */
export function regionChoice(options: readonly RegionOption[], values: readonly unknown[]): RegionChoice | null {
  const path: RegionOption[] = []
  let column: readonly RegionOption[] | undefined = options
  for (const value of values.slice(0, LEVELS)) {
    const found: RegionOption | undefined = column?.find((o) => o.value === idText(value))
    if (!found) return null
    path.push(found)
    column = found.children
  }
  if (path.length !== LEVELS) return null
  const [province, city, area] = path
  return {
    provinceId: province.value, provinceName: province.text,
    cityId: city.value, cityName: city.text,
    areaId: area.value, areaName: area.text,
  }
}

type Named = Partial<Pick<DeliveryAddress, 'provinceName' | 'cityName' | 'areaName' | 'detailAddress'>>

const names = (a: Named) => [a.provinceName, a.cityName, a.areaName].map((n) => (typeof n === 'string' ? n.trim() : '')).filter(Boolean)

/** The region as the editor's "所在地区" row shows it: "浙江省,杭州市,西湖区"; "" when none is set. */
export function regionText(a: Named): string {
  return names(a).join(',')
}

/** An address on one line, as lists and the checkout show it: "浙江省 杭州市 西湖区 文三路 90 号". */
export function addressLine(a: Named): string {
  const detail = typeof a.detailAddress === 'string' ? a.detailAddress.trim() : ''
  return [...names(a), detail].filter(Boolean).join(' ')
}

/** Whether two ids name the same record (ids arrive as numbers or as texts). */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}
