/** What an after-sales request may say and where it may go next. */
import { refuse } from '../../kernel/envelope.ts'
import { fieldsOf, readChoice, readId, text } from '../../kernel/input.ts'
import { DONE, PAID, SHIPPED } from '../orders/index.ts'

/** The states of a request. */
export const APPLIED = 0
export const AGREED = 1
export const REFUSED = 2
export const WITHDRAWN = 3
export const RETURNED = 4
export const RECEIVED = 5
export const REFUNDING = 6
export const COMPLETED = 7

/** A request in one of these is still open: the order takes no second one. */
export const OPEN = [APPLIED, AGREED, RETURNED, RECEIVED, REFUNDING] as const

/** The state of the money. */
export const MONEY = { failed: 0, underWay: 1, refunded: 2, none: 3 } as const

/** The kinds: the money only, or the goods go back first. */
export const REFUND_ONLY = 0
export const RETURN_AND_REFUND = 1

/** Orders a request may be made for: paid, shipped or done. */
export const SERVICEABLE = [PAID, SHIPPED, DONE] as const

/** The reasons a shopper may give, in the picker's order. */
export const REASONS = ['与商家协商一致退款', '退运费', '商品缺货', '未按约定时间发货', '物流信息签写有误', '发票问题', '其他'] as const

/** Return carriers by code. */
export const CARRIERS = ['JD', 'SF'] as const

/** Where the shopper sends returned goods. */
export interface ReturnAddress {
  name: string
  phone: string
  address: string
}

/** The sandbox shop's own returns desk. */
export const RETURN_ADDRESS: ReturnAddress = Object.freeze({
  name: 'Orvella商城售后部',
  phone: '0575-84120000',
  address: '浙江省绍兴市柯桥区柯桥街道中国轻纺城北市场 3 号门 售后仓',
})

export const NOT_FOUND = '售后申请不存在'
export const ALREADY_APPLIED = '该订单已申请售后'
export const NOT_SERVICEABLE = '该订单不能申请售后'
export const NOTHING_LEFT = '该订单已全额退款'
export const NOT_SHIPPED = '订单尚未发货，请选择仅退款'
export const BAD_EVIDENCE = '凭证图片不正确'
export const MAX_REMARK = 200
export const MAX_REFUSAL = 200
const MAX_EVIDENCE = 500
const TRACKING_NO = /^[A-Za-z0-9-]{4,40}$/

export interface Application {
  orderId: number
  type: 0 | 1
  reason: string
  remark: string
  evidence: string
}

export function requestIdOf(value: unknown): number {
  return readId(value) ?? refuse(NOT_FOUND)
}

function readReason(value: unknown): string {
  const reason = text(value).trim()
  if (!reason) refuse('请选择退款原因')
  if (!(REASONS as readonly string[]).includes(reason)) refuse('退款原因不正确')
  return reason
}

function readRemark(value: unknown): string {
  const remark = value === undefined || value === null ? '' : text(value)
  if ([...remark].length > MAX_REMARK) refuse(`补充描述最多${MAX_REMARK}个字`)
  return remark
}

/** The refund form's body. Its `amount` is not read: the shop works the amount out. */
export function readApplication(body: unknown): Application {
  const fields = fieldsOf(body)
  const orderId = readId(fields.orderId) ?? refuse('订单不存在')
  const type = readChoice(fields.type, [REFUND_ONLY, RETURN_AND_REFUND] as const) ?? refuse('请选择售后类型')
  return { orderId, type, reason: readReason(fields.reasonType), remark: readRemark(fields.remark), evidence: '' }
}

/** The delivered-order form's fields: a refund of the money, with one photo's address as evidence. */
export function readDeliveredApplication(body: unknown): Application {
  const fields = fieldsOf(body)
  const orderId = readId(fields.uni) ?? refuse('订单不存在')
  const given = text(fields.refund_reason_wap_img ?? '')
  // kept exactly as sent: the route checks it is the shopper's own upload, by the address the upload answered
  const evidence = given.trim() === '' ? '' : given
  if (evidence && (evidence.length > MAX_EVIDENCE || !/^https?:\/\/\S+$/i.test(evidence))) refuse(BAD_EVIDENCE)
  return { orderId, type: REFUND_ONLY, reason: readReason(fields.text), remark: readRemark(fields.refund_reason_wap_explain), evidence }
}

export interface ReturnShipment {
  id: number
  company: (typeof CARRIERS)[number]
  no: string
}

export function readShipment(body: unknown): ReturnShipment {
  const fields = fieldsOf(body)
  const id = requestIdOf(fields.id)
  const company = text(fields.postCompany ?? '').trim()
  if (!company) refuse('请选择物流公司')
  if (!(CARRIERS as readonly string[]).includes(company)) refuse('物流公司不正确')
  const no = text(fields.postNo ?? '').trim()
  if (!no) refuse('请输入物流单号')
  if (!TRACKING_NO.test(no)) refuse('物流单号不正确')
  return { id, company: company as ReturnShipment['company'], no }
}

/** The merchant's reason for refusing. */
export function readRefusal(body: unknown): string {
  const reason = text(fieldsOf(body).reason ?? '').trim()
  if (!reason) refuse('请填写拒绝原因')
  if ([...reason].length > MAX_REFUSAL) refuse(`拒绝原因最多${MAX_REFUSAL}个字`)
  return reason
}
