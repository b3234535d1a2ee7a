/*
 * Checks that ensureSeeded refills the catalogue's derived columns, counts and listings in a
 * database that already holds products. The KEPT query takes a snapshot of them, a transaction
 * blanks them in place, and after ensureSeeded the same query must return an equal row. Each
 * aggregate in KEPT is ordered by its ids, so rows rewritten in another physical order still
 * compare equal.
 */
import { describe, expect, it } from 'vitest'
import { testDatabase, testServer } from '../testing/index.ts'
import { ensureSeeded } from './seed.ts'

/** What the catalogue keeps beside its products for the indexed reads. */
const KEPT = `SELECT
  (SELECT json_agg(json_build_object('id', id, 'text', search_text, 'chars', search_chars, 'lab', lab::text) ORDER BY id) FROM products) AS products,
  (SELECT json_agg(json_build_object('c', category_id, 'p', product_id, 'price', price, 'sales', sales) ORDER BY category_id, product_id) FROM product_listings) AS listings,
  (SELECT json_agg(json_build_object('id', id, 'n', listed) ORDER BY id) FROM categories) AS categories,
  (SELECT json_agg(json_build_object('id', id, 'n', listed) ORDER BY id) FROM classifies) AS classifies`

describe('a data folder written before the catalogue kept its search columns and listings', () => {
  it('gets them at start-up, as the seed writes them, keeping the shoppers', async () => {
    await testServer()
    const db = await testDatabase()
    const [seeded] = await db.query(KEPT)
    await db.query(`INSERT INTO shoppers (phone, username, created_at) VALUES ('13800138000', '用户8000', now())`)
    await db.transaction(async (tx) => {
      await tx.query(`UPDATE products SET search_text = '', search_chars = '{}', lab = NULL`)
      await tx.query('DELETE FROM product_listings')
      await tx.query('UPDATE categories SET listed = 0')
      await tx.query('UPDATE classifies SET listed = 0')
    })
    expect(await ensureSeeded(db)).toBe('kept')
    expect((await db.query(KEPT))[0]).toEqual(seeded)
    // A wipe followed by a fresh seed would also restore the snapshot; the shopper still being
    // there rules that out.
    expect(await db.query('SELECT phone FROM shoppers')).toEqual([{ phone: '13800138000' }])
  })
})
