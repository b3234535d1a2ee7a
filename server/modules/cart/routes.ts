import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/tokens.ts'
import { readPaging, swatchUrl } from '../catalogue/views.ts'
import { baseUrl, fieldsOf, type RouteContext } from '../../context.ts'
import type { Sql } from '../../db/index.ts'
import { fail, ok } from '../../kernel/envelope.ts'
import { at } from '../shoppers/store.ts'
import { readCount, readId } from '../../kernel/input.ts'

/** Lines one cart may hold. */
export const MAX_CART_LINES = 100
export { readCount, readId }

interface LineRow {
  id: number
  count: number
  sku_id: number
  price: number
  stock: number
  properties: Record<string, string>
  product_id: number
  name: string
}

const LINE_COLUMNS = `c.id, c.count, s.id AS sku_id, s.price, s.stock, s.properties, p.id AS product_id, p.name`

function lineOf(row: LineRow, base: string) {
  const picture = swatchUrl(base, row.product_id)
  return {
    id: row.id,
    count: row.count,
    cartSkuVO: { id: row.sku_id, price: row.price, stock: row.stock, picUrl: picture, properties: row.properties ?? {} },
    cartSpuVO: { id: row.product_id, name: row.name, picUrl: picture },
  }
}

async function cartCount(sql: Sql, shopperId: number): Promise<number> {
  const [row] = await sql.query<{ n: number | string | null }>('SELECT COALESCE(SUM(count), 0) AS n FROM cart_lines WHERE shopper_id = $1', [shopperId])
  return Number(row?.n ?? 0)
}

/**
 * The shopper's cart: lines merge by SKU, counts stay within the SKU's stock, and price,
 * stock, name and picture are read from the catalogue at every answer.
 */
export default async function cartRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state } = ctx
  app.addHook('preHandler', requireUser)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
  })

  app.post('/mall/mallCart', async (request) => {
    const shopper = request.user!
    const fields = fieldsOf(request.body)
    const count = readCount(fields.count)
    const skuId = readId(fields.skuId)
    const spuId = readId(fields.spuId)
    if (count === null) return fail('购买数量不正确')
    if (skuId === null || spuId === null) return fail('商品不存在')
    return state.db.transaction(async (tx) => {
      // the SKU's row is held until the line is written, so two adds cannot both pass the stock check
      const [sku] = await tx.query<{ stock: number; product_id: number }>('SELECT stock, product_id FROM skus WHERE id = $1 FOR UPDATE', [skuId])
      if (!sku || sku.product_id !== spuId) return fail('商品不存在')
      const [line] = await tx.query<{ count: number }>('SELECT count FROM cart_lines WHERE shopper_id = $1 AND sku_id = $2', [shopper.id, skuId])
      if (count + (line?.count ?? 0) > sku.stock) return fail('库存不足')
      if (!line) {
        const [{ n }] = await tx.query<{ n: number | string }>('SELECT COUNT(*) AS n FROM cart_lines WHERE shopper_id = $1', [shopper.id])
        if (Number(n) >= MAX_CART_LINES) return fail(`购物车最多放${MAX_CART_LINES}种商品`)
      }
      await tx.run(
        `INSERT INTO cart_lines (shopper_id, sku_id, count, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (shopper_id, sku_id) DO UPDATE SET count = cart_lines.count + EXCLUDED.count`,
        [shopper.id, skuId, count, at(state.now())],
      )
      return ok(null, '添加成功')
    })
  })

  app.get('/mall/mallCart/page', async (request) => {
    const shopper = request.user!
    const paging = readPaging(fieldsOf(request.query))
    if (!paging) return fail('分页参数不正确')
    const base = baseUrl(request, ctx.config)
    const rows = await state.db.query<LineRow>(
      `SELECT ${LINE_COLUMNS} FROM cart_lines c JOIN skus s ON s.id = c.sku_id JOIN products p ON p.id = s.product_id
       WHERE c.shopper_id = $1 ORDER BY c.created_at DESC, c.id DESC LIMIT $2 OFFSET $3`,
      [shopper.id, paging.size, (paging.current - 1) * paging.size],
    )
    const [{ n }] = await state.db.query<{ n: number | string }>('SELECT COUNT(*) AS n FROM cart_lines WHERE shopper_id = $1', [shopper.id])
    const total = Number(n)
    return ok({ records: rows.map((r) => lineOf(r, base)), total, size: paging.size, current: paging.current, pages: Math.ceil(total / paging.size) })
  })

  app.get<{ Params: { id: string; count: string } }>('/mall/mallCart/add/:id/:count', async (request) => {
    const shopper = request.user!
    const id = readId(request.params.id)
    const count = readCount(request.params.count)
    if (id === null) return fail('购物车商品不存在')
    if (count === null) return fail('购买数量不正确')
    return state.db.transaction(async (tx) => {
      const [line] = await tx.query<{ stock: number }>(
        'SELECT s.stock FROM cart_lines c JOIN skus s ON s.id = c.sku_id WHERE c.id = $1 AND c.shopper_id = $2 FOR UPDATE OF c',
        [id, shopper.id],
      )
      if (!line) return fail('购物车商品不存在')
      if (count > line.stock) return fail('库存不足')
      await tx.run('UPDATE cart_lines SET count = $1 WHERE id = $2 AND shopper_id = $3', [count, id, shopper.id])
      return ok(null, '修改成功')
    })
  })

  app.delete('/mall/mallCart', async (request) => {
    const shopper = request.user!
    const body = Array.isArray(request.body) ? request.body : []
    const ids = body.map(readId)
    if (ids.length === 0 || ids.length > MAX_CART_LINES || ids.some((id) => id === null)) return fail('请选择要删除的商品')
    // only the shopper's own lines go; another shopper's id is simply not found
    const removed = await state.db.run('DELETE FROM cart_lines WHERE shopper_id = $1 AND id = ANY($2::int[])', [shopper.id, ids])
    return removed > 0 ? ok(null, '删除成功') : fail('购物车商品不存在')
  })

  app.post('/mall/mallCart/cartNum', async (request) => ok({ count: await cartCount(state.db, request.user!.id) }))
}
