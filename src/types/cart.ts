import type { Id } from './envelope'

export interface CartSku {
  id: Id
  price: number
  picUrl: string
  properties: Record<string, string>
  stock?: number
  /** What the price is for ("米"); absent when it is for the item. */
  unit?: string
  /** Display text of `properties`, added by the cart screen. */
  propertieList?: string
}

export interface CartSpu {
  id: Id
  name: string
  picUrl: string
  [field: string]: unknown
}

/** A line of the cart. */
export interface CartLine {
  id: Id
  count: number
  cartSkuVO: CartSku
  cartSpuVO: CartSpu
}

/** A line handed to the checkout: a cart line, or a buy-now line without `id`. */
export type CheckoutLine = Omit<CartLine, 'id'> & { id?: Id }

/** The server's price preview of a checkout, in fen. */
export interface OrderPreview {
  sumPrice: number
  sumFreight: number
  payableTotal: number
}

/** The buy-now part of a preview or order request. */
export interface MallCartForm {
  spuId?: Id
  skuId?: Id
  count?: number
}

/** Body of the preview request. */
export interface PreOrderForm {
  cartIds: Id[]
  id: Id
  mallCartForm: MallCartForm
}

/** Body of the order creation request. */
export interface CreateOrderForm {
  preOrderForm: PreOrderForm & { couponIds: Id[] }
  remark: string
}

/** Body of the direct checkout's order creation: the confirmation's key names what is bought. */
export interface DirectCreateOrderForm {
  addressId: Id
  couponId: Id | ''
  isChannel: 1
  mark: string
  payType: 'weixin' | 'alipay' | 'yue'
  shippingType: 1
  pinkId: Id
  useIntegral: 0
  usedIntegral: 0
  seckillId: Id
  from: 'app'
  orderKey: string
}
