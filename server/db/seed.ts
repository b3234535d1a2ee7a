import { createHash } from 'node:crypto'
import { createCatalogue, type Catalogue } from '../seed/catalogue.ts'
import type { CategoryNode } from '../types.ts'
import type { Database, Sql } from './index.ts'

/** Every table of the shop but the migration log, children before parents. */
export const SHOP_TABLES = [
  'payments',
  'order_lines',
  'orders',
  'addresses',
  'favourites',
  'cart_lines',
  'feedback',
  'captchas',
  'sms_sends',
  'sms_codes',
  'tokens',
  'shoppers',
  'skus',
  'product_classifies',
  'products',
  'banners',
  'classifies',
  'categories',
  'sandbox_meta',
]

/** Which seed a database holds: a digest of the catalogue as the code builds it. */
export function catalogueFingerprint(catalogue: Catalogue): string {
  return createHash('sha256').update(JSON.stringify(catalogue)).digest('hex').slice(0, 16)
}

/** Inserts many rows in one statement: the rows travel as one JSON parameter. */
async function insertRows(tx: Sql, table: string, columns: string, rows: object[]): Promise<void> {
  if (rows.length === 0) return
  const names = columns
    .split(',')
    .map((c) => c.trim().split(/\s+/)[0])
    .join(', ')
  await tx.query(`INSERT INTO ${table} (${names}) SELECT ${names} FROM jsonb_to_recordset($1::jsonb) AS r(${columns})`, [
    JSON.stringify(rows),
  ])
}

async function insertCatalogue(tx: Sql, catalogue: Catalogue): Promise<void> {
  const categories: object[] = []
  const walk = (node: CategoryNode, parentId: number | null) => {
    categories.push({ id: node.id, parent_id: parentId, name: node.name, cate_name: node.cateName, type: node.type, position: categories.length })
    node.child.forEach((c) => walk(c, node.id))
  }
  catalogue.categories.forEach((root) => walk(root, null))
  await insertRows(tx, 'categories', 'id int, parent_id int, name text, cate_name text, type smallint, position int', categories)

  await insertRows(
    tx,
    'classifies',
    'id int, classify_name text, type smallint, position int',
    catalogue.classifies.map((c, position) => ({ id: c.id, classify_name: c.classifyName, type: c.type, position })),
  )
  await insertRows(
    tx,
    'banners',
    'id int, kind smallint, title text, look jsonb, position int',
    catalogue.banners.map(({ id, kind, title, ...look }, position) => ({ id, kind, title, look, position })),
  )
  await insertRows(
    tx,
    'products',
    'id int, name text, type smallint, category_id int, price int, sales_count int, virtual_sales_count int, vip boolean, activity boolean, fashion boolean, details jsonb, position int',
    catalogue.products.map((p, position) => {
      const { skus: _skus, classifyIds: _classifyIds, ...details } = p
      return {
        id: p.id,
        name: p.name,
        type: p.type,
        category_id: p.categoryId,
        price: p.price,
        sales_count: p.salesCount,
        virtual_sales_count: p.virtualSalesCount,
        vip: p.vip,
        activity: p.activity,
        fashion: p.fashion,
        details,
        position,
      }
    }),
  )
  await insertRows(
    tx,
    'product_classifies',
    'product_id int, classify_id int',
    catalogue.products.flatMap((p) => p.classifyIds.map((classify_id) => ({ product_id: p.id, classify_id }))),
  )
  await insertRows(
    tx,
    'skus',
    'id int, product_id int, price int, stock int, properties jsonb',
    catalogue.products.flatMap((p) => p.skus.map((s) => ({ id: s.id, product_id: p.id, price: s.price, stock: s.stock, properties: s.properties }))),
  )
  await tx.query(
    `INSERT INTO sandbox_meta (key, value) VALUES ('catalogue', $1) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
    [catalogueFingerprint(catalogue)],
  )
}

/** Empties the whole shop and loads the seed: what a fresh sandbox holds. */
export async function seedShop(db: Database, catalogue: Catalogue = createCatalogue()): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(`TRUNCATE ${SHOP_TABLES.join(', ')} RESTART IDENTITY`)
    await insertCatalogue(tx, catalogue)
  })
}

/** The tables a shopper's doings fill; the rest is the catalogue. */
const SHOPPER_TABLES = SHOP_TABLES.slice(0, SHOP_TABLES.indexOf('skus'))

/** Identity columns of the shoppers' tables, with the first value each hands out. */
const IDENTITIES: [table: string, first: number][] = [
  ['shoppers', 10001],
  ['orders', 100001],
  ['order_lines', 1],
  ['payments', 1],
  ['addresses', 1],
  ['cart_lines', 1],
  ['feedback', 1],
  ['sms_sends', 1],
]

/**
 * Back to the seed quickly, for tests: the shoppers' tables are emptied (DELETE: TRUNCATE
 * costs far more in the embedded database), their numbering restarts, and the catalogue's
 * changing figures (stock, sales) are put back while its rows stay.
 */
export async function resetShoppers(db: Database, catalogue: Catalogue = createCatalogue()): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of SHOPPER_TABLES) await tx.query(`DELETE FROM ${table}`)
    for (const [table, first] of IDENTITIES) {
      await tx.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), ${first}, false)`)
    }
    await tx.query(
      `UPDATE skus SET stock = r.stock FROM jsonb_to_recordset($1::jsonb) AS r(id int, stock int) WHERE skus.id = r.id AND skus.stock <> r.stock`,
      [JSON.stringify(catalogue.products.flatMap((p) => p.skus.map(({ id, stock }) => ({ id, stock }))))],
    )
    await tx.query(
      `UPDATE products SET sales_count = r.sales_count FROM jsonb_to_recordset($1::jsonb) AS r(id int, sales_count int)
        WHERE products.id = r.id AND products.sales_count <> r.sales_count`,
      [JSON.stringify(catalogue.products.map((p) => ({ id: p.id, sales_count: p.salesCount })))],
    )
  })
}

/**
 * On start: a new database gets the seed; one that holds an older catalogue gets the
 * current one, keeping its shoppers (cart lines and favourites of products that are
 * gone go with them; orders keep their own copy of what was bought).
 * Answers what it did.
 */
export async function ensureSeeded(db: Database, catalogue: Catalogue = createCatalogue()): Promise<'seeded' | 'catalogue' | 'kept'> {
  const held = await db.query<{ value: string }>(`SELECT value FROM sandbox_meta WHERE key = 'catalogue'`)
  if (held.length === 0) {
    await seedShop(db, catalogue)
    return 'seeded'
  }
  if (held[0].value === catalogueFingerprint(catalogue)) return 'kept'
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM products')
    await tx.query('DELETE FROM banners')
    await tx.query('DELETE FROM classifies')
    await tx.query('DELETE FROM categories')
    await insertCatalogue(tx, catalogue)
  })
  return 'catalogue'
}
