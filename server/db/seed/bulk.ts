import type { CategoryNode } from '../../kernel/types.ts'
import { arrayLiteral, copyLine, type Database } from '../index.ts'
import { BULK_TABLES, catalogueFingerprint, dropBulkIndexes, foundBy, insertTree, namePaths, quotedName, seedShop, shopTables } from '../seed.ts'
import type { Catalogue } from './catalogue.ts'
import { grownCatalogue, grownProduct, skuOffsets } from './grow.ts'

/**
 * The catalogue grown to a size for measuring (`grownProduct`), written the fastest way the
 * database has. On a real PostgreSQL: the small tables as the seed writes them, then the
 * large ones' secondary indexes and foreign keys set aside, their rows sent with COPY (ranges
 * of products side by side, each range's four tables at once), the indexes built again side by
 * side on several connections, the foreign keys added unchecked and then checked side by side,
 * and the tables vacuumed so their pages are cut from indexes alone. The embedded database
 * has one connection: it gets `seedShop`'s bulk load.
 *
 * For a database with no shoppers' data worth keeping: the shop is emptied first, and a
 * failure part-way leaves it part-written (a measuring run throws it away).
 */
export async function seedGrown(db: Database, seed: Catalogue, n: number, options: GrowOptions = {}): Promise<void> {
  // named by its seed's fingerprint: a start-up on this database keeps the grown catalogue
  const named = () =>
    db.query(`INSERT INTO sandbox_meta (key, value) VALUES ('catalogue', $1) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`, [catalogueFingerprint(seed)])
  if (db.kind !== 'postgres' || !db.copyRows) {
    await seedShop(db, grownCatalogue(seed, n))
    await named()
    return
  }
  const connections = options.connections ?? 6
  let last = performance.now()
  const step = (name: string) => {
    const now = performance.now()
    options.step?.(name, (now - last) / 1000)
    last = now
  }
  await db.transaction(async (tx) => {
    await tx.query(`TRUNCATE ${(await shopTables(tx)).join(', ')} RESTART IDENTITY`)
    await insertTree(tx, seed)
  })
  const { indexes, keys } = await db.transaction((tx) => dropBulkIndexes(tx))

  const parts = options.parts ?? 1
  const load = options.loadRange ?? ((from: number, to: number, tables: readonly GrownTable[]) => copyGrownRange(db, seed, from, to, tables))
  const loadAll = (tables: readonly GrownTable[]) =>
    Promise.all(Array.from({ length: parts }, (_, k) => load(Math.floor((k * n) / parts), Math.floor(((k + 1) * n) / parts), tables)))
  const build = (statement: string) =>
    db.transaction(async (tx) => {
      // room to build each index in memory, for this statement only
      await tx.query(`SET LOCAL maintenance_work_mem = '512MB'`)
      await tx.query(statement)
    })
  // the products first: their text and colour indexes take longest to build, and are built
  // while the other tables are written
  const onProducts = (i: { definition: string }) => / ON \S*products /.test(i.definition)
  await loadAll(['products'])
  step('products')
  // the slowest first, so the last to finish is a quick one
  const slow = (definition: string) => (/USING (gin|gist)/.test(definition) ? 0 : 1)
  const productIndexes = sideBySide(
    Math.ceil(connections / 2),
    indexes.filter(onProducts).map((i) => i.definition).sort((a, b) => slow(a) - slow(b)),
    build,
  )
  try {
    await loadAll(['skus', 'product_classifies', 'product_listings'])
    step('skus, classify links, listings')
    const counts = [
      `UPDATE categories c SET listed = x.n FROM (SELECT category_id, count(*)::int AS n FROM product_listings GROUP BY category_id) AS x WHERE x.category_id = c.id`,
      `UPDATE classifies c SET listed = x.n FROM (SELECT classify_id, count(*)::int AS n FROM product_classifies GROUP BY classify_id) AS x WHERE x.classify_id = c.id`,
    ]
    await sideBySide(connections, [...counts, ...indexes.filter((i) => !onProducts(i)).map((i) => i.definition)], build)
    step('their indexes')
  } finally {
    await productIndexes
  }
  step("products' indexes")
  // added unchecked (a short lock each, one after another), then checked side by side: a check
  // locks its own table only against writes, and its parent against nothing but removal
  for (const k of keys) await db.exec(`ALTER TABLE ${quotedName(k.table)} ADD CONSTRAINT ${quotedName(k.name)} ${k.definition} NOT VALID`)
  await sideBySide(connections, keys, (k) => db.exec(`ALTER TABLE ${quotedName(k.table)} VALIDATE CONSTRAINT ${quotedName(k.name)}`))
  step('foreign keys')
  await sideBySide(connections, BULK_TABLES, (table) => db.exec(`VACUUM (ANALYZE) ${table}`))
  step('vacuum')
  await named()
}

