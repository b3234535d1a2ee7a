import type { Id } from './envelope'
import type { OrderRecord } from './order'

export interface InvoiceRecord {
  orderId: Id
  orderDetailsResponse: OrderRecord
  /** Address of the issued invoice's PDF. */
  filePath?: string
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
