/*
 * Reads categories, classifications and the products under them through the JSON request function,
 * one call per operation and no caching here.
 */
import { segment } from '@/common/http'
import { server } from '@/common/server'
import type { Id, PageRecord } from '@/types/envelope'
import type { CategoryNode, Classify } from '@/types/category'
import type { ProductSummary } from '@/types/product'
import type { ClassifyProductsQuery } from '@/types/requests'

export const categoryApi = {
  getCategory: () => server({ url: 'category', method: 'GET' }),
  /** Both product types' trees; a type passed by callers is not sent. */
  getCateVesion: (_type?: unknown) => server<CategoryNode[]>({ url: 'mall/app/category', method: 'GET' }),
  // The type is a query value, yet it is escaped like a path segment, so "6&size=999" stays one
  // value: type=6%26size%3D999.
  getHomeCate: (type: Id) => server<Classify[]>({ url: `mall/app/classify?type=${segment(type)}`, method: 'GET' }),
  getProduct: (data: ClassifyProductsQuery) => server<PageRecord<ProductSummary>>({ url: 'mall/app/classify/product', data: { ...data } }),
}

export default categoryApi
