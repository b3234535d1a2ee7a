import { createHash } from 'node:crypto'
import { createCatalogue, type Catalogue, type Product } from './seed/catalogue.ts'
import { parseHex, toLab } from '../kernel/colour.ts'
import type { CategoryNode, SpecGroup } from '../kernel/types.ts'
import { searchChars, searchColumn } from '../kernel/words.ts'
import type { Database, Sql } from './index.ts'

/** The catalogue's own tables; every other table (but the migration log) holds what shoppers did. */
const CATALOGUE_TABLES = new Set(['categories', 'classifies', 'banners', 'products', 'product_classifies', 'product_listings', 'skus', 'sandbox_meta'])

/** Rows a single insert carries: a large catalogue goes in several. */
const ROWS_PER_INSERT = 5000

/**
 * From this many products, the empty catalogue tables are loaded without their secondary
 * indexes and foreign keys, which are built again once, over all rows, afterwards: keeping
 * the trigram and colour indexes up row by row costs far more. A small catalogue (the
 * seed) is loaded as it is, where setting the indexes aside would cost more than it saves.
 */
const BULK_LOAD_FROM = 5000

/** The tables a bulk load sets the indexes and foreign keys of aside. */
/** The catalogue's large tables, loaded in bulk with their indexes set aside. */
export const BULK_TABLES = ['products', 'skus', 'product_classifies', 'product_listings'] as const

/**
 * Runs `load` on the bulk tables with their secondary indexes and foreign keys dropped,
 * then makes them again from their own definitions (read from the catalogue of the
 * database, so a later migration's index is kept too). All in the caller's transaction.
 */
async function withoutIndexes(tx: Sql, load: () => Promise<void>): Promise<void> {
  // room to sort the listings and build each index in memory rather than on disk, for this transaction only
  await tx.query(`SET LOCAL work_mem = '64MB'`)
  await tx.query(`SET LOCAL maintenance_work_mem = '256MB'`)
  const { indexes, keys } = await dropBulkIndexes(tx)
  await load()
  for (const i of indexes) await tx.query(i.definition)
  for (const k of keys) await tx.query(`ALTER TABLE ${quotedName(k.table)} ADD CONSTRAINT ${quotedName(k.name)} ${k.definition}`)
}

/** A table, index or constraint name as SQL writes it. */
export const quotedName = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Drops the bulk tables' secondary indexes and foreign keys in `tx`, answering their
 * definitions (read from the database's catalogue, so a later migration's index is kept
 * too) for the caller to make them again.
 */
export async function dropBulkIndexes(tx: Sql) {
  const indexes = await tx.query<{ name: string; definition: string }>(
    `SELECT i.relname AS name, pg_get_indexdef(x.indexrelid) AS definition
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = current_schema() AND t.relname = ANY($1)
        AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid)`,
    [BULK_TABLES],
  )
  const keys = await tx.query<{ table: string; name: string; definition: string }>(
    `SELECT t.relname AS table, k.conname AS name, pg_get_constraintdef(k.oid) AS definition
       FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = current_schema() AND k.contype = 'f' AND t.relname = ANY($1)`,
    [BULK_TABLES],
  )
  for (const k of keys) await tx.query(`ALTER TABLE ${quotedName(k.table)} DROP CONSTRAINT ${quotedName(k.name)}`)
  for (const i of indexes) await tx.query(`DROP INDEX ${quotedName(i.name)}`)
  return { indexes, keys }
}

/**
 * The tables of the schema as the migrations left it (later migrations add tables), the
 * referencing ones before those they reference, so they can be emptied in that order.
 */
export async function shopTables(sql: Sql): Promise<string[]> {
  const tables = (
    await sql.query<{ name: string }>(
      `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = current_schema() AND c.relkind = 'r' AND c.relname <> 'schema_migrations' ORDER BY c.relname`,
    )
  ).map((r) => r.name)
  const links = await sql.query<{ child: string; parent: string }>(
    `SELECT ch.relname AS child, pa.relname AS parent FROM pg_constraint k
       JOIN pg_class ch ON ch.oid = k.conrelid JOIN pg_class pa ON pa.oid = k.confrelid
       JOIN pg_namespace n ON n.oid = ch.relnamespace
      WHERE k.contype = 'f' AND n.nspname = current_schema() AND ch.relname <> pa.relname`,
  )
  const ordered: string[] = []
  const placed = new Set<string>()
  const place = (table: string, path: Set<string>) => {
    if (placed.has(table) || path.has(table)) return
    path.add(table)
    // whatever references this table is emptied first
    for (const link of links) if (link.parent === table) place(link.child, path)
    placed.add(table)
    ordered.push(table)
  }
  for (const table of tables) place(table, new Set())
  return ordered
}

