import { goodsApi } from '@/api'
import { prefetch } from '@/domain/prefetch'
import type { Query } from '@/platform'
import { readGoodsQuery } from './query'

export const productKey = (goodsId: string) => `product:${goodsId}`

/** Asks for the product while the product screen's code loads (a card tap, a shared link, the QR code). */
export function preloadProduct(query: Query): void {
  const { goodsId } = readGoodsQuery(query)
  if (goodsId) prefetch(productKey(goodsId), () => goodsApi.getDetail({ id: goodsId }))
}
