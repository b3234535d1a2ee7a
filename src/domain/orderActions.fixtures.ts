import type { OrderRecord } from '@/types/order'

/** An order as the mall sends it, for tests: one line, 29.9 payable with 10 freight, unpaid unless told. */
export function order(id: number, info: Partial<OrderRecord['orderInfoVO']> = {}, more: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderId: id,
    payPrice: 2990,
    isInvoice: 0,
    addressInfo: { name: '王小明', phone: '13800138000', address: '浙江省杭州市西湖区文三路 90 号', status: 0 },
    orderInfoVO: { id, status: 0, payableAmount: 2990, freightAmount: 1000, payMethod: 0, serviceStatus: 0, createTime: '2026-12-23 10:00:00', ...info },
    orderItemVO: [{ id: id * 10, picUrl: 'p.svg', spuName: '真丝缎', properties: '颜色:红', quantity: 2, price: 995, remark: '', productInfo: { id: 5 } }],
    ...more,
  }
}
