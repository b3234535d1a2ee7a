// A cart that takes stock itself: the catalogue owns the SKUs.
import type { Sql } from '../../../../server/db/index.ts'

export async function addLine(tx: Sql, shopperId: number, skuId: number, count: number) {
  await tx.run('INSERT INTO cart_lines (shopper_id, sku_id, count) VALUES ($1, $2, $3) ON CONFLICT (shopper_id, sku_id) DO UPDATE SET count = EXCLUDED.count', [shopperId, skuId, count])
  await tx.query('SELECT stock FROM skus WHERE id = $1 FOR UPDATE', [skuId])
  await tx.run('UPDATE skus SET stock = stock - $2 WHERE id = $1', [skuId, count])
}
