import { goodsApi } from '@/api'
import { loadSanitizer } from '@/common/loadSanitizer'
import { prefetch } from '@/domain/prefetch'
import type { Query } from '@/platform'
import { readGoodsQuery } from './query'

export const productKey = (goodsId: string) => `product:${goodsId}`

/**
 * Asks for the product while the product screen's code loads (a card tap, a shared link,
 * the QR code), and starts loading the HTML cleaner beside it: the description is the
 * largest text on the screen, and it cannot be drawn before both have arrived.
 */
export function preloadProduct(query: Query): void {
  const { goodsId } = readGoodsQuery(query)
  if (!goodsId) return
  prefetch(productKey(goodsId), () => goodsApi.getDetail({ id: goodsId }))
  // a cleaner that fails to load now is asked for again by the rich text itself
  loadSanitizer().catch(() => undefined)
}
