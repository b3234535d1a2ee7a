import { routeParam } from '@/domain/routes'
import type { Query } from '@/platform'

/** How the screen was opened: 1 a normal purchase, 2 an exchange for points. */
export type PurchaseType = 1 | 2 | number

export interface GoodsQuery {
  goodsId: string
  type: PurchaseType
  pointNumber: number
  /** 1 opened inside the app; 2 from a share (back goes home). */
  noType: number
}

/** The route's parameters; a `scene` (the poster's QR code) names the product and counts as a share. */
export function readGoodsQuery(query: Query): GoodsQuery {
  const scene = routeParam(query, 'scene')
  if (scene) return { goodsId: scene, type: 1, pointNumber: 0, noType: 2 }
  const number = (name: string, fallback: number) => {
    const value = routeParam(query, name)
    const n = Number(value)
    return value !== '' && Number.isFinite(n) ? n : fallback
  }
  return { goodsId: routeParam(query, 'goodsId'), type: number('type', 1), pointNumber: number('pointNumber', 0), noType: number('noType', 1) }
}

