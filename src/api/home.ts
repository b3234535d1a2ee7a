import { segment } from '@/common/http'
import { server } from '@/common/server'
import { upload1 } from '@/common/upload1'
import type { Id, PageRecord, ResponseEnvelope } from '@/types/envelope'
import type { Banner } from '@/types/category'
import type { ProductSummary } from '@/types/product'
import type { PhotoSearchFields, ProductSearchQuery, RecommendationQuery } from '@/types/requests'

/** The search reads a photo's colours: this many pixels a side are plenty, and far less to send than a phone photo. */
export const PHOTO_SEARCH_SIDE = 640

export const homeApi = {
  /** Banner set "1" for fabrics, "2" otherwise. */
  getIndex: (kind: Id) => server<Banner[]>({ url: `mall/app/banner/${segment(kind)}`, method: 'GET' }),
  getCategory: (type: Id) => server({ url: `category?type=${segment(type)}`, method: 'GET' }),
  getproducts: (data: ProductSearchQuery) => server<PageRecord<ProductSummary>>({ url: 'mall/app/products', data: { ...data } }),
  /** Search by photo: answers with the parsed body, whatever its code. */
  imgSearch: (data: PhotoSearchFields, type: Id) =>
    upload1<ResponseEnvelope<ProductSummary[]>>({ url: `mall/imgSearch/${segment(type)}`, data: { ...data }, maxSide: PHOTO_SEARCH_SIDE }),
  /** Recommended products, `page`/`type`/`limit`; `data` is a plain list. */
  getLike: (data: RecommendationQuery) => server<ProductSummary[]>({ url: 'mall/app/recommend', method: 'GET', data: { ...data } }),
}

export default homeApi
