/** Records the mall server sends, with their field names as the client reads them. */

/** Product types of the mall: fabrics and trimmings. */
export const FABRIC = 6
export const TRIMMING = 9
export type ProductType = typeof FABRIC | typeof TRIMMING

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface PageRecord<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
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

/**
 * Order counts of the user centre badges.
 * unpaidCount: status 0 (待付款), unshippedCount: 2 (待发货), receivedCount: 3 (待收货),
 * completeCount: 4 (已完成), generalRefundCount: -1 (退款中).
 */
export interface OrderStatusNum {
  unpaidCount: number
  unshippedCount: number
  receivedCount: number
  completeCount: number
  generalRefundCount: number
}

export interface UserProfile {
  id: number
  uid: number
  username: string
  avatar: string
  phone: string
  integral: number
  nowMoney: number
  orderStatusNum: OrderStatusNum
}
