import type { Sql } from '../../db/index.ts'

/** Units of a product sold (or, negative, given back). */
export interface Sold {
  productId: number
  quantity: number
}

/**
 * Moves the products' sales figures by what was sold or refunded, and the copies the lists
 * sort by with them. Products are taken in id order, so two sales of the same products
 * never wait for each other in a circle; a figure never falls below 0.
 */
export async function addSales(tx: Sql, sold: Sold[]): Promise<void> {
  const byProduct = new Map<number, number>()
  for (const { productId, quantity } of sold) byProduct.set(productId, (byProduct.get(productId) ?? 0) + quantity)
  const moves = [...byProduct].filter(([, n]) => n !== 0).sort(([a], [b]) => a - b)
  if (moves.length === 0) return
  const ids = moves.map(([id]) => id)
  await tx.query('SELECT id FROM products WHERE id = ANY($1::int[]) ORDER BY id FOR UPDATE', [ids])
  await tx.run(
    'UPDATE products p SET sales_count = GREATEST(0, p.sales_count + m.n) FROM unnest($1::int[], $2::int[]) AS m (id, n) WHERE p.id = m.id',
    [ids, moves.map(([, n]) => n)],
  )
  await tx.run('UPDATE product_listings l SET sales = p.sales FROM products p WHERE p.id = l.product_id AND l.product_id = ANY($1::int[])', [ids])
  await tx.run('UPDATE product_classifies c SET sales = p.sales FROM products p WHERE p.id = c.product_id AND c.product_id = ANY($1::int[])', [ids])
}
