import type { Id } from './envelope'

/** Codes of `orderInfoVO.status`; 1 is an order closed unpaid (cancelled, or its time to pay ran out), listed under no tab. */
export const ORDER_STATUS = { unpaid: 0, closed: 1, unshipped: 2, shipped: 3, completed: 4, refunding: -1 } as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The order header. Amounts in fen. */
export interface OrderInfo {
  id: Id
  status: OrderStatus | number
  payableAmount: number
  freightAmount: number
  payMethod: number
  /** 0 none, 1 a request is under way, 2 a request was granted. */
  serviceStatus: number
  createTime: string
  /** Until when an unpaid order may be paid, on the shop's clock. */
  payDeadline?: string
  /** Whole seconds left to pay an unpaid order when the answer was sent; 0 once it may not be paid. */
  payTimeLeft?: number | null
}

/** An order line. */
export interface OrderItem {
  id: Id
  picUrl: string
  spuName: string
  properties: string
  quantity: number
  price: number
  remark: string
  productInfo: { id: Id; [field: string]: unknown }
}

export interface OrderAddress {
  name: string
  phone: string
  address: string
  status: number | string
}

/** An order as the server returns it. */
export interface OrderRecord {
  orderId: Id
  payPrice: number
  isInvoice: number
  addressInfo: OrderAddress
  orderInfoVO: OrderInfo
  orderItemVO: OrderItem[]
}

/** Codes of an after-sales request's `status`, 0 to 7. */
export const AFTER_SALES_STATUS = {
  applied: 0, agreed: 1, refused: 2, withdrawn: 3, returned: 4, received: 5, refunded: 6, done: 7,
} as const
export type AfterSalesStatus = (typeof AFTER_SALES_STATUS)[keyof typeof AFTER_SALES_STATUS]

/** State of the money: 0 failed, 1 under way, 2 refunded. */
export type RefundStatus = 0 | 1 | 2

/** An after-sales request. */
export interface AfterSalesRecord {
  id: Id
  orderId: Id
  status: AfterSalesStatus | number
  refundStatus: RefundStatus | number
  amount: number
  reasonType: string
  /** The shopper's description. */
  remark: string
  /** The merchant's reason for refusing the request (status 2); empty otherwise. */
  refuseReason?: string
  /** 0 the money only, 1 the goods go back first. */
  type?: number
  /** The return's carrier code and tracking number, once the goods were sent. */
  postCompany?: string
  postNo?: string
  /** Where the goods go back, while they are the shopper's to send. */
  returnAddress?: ReturnAddress | null
  createTime: string
  mallOrderVO: { orderItemVO: OrderItem[]; [field: string]: unknown }
}

/** The merchant's returns desk. */
export interface ReturnAddress {
  name: string
  phone: string
  address: string
}

/** A shipment; `list` is JSON text of progress entries, latest first. */
export interface ShipmentRecord {
  cname: string
  no: string
  list: string
}

export interface ShipmentEntry {
  content: string
  time: string
}
