import type { Id } from './envelope'

/** Order counts of the user centre. */
export interface OrderStatusNum {
  unpaidCount: number
  unshippedCount: number
  receivedCount: number
  completeCount: number
  generalRefundCount: number
}

/** The signed-in shopper's profile as the server returns it. */
export interface UserProfile {
  id: Id
  username: string
  avatar: string
  phone: string
  integral: number
  nowMoney: number | string
  orderStatusNum?: OrderStatusNum
  uid?: Id
  [field: string]: unknown
}

/** The token operation's answer: token and profile at the top level. */
export interface TokenAnswer {
  access_token?: string
  user_info?: UserProfile
  [field: string]: unknown
}
