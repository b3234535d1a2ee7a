import type { Id } from './envelope'

/** The element of every product list. Prices are in fen. */
export interface ProductSummary {
  id: Id
  name: string
  picUrl: string
  price: number | string
  salesCount: number | string
  virtualSalesCount: number | string
  /** What the price is for ("米" for fabric sold by the metre); absent when it is for the item. */
  unit?: string
}

/** A product of the points shop. */
export interface PointsProduct {
  productId: Id
  image: string
  storeName: string
  pointNumber: number
  sales: number
  ficti: number
}

/** A group of product options (规格); `attrType` 1 marks a group whose value is a SKU of its own. */
export interface SpecGroup {
  id: Id
  name: string
  value: string[]
  attrType: 0 | 1 | number
}

/** A sellable variant. A SKU without property values is the product's sample card. */
export interface ProductSku {
  id: Id
  price: number
  stock: number
  picUrl: string
  /** Option label to chosen value; the field order counts. */
  properties: Record<string, string>
  /** The values of `properties` joined with ",", added by the product screen. */
  sku?: string
  /** What this SKU's price is for ("米" for a cut length); absent for an item (sample card, whole roll). */
  unit?: string
}

export interface ProductAnnex {
  path: string
}

/** A product with its option groups (规格) and SKUs. */
export interface ProductDetail {
  id: Id
  name: string
  title: string
  price: number
  salesCount: number | string
  virtualSalesCount: number | string
  picUrl: string
  /** What the price is for ("米" for fabric sold by the metre); absent when it is for the item. */
  unit?: string
  /** Short introduction, lines separated by "=". */
  introduction: string
  /** Rich text; sanitise before drawing. */
  description: string
  annexs: ProductAnnex[]
  attributes: SpecGroup[]
  skus: ProductSku[]
}

/** A favourites entry. */
export interface FavouriteEntry {
  id: Id
  spuVo: ProductSummary
}
