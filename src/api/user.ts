/*
 * Gathers the signed-in user's account operations, each a single call through server or the form
 * request function whose promise goes straight back to the caller. Several operations share one
 * URL and differ only by method, so the method is part of their meaning. Where it is left out, the
 * client's default applies. Ids in paths pass through segment first, and nothing is cached, so a
 * list must be asked for again after a change.
 */
import { segment } from '@/common/http'
import { request } from '@/common/request'
import { server } from '@/common/server'
import type { Id, PageRecord } from '@/types/envelope'
import type { DeliveryAddress } from '@/types/address'
import type { InvoiceAmount, InvoiceRecord, InvoiceTitle } from '@/types/invoice'
import type { FavouriteEntry } from '@/types/product'
import type { UserProfile } from '@/types/user'
import type { BalanceMovement, PointsMovement, RechargeOption, SignState } from '@/types/wallet'
import type {
  FeedbackForm, InvoiceForm, InvoicePageQuery, LooseFields, PageQuery, PasswordChangeQuery, PasswordCodeQuery, PlainPageQuery,
  ProfileChange, RechargeForm,
} from '@/types/requests'

/** Profile, addresses, points, balance, invoice titles and invoices. */
export const userApi = {
  // No id is sent: the path ends in "me", so the user has to come from the session.
  getMyUser: () => server<UserProfile>({ url: 'cmms/apUsers/me', method: 'GET' }),
  // On a GET the data travels in the query, so the paging fields end up in the URL.
  getCollect: (data: PageQuery) => server<PageRecord<FavouriteEntry>>({ url: 'mall/mallFavorites/page', method: 'GET', data: { ...data } }),
  getRecharge: () => server<{ recharge_price_ways?: RechargeOption[] }>({ url: 'recharge/index', method: 'GET' }),
  setRecharge: (data: RechargeForm) => request<{ data?: Id }>({ url: 'recharge/wechat', data: { ...data } }),
  /** Sends an empty query (a bare "?"), as callers pass nothing. */
  getMyAddressList: () => server<DeliveryAddress[]>({ url: 'cmms/apAddressInfo', method: 'GET', data: {} }),
  // Same URL as updateAddress, where PUT marks a change to an existing entry. The shop test helper
  // adds an address by POST, then reads the list to learn its id.
  addAddress: (data: DeliveryAddress) => server({ url: 'cmms/apAddressInfo', data: { ...data } }),
  updateAddress: (data: DeliveryAddress) => server({ url: 'cmms/apAddressInfo', method: 'PUT', data: { ...data } }),
  // The "getOne" part matters: a GET on the same path without it makes the address the default
  // instead of reading it.
  getAddressDetail: (id: Id) => server<DeliveryAddress>({ url: `cmms/apAddressInfo/getOne/${segment(id)}`, method: 'GET' }),
  /** Makes the address the default one. */
  setDefaultAddress: (id: Id) => server({ url: `cmms/apAddressInfo/${segment(id)}`, method: 'GET' }),
  /** The body is a one-element list. */
  delAddress: (id: Id) => server({ url: 'cmms/apAddressInfo', method: 'DELETE', data: [id] }),
  userEdit: (data: LooseFields) => request({ url: 'user/edit', data: { ...data } }),
  // This and the next three calls are GETs with loosely typed fields, so the codes and numbers
  // they carry go in the query.
  getOldCode: (data: LooseFields) => server({ url: 'user/getOldPhoneNumberCode', method: 'GET', data: { ...data } }),
  checkOldCode: (data: LooseFields) => server({ url: 'user/checkOldPhoneNumber', method: 'GET', data: { ...data } }),
  getNewCode: (data: LooseFields) => server({ url: 'user/getNewPhoneNumberCode', method: 'GET', data: { ...data } }),
  updatePhone: (data: LooseFields) => server({ url: 'user/updatePhoneNumber', method: 'GET', data: { ...data } }),
  getBanner: () => server({ url: 'user/banner', method: 'GET' }),
  addFeedback: (data: FeedbackForm) => request({ url: 'mall/feedback/add', data: { ...data } }),
  getForgetCode: (data: PasswordCodeQuery) => server({ url: 'user/getForgetPasswordPhoneNumberCode', method: 'GET', data: { ...data } }),
  updatePassword: (data: PasswordChangeQuery) => server({ url: 'user/updatePassword', method: 'GET', data: { ...data } }),
  getPointsList: (data: PlainPageQuery) => server<PointsMovement[]>({ url: 'integral/list', method: 'GET', data: { ...data } }),
  /** The daily sign-in. */
  setSign: () => request({ url: 'sign/integral' }),
  // Sends neither a method nor data, just like setSign; the path alone separates reading the
  // sign-in state from signing in.
  getSign: () => request<SignState>({ url: 'sign/user' }),
  /** Sends an empty query (a bare "?"), as callers pass nothing. */
  getBalanceList: () => server<{ recordList?: BalanceMovement[] }>({ url: 'user/balance', method: 'GET', data: {} }),
  getTask: (id: Id) => server({ url: `user/level/task/${segment(id)}`, method: 'GET' }),
  getVipLevel: () => server({ url: 'user/level/grade', method: 'GET' }),
  getTitle: () => server<InvoiceTitle[]>({ url: 'mall/mallInvoiceTitle/select', method: 'GET' }),
  // The type leaves out the id because a new title has none yet; editTitle needs it to tell which
  // title to change.
  addTitle: (data: Omit<InvoiceTitle, 'id'>) => server({ url: 'mall/mallInvoiceTitle', data: { ...data } }),
  editTitle: (data: InvoiceTitle) => server({ url: 'mall/mallInvoiceTitle', method: 'PUT', data: { ...data } }),
  // Unlike getAddressDetail, this read names no method and so uses the default of the form request
  // function.
  getIdTitle: (id: Id) => request<InvoiceTitle>({ url: `mall/mallInvoiceTitle/${segment(id)}` }),
  // The id goes in the path here, whereas delAddress sends it as a list in the body.
  delTitle: (id: Id) => request({ url: `mall/mallInvoiceTitle/del/${segment(id)}`, method: 'DELETE' }),
  getToBeInvoiced: (data: PageQuery) => server<PageRecord<InvoiceRecord>>({ url: 'mall/mallInvoiceInfo/getToBeInvoiced', data: { ...data } }),
  // The form refers to a title by id, so the title must be stored first; the shop test helper
  // passes orderId and invoiceTitleId together.
  mallInvoiceInfo: (data: InvoiceForm) => server({ url: 'mall/mallInvoiceInfo', data: { ...data } }),
  // Filtered by invoiceStatus and paged: size 10 with current 1 asks for the first ten, found
  // under records.
  queryPage: (data: InvoicePageQuery) => server<PageRecord<InvoiceRecord>>({ url: 'mall/mallInvoiceInfo/queryPage', data: { ...data } }),
  getInvoiceAmount: (orderId: Id) => request<InvoiceAmount>({ url: `mall/mallInvoiceInfo/getInvoiceAmount/${segment(orderId)}` }),
  getInvoiceorder: (id: Id) => request({ url: `mall/mallInvoiceInfo/order/${segment(id)}` }),
  /** `id` and the changed field (`username`, or `avatar` with the uploaded file's address). */
  ediapUserse: (data: ProfileChange) => server({ url: 'cmms/apUsers', method: 'PUT', data: { ...data } }),
}

export default userApi
