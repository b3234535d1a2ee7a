/*
 * Shapes catalogue products for responses and interprets the request fields that filter, sort and
 * page a list. The reading functions give the caller a predicate, a comparator or a paging value
 * to apply to its own array. Bad paging or sorting input is answered with null, while an unknown
 * product type simply filters nothing. No state is kept between calls.
 */
import type { Product } from './seed/catalogue.ts'
import type { State } from './state.ts'
import type { CategoryNode, PageRecord, ProductDetail, ProductSummary } from './types.ts'
import { text } from './context.ts'

export const MAX_PAGE_SIZE = 100

/**
 * View 1 and no view give the same address, so a detail's first picture is the one its summary
 * shows; view 2 adds "?view=2".
 */
export function swatchUrl(base: string, productId: number, view?: number): string {
  return `${base}/files/swatch/${productId}.svg${view && view > 1 ? `?view=${view}` : ''}`
}

export function toSummary(p: Product, base: string): ProductSummary {
  return {
    id: p.id,
    name: p.name,
    picUrl: swatchUrl(base, p.id),
    price: p.price,
    salesCount: p.salesCount,
    virtualSalesCount: p.virtualSalesCount,
  }
}

/**
 * One pass over the text, so the "&" of a reference it has just written is not escaped again.
 * Quotes are covered because the name also goes inside an alt attribute.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function toDetail(p: Product, base: string): ProductDetail {
  // Only the part before the first "=" reaches the description; without "=" that is the whole
  // introduction.
  const lines = p.introduction.split('=')
  const description = [
    `<p>${escapeHtml(p.name)}，${escapeHtml(lines[0])}。</p>`,
    '<p>面料与辅料均为现货，下单后24小时内发货；颜色以实物为准，建议先领样卡比对。</p>',
    `<p><img src="${swatchUrl(base, p.id, 2)}" alt="${escapeHtml(p.name)}" style="width:100%"></p>`,
  ].join('')
  // Spreading copies one level only, so attribute values and SKU properties are copied separately;
  // otherwise a caller changing the answer would change the catalogue.
  return {
    ...toSummary(p, base),
    title: `${p.name} - Orvella商城`,
    introduction: p.introduction,
    description,
    annexs: [1, 2, 3].map((view) => ({ path: swatchUrl(base, p.id, view) })),
    attributes: p.attributes.map((g) => ({ ...g, value: [...g.value] })),
    skus: p.skus.map((s) => ({ ...s, properties: { ...s.properties }, picUrl: swatchUrl(base, p.id) })),
    type: p.type,
    categoryId: p.categoryId,
  }
}

/** Ids of the given categories and of every category below them. */
export function categoryIdsBelow(state: State, ids: number[]): Set<number> {
  const wanted = new Set(ids)
  const found = new Set<number>()
  const walk = (node: CategoryNode, inside: boolean) => {
    // Once a wanted node is met, everything under it counts as inside. An id that is not in the
    // tree adds nothing.
    const here = inside || wanted.has(node.id)
    if (here) found.add(node.id)
    node.child.forEach((c) => walk(c, here))
  }
  state.catalogue.categories.forEach((root) => walk(root, false))
  return found
}

export type Paging = { current: number; size: number }

function positiveInt(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : Number(text(value))
  // 0 and 2.5 give null rather than the fallback, which stands in for absent or empty values only.
  return Number.isInteger(n) && n >= 1 ? n : null
}

/** Reads a page number and size (under the given names); null when they are not whole numbers from 1. */
export function readPaging(fields: Record<string, unknown>, pageKey = 'current', sizeKey = 'size'): Paging | null {
  const current = positiveInt(fields[pageKey], 1)
  const size = positiveInt(fields[sizeKey], 10)
  if (current === null || size === null) return null
  return { current, size: Math.min(size, MAX_PAGE_SIZE) }
}

/**
 * With 25 items, page 3 of size 10 takes indexes 20 to 29 and so holds 5 records, with pages 3. A
 * page past the end has no records but keeps the true total.
 */
export function pageOf<T>(items: T[], { current, size }: Paging): PageRecord<T> {
  return {
    records: items.slice((current - 1) * size, current * size),
    total: items.length,
    size,
    current,
    pages: Math.ceil(items.length / size),
  }
}

export function slice<T>(items: T[], { current, size }: Paging): T[] {
  return items.slice((current - 1) * size, current * size)
}

export const sales = (p: Product) => p.salesCount + p.virtualSalesCount

export type Sorter = (a: Product, b: Product) => number

/**
 * The sort a list asks for: none (seed order), by sales (as shown: real plus added) or by price.
 * Only these names are accepted; null for anything else.
 */
export function readSort(fields: Record<string, unknown>): Sorter | null {
  const field = text(fields.sortField)
  const direction = text(fields.sort) || 'desc'
  if (direction !== 'asc' && direction !== 'desc') return null
  const sign = direction === 'asc' ? 1 : -1
  // Ties fall back to ascending id whatever the direction, so equal prices keep one order from
  // page to page.
  const byId: Sorter = (a, b) => a.id - b.id
  if (field === '') return byId
  if (field === 'salesCount') return (a, b) => sign * (sales(a) - sales(b)) || byId(a, b)
  if (field === 'price') return (a, b) => sign * (a.price - b.price) || byId(a, b)
  return null
}

/** Product type filter: 6 and 9 select one type; any other value (the client sends 1 when none is stored) both. */
export function ofType(value: unknown): (p: Product) => boolean {
  // Text that is no number becomes NaN, which equals neither type and so lets both through.
  const t = Number(text(value))
  return t === 6 || t === 9 ? (p) => p.type === t : () => true
}