/** Which seed a database holds: a digest of the catalogue as the code builds it. */
export function catalogueFingerprint(catalogue: Catalogue): string {
  return createHash('sha256').update(JSON.stringify(catalogue)).digest('hex').slice(0, 16)
}

/** Inserts many rows in one statement: the rows travel as one JSON parameter. */
export async function insertRows(tx: Sql, table: string, columns: string, rows: object[]): Promise<void> {
  const names = columns
    .split(',')
    .map((c) => c.trim().split(/\s+/)[0])
    .join(', ')
  for (let from = 0; from < rows.length; from += ROWS_PER_INSERT) {
    await tx.query(`INSERT INTO ${table} (${names}) SELECT ${names} FROM jsonb_to_recordset($1::jsonb) AS r(${columns})`, [
      JSON.stringify(rows.slice(from, from + ROWS_PER_INSERT)),
    ])
  }
}

/** Each category's names from the root down to it. */
export function namePaths(categories: CategoryNode[]): Map<number, string[]> {
  const paths = new Map<number, string[]>()
  const walk = (node: CategoryNode, above: string[]) => {
    const path = [...above, node.name]
    paths.set(node.id, path)
    node.child.forEach((c) => walk(c, path))
  }
  categories.forEach((root) => walk(root, []))
  return paths
}

/** What a product is found by, kept beside it: its search texts, and its swatch colour as a point in L*a*b*. */
export function foundBy(p: { name: string; categoryId: number; attributes: SpecGroup[]; colour: string }, paths: Map<number, string[]>) {
  const lab = toLab(parseHex(p.colour))
  const text = searchColumn({ name: p.name, categoryPath: paths.get(p.categoryId) ?? [], specValues: p.attributes.flatMap((g) => g.value) })
  return { search_text: text, search_chars: searchChars(text), lab: `(${lab.join(', ')})` }
}

/**
 * The listings the category and classify pages read, from the products as the tables hold
 * them: a product is listed under its category, the further ones it names and every
 * category above them, each with the figures the pages sort by.
 */
async function writeListings(tx: Sql): Promise<void> {
  await tx.query('DELETE FROM product_listings')
  await tx.query(
    `INSERT INTO product_listings (category_id, product_id, price, sales)
     WITH RECURSIVE up (id, above) AS (
       SELECT id, id FROM categories
       UNION ALL
       SELECT up.id, c.parent_id FROM up JOIN categories c ON c.id = up.above WHERE c.parent_id IS NOT NULL
     )
     SELECT DISTINCT up.above, p.id, p.price, p.sales
       FROM products p
       CROSS JOIN LATERAL (SELECT p.category_id UNION SELECT value::int FROM jsonb_array_elements_text(p.details -> 'alsoListedIn')) AS f (category_id)
       JOIN up ON up.id = f.category_id`,
  )
  await tx.query(
    `UPDATE product_classifies pc SET price = p.price, sales = p.sales FROM products p
      WHERE p.id = pc.product_id AND (pc.price <> p.price OR pc.sales <> p.sales)`,
  )
  await tx.query('UPDATE categories SET listed = (SELECT count(*) FROM product_listings l WHERE l.category_id = categories.id)')
  await tx.query('UPDATE classifies SET listed = (SELECT count(*) FROM product_classifies l WHERE l.classify_id = classifies.id)')
}

/** A database whose products were written before they kept what they are found by gets it now. */
async function completeCatalogue(tx: Sql): Promise<void> {
  const rows = await tx.query<{ id: number; name: string; category_id: number; attributes: SpecGroup[] | null; colour: string | null }>(
    `SELECT id, name, category_id, details -> 'attributes' AS attributes, details ->> 'colour' AS colour FROM products WHERE lab IS NULL`,
  )
  if (rows.length === 0) return
  const categories = await tx.query<{ id: number; parent_id: number | null; name: string }>('SELECT id, parent_id, name FROM categories')
  const byId = new Map(categories.map((c) => [c.id, c]))
  const paths = new Map<number, string[]>()
  const pathOf = (id: number): string[] => {
    const c = byId.get(id)
    if (!c) return []
    if (!paths.has(id)) paths.set(id, [...(c.parent_id === null ? [] : pathOf(c.parent_id)), c.name])
    return paths.get(id)!
  }
  for (const c of categories) pathOf(c.id)
  const found = rows.map((r) => ({ id: r.id, ...foundBy({ name: r.name, categoryId: r.category_id, attributes: r.attributes ?? [], colour: r.colour ?? '#000000' }, paths) }))
  for (let from = 0; from < found.length; from += ROWS_PER_INSERT) {
    await tx.query(
      `UPDATE products SET search_text = r.search_text, search_chars = r.search_chars, lab = r.lab
         FROM jsonb_to_recordset($1::jsonb) AS r(id int, search_text text, search_chars text[], lab cube) WHERE products.id = r.id`,
      [JSON.stringify(found.slice(from, from + ROWS_PER_INSERT))],
    )
  }
  await writeListings(tx)
}

