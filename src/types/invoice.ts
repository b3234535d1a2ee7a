import type { Id } from './envelope'
import type { OrderRecord } from './order'

/** One entry of the invoice lists: an order that may be invoiced, or the invoice asked for it. */
export interface InvoiceRecord {
  /** The invoice's own id; absent on orders not applied for yet. */
  id?: Id
  orderId: Id
  orderDetailsResponse: OrderRecord
  /** 0 普通发票, 1 增值税专用发票 (entries of an application). */
  invoiceType?: number
  /** Amount in fen. */
  openAmount?: number
  /** 3 开票中, 1 开票成功, 2 开票失败. */
  invoiceStatus?: number
  /** Address of the issued invoice's PDF. */
  filePath?: string
  /** Why the merchant could not issue it (entries of "开票失败"). */
  reason?: string
  /** 1 once the invoice was voided (its order was refunded), with why and when. */
  voidFlag?: number
  voidReason?: string
  voidTime?: string
}

/** The buyer's identity printed on an invoice. */
export interface InvoiceTitle {
  id: Id
  titleName: string
  taxpayerId: string
  address: string
  phone: string
  bankName: string
  bankAccount: string
  isDefault: 0 | 1 | number
}

/** The answer of the amount lookup: what the order may be invoiced for, in fen. */
export interface InvoiceAmount {
  openAmount: number
}
