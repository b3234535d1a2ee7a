/** The wallet's and the messages' records, with field names as the mall sends them. */
import type { Id } from './envelope'

/** A row of "积分明细". */
export interface PointsMovement {
  id: Id
  title: string
  createTime: string
  /** 0 points taken away, anything else points added */
  pm: number
  number: number
}

/** A row of "消费明细": `price` is the amount in yuan as sent ("+100.00"). */
export interface BalanceMovement {
  id?: Id
  title: string
  createTime: string
  price: string | number
}

/** A recharge amount the mall offers: `value.price` is what is paid, in yuan. */
export interface RechargeOption {
  id: Id
  value: { price: string | number }
}

/** The daily sign-in's state. */
export interface SignState {
  isDaySign: boolean
}

/** An announcement as the list has it. */
export interface Notice {
  id: Id
  info: string
  createTime: string
  introduction: string
}

/** An announcement opened: its headline and rich text. */
export interface NoticeDetail {
  info: string
  content: string
}

/** A message of "消息中心". */
export interface Article {
  id: Id
  author: string
  addTime: string
  title: string
  content: string
}

/** The rule texts of "config/baseRule". */
/** Background pictures of the member, group-buying and events zones ("config/backPic"). */
export interface BackPictures {
  vip_back_pic?: string
  pink_back_pic?: string
  event_back_pic?: string
}

export interface BaseRules {
  point_rule?: string
  recharge_rule?: string
  coupon_rule?: string
  pink_rule?: string
}
