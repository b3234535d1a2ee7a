import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/tokens.ts'
import { readPaging, swatchUrl } from '../catalogue/views.ts'
import { baseUrl, fieldsOf, type RouteContext } from '../../context.ts'
import { fail, ok } from '../../kernel/envelope.ts'
import { at } from '../shoppers/store.ts'
import { readId } from '../cart/routes.ts'

interface FavouriteRow {
  product_id: number
  name: string
  price: number
  sales_count: number
  virtual_sales_count: number
}

/** The shopper's favourites: one toggle that answers the new state, listed newest first. */
export default async function favouriteRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state } = ctx
  app.addHook('preHandler', requireUser)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
  })

  app.post<{ Params: { id: string } }>('/mall/mallFavorites/:id', async (request) => {
    const shopper = request.user!
    const productId = readId(request.params.id)
    if (productId === null) return fail('商品不存在')
    return state.db.transaction(async (tx) => {
      const removed = await tx.run('DELETE FROM favourites WHERE shopper_id = $1 AND product_id = $2', [shopper.id, productId])
      if (removed > 0) return ok(false, '取消收藏')
      const [product] = await tx.query('SELECT id FROM products WHERE id = $1', [productId])
      if (!product) return fail('商品不存在')
      await tx.run('INSERT INTO favourites (shopper_id, product_id, created_at) VALUES ($1, $2, $3)', [shopper.id, productId, at(state.now())])
      return ok(true, '收藏成功')
    })
  })

  app.get<{ Params: { id: string } }>('/mall/mallFavorites/hasFavorite/:id', async (request) => {
    const productId = readId(request.params.id)
    if (productId === null) return ok(false)
    const rows = await state.db.query('SELECT 1 FROM favourites WHERE shopper_id = $1 AND product_id = $2', [request.user!.id, productId])
    return ok(rows.length > 0)
  })

  app.get('/mall/mallFavorites/page', async (request) => {
    const shopper = request.user!
    const paging = readPaging(fieldsOf(request.query))
    if (!paging) return fail('分页参数不正确')
    const base = baseUrl(request, ctx.config)
    // a product gone from the catalogue takes its favourite with it (the join finds none)
    const rows = await state.db.query<FavouriteRow>(
      `SELECT p.id AS product_id, p.name, p.price, p.sales_count, p.virtual_sales_count
       FROM favourites f JOIN products p ON p.id = f.product_id
       WHERE f.shopper_id = $1 ORDER BY f.created_at DESC, p.id DESC LIMIT $2 OFFSET $3`,
      [shopper.id, paging.size, (paging.current - 1) * paging.size],
    )
    const [{ n }] = await state.db.query<{ n: number | string }>(
      'SELECT COUNT(*) AS n FROM favourites f JOIN products p ON p.id = f.product_id WHERE f.shopper_id = $1',
      [shopper.id],
    )
    const total = Number(n)
    const records = rows.map((r) => ({
      id: r.product_id,
      spuVo: { id: r.product_id, name: r.name, picUrl: swatchUrl(base, r.product_id), price: r.price, salesCount: r.sales_count, virtualSalesCount: r.virtual_sales_count },
    }))
    return ok({ records, total, size: paging.size, current: paging.current, pages: Math.ceil(total / paging.size) })
  })
}
