/**
 * A shopper's road through the shop for the server's tests: an address, orders taken as far
 * as a test needs (paid, shipped, received), after-sales requests and invoices, and the
 * merchant's side of each, all through the routes the client and the sandbox use.
 */
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { createCatalogue } from '../db/seed/catalogue.ts'
import { FORM, signIn, testServer, type TestServer } from './index.ts'
import type { ServerOptions } from '../app.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the client does
export type Answer = { code: number; msg: string; data: any }
export type Call = { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; body?: unknown; form?: Record<string, string> }

/** A SKU with stock to spare and a price under the free-freight line. */
export const SKU = createCatalogue()
  .products.flatMap((p) => p.skus.map((s) => ({ spuId: p.id, skuId: s.id, price: s.price, stock: s.stock })))
  .find((s) => s.stock >= 40 && s.price < 5000)!

/** One request to the API as the client sends it, signed in with `token` (null: signed out). */
export async function callAs(app: FastifyInstance, token: string | null, { method, url, body, form }: Call): Promise<Answer> {
  const headers: Record<string, string> = token === null ? {} : { authorization: `Bearer ${token}` }
  let payload: string | undefined
  if (form) {
    headers['content-type'] = FORM
    payload = new URLSearchParams(form).toString()
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  return (await app.inject({ method, url: `/api/${url}`, headers, ...(payload === undefined ? {} : { payload }) })).json()
}

/** The merchant's and the provider's side, under the sandbox routes. */
export async function merchant(app: FastifyInstance, url: string, body: object = {}): Promise<Answer> {
  return (await app.inject({ method: 'POST', url: `/__sandbox/${url}`, payload: body })).json()
}

const ADDRESS = { consigneeName: '王小明', consigneeMobile: '13800138000', provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路 90 号', defaulted: 1 }
export const PERSON_TITLE = { titleName: '王小明', taxpayerId: '', address: '', phone: '', bankName: '', bankAccount: '', isDefault: 0 }

/**
 * Sends two requests at the same moment and answers both, in the order given. On an odd
 * trial the second is sent first: a database that takes requests one at a time (the
 * embedded one) then sees each order, and PostgreSQL runs them truly side by side.
 */
export async function inTurn<A, B>(trial: number, a: () => Promise<A>, b: () => Promise<B>): Promise<[A, B]> {
  if (trial % 2 === 0) return Promise.all([a(), b()])
  const [second, first] = await Promise.all([b(), a()])
  return [first, second]
}

export type Shop = Awaited<ReturnType<typeof openShop>>

/** A shopper signed in on the server with an address, who pays their orders through the sandbox's provider. */
export async function shopperOn(app: FastifyInstance, mobile = '13800138000') {
  const token = await signIn(app, mobile)
  const call = (c: Call, as = token) => callAs(app, as, c)
  expect((await call({ method: 'POST', url: 'cmms/apAddressInfo', body: { ...ADDRESS, consigneeMobile: mobile } })).code).toBe(0)
  const [{ id: addressId }] = (await call({ method: 'GET', url: 'cmms/apAddressInfo' })).data as Array<{ id: number }>

  async function pay(orderId: number): Promise<Answer> {
    const params = await call({ method: 'POST', url: 'mall/apMallOrder/topay', body: { orderId, payMethod: 2, typeEnum: 3 } })
    expect(params.code, params.msg).toBe(0)
    const p = JSON.parse(params.data.orderStr)
    const orderInfo = { appid: p.appid, noncestr: p.nonceStr, package: p.packageVal, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: p.timestamp, sign: p.sign }
    return merchant(app, 'pay/confirm', { provider: 'wxpay', orderInfo: Object.fromEntries(Object.entries(orderInfo).map(([k, v]) => [k, String(v)])) })
  }
  return { token, call, addressId, pay }
}

/** A signed-in shopper with an address, on a fresh test server. */
export async function openShop(options: ServerOptions = {}, mobile = '13800138000') {
  const server: TestServer = await testServer(options)
  const { app } = server
  const { token, call, addressId, pay } = await shopperOn(app, mobile)

  /** An order of `count` of the SKU, taken to 0 unpaid, 2 paid, 3 shipped or 4 received. */
  async function orderIn(status: 0 | 2 | 3 | 4, count = 1): Promise<number> {
    const made = await call({
      method: 'POST',
      url: 'mall/apMallOrder',
      body: { preOrderForm: { id: addressId, cartIds: [], couponIds: [], mallCartForm: { spuId: SKU.spuId, skuId: SKU.skuId, count } }, remark: '' },
    })
    expect(made.code, made.msg).toBe(0)
    const id = made.data.id as number
    if (status >= 2) expect((await pay(id)).code).toBe(0)
    if (status >= 3) expect((await ship(id)).code).toBe(0)
    if (status === 4) expect((await call({ method: 'GET', url: `mall/apMallOrder/confirm/${id}` })).code).toBe(0)
    return id
  }

  const ship = (orderId: number, body: object = {}) => merchant(app, `orders/${orderId}/ship`, body)
  const apply = (orderId: number, more: Record<string, unknown> = {}, as = token) =>
    call({ method: 'POST', url: 'mall/apAfterSales/apply', body: { orderId, type: 0, reasonType: '商品缺货', amount: 1, remark: '', ...more } }, as)
  const act = (id: number, action: 'agree' | 'refuse' | 'receive' | 'refund', body: object = {}) => merchant(app, `after-sales/${id}/${action}`, body)
  const returnShipment = (id: number, as = token, postCompany = 'SF', postNo = 'SF1234567890') =>
    call({ method: 'POST', url: 'mall/apAfterSales/logistics', form: { id: String(id), postCompany, postNo } }, as)
  const withdraw = (id: number, as = token) => call({ method: 'POST', url: `mall/apAfterSales/cancel/${id}`, form: {} }, as)
  const request = async (id: number) => (await call({ method: 'POST', url: `mall/adAfterSales/${id}`, form: {} })).data
  const orderOf = async (id: number) => (await call({ method: 'POST', url: `mall/apMallOrder/details/${id}`, form: {} })).data?.orderInfoVO
  const deleteOrder = (id: number) => call({ method: 'POST', url: 'order/del', form: { uni: String(id) } })

  /** A title of the shopper's; answers its id. */
  async function title(t: object = PERSON_TITLE): Promise<number> {
    expect((await call({ method: 'POST', url: 'mall/mallInvoiceTitle', body: { id: 0, ...t } })).code).toBe(0)
    const list = (await call({ method: 'GET', url: 'mall/mallInvoiceTitle/select' })).data as Array<{ id: number }>
    return list[0].id
  }
  const applyInvoice = (orderId: number, invoiceTitleId: number) =>
    call({ method: 'POST', url: 'mall/mallInvoiceInfo', body: { invoiceType: 0, openAmount: 1, orderId, redFlag: 0, invoiceTitleId } })
  const issueInvoice = (orderId: number) => merchant(app, `orders/${orderId}/invoice/issue`)
  const invoices = async (invoiceStatus: number) =>
    (await call({ method: 'POST', url: 'mall/mallInvoiceInfo/queryPage', body: { size: 10, current: 1, invoiceStatus } })).data.records

  return {
    ...server, token, call, pay, orderIn, ship, apply, act, returnShipment, withdraw, request, orderOf, deleteOrder,
    title, applyInvoice, issueInvoice, invoices,
  }
}
