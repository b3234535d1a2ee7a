/*
 * Checks the catalogue at the level of the database: that the tables give back the seed, that the
 * product detail follows a stock change made directly in SQL, and that statements breaking a
 * table's rule are refused together with the rest of their transaction. The tests await
 * `testServer` before they take `testDatabase`, and rely on finding the seed in the tables without
 * writing it themselves.
 */
import { describe, expect, it } from 'vitest'
import { createCatalogue } from '../../db/seed/catalogue.ts'
import { testDatabase, testServer } from '../../testing/index.ts'
import { loadCatalogue } from './store.ts'

/** Order of a product's classifies carries no meaning. */
const comparable = (value: unknown) =>
  JSON.parse(JSON.stringify(value, (key, v) => (key === 'classifyIds' ? [...v].sort() : v)))

describe('the catalogue in the tables', () => {
  it('holds the whole seed, read back as the catalogue routes use it', async () => {
    await testServer()
    const fromTables = await loadCatalogue(await testDatabase())
    expect(comparable(fromTables)).toEqual(comparable(createCatalogue()))
  })

  it('answers the stock as the tables hold it in the product detail', async () => {
    const { app } = await testServer()
    const db = await testDatabase()
    const [sku] = await db.query<{ id: number; product_id: number }>('SELECT id, product_id FROM skus ORDER BY id LIMIT 1')
    // Changed behind the routes' back while the server is already up, so a stock remembered from
    // start-up would show as a wrong answer.
    await db.query('UPDATE skus SET stock = 3 WHERE id = $1', [sku.id])
    const detail = (await app.inject({ method: 'GET', url: `/api/mall/app/product/${sku.product_id}` })).json().data
    expect(detail.skus.find((s: { id: number }) => s.id === sku.id).stock).toBe(3)
  })
})

describe('the rules the tables keep', () => {
  // Both helpers only build SQL text, so the same statement can serve as valid setup or as the
  // refused change. `RETURNING id` hands the test the shopper its address belongs to.
  const shopper = (phone: string) =>
    `INSERT INTO shoppers (phone, username, created_at) VALUES ('${phone}', '用户${phone.slice(-4)}', now()) RETURNING id`
  const address = (shopperId: number, defaulted: boolean) =>
    `INSERT INTO addresses (shopper_id, consignee_name, consignee_mobile, province_id, province_name, city_id, city_name, area_id, area_name, detail_address, defaulted, created_at)
     VALUES (${shopperId}, '林小布', '13800138000', '330000', '浙江省', '330100', '杭州市', '330106', '西湖区', '文三路1号', ${defaulted}, now())`

  // Cases are functions of the shopper's id, which is known only once the test has inserted the
  // shopper. Two depend on that setup: the second account reuses its phone number, and the second
  // default address meets the default one already stored.
  it.each([
    ['stock below 0', async () => 'UPDATE skus SET stock = -1 WHERE id = (SELECT min(id) FROM skus)'],
    ['a price below 0', async () => 'UPDATE products SET price = -1 WHERE id = (SELECT min(id) FROM products)'],
    ['a second account on one number', async () => shopper('13800138000')],
    ['a malformed number', async () => shopper('23800138000')],
    ['a second default address', async (id: number) => address(id, true)],
    ['a cart line of 0', async (id: number) => `INSERT INTO cart_lines (shopper_id, sku_id, count, created_at) SELECT ${id}, min(id), 0, now() FROM skus`],
    ['an unknown order status', async (id: number) =>
      `INSERT INTO orders (shopper_id, status, goods_amount, payable_amount, consignee_name, consignee_mobile, address, created_at) VALUES (${id}, 7, 0, 0, 'a', 'b', 'c', now())`],
    ['a token that is not a digest', async (id: number) => `INSERT INTO tokens (digest, shopper_id, expires_at) VALUES ('plain-token', ${id}, now())`],
  ])('refuse %s, and the refused change leaves nothing behind', async (_label, statement) => {
    await testServer()
    const db = await testDatabase()
    const [{ id }] = await db.query<{ id: number }>(shopper('13800138000'))
    await db.query(address(id, true))
    const sql = await statement(id)
    await expect(
      db.transaction(async (tx) => {
        // A valid, non-default address goes in first, so there is something to undo when the next
        // statement is refused. If the transaction kept it, the count below would be 2 instead of
        // 1.
        await tx.query(address(id, false))
        await tx.query(sql)
      }),
    ).rejects.toThrow()
    // `count(*)` is a bigint in Postgres; the cast to int lets it arrive as a plain number, which
    // `toBe(1)` needs.
    const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM addresses')
    expect(n).toBe(1)
    const [{ low }] = await db.query<{ low: number }>('SELECT min(stock) AS low FROM skus')
    expect(low).toBeGreaterThanOrEqual(0)
  })
})
