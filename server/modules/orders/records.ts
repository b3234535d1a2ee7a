/** The one record shape every order screen reads, from the rows the order book keeps. */
import { shopTime } from '../../kernel/time.ts'
import { UNPAID, type OrderStatus } from './rules.ts'

/**
 * A nullable date means that step has no recorded time yet. recordOf hands these dates to shopTime
 * without a check, so shopTime has to accept null.
 */
export interface OrderRow {
  id: number
  shopper_id: number
  status: OrderStatus
  service_status: number
  goods_amount: number
  freight_amount: number
  payable_amount: number
  /**
   * Null while no method is recorded. recordOf answers 0 for it, which matches neither payment
   * code (1 Alipay, 2 WeChat).
   */
  pay_method: number | null
  is_invoice: number
  consignee_name: string
  consignee_mobile: string
  address: string
  remark: string
  created_at: Date
  paid_at: Date | null
  shipped_at: Date | null
  received_at: Date | null
  closed_at: Date | null
  /**
   * unpayableReason compares closed_at with this: a closed order reads as timed out from this
   * instant on, and as cancelled before it.
   */
  pay_deadline: Date
  deleted_at: Date | null
  carrier: string | null
  tracking_no: string | null
  /**
   * Kept in the order added. recordOf leaves it out of the record.
   */
  tracking: { content: string; time: string }[]
}

export interface LineRow {
  id: number
  order_id: number
  product_id: number
  sku_id: number
  spu_name: string
  properties: string
  price: number
  quantity: number
  remark: string
  pic_url: string
}

/**
 * Whole seconds left to pay an unpaid order at `time`, rounded up (0 once its deadline has
 * passed, and for any other order). Sent beside the deadline so a phone counts down from the
 * shop's clock, not its own.
 */
export function payTimeLeft(order: Pick<OrderRow, 'status' | 'pay_deadline'>, time: number): number {
  if (order.status !== UNPAID) return 0
  return Math.max(0, Math.ceil((order.pay_deadline.getTime() - time) / 1000))
}

/**
 * The order as every screen reads it: `orderId` is `orderInfoVO.id`; amounts in fen. Read at
 * `time`, an unpaid order also says how long it may still be paid (`payTimeLeft`, seconds).
 */
export function recordOf(order: OrderRow, lines: LineRow[], base: string, time?: number) {
  return {
    orderId: order.id,
    payPrice: order.payable_amount,
    isInvoice: order.is_invoice,
    addressInfo: { name: order.consignee_name, phone: order.consignee_mobile, address: order.address, status: order.status },
    orderInfoVO: {
      id: order.id,
      status: order.status,
      goodsAmount: order.goods_amount,
      freightAmount: order.freight_amount,
      payableAmount: order.payable_amount,
      payMethod: order.pay_method ?? 0,
      serviceStatus: order.service_status,
      remark: order.remark,
      createTime: shopTime(order.created_at),
      payDeadline: shopTime(order.pay_deadline),
      payTimeLeft: time === undefined ? null : payTimeLeft(order, time),
      payTime: shopTime(order.paid_at),
      deliveryTime: shopTime(order.shipped_at),
      receiveTime: shopTime(order.received_at),
      closeTime: shopTime(order.closed_at),
    },
    orderItemVO: lines.map((l) => ({
      id: l.id,
      skuId: l.sku_id,
      picUrl: l.pic_url.startsWith('/') ? base + l.pic_url : l.pic_url,
      spuName: l.spu_name,
      properties: l.properties,
      quantity: l.quantity,
      price: l.price,
      remark: l.remark,
      productInfo: { id: l.product_id, name: l.spu_name },
    })),
  }
}

/**
 * Derived from recordOf, so a field changed there changes this type for its users too.
 */
export type OrderRecord = ReturnType<typeof recordOf>

