/**
 * The shoppers' carts: lines merge by SKU, counts stay within the SKU's stock, and price,
 * stock, name and picture are read from the catalogue's tables at every answer.
 */
import type { Database, Sql } from '../../db/index.ts'
import type { ProductType } from '../../kernel/types.ts'
import { refuse } from '../../kernel/envelope.ts'
import { offsetOf, type Paging } from '../../kernel/input.ts'
import { at } from '../../kernel/time.ts'

/** Lines one cart may hold. */
export const MAX_CART_LINES = 100
export const LINE_NOT_FOUND = '购物车商品不存在'

export interface LineRow {
  id: number
  count: number
  sku_id: number
  price: number
  stock: number
  properties: Record<string, string>
  product_id: number
  name: string
  /** The product's type and colours: the line's picture and what its price is for. */
  type: ProductType
  colours: Array<{ name: string; hex: string }>
  /** the flash-sale item the line is bought in; none for an ordinary line */
  flash_item_id: number | null
}

const LINE_COLUMNS = `c.id, c.count, c.flash_item_id, s.id AS sku_id, s.price, s.stock, s.properties, p.id AS product_id, p.name,
  p.type, COALESCE(p.details -> 'colours', '[]') AS colours`

async function lineCount(sql: Sql, shopperId: number): Promise<number> {
  const [{ n }] = await sql.query<{ n: number | string }>('SELECT COUNT(*) AS n FROM cart_lines WHERE shopper_id = $1', [shopperId])
  return Number(n)
}

/** A cart line as a checkout takes it: the SKU and the count; its price and stock are the catalogue's. */
export interface CheckoutLine {
  sku_id: number
  quantity: number
  /** the flash-sale item the line is bought in, priced by the sale; none for an ordinary line */
  flash_item_id: number | null
}

export type Cart = ReturnType<typeof createCart>

/** The shoppers' carts, on the shop's database. */
export function createCart({ db }: { db: Database }) {
  return {
    /** Puts `count` of the SKU in the cart, on the line it has (of the same flash-sale item, or none) or a new one. */
    async addToCart(shopperId: number, spuId: number, skuId: number, count: number, now: number, flashItemId: number | null = null): Promise<void> {
      await db.transaction(async (tx) => {
        // the SKU's row is held until the line is written, so two adds cannot both pass the stock check
        const [sku] = await tx.query<{ stock: number; product_id: number }>('SELECT stock, product_id FROM skus WHERE id = $1 FOR UPDATE', [skuId])
        if (!sku || sku.product_id !== spuId) refuse('商品不存在')
        const [line] = await tx.query<{ count: number }>(
          'SELECT count FROM cart_lines WHERE shopper_id = $1 AND sku_id = $2 AND COALESCE(flash_item_id, 0) = $3',
          [shopperId, skuId, flashItemId ?? 0],
        )
        if (count + (line?.count ?? 0) > sku.stock) refuse('库存不足')
        if (!line && (await lineCount(tx, shopperId)) >= MAX_CART_LINES) refuse(`购物车最多放${MAX_CART_LINES}种商品`)
        await tx.run(
          `INSERT INTO cart_lines (shopper_id, sku_id, count, created_at, flash_item_id) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (shopper_id, sku_id, (COALESCE(flash_item_id, 0))) DO UPDATE SET count = cart_lines.count + EXCLUDED.count`,
          [shopperId, skuId, count, at(now), flashItemId],
        )
      })
    },

    /** One page of the cart, newest line first, and how many lines there are. */
    async cartPage(shopperId: number, paging: Paging, sql: Sql = db): Promise<{ rows: LineRow[]; total: number }> {
      const total = await lineCount(sql, shopperId)
      if (offsetOf(paging) >= total) return { rows: [], total }
      // the page is cut from the shopper's lines (at most MAX_CART_LINES), then its SKUs and products are looked up
      const rows = await sql.query<LineRow>(
        `SELECT ${LINE_COLUMNS} FROM (SELECT id, count, sku_id, flash_item_id, created_at FROM cart_lines WHERE shopper_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3) AS c
           JOIN skus s ON s.id = c.sku_id JOIN products p ON p.id = s.product_id
         ORDER BY c.created_at DESC, c.id DESC`,
        [shopperId, paging.size, offsetOf(paging)],
      )
      return { rows, total }
    },

    /** Sets a line's count, within its SKU's stock. */
    async setLineCount(shopperId: number, id: number, count: number): Promise<void> {
      await db.transaction(async (tx) => {
        const [line] = await tx.query<{ stock: number }>(
          'SELECT s.stock FROM cart_lines c JOIN skus s ON s.id = c.sku_id WHERE c.id = $1 AND c.shopper_id = $2 FOR UPDATE OF c',
          [id, shopperId],
        )
        if (!line) refuse(LINE_NOT_FOUND)
        if (count > line.stock) refuse('库存不足')
        await tx.run('UPDATE cart_lines SET count = $1 WHERE id = $2 AND shopper_id = $3', [count, id, shopperId])
      })
    },

    /** Removes the shopper's own lines among `ids` (another shopper's id is simply not found); answers how many went. */
    async removeLines(shopperId: number, ids: number[], sql: Sql = db): Promise<number> {
      return sql.run('DELETE FROM cart_lines WHERE shopper_id = $1 AND id = ANY($2::int[])', [shopperId, ids])
    },

    /** How many items the cart holds, all lines' counts together. */
    async itemCount(shopperId: number, sql: Sql = db): Promise<number> {
      const [row] = await sql.query<{ n: number | string | null }>('SELECT COALESCE(SUM(count), 0) AS n FROM cart_lines WHERE shopper_id = $1', [shopperId])
      return Number(row?.n ?? 0)
    },

    /**
     * The shopper's lines among `ids`, in SKU order. With `lock` the lines are held until the
     * transaction ends, so a concurrent order of the same lines waits for this one.
     */
    async checkoutLines(shopperId: number, ids: number[], lock: boolean, sql: Sql = db): Promise<CheckoutLine[]> {
      return sql.query<CheckoutLine>(
        `SELECT sku_id, count AS quantity, flash_item_id FROM cart_lines WHERE shopper_id = $1 AND id = ANY($2::int[]) ORDER BY sku_id${lock ? ' FOR UPDATE' : ''}`,
        [shopperId, ids],
      )
    },
  }
}
