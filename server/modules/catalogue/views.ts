/** What the shop answers about its products: pictures' addresses, summaries, details, and the lists' filters and sorts. */
import type { Product } from '../../db/seed/catalogue.ts'
import { text } from '../../kernel/input.ts'
import { FABRIC, type ProductDetail, type ProductSummary, type ProductType } from '../../kernel/types.ts'

/** Pictures a product has: 1 the main one, 2 a close-up, 3 the roll or the items in use, 4 its colours side by side. */
export const PICTURE_VIEWS = [1, 2, 3, 4] as const

/** A product picture: `view` as above, `colour` the index of one of its colours (0 the main one). */
export function swatchUrl(base: string, productId: number, view = 1, colour = 0): string {
  const query = [view > 1 ? `view=${view}` : '', colour > 0 ? `colour=${colour}` : ''].filter(Boolean).join('&')
  return `${base}/files/swatch/${productId}.svg${query ? `?${query}` : ''}`
}

/** The picture of one SKU: its colour's, or the main picture when it names no colour of the product. */
export function skuPictureUrl(base: string, p: Pick<Product, 'id' | 'colours'>, properties: Record<string, string>): string {
  const colour = p.colours.findIndex((c) => c.name === properties['颜色'])
  return swatchUrl(base, p.id, 1, Math.max(0, colour))
}

/** Fabric is priced by the metre; a trimming's price is for the item. */
const METRE = '米'

/** What the product's price (its lowest cut length's) is for, or undefined when it is for the item. */
export function productUnit(p: Pick<Product, 'type'>): string | undefined {
  return p.type === FABRIC ? METRE : undefined
}

/** What a SKU's price is for: a fabric's cut length per metre; the sample card and a whole roll are items. */
export function skuUnit(p: Pick<Product, 'type'>, properties: Record<string, string>): string | undefined {
  const cut = Object.keys(properties).length > 0 && !('整卷' in properties)
  return cut ? productUnit(p) : undefined
}

/** `{ unit }` when there is one, so an answer has no unit field at all otherwise. */
function unitField(unit: string | undefined): { unit?: string } {
  return unit ? { unit } : {}
}

/** What a list shows of a product. */
export type Summarised = Pick<Product, 'id' | 'name' | 'price' | 'salesCount' | 'virtualSalesCount' | 'type'>

export function toSummary(p: Summarised, base: string): ProductSummary {
  return {
    id: p.id,
    name: p.name,
    picUrl: swatchUrl(base, p.id),
    price: p.price,
    salesCount: p.salesCount,
    virtualSalesCount: p.virtualSalesCount,
    ...unitField(productUnit(p)),
  }
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function toDetail(p: Omit<Product, 'classifyIds'>, base: string): ProductDetail {
  const lines = p.introduction.split('=')
  const description = [
    `<p>${escapeHtml(p.name)}，${escapeHtml(lines[0])}。</p>`,
    '<p>面料与辅料均为现货，下单后24小时内发货；颜色以实物为准，面料可先领样卡比对。</p>',
    `<p><img src="${swatchUrl(base, p.id, 2)}" alt="${escapeHtml(p.name)}" style="width:100%"></p>`,
    `<p><img src="${swatchUrl(base, p.id, 4)}" alt="${escapeHtml(p.name)} 颜色" style="width:100%"></p>`,
  ].join('')
  return {
    ...toSummary(p, base),
    title: `${p.name} - Orvella商城`,
    introduction: p.introduction,
    description,
    annexs: PICTURE_VIEWS.map((view) => ({ path: swatchUrl(base, p.id, view) })),
    attributes: p.attributes.map((g) => ({ ...g, value: [...g.value] })),
    skus: p.skus.map((s) => ({ ...s, properties: { ...s.properties }, picUrl: skuPictureUrl(base, p, s.properties), ...unitField(skuUnit(p, s.properties)) })),
    type: p.type,
    categoryId: p.categoryId,
  }
}

/**
 * The order a list asks for, as SQL over a listing's `product_id`, `price` and `sales`: none
 * (by id), by sales (as shown: real plus added) or by price, ties by id. Only these names are
 * accepted; null for anything else. The text is one of the fixed ones below, never the input.
 */
export function readSort(fields: Record<string, unknown>): string | null {
  const field = text(fields.sortField)
  const direction = text(fields.sort) || 'desc'
  if (direction !== 'asc' && direction !== 'desc') return null
  const desc = direction === 'desc' ? ' DESC' : ''
  if (field === '') return 'product_id'
  if (field === 'salesCount') return `sales${desc}, product_id`
  if (field === 'price') return `price${desc}, product_id`
  return null
}

/** Product type filter: 6 and 9 select one type; any other value (the client sends 1 when none is stored) null, both. */
export function ofType(value: unknown): ProductType | null {
  const t = Number(text(value))
  return t === 6 || t === 9 ? t : null
}
