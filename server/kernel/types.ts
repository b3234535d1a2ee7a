/** Records the mall server sends, with their field names as the client reads them. */

// The shapes both sides agree on are written once, with the client's records.
import type { OrderStatusNum, PageRecord } from '../../src/types/index.ts'

export type { OrderStatusNum, PageRecord }

/** Product types of the mall: fabrics and trimmings. */
export const FABRIC = 6
export const TRIMMING = 9
export type ProductType = typeof FABRIC | typeof TRIMMING

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface CategoryNode {
  id: number
  /** label in the filter sheet */
  name: string
  /** label in the tab strip */
  cateName: string
  type: ProductType
  parentId: number
  child: CategoryNode[]
}

export interface Classify {
  id: number
  classifyName: string
  picUrl: string
}

export interface Banner {
  id: number
  path: string
  title: string
}

export interface ProductSummary {
  id: number
  name: string
  picUrl: string
  price: number
  salesCount: number
  virtualSalesCount: number
  /** what the price is for ("米" for fabric sold by the metre); absent when the price is for the item */
  unit?: string
}

export interface SpecGroup {
  id: number
  name: string
  value: string[]
  /** 0: combined with the other ordinary groups; 1: each value is a SKU of its own */
  attrType: 0 | 1
}

export interface ProductSku {
  id: number
  price: number
  stock: number
  picUrl: string
  /** spec label -> value; empty on the sample card */
  properties: Record<string, string>
  /** what this SKU's price is for ("米" for a cut length); absent for the sample card and a whole roll */
  unit?: string
}

export interface ProductDetail extends ProductSummary {
  title: string
  introduction: string
  description: string
  annexs: { path: string }[]
  attributes: SpecGroup[]
  skus: ProductSku[]
  type: ProductType
  categoryId: number
}


export interface UserProfile {
  id: number
  uid: number
  username: string
  avatar: string
  phone: string
  integral: number
  /** the balance in yuan (the wallet keeps fen) */
  nowMoney: number
  orderStatusNum: OrderStatusNum
}
