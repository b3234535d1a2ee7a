/**
 * What the mall operations send: bodies and queries with their field names as the
 * server receives them. The records the server answers with are in the other files
 * of this folder; the checkout's preview and order bodies are in `cart.ts`.
 */
import type { Id } from './envelope'

/** A page asked for with `current` (from 1) and `size`; the answer carries `records`. */
export interface PageQuery {
  current: number
  size: number
}

/** A page asked for with `page` (from 1); the answer is a plain list. */
export interface PlainPageQuery {
  page: number
}

/** Form fields of an operation no screen calls yet, whose fields the mall has not fixed for us. */
export type LooseFields = Record<string, string | number | boolean>

/** Product order of a list: "综合" sends an empty field and no direction. */
export interface ProductSort {
  sortField: '' | 'salesCount' | 'price'
  sort?: 'asc' | 'desc'
}

// ---------------------------------------------------------------- goods

/** goodsApi `getList`: the products under one or more categories. */
export interface CategoryProductsQuery extends PageQuery, ProductSort {
  categoryId: Id | Id[]
}

/** goodsApi `topay`. */
export interface TopayForm {
  orderId: Id
  /** 1 Alipay, 2 WeChat Pay, 3 offline. */
  payMethod: number
  /** 3 WeChat in-app, 4 WeChat mini-program. */
  typeEnum: number
}

/** The promotion zones' product lists (member zone, events, fashion). */
export interface ZoneProductsQuery extends PlainPageQuery {
  /** The product type (6 fabrics, 9 trimmings); the points shop sends none. */
  type?: Id
  limit?: number
}

/** goodsApi `directOrderConfirm`: one product bought at once, maybe from a group or a flash sale. */
export interface DirectOrderConfirmForm {
  cartNum: number
  productId: Id
  uniqueId: Id
  combinationId: Id | ''
  /** The group a group order joins; 0 starts a new one. The creation sends it too. */
  pinkId?: Id
  seckillId: Id | ''
}

/** goodsApi `getCodeImg`: the share-code service's page and scene. */
export interface ShareCodeQuery {
  page: string
  scene: Id
}

// ---------------------------------------------------------------- cart

/** cartApi `addCard` from the product screen. */
export interface AddToCartForm {
  count: number
  spuId: Id
  skuId: Id
}

/** cartApi `addCard` from a flash sale. */
export interface AddFlashSaleToCartForm {
  cartNum: number
  secKillId: Id
  uniqueId: Id
}

// ---------------------------------------------------------------- category and home

/** categoryApi `getProduct`: a classify's products; the list screen adds the sort. */
export interface ClassifyProductsQuery extends PageQuery, Partial<ProductSort> {
  categoryId: Id
}

/** homeApi `getproducts`: the text search within a product type (sent as `categoryId`). */
export interface ProductSearchQuery extends PageQuery {
  search: string
  categoryId: Id
}

/** homeApi `imgSearch`: the local path of the picture. */
export interface PhotoSearchFields {
  file: string
}

/** homeApi `getLike`: recommendations for a product type (1 when none is stored). */
export interface RecommendationQuery extends PlainPageQuery {
  type: Id
  limit: number
}

// ---------------------------------------------------------------- orders

/** orderApi `getList`: one tab of the order list. */
export interface OrderPageQuery extends PageQuery {
  status: number
}

/** orderApi `refundOrder`: an after-sales application. */
export interface RefundApplication {
  orderId: Id
  /** 0 the money only, 1 the goods go back first. */
  type: number
  reasonType: string
  /** The payable amount the form shows, in fen; the mall works out what it refunds itself. */
  amount: number
  remark: string
}

/** orderApi `refundOrders`: the second refund form's application (form fields). */
export interface DeliveredRefundApplication {
  refund_reason_wap_explain: string
  /** The evidence photo's address, or empty. */
  refund_reason_wap_img: string
  text: string
  uni: Id
}

/** orderApi `ServiceRefund`: the return shipment of an agreed request. */
export interface ReturnShipment {
  id: Id
  /** The carrier's code ("SF"). */
  postCompany: string
  postNo: string
}

/** orderApi `delOrder`. */
export interface OrderRemovalForm {
  uni: Id
}

/** orderApi `getRefundList`. */
export interface AfterSalesPageQuery {
  pageNum: number
  pageSize: number
}

// ---------------------------------------------------------------- flash sales

/** seckillApi `getList`: one time slot's page. */
export interface SeckillPageQuery extends PlainPageQuery {
  time: Id
}

// ---------------------------------------------------------------- account

/** loginApi `wxLoginNew`: the token operation with an SMS code. */
export interface TokenForm {
  mobile: string
  code: string
  scope: 'server'
  grant_type: 'mobile'
}

/** loginApi `editPhone`. */
export interface PhoneChangeForm {
  code: string
  phone: string
}

/** userApi `getForgetCode`: an SMS code for a password change, behind the picture code. */
export interface PasswordCodeQuery {
  imgCode: string
  uuid: string
  phoneNumber: string
}

/** userApi `updatePassword`. */
export interface PasswordChangeQuery {
  code: string
  password: string
  phoneNumber: string
}

/**
 * userApi `ediapUserse`: the shopper's id (the server refuses another) and the one
 * field changed: the name, or the avatar's address as the upload answered it.
 */
export type ProfileChange = { id?: Id; username: string } | { id?: Id; avatar: string }

/** userApi `addFeedback`. */
export interface FeedbackForm {
  pic: string
  problemDescription: string
}

/** userApi `setRecharge`. */
export interface RechargeForm {
  from: 'routine'
  rechar_id: Id
  paid_price: number
  price: number | string
}

// ---------------------------------------------------------------- invoices

/** userApi `mallInvoiceInfo`: an invoice asked for. */
export interface InvoiceForm {
  invoiceType: number
  openAmount: number
  orderId: Id
  redFlag: number
  invoiceTitleId: Id
}

/** userApi `queryPage`: one state of the invoice list. */
export interface InvoicePageQuery extends PageQuery {
  invoiceStatus: number
}

// ---------------------------------------------------------------- coupons

/** couponApi `setReceiveCoupon`. */
export interface CouponClaimForm {
  couponId: Id
}

/** couponApi `giftExchange`: travels in the query, as the server expects. */
export interface GiftCardExchangeQuery {
  code: string
  password: string
  giftCardId: Id
}
