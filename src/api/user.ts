import { segment } from '@/common/http'
import { request } from '@/common/request'
import { server } from '@/common/server'
import type { Id, PageRecord } from '@/types/envelope'
import type { DeliveryAddress } from '@/types/address'
import type { InvoiceAmount, InvoiceApplication, InvoiceRecord, InvoiceTitle } from '@/types/invoice'
import type { FavouriteEntry } from '@/types/product'
import type { UserProfile } from '@/types/user'

type Params = object

/** Profile, addresses, points, balance, invoice titles and invoices. */
export const userApi = {
  getMyUser: () => server<UserProfile>({ url: 'cmms/apUsers/me', method: 'GET' }),
  getCollect: (data: Params) => server<PageRecord<FavouriteEntry>>({ url: 'mall/mallFavorites/page', method: 'GET', data: { ...data } }),
  getRecharge: () => server({ url: 'recharge/index', method: 'GET' }),
  setRecharge: (data: Params) => request({ url: 'recharge/wechat', data: { ...data } }),
  /** Always sends a (possibly empty) query. */
  getMyAddressList: (data: Params = {}) => server<DeliveryAddress[]>({ url: 'cmms/apAddressInfo', method: 'GET', data: { ...data } }),
  addAddress: (data: DeliveryAddress | Params) => server({ url: 'cmms/apAddressInfo', data: { ...data } }),
  updateAddress: (data: DeliveryAddress | Params) => server({ url: 'cmms/apAddressInfo', method: 'PUT', data: { ...data } }),
  getAddressDetail: (id: Id) => server<DeliveryAddress>({ url: `cmms/apAddressInfo/getOne/${segment(id)}`, method: 'GET' }),
  /** Makes the address the default one. */
  setDefaultAddress: (id: Id) => server({ url: `cmms/apAddressInfo/${segment(id)}`, method: 'GET' }),
  /** The body is a one-element list. */
  delAddress: (id: Id) => server({ url: 'cmms/apAddressInfo', method: 'DELETE', data: [id] }),
  userEdit: (data: Params) => request({ url: 'user/edit', data: { ...data } }),
  getOldCode: (data: Params) => server({ url: 'user/getOldPhoneNumberCode', method: 'GET', data: { ...data } }),
  checkOldCode: (data: Params) => server({ url: 'user/checkOldPhoneNumber', method: 'GET', data: { ...data } }),
  getNewCode: (data: Params) => server({ url: 'user/getNewPhoneNumberCode', method: 'GET', data: { ...data } }),
  updatePhone: (data: Params) => server({ url: 'user/updatePhoneNumber', method: 'GET', data: { ...data } }),
  getBanner: () => server({ url: 'user/banner', method: 'GET' }),
  addFeedback: (data: Params) => request({ url: 'mall/feedback/add', data: { ...data } }),
  getForgetCode: (data: Params) => server({ url: 'user/getForgetPasswordPhoneNumberCode', method: 'GET', data: { ...data } }),
  updatePassword: (data: Params) => server({ url: 'user/updatePassword', method: 'GET', data: { ...data } }),
  getPointsList: (data: Params) => server({ url: 'integral/list', method: 'GET', data: { ...data } }),
  /** The daily sign-in. */
  setSign: () => request({ url: 'sign/integral' }),
  getSign: () => request({ url: 'sign/user' }),
  getBalanceList: (data: Params = {}) => server({ url: 'user/balance', method: 'GET', data: { ...data } }),
  getTask: (id: Id) => server({ url: `user/level/task/${segment(id)}`, method: 'GET' }),
  getVipLevel: () => server({ url: 'user/level/grade', method: 'GET' }),
  getTitle: () => server<InvoiceTitle[]>({ url: 'mall/mallInvoiceTitle/select', method: 'GET' }),
  addTitle: (data: InvoiceTitle | Params) => server({ url: 'mall/mallInvoiceTitle', data: { ...data } }),
  editTitle: (data: InvoiceTitle | Params) => server({ url: 'mall/mallInvoiceTitle', method: 'PUT', data: { ...data } }),
  getIdTitle: (id: Id) => request<InvoiceTitle>({ url: `mall/mallInvoiceTitle/${segment(id)}` }),
  delTitle: (id: Id) => request({ url: `mall/mallInvoiceTitle/del/${segment(id)}`, method: 'DELETE' }),
  getToBeInvoiced: (data: Params) => server<PageRecord<InvoiceRecord>>({ url: 'mall/mallInvoiceInfo/getToBeInvoiced', data: { ...data } }),
  mallInvoiceInfo: (data: InvoiceApplication) => server({ url: 'mall/mallInvoiceInfo', data: { ...data } }),
  queryPage: (data: Params) => server<PageRecord<InvoiceRecord>>({ url: 'mall/mallInvoiceInfo/queryPage', data: { ...data } }),
  getInvoiceAmount: (orderId: Id) => request<InvoiceAmount>({ url: `mall/mallInvoiceInfo/getInvoiceAmount/${segment(orderId)}` }),
  getInvoiceorder: (id: Id) => request({ url: `mall/mallInvoiceInfo/order/${segment(id)}` }),
  /** `id` and the changed field (`username`, or `avatar` with the uploaded file's address). */
  ediapUserse: (data: Params) => server({ url: 'cmms/apUsers', method: 'PUT', data: { ...data } }),
}

export default userApi