/** The catalogue's small tables: the category tree, the classifies, the banners. */
export async function insertTree(tx: Sql, catalogue: Catalogue): Promise<void> {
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
}

async function insertCatalogue(tx: Sql, catalogue: Catalogue): Promise<void> {
  await insertTree(tx, catalogue)
  const paths = namePaths(catalogue.categories)
  await insertRows(
    tx,
    'products',
    'id int, name text, type smallint, category_id int, price int, sales_count int, virtual_sales_count int, vip boolean, activity boolean, fashion boolean, details jsonb, position int, search_text text, search_chars text[], lab cube',
    catalogue.products.map((p: Product, position) => {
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
        ...foundBy(p, paths),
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
  await writeListings(tx)
  await tx.query(
    `INSERT INTO sandbox_meta (key, value) VALUES ('catalogue', $1) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
    [catalogueFingerprint(catalogue)],
  )
}

/** Empties the whole shop and loads the seed: what a fresh sandbox holds. */
export async function seedShop(db: Database, catalogue: Catalogue = createCatalogue()): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(`TRUNCATE ${(await shopTables(tx)).join(', ')} RESTART IDENTITY`)
    if (catalogue.products.length < BULK_LOAD_FROM) await insertCatalogue(tx, catalogue)
    else await withoutIndexes(tx, () => insertCatalogue(tx, catalogue))
  })
  // a large catalogue's pages are cut from its listings' indexes alone, which needs their
  // tables' pages marked all-visible: the embedded database has no background vacuum
  if (catalogue.products.length >= BULK_LOAD_FROM) await db.exec(`VACUUM (ANALYZE) ${BULK_TABLES.join(', ')}`)
}

/**
 * Back to the seed quickly, for tests: the shoppers' tables are emptied (DELETE: TRUNCATE
 * costs far more in the embedded database), their numbering restarts, and the catalogue's
 * changing figures (stock, sales) are put back while its rows stay.
 */
export async function resetShoppers(db: Database, catalogue: Catalogue = createCatalogue()): Promise<void> {
  await db.transaction(async (tx) => {
    const tables = (await shopTables(tx)).filter((t) => !CATALOGUE_TABLES.has(t))
    for (const table of tables) await tx.query(`DELETE FROM ${table}`)
    // numbering starts again where each table's identity starts
    await tx.query(
      `SELECT setval(k.seqrelid, k.seqstart, false) FROM pg_sequence k
         JOIN pg_depend d ON d.objid = k.seqrelid AND d.deptype = 'i'
         JOIN pg_class c ON c.oid = d.refobjid JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = current_schema() AND c.relname = ANY($1)`,
      [tables],
    )
    await tx.query(
      `UPDATE skus SET stock = r.stock FROM jsonb_to_recordset($1::jsonb) AS r(id int, stock int) WHERE skus.id = r.id AND skus.stock <> r.stock`,
      [JSON.stringify(catalogue.products.flatMap((p) => p.skus.map(({ id, stock }) => ({ id, stock }))))],
    )
    const resold = await tx.run(
      `UPDATE products SET sales_count = r.sales_count FROM jsonb_to_recordset($1::jsonb) AS r(id int, sales_count int)
        WHERE products.id = r.id AND products.sales_count <> r.sales_count`,
      [JSON.stringify(catalogue.products.map((p) => ({ id: p.id, sales_count: p.salesCount })))],
    )
    // the lists sort by the sales they keep beside each listing
    if (resold > 0) await writeListings(tx)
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
  if (held[0].value === catalogueFingerprint(catalogue)) {
    await db.transaction(completeCatalogue)
    return 'kept'
  }
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM products')
    await tx.query('DELETE FROM banners')
    await tx.query('DELETE FROM classifies')
    await tx.query('DELETE FROM categories')
    await insertCatalogue(tx, catalogue)
  })
  return 'catalogue'
}
