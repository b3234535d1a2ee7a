/*
 * Turns order, refund and delivery actions into backend calls, one function each, with no state
 * between them. Ids that go into a path pass through segment first, and object arguments are
 * spread into a fresh top-level copy before they are sent. The promise from request or server is
 * returned as it is, so a caller has to handle failure itself. Type arguments such as OrderRecord
 * describe the expected answer at compile time only; nothing here checks it.
 */
import { segment } from '@/common/http'
import { request } from '@/common/request'
import { server } from '@/common/server'
import type { Id, PageRecord } from '@/types/envelope'
import type { AfterSalesRecord, OrderRecord, ShipmentRecord } from '@/types/order'
import type {
  AfterSalesPageQuery, DeliveredRefundApplication, LooseFields, OrderPageQuery, OrderRemovalForm, RefundApplication, ReturnShipment,
} from '@/types/requests'

/** Orders and after-sales. */
export const orderApi = {
  getacc: () => request({ url: 'payment/payNotify/refundnotify' }),
  getList: (data: OrderPageQuery) => server<PageRecord<OrderRecord>>({ url: 'mall/apMallOrder/page', data: { ...data } }),
  getOrderDetail: (orderId: Id) => request<OrderRecord>({ url: `mall/apMallOrder/details/${segment(orderId)}` }),
  getOrderrefundDetail: (id: Id) => request<AfterSalesRecord>({ url: `mall/adAfterSales/${segment(id)}` }),
  /** The body is the list of order ids. */
  cancelOrder: (ids: Id[]) => server({ url: 'mall/apMallOrder/cancel', data: [...ids] }),
  refundOrder: (data: RefundApplication) => server({ url: 'mall/apAfterSales/apply', data: { ...data } }),
  refundOrders: (data: DeliveredRefundApplication) => request({ url: 'order/refund/deliveredVerify', data: { ...data } }),
  ServiceRefund: (data: ReturnShipment) => request({ url: 'mall/apAfterSales/logistics', data: { ...data } }),
  // Takes the after-sales id, not an order id; orders are cancelled through cancelOrder, which
  // takes a list.
  cancel: (id: Id) => request({ url: `mall/apAfterSales/cancel/${segment(id)}` }),
  getReasonList: () => server<string[]>({ url: 'order/refund/reason', method: 'GET' }),
  payOrder: (data: LooseFields) => request({ url: 'order/pay', data: { ...data } }),
  /** Confirms receipt. */
  takeOrder: (orderId: Id) => server({ url: `mall/apMallOrder/confirm/${segment(orderId)}`, method: 'GET' }),
  delOrder: (data: OrderRemovalForm) => request({ url: 'order/del', data: { ...data } }),
  // Names GET, unlike getList above, which leaves the method to the helper.
  getRefundList: (data: AfterSalesPageQuery) => server<PageRecord<AfterSalesRecord>>({ url: 'mall/apAfterSales/page', method: 'GET', data: { ...data } }),
  getExpress: (orderId: Id) => request<ShipmentRecord>({ url: `mall/mallOrderSendRecord/order/${segment(orderId)}` }),
  issueInvioce: (data: LooseFields) => request({ url: 'api/invoice/create', data: { ...data } }),
}

export default orderApi
