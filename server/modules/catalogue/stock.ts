/**
 * The SKUs' stock, as orders take it and give it back: the catalogue alone writes its
 * tables; the order book asks through these, inside its own transactions.
 */
import type { Sql } from '../../db/index.ts'
import { addSales } from './sales.ts'

/** A SKU as a checkout prices it. */
export interface SkuForSale {
  sku_id: number
  product_id: number
  name: string
  properties: Record<string, string>
  price: number
  stock: number
  colours: Array<{ name: string; hex: string }>
}

/** Counts of SKUs an order holds. */
export interface StockLine {
  skuId: number
  quantity: number
}

export type Stock = ReturnType<typeof createStock>

export function createStock() {
  return {
    /** The SKUs of `ids` that there are, with their products' names and colours, in id order. */
    async skusForSale(sql: Sql, ids: number[]): Promise<SkuForSale[]> {
      return sql.query<SkuForSale>(
        `SELECT s.id AS sku_id, p.id AS product_id, p.name, s.properties, s.price, s.stock,
                COALESCE(p.details -> 'colours', '[]') AS colours
           FROM skus s JOIN products p ON p.id = s.product_id
          WHERE s.id = ANY($1::int[])
          ORDER BY s.id`,
        [ids],
      )
    },

    /**
     * Takes the counts from the SKUs' stock, all or none: false when one SKU cannot give its
     * count (the caller's transaction is then undone). SKUs are taken in id order, so two
     * orders of the same SKUs never wait for each other in a circle.
     */
    async take(tx: Sql, lines: StockLine[]): Promise<boolean> {
      for (const line of [...lines].sort((a, b) => a.skuId - b.skuId)) {
        const taken = await tx.run('UPDATE skus SET stock = stock - $2 WHERE id = $1 AND stock >= $2', [line.skuId, line.quantity])
        if (taken !== 1) return false
      }
      return true
    },

    /** The products' sales figures move by what was sold (or, negative, refunded). */
    addSales,

    /** Gives the counts back to the SKUs' stock. */
    async giveBack(tx: Sql, lines: StockLine[]): Promise<void> {
      if (lines.length === 0) return
      await tx.run(
        `UPDATE skus SET stock = skus.stock + back.n
           FROM unnest($1::int[], $2::int[]) AS back (id, n)
          WHERE skus.id = back.id`,
        [lines.map((l) => l.skuId), lines.map((l) => l.quantity)],
      )
    },
  }
}
