// An order book that writes only its own tables, and a table it names from a variable.
import type { Sql } from '../../../../server/db/index.ts'

export async function close(tx: Sql, id: number, table: string) {
  await tx.run(`WITH closed AS (
    UPDATE orders SET status = 1 WHERE id = $1 RETURNING id
  ) DELETE FROM order_lines WHERE order_id IN (SELECT id FROM closed)`, [id])
  await tx.query('SELECT * FROM orders WHERE id = $1 FOR NO KEY UPDATE', [id])
  await tx.run(`DELETE FROM ${table} WHERE id = $1`, [id])
}
