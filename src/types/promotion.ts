import type { Id } from './envelope'
import type { ProductSummary } from './product'

/** Promotion services send their amounts ready to show. */
export type ShownAmount = number | string

export interface SeckillSlot {
  id: Id
  time: string
  state: string
}

export interface SeckillItem {
  id: Id
  image: string
  title: string
  price: ShownAmount
}

/** An option attribute of the promotion services. */
export interface PromotionAttr {
  id: Id
  attrName: string
  attrValueArr: string[]
}

/** A variant of the promotion services, keyed by its values joined with ",". */
export interface PromotionVariant {
  image: string
  price: ShownAmount
  productId: Id
  unique: Id
}

export interface SeckillDetail {
  storeInfo: {
    title: string
    storeName: string
    image: string
    sliderImageArr: string[]
    price: ShownAmount
    sales: number
    /** Rich text; sanitise before drawing. */
    description: string
    /** End of the sale, ms since the epoch. */
    stopTime: number
    [field: string]: unknown
  }
  userCollect: boolean
  productAttr: PromotionAttr[]
  productValue: Record<string, PromotionVariant>
}

/** A product of the member or events zone: a product summary (price in fen) with its picture and name as the zones read them. */
export interface ZoneProduct extends ProductSummary {
  image?: string
  storeName?: string
}

/** A group-buying offer in the list. */
export interface CombinationOffer {
  id: Id
  image: string
  title: string
  people: number
  countPeopleAll: number
  price: ShownAmount
  productPrice: ShownAmount
}

/** An open group of an offer. */
export interface GroupRecord {
  id: Id
  avatar: string
  nickname: string
  count: number
  stopTime: number | ''
}

export interface Coupon {
  id: Id
  couponPrice: ShownAmount
  useMinPrice: ShownAmount
  endTime: string
  cname?: string
  couponTitle?: string
  isUse?: boolean | number
}

export interface GiftCard {
  id: Id
  giftCardName: string
  pic: string
  useRule: string
  startTime: string
  endTime: string
  [field: string]: unknown
}

/** A gift card the shopper redeemed, with the card (absent when the card is gone). */
export interface GiftRedemption {
  id: Id
  exchangeCode: string
  jpGiftCard?: GiftCard | null
}

/** The direct checkout's confirmation. */
export interface DirectOrderConfirm {
  addressInfo?: { id: Id; province: string; city: string; district: string; detail: string; realName: string; phone: string } | null
  cartInfo: Array<{
    productInfo: { image: string; storeName: string; attrInfo?: { sku: string } }
    truePrice: ShownAmount
    cartNum: number
  }>
  priceGroup: { totalPrice: ShownAmount }
  orderKey: string
  enableIntegral: boolean
  integralRatio: number
}
