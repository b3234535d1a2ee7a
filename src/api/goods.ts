/*
 * Maps product, favourite, order and payment operations to a URL, a method and a payload type, and
 * returns the client's promise untouched. Most go through server; addCollect, setOrderConfirm and
 * directOrderConfirm use the form request function instead. Payload objects are spread into a new
 * object, a shallow copy whose nested objects are still the caller's. An order has to exist before
 * topay, which needs its id.
 */
import { shareCodeUrl } from '@/common/config'
import { segment } from '@/common/http'
import { request } from '@/common/request'
import { server } from '@/common/server'
import type { Id, PageRecord } from '@/types/envelope'
import type { PointsProduct, ProductDetail, ProductSummary } from '@/types/product'
import type { CreateOrderForm, DirectCreateOrderForm } from '@/types/cart'
import type { DirectOrderConfirm, ZoneProduct } from '@/types/promotion'
import type {
  CategoryProductsQuery, DirectOrderConfirmForm, LooseFields, PlainPageQuery, ShareCodeQuery, TopayForm, ZoneProductsQuery,
} from '@/types/requests'

/** Products, favourites, order creation and payment. */
export const goodsApi = {
  // The query type limits the sort field at compile time: bodies.test-d.ts expects sortField
  // 'name; drop' to be refused.
  getList: (data: CategoryProductsQuery) => server<PageRecord<ProductSummary>>({ url: 'mall/app/product/category', data: { ...data } }),
  // orderStr is JSON text: the shop test helper parses it to get the prepay id and signature. It
  // is optional here, so check it before parsing.
  topay: (data: TopayForm) => server<{ orderStr?: string; [field: string]: unknown }>({ url: 'mall/apMallOrder/topay', data: { ...data } }),
  getTopay: (orderId: Id) => server({ url: `mall/apMallOrder/queryPay/${segment(orderId)}`, method: 'GET' }),
  getDetail: (data: { id: Id }) => server<ProductDetail>({ url: `mall/app/product/${segment(data.id)}`, method: 'GET' }),
  /** Adds the product to the favourites, or removes it when it is there. */
  addCollect: (productId: Id) => request({ url: `mall/mallFavorites/${segment(productId)}` }),
  // addCollect toggles without saying which way it went, so this is how to learn the current
  // state.
  hasFavorite: (productId: Id) => server<boolean>({ url: `mall/mallFavorites/hasFavorite/${segment(productId)}`, method: 'GET' }),
  // Answers a plain list, not a PageRecord, so there is no total to page by.
  getVipList: (data: ZoneProductsQuery) => server<ZoneProduct[]>({ url: 'vipProducts/list', method: 'GET', data: { ...data } }),
  getActivityList: (data: ZoneProductsQuery) => server<ZoneProduct[]>({ url: 'activityProducts/list', method: 'GET', data: { ...data } }),
  // LooseFields leaves the body's field names largely to the caller, while directOrderConfirm
  // below has a form type of its own.
  setOrderConfirm: (data: LooseFields) => request({ url: 'order/confirm', data: { ...data } }),
  /** The second argument is accepted for callers that pass one; it is not sent. */
  createOrder: (data: CreateOrderForm | DirectCreateOrderForm, _options?: unknown) => server<{ id: Id; [field: string]: unknown }>({ url: 'mall/apMallOrder', data: { ...data } }),
  getPointShop: (data: PlainPageQuery) => server<PointsProduct[]>({ url: 'api/yxPointShop', method: 'GET', data: { ...data } }),
  directOrderConfirm: (data: DirectOrderConfirmForm) => request<DirectOrderConfirm>({ url: 'order/confirmProduct', data: { ...data } }),
  getfaSList: (data: ZoneProductsQuery) => server<ProductSummary[]>({ url: 'fashionProducts/list', method: 'GET', data: { ...data } }),
  /** The share-code service has a base URL of its own. */
  getCodeImg: (data: ShareCodeQuery) => server({ url: 'phone-api/api/shareQr', method: 'GET', data: { ...data }, baseUrl: shareCodeUrl }),
  getcardCurrent: (data: { id: Id }) => server({ url: `cart/getSample/${segment(data.id)}`, method: 'GET' }),
}

export default goodsApi
