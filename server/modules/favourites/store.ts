/** The shoppers' favourite products. */
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { offsetOf, type Paging } from '../../kernel/input.ts'
import { at } from '../../kernel/time.ts'

export interface FavouriteRow {
  product_id: number
  name: string
  price: number
  sales_count: number
  virtual_sales_count: number
  type: number
}

export type Favourites = ReturnType<typeof createFavourites>

/** The shoppers' favourites, on the shop's database. */
export function createFavourites({ db }: { db: Database }) {
  return {
    /** Adds the product to the favourites, or takes it out when it is there; answers whether it is a favourite now. */
    async toggleFavourite(shopperId: number, productId: number, now: number): Promise<boolean> {
      return db.transaction(async (tx) => {
        const removed = await tx.run('DELETE FROM favourites WHERE shopper_id = $1 AND product_id = $2', [shopperId, productId])
        if (removed > 0) return false
        const [product] = await tx.query('SELECT id FROM products WHERE id = $1', [productId])
        if (!product) refuse('商品不存在')
        await tx.run('INSERT INTO favourites (shopper_id, product_id, created_at) VALUES ($1, $2, $3)', [shopperId, productId, at(now)])
        return true
      })
    },

    async isFavourite(shopperId: number, productId: number, sql: Sql = db): Promise<boolean> {
      const rows = await sql.query('SELECT 1 FROM favourites WHERE shopper_id = $1 AND product_id = $2', [shopperId, productId])
      return rows.length > 0
    },

    /** One page of the favourites, newest first, and how many there are. */
    async favouritePage(shopperId: number, paging: Paging, sql: Sql = db): Promise<{ rows: FavouriteRow[]; total: number }> {
      // a product gone from the catalogue takes its favourites with it (the foreign key cascades)
      const [{ n }] = await sql.query<{ n: number }>('SELECT count(*)::int AS n FROM favourites WHERE shopper_id = $1', [shopperId])
      if (offsetOf(paging) >= n) return { rows: [], total: n }
      // the page is cut from the shopper's index, and only its products are looked up
      const rows = await sql.query<FavouriteRow>(
        `SELECT p.id AS product_id, p.name, p.price, p.sales_count, p.virtual_sales_count, p.type
         FROM (SELECT product_id, created_at FROM favourites WHERE shopper_id = $1 ORDER BY created_at DESC, product_id DESC LIMIT $2 OFFSET $3) AS f
         JOIN products p ON p.id = f.product_id ORDER BY f.created_at DESC, f.product_id DESC`,
        [shopperId, paging.size, offsetOf(paging)],
      )
      return { rows, total: n }
    },
  }
}
