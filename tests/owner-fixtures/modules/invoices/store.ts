// Invoices that set the order's flag themselves, and a table nobody owns.
import type { Sql } from '../../../../server/db/index.ts'

export async function apply(tx: Sql, orderId: number) {
  await tx.run('INSERT INTO invoices (order_id) VALUES ($1)', [orderId])
  await tx.run(
    `UPDATE
       orders SET is_invoice = 1 WHERE id = $1`,
    [orderId],
  )
  await tx.run('TRUNCATE invoice_drafts')
}
