/** The mall's API as journeys call it around the app: as a signed-in shopper, and as the merchant. */
import { expect } from '@playwright/test'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The mall's API as a signed-in shopper calls it. */
export function api(shop: string, token: string) {
  return async <T = unknown>(method: string, path: string, body?: unknown): Promise<Envelope<T>> => {
    const res = await fetch(`${shop}api/${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as Envelope<T>
  }
}

export type ApiCall = ReturnType<typeof api>

/** The merchant's side of the sandbox (shipping, tracking, after-sales). */
export async function merchant<T = unknown>(shop: string, path: string, body: unknown = {}): Promise<Envelope<T>> {
  const res = await fetch(`${shop}__sandbox/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope<T>
}

interface Sku {
  id: number
  stock: number
}

/** A shopper with an address and the means to order fabrics at once (one line each), pay, ship and receive. */
export async function shopper(shop: string, token: string) {
  const call = api(shop, token)
  const created = await call('POST', 'cmms/apAddressInfo', {
    consigneeName: '王小明', consigneeMobile: '13800138000', provinceId: '330000', provinceName: '', cityId: '330100', cityName: '',
    areaId: '330106', areaName: '', detailAddress: '文三路 90 号', zipCode: '', defaulted: 1,
  })
  expect(created.code).toBe(0)
  const [address] = (await call<Array<{ id: number }>>('GET', 'cmms/apAddressInfo')).data
  const fabrics = (await call<Array<{ id: number }>>('GET', 'mall/app/recommend?page=1&limit=10&type=6')).data
  const skus: Array<{ spuId: number; skuId: number }> = []
  for (const { id } of fabrics) {
    const sku = (await call<{ skus: Sku[] }>('GET', `mall/app/product/${id}`)).data?.skus.find((s) => s.stock >= 5)
    if (sku) skus.push({ spuId: id, skuId: sku.id })
  }
  expect(skus.length).toBeGreaterThanOrEqual(2)
  let next = 0

  return {
    call,
    /** A new unpaid order of one fabric. */
    async order(): Promise<number> {
      const line = skus[next++ % skus.length]
      const answer = await call<{ id: number }>('POST', 'mall/apMallOrder', {
        preOrderForm: { cartIds: [], id: address.id, mallCartForm: { ...line, count: 1 }, couponIds: [] },
        remark: '',
      })
      expect(answer.code, answer.msg).toBe(0)
      return answer.data.id
    },
    /** Pays through the sandbox provider, as the web payment bridge does. */
    async pay(orderId: number) {
      const topay = await call<{ orderStr: string }>('POST', 'mall/apMallOrder/topay', { orderId, payMethod: 2, typeEnum: 3 })
      expect(topay.code, topay.msg).toBe(0)
      const p = JSON.parse(topay.data.orderStr) as Record<string, unknown>
      const orderInfo = { appid: p.appid, noncestr: p.nonceStr, package: p.packageVal, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: p.timestamp, sign: p.sign }
      const confirmed = await merchant(shop, 'pay/confirm', { provider: 'wxpay', orderInfo: Object.fromEntries(Object.entries(orderInfo).map(([k, v]) => [k, String(v)])) })
      expect(confirmed.code, confirmed.msg).toBe(0)
    },
    async ship(orderId: number) {
      const shipped = await merchant(shop, `orders/${orderId}/ship`, {
        cname: 'Orvella速运',
        no: 'OV20261223001',
        entries: [{ content: '【杭州】商家已发货', time: '2026-12-23 09:00' }],
      })
      expect(shipped.code, shipped.msg).toBe(0)
      const tracked = await merchant(shop, `orders/${orderId}/tracking`, { content: '【杭州】快件已到达西湖区营业部，派送中', time: '2026-12-23 15:30' })
      expect(tracked.code, tracked.msg).toBe(0)
    },
    async receive(orderId: number) {
      expect((await call('GET', `mall/apMallOrder/confirm/${orderId}`)).code).toBe(0)
    },
  }
}
