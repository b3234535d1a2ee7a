/**
 * The routes screens open, built in one place. Every value is percent-encoded, so a
 * classify named "新品&sid=999" stays one value; screens read what they were given
 * with `routeParam`, which decodes it again.
 */
import type { Query } from '@/platform'
import type { Id } from '@/types'

type Value = Id | boolean | null | undefined

export const ROUTES = {
  home: '/pages/index/index',
  category: '/pages/category/index',
  search: '/pages/index/search/index',
  classifyList: '/pages/index/search/list',
  photoSearch: '/pages/index/search/phoneShop',
  productList: '/pages/index/list/index',
  product: '/pages/goods/index',
  service: '/pages/webView/index',
  cart: '/pages/card/index',
  checkout: '/pages/card/verify',
  login: '/pages/login/index',
  userCentre: '/pages/user/index',
  albumPermission: '/pages/user/set/authority/photo',
  addresses: '/pages/user/address/index',
  addressEditor: '/pages/user/address/add',
  favourites: '/pages/user/collect/index',
  paymentResult: '/pages/goods/payment',
  orders: '/pages/user/order/index',
  orderDetail: '/pages/user/order/detail',
  express: '/pages/user/express/index',
  refund: '/pages/user/sale/refund',
  deliveredRefund: '/pages/user/sale/refunds',
  afterSales: '/pages/user/sale/index',
  afterSalesDetail: '/pages/user/sale/detail',
  invoice: '/pages/user/invoice/index',
  invoiceApply: '/pages/user/invoice/more',
  invoiceTitles: '/pages/user/invoiceInformation/index',
  invoiceTitleEditor: '/pages/user/invoiceInformation/add',
  coupons: '/pages/user/coupon/index',
  giftCards: '/pages/user/gift/index',
  giftRedeem: '/pages/user/gift/detail',
  flashSale: '/pages/goods/limit/index',
  flashDetail: '/pages/goods/limit/detail',
  directCheckout: '/pages/goods/verify',
  memberZone: '/pages/goods/vip/index',
  eventsZone: '/pages/goods/events/index',
  groupZone: '/pages/goods/booking/index',
  groupOffer: '/pages/goods/booking/detail',
  group: '/pages/user/booking/detail',
  myGroups: '/pages/user/booking/index',
  payPasswordSteps: '/pages/user/set/editPay/original',
} as const

/**
 * The app-wide event the address list raises in its select mode, with the tapped
 * address as its only value; the checkout listens for it.
 */
export const SELECT_ADDRESS_EVENT = 'selectAddress'

const text = (value: Value) => (value === null || value === undefined ? '' : String(value))