export interface GrowOptions {
  /** connections the indexes are built on at once (default 6) */
  connections?: number
  /** ranges of products the rows are written in (default 1) */
  parts?: number
  /** told each step's name and seconds as it ends (rows, indexes, foreign keys, vacuum) */
  step?: (name: string, seconds: number) => void
  /** writes the tables' rows of products [from, to) (default `copyGrownRange` on this database); a bench hands out ranges to threads */
  loadRange?: (from: number, to: number, tables: readonly GrownTable[]) => Promise<void>
}

/** The tables whose indexes and foreign keys are set aside while they are written. */
export type GrownTable = (typeof BULK_TABLES)[number]

/** Runs `work` on every item, at most `width` at once. */
async function sideBySide<T>(width: number, items: readonly T[], work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await work(items[next++])
    }),
  )
}

/** Each category with itself and every category above it. */
function ancestry(categories: CategoryNode[]): Map<number, number[]> {
  const up = new Map<number, number[]>()
  const walk = (node: CategoryNode, above: number[]) => {
    const path = [node.id, ...above]
    up.set(node.id, path)
    node.child.forEach((c) => walk(c, path))
  }
  categories.forEach((root) => walk(root, []))
  return up
}

/**
 * Writes products [from, to) of the grown catalogue, with their SKUs, classify links and
 * category listings (or those of `tables`), as a COPY each, all at once. The rows are the ones `seedShop` writes for the
 * same catalogue: the listings under a product's category, the further ones it names and
 * every category above them, with the figures the pages sort by.
 */
export async function copyGrownRange(db: Database, seed: Catalogue, from: number, to: number, tables: readonly GrownTable[] = BULK_TABLES): Promise<void> {
  if (!db.copyRows) throw new Error('COPY needs a real PostgreSQL')
  const offsets = skuOffsets(seed)
  const paths = namePaths(seed.categories)
  const up = ancestry(seed.categories)
  function* each() {
    for (let i = from; i < to; i++) yield grownProduct(seed, i, offsets)
  }
  function* products() {
    let position = from
    for (const p of each()) {
      const { skus: _skus, classifyIds: _classifyIds, ...details } = p
      const found = foundBy(p, paths)
      yield copyLine([
        p.id, p.name, p.type, p.categoryId, p.price, p.salesCount, p.virtualSalesCount, p.vip, p.activity, p.fashion,
        JSON.stringify(details), position++, found.search_text, arrayLiteral(found.search_chars), found.lab,
      ])
    }
  }
  function* skus() {
    for (const p of each()) for (const s of p.skus) yield copyLine([s.id, p.id, s.price, s.stock, JSON.stringify(s.properties)])
  }
  function* classifyLinks() {
    for (const p of each()) for (const c of p.classifyIds) yield copyLine([p.id, c, p.price, p.salesCount + p.virtualSalesCount])
  }
  function* listings() {
    for (const p of each()) {
      const under = new Set<number>()
      for (const c of [p.categoryId, ...(p.alsoListedIn ?? [])]) for (const id of up.get(c) ?? []) under.add(id)
      for (const c of under) yield copyLine([c, p.id, p.price, p.salesCount + p.virtualSalesCount])
    }
  }
  const copy = db.copyRows
  const writers: Record<GrownTable, () => Promise<number>> = {
    products: () =>
      copy('products', ['id', 'name', 'type', 'category_id', 'price', 'sales_count', 'virtual_sales_count', 'vip', 'activity', 'fashion', 'details', 'position', 'search_text', 'search_chars', 'lab'], products()),
    skus: () => copy('skus', ['id', 'product_id', 'price', 'stock', 'properties'], skus()),
    product_classifies: () => copy('product_classifies', ['product_id', 'classify_id', 'price', 'sales'], classifyLinks()),
    product_listings: () => copy('product_listings', ['category_id', 'product_id', 'price', 'sales'], listings()),
  }
  await Promise.all(tables.map((t) => writers[t]()))
}
