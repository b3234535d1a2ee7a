/*
 * Answers the shopper's favourites calls: each handler reads its input, asks the store with the id
 * of the signed-in user and wraps the result in the shared envelope. That id is asserted, not
 * checked, so sign-in has to be settled before a handler runs. The page handler also reshapes the
 * joined product rows into nested records.
 */
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../../kernel/time.ts'
import type { UrlConfig } from '../../kernel/urls.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, pagedRecords, readId, readPaging } from '../../kernel/input.ts'
import { baseUrl } from '../../kernel/urls.ts'
import type { ProductType } from '../../kernel/types.ts'
import { productUnit, swatchUrl } from '../catalogue/index.ts'
import type { Favourites } from './store.ts'

/** The signed-in shopper's favourites: one toggle that answers the new state, listed newest first. */
export default async function favouriteRoutes(app: FastifyInstance, { now, urls, favourites }: { now: Clock; urls: UrlConfig; favourites: Favourites }) {
  app.post<{ Params: { id: string } }>('/mall/mallFavorites/:id', async (request) => {
    // An id that cannot be read gets the same refusal the store gives for a product that does not
    // exist.
    const productId = readId(request.params.id) ?? refuse('商品不存在')
    const favourite = await favourites.toggleFavourite(request.user!.id, productId, now())
    return favourite ? ok(true, '收藏成功') : ok(false, '取消收藏')
  })

  app.get<{ Params: { id: string } }>('/mall/mallFavorites/hasFavorite/:id', async (request) => {
    const productId = readId(request.params.id)
    // An unreadable id is answered with false, not refused, and the && spares the query.
    return ok(productId !== null && (await favourites.isFavourite(request.user!.id, productId)))
  })

  app.get('/mall/mallFavorites/page', async (request) => {
    const paging = readPaging(fieldsOf(request.query)) ?? refuse('分页参数不正确')
    const base = baseUrl(request, urls)
    const { rows, total } = await favourites.favouritePage(request.user!.id, paging)
    const records = rows.map((r) => {
      // what the price is for, as every product list says it
      const unit = productUnit({ type: r.type as ProductType })
      return {
        id: r.product_id,
        spuVo: {
          id: r.product_id, name: r.name, picUrl: swatchUrl(base, r.product_id), price: r.price, salesCount: r.sales_count, virtualSalesCount: r.virtual_sales_count,
          ...(unit ? { unit } : {}),
        },
      }
    })
    return ok(pagedRecords(records, total, paging))
  })
}