/** A route with its parameters in the order given; a parameter left undefined is left out. */
export function route(path: string, params: Record<string, Value> = {}): string {
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(text(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** A product bought with money; a card without an id still opens the screen, with an empty id. */
export function productRoute(goodsId: Value): string {
  return route(ROUTES.product, { type: 1, goodsId: text(goodsId) })
}

/** A product as a shared link or its QR code opens it: "back" leads home. */
export function sharedProductRoute(goodsId: Value): string {
  return route(ROUTES.product, { noType: 2, goodsId: text(goodsId) })
}

/** A product exchanged for points. */
export function pointsProductRoute(productId: Value, pointNumber: Value): string {
  return route(ROUTES.product, { type: 2, goodsId: text(productId), pointNumber: text(pointNumber) })
}

/** The text search, with a text to run at once (or none: the screen asks for one). */
export function searchRoute(search?: string): string {
  return route(ROUTES.search, { search })
}

/** The products of one classify, titled with its name. */
export function classifyListRoute(sid: Value, title: Value): string {
  return route(ROUTES.classifyList, { sid: text(sid), title: text(title) })
}

/** One promotional list: 1 member products, 2 activity products, anything else fashion products. */
export function productListRoute(type: number, title?: string): string {
  return route(ROUTES.productList, { type, title })
}

/** The category tab opened on a category. */
export function categoryRoute(ids: Value): string {
  return route(ROUTES.category, { ids: text(ids) })
}

/** The shopper's addresses; `select` opens them as the checkout's address picker. */
export function addressesRoute(select = false): string {
  return route(ROUTES.addresses, { type: select ? 'select' : undefined })
}

/** The address editor: a new address, or the saved one with this id. */
export function addressEditorRoute(id?: Value): string {
  return route(ROUTES.addressEditor, { id: id === undefined || id === null || id === '' ? undefined : id })
}

/** The shopper's favourite products. */
export function favouritesRoute(): string {
  return ROUTES.favourites
}

/** The result of an order's payment. */
export function paymentResultRoute(orderId: Value): string {
  return route(ROUTES.paymentResult, { orderId: text(orderId) })
}

/** The order list on one tab: 0 unpaid, 2 awaiting shipment, 3 shipped, 4 done. */
export function ordersRoute(current: 0 | 2 | 3 | 4): string {
  return route(ROUTES.orders, { current })
}

/** One order's detail, by its id. */
export function orderDetailRoute(unique: Value): string {
  return route(ROUTES.orderDetail, { unique: text(unique) })
}

/** An order's shipment, by the order's id. */
export function expressRoute(orderId: Value): string {
  return route(ROUTES.express, { orderId: text(orderId) })
}

/** The after-sales request for an order, by its number. */
export function refundRoute(unique: Value): string {
  return route(ROUTES.refund, { unique: text(unique) })
}

/** One after-sales request in full, by the request's own id. */
export function afterSalesDetailRoute(id: Value): string {
  return route(ROUTES.afterSalesDetail, { unique: text(id) })
}

/** Asking for an order's invoice, with the amount paid (fen). */
export function invoiceRoute(orderId: Value, price: Value): string {
  return route(ROUTES.invoice, { orderId: text(orderId), price: text(price) })
}

/** The application for one order's invoice. */
export function invoiceApplyRoute(orderId: Value): string {
  return route(ROUTES.invoiceApply, { orderId: text(orderId) })
}

/** The shopper's invoice titles. */
export function invoiceTitlesRoute(): string {
  return ROUTES.invoiceTitles
}

/** The title editor: a new title, or the saved one with this id. */
export function invoiceTitleEditorRoute(id?: Value): string {
  return route(ROUTES.invoiceTitleEditor, { id: id === undefined || id === null || id === '' ? undefined : id })
}

/**
 * A parameter as the opening screen wrote it: decoded once, "" when absent. A value
 * that is no valid encoding (a "%" typed into the address bar) is taken as it stands.
 */
export function routeParam(query: Query, name: string): string {
  const raw = query[name]
  if (raw === undefined) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** A flash-sale item; from a share, back leads home. */
export function flashDetailRoute(goodsId: Value, shared = false): string {
  return shared ? route(ROUTES.flashDetail, { noType: 2, goodsId }) : route(ROUTES.flashDetail, { goodsId })
}

/** The direct checkout of one SKU of a promotion (a flash-sale item, or a group-buying offer). */
export function directCheckoutRoute(params: { cartNum: Value; productId: Value; uniqueId: Value; seckillId?: Value; combinationId?: Value; pinkId?: Value }): string {
  return route(ROUTES.directCheckout, params)
}

/**
 * The `noType` of a promotion screen, read as a number: 2 when it was opened from a share,
 * 1 (also when absent) otherwise; anything that is not 1 counts as a share.
 */
export function noTypeParam(query: Query): number {
  const raw = routeParam(query, 'noType').trim()
  if (raw === '') return 1
  const n = Number(raw)
  return Number.isFinite(n) ? n : 2
}

/** A group-buying offer; from a share, back leads home. */
export function groupOfferRoute(goodsId: Value, shared = false): string {
  return shared ? route(ROUTES.groupOffer, { noType: 2, goodsId }) : route(ROUTES.groupOffer, { goodsId })
}

/** One group of a group-buying offer. */
export function groupRoute(activeId: Value): string {
  return route(ROUTES.group, { active_id: activeId })
}
