/**
 * Choosing a product option (规格): which values are chosen, and which SKU they name.
 * The product screen, the cart's option change, the flash-sale, group-buying and
 * points screens all pick a SKU the same way, so the rule lives here once.
 *
 * The choice is kept per group rather than as a bare list of texts: a tap on one group
 * changes only that group, and a value text that happens to occur in two groups is
 * still told apart.
 */
import type { ProductSku, SpecGroup } from '@/types/product'

/** An exclusive group's value is a SKU of its own (such as "整卷") and combines with nothing. */
export function isExclusive(group: SpecGroup): boolean {
  return Number(group.attrType) === 1
}

function values(group: SpecGroup): string[] {
  return Array.isArray(group.value) ? group.value.filter((v) => typeof v === 'string') : []
}

export interface SpecChoice {
  /** Chosen value per group index; an absent index has no value chosen. */
  readonly byGroup: ReadonlyMap<number, string>
}

/** The chosen texts in group order: what "已选" shows and what a SKU is matched against. */
export function chosenValues(groups: readonly SpecGroup[], choice: SpecChoice): string[] {
  const out: string[] = []
  groups.forEach((_group, index) => {
    const value = choice.byGroup.get(index)
    if (value !== undefined) out.push(value)
  })
  return out
}

function firstOrdinaryValues(groups: readonly SpecGroup[]): Map<number, string> {
  const byGroup = new Map<number, string>()
  groups.forEach((group, index) => {
    const first = values(group)[0]
    if (!isExclusive(group) && first !== undefined) byGroup.set(index, first)
  })
  return byGroup
}

/**
 * The choice a product opens with: the first exclusive group's first value alone when
 * there is one, else the first value of every ordinary group.
 */
export function initialChoice(groups: readonly SpecGroup[]): SpecChoice {
  const exclusive = groups.findIndex((group) => isExclusive(group) && values(group).length > 0)
  if (exclusive >= 0) return { byGroup: new Map([[exclusive, values(groups[exclusive])[0]]]) }
  return { byGroup: firstOrdinaryValues(groups) }
}

function holdsExclusive(groups: readonly SpecGroup[], choice: SpecChoice): boolean {
  for (const index of choice.byGroup.keys()) if (groups[index] && isExclusive(groups[index])) return true
  return false
}

/**
 * A tap on `value` of group `groupIndex`. An exclusive value stands alone. An ordinary
 * value replaces only its own group's value; the other ordinary groups keep theirs, and
 * take their first values only when the choice leaves an exclusive value.
 */
export function chooseValue(groups: readonly SpecGroup[], choice: SpecChoice, groupIndex: number, value: string): SpecChoice {
  const group = groups[groupIndex]
  if (!group || !values(group).includes(value)) return choice
  if (isExclusive(group)) return { byGroup: new Map([[groupIndex, value]]) }
  const byGroup = holdsExclusive(groups, choice) ? firstOrdinaryValues(groups) : new Map(choice.byGroup)
  byGroup.set(groupIndex, value)
  return { byGroup }
}

export function isChosen(choice: SpecChoice, groupIndex: number, value: string): boolean {
  return choice.byGroup.get(groupIndex) === value
}

/** The SKU's option values in its own field order; empty for the sample card. */
export function skuValues(sku: Pick<ProductSku, 'properties'>): string[] {
  const properties = sku.properties
  if (!properties || typeof properties !== 'object') return []
  return Object.values(properties).filter((v): v is string => typeof v === 'string' && v !== '')
}

/** "颜色:米白,幅宽:150cm": a SKU's options with their labels, in their own order (the cart and checkout lines). */
export function propertyText(properties: unknown): string {
  if (!properties || typeof properties !== 'object' || Array.isArray(properties)) return ''
  return Object.entries(properties as Record<string, unknown>)
    .map(([label, value]) => `${label}:${String(value)}`)
    .join(',')
}

/** What a line of the sample card says in place of its options: it is no cut of cloth at its price. */
export const SAMPLE_TEXT = '样卡'

/** A cart, checkout or order line's options as shown: "颜色:米白,幅宽:150cm", or "样卡" for the option-less sample card. */
export function lineSpec(properties: unknown): string {
  const text = typeof properties === 'string' ? properties.trim() : propertyText(properties)
  return text === '' ? SAMPLE_TEXT : text
}

/** The text the screen shows for a SKU: its values joined with ",". */
export function skuText(sku: Pick<ProductSku, 'properties'>): string {
  return skuValues(sku).join(',')
}

function sameValues(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false
  const left = [...a].sort()
  const right = [...b].sort()
  return left.every((v, i) => v === right[i])
}

/**
 * The SKU whose values are exactly the chosen ones, in any order (the last such SKU
 * when several are). Null when none is: the shopper must not buy something other than
 * what "已选" shows.
 */
export function matchSku<S extends Pick<ProductSku, 'properties'>>(skus: readonly S[], chosen: readonly string[]): S | null {
  if (chosen.length === 0) return null
  let found: S | null = null
  for (const sku of skus) if (sameValues(skuValues(sku), chosen)) found = sku
  return found
}

/** The product's sample card: the last SKU without option values, or null. */
export function sampleSku<S extends Pick<ProductSku, 'properties'>>(skus: readonly S[]): S | null {
  let found: S | null = null
  for (const sku of skus) if (skuValues(sku).length === 0) found = sku
  return found
}

/** A SKU that can be bought: a stock of 0 refuses; a missing stock does not. */
export function inStock(sku: Pick<ProductSku, 'stock'> | null): boolean {
  return sku !== null && Number(sku.stock) !== 0
}

/** The most the stepper allows for a SKU: its stock when it states one, else no limit. */
export function maxCount(sku: Pick<ProductSku, 'stock'> | null): number {
  const stock = Number(sku?.stock)
  return Number.isFinite(stock) && stock > 0 ? Math.floor(stock) : Number.POSITIVE_INFINITY
}
