/*
 * Loads a large catalogue once, then checks both how PostgreSQL plans the catalogue's reads and
 * which rows they return. The first group captures the statements a read sends, asks EXPLAIN for
 * the plan of each and fails on a sequential scan of a catalogue table. The second compares deep
 * pages with the same listing sorted in memory and counts the rows an analysed plan touched. Every
 * test uses the database that `beforeAll` opens, and some share the `sent` list, which has to be
 * emptied before the read they examine. Two control tests send costly queries and expect the
 * checks to notice them.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database, type Row, type Sql } from '../../db/index.ts'
import { migrate } from '../../db/migrate.ts'
import { seedShop } from '../../db/seed.ts'
import { createCatalogue } from '../../db/seed/catalogue.ts'
import { grownCatalogue } from '../../db/seed/grow.ts'
import type { Paging } from '../../kernel/input.ts'
import { TEST_SCHEMA_PREFIX } from '../../testing/dump.ts'
import { createCart } from '../cart/index.ts'
import { createStock, productById } from '../catalogue/index.ts'
import { bestSellers, categoryPage, classifyPage, promotionPage } from '../catalogue/store.ts'
import { nearestByColour, SEARCH_TOTAL_BOUND, searchPage } from './find.ts'

/**
 * How the database answers each catalogue read on a grown catalogue (20,000 products, the
 * planner's statistics fresh): through an index, never by reading the whole products table
 * or a whole listing. Left out: a search of no words or of a word most products hold, whose
 * page and bounded total the planner may read in catalogue order until it has enough.
 */
const PRODUCTS = 20_000
/**
 * Serves two checks: whose indexes and constraints are compared, and on which tables a sequential
 * scan counts as a failure. A full scan of a table left out here, such as `categories`, passes.
 */
const CATALOGUE_TABLES = ['products', 'product_listings', 'product_classifies', 'skus']
const page: Paging = { current: 3, size: 10 }

let db: Database
/**
 * Stays empty when DATABASE_URL is not set, which tells `afterAll` that there is no schema to
 * drop.
 */
let schema = ''
/** The catalogue tables' indexes and foreign keys as the migrations made them. */
let madeByMigrations: string[] = []

/** Every index and constraint on the catalogue's tables, by its definition. */
async function definitions(sql: Sql): Promise<string[]> {
  // Both halves keep to the current schema, so tables of the same names elsewhere in a shared
  // database do not mix in. The table and constraint names are part of the text, so a renamed
  // constraint shows as a difference.
  const rows = await sql.query<{ d: string }>(
    `SELECT pg_get_indexdef(x.indexrelid) AS d FROM pg_index x JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace WHERE n.nspname = current_schema() AND t.relname = ANY($1)
     UNION ALL
     SELECT t.relname || ': ' || k.conname || ' ' || pg_get_constraintdef(k.oid) || CASE WHEN k.convalidated THEN '' ELSE ' NOT VALID' END
       FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = current_schema() AND t.relname = ANY($1)`,
    [CATALOGUE_TABLES],
  )
  // The query promises no order, so the sort is what lets two calls be compared as lists.
  return rows.map((r) => r.d).sort()
}

// The order matters: the definitions are recorded on the freshly migrated tables, before the load
// that works without them, and ANALYZE runs last so that the planner's choices rest on the loaded
// rows.
beforeAll(async () => {
  const url = process.env.DATABASE_URL
  // The random suffix gives each run a schema of its own, so runs on the same server do not meet
  // in one set of tables.
  schema = url ? `${TEST_SCHEMA_PREFIX}plans_${randomBytes(4).toString('hex')}` : ''
  db = await openDatabase(url ? { url, schema } : {})
  await migrate(db)
  madeByMigrations = await definitions(db)
  await seedShop(db, grownCatalogue(createCatalogue(), PRODUCTS))
  await db.exec('ANALYZE')
}, 240_000)

afterAll(async () => {
  // The schema goes first, while the connection is still open.
  if (schema) await db.exec(`DROP SCHEMA ${schema} CASCADE`)
  await db?.close()
})

/** The statements `statementsDb` was sent since `sent` was last emptied. */
const sent: { text: string; params: readonly unknown[] }[] = []
/**
 * Passes everything on to `db` but records queries only; what goes through `run` or `exec` leaves
 * no entry in `sent`.
 */
const statementsDb: Sql = {
  query: <R = Row>(text: string, params: readonly unknown[] = []) => {
    sent.push({ text, params })
    return db.query<R>(text, params)
  },
  run: (text, params = []) => db.run(text, params),
  exec: (script) => db.exec(script),
}

/** Runs `read` on a database that keeps the statements it is sent. */
async function statementsOf(read: (sql: Sql) => Promise<unknown>): Promise<{ text: string; params: readonly unknown[] }[]> {
  // Hides the shared list of the same name, so each call starts empty and returns the statements
  // of its own read alone.
  const sent: { text: string; params: readonly unknown[] }[] = []
  // Unlike `statementsDb`, this one also records `run` and `exec`, so a write sent by a read would
  // have its plan examined too.
  const keeping: Sql = {
    query: <R = Row>(text: string, params: readonly unknown[] = []) => {
      sent.push({ text, params })
      return db.query<R>(text, params)
    },
    run: (text, params = []) => {
      sent.push({ text, params })
      return db.run(text, params)
    },
    exec: (script) => {
      sent.push({ text: script, params: [] })
      return db.exec(script)
    },
  }
  await read(keeping)
  return sent
}

/**
 * The parts of EXPLAIN's JSON that the tests look at. The two "Actual" fields are there only when
 * the statement was run with ANALYZE, and a relation name only on nodes that read a table.
 */
interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Name'?: string
  'Actual Rows'?: number
  'Actual Loops'?: number
  Plans?: PlanNode[]
}

/**
 * Flattens the plan tree, parent before children, by passing one array down the recursion. A Limit
 * over a join of two scans comes out as four nodes.
 */
function nodesOf(node: PlanNode, into: PlanNode[] = []): PlanNode[] {
  into.push(node)
  node.Plans?.forEach((n) => nodesOf(n, into))
  return into
}

/**
 * Plain EXPLAIN only plans the statement; with `analyse` the statement is really run, which is
 * what fills in the actual row and loop counts.
 */
async function planOf(text: string, params: readonly unknown[], analyse = false): Promise<PlanNode[]> {
  const [row] = await db.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] | string }>(`EXPLAIN (${analyse ? 'ANALYZE, ' : ''}FORMAT JSON) ${text}`, params)
  // The plan may arrive as JSON text or already parsed, so both are taken. Either way it is an
  // array whose first element holds the root node.
  const plan = row['QUERY PLAN']
  return nodesOf((typeof plan === 'string' ? JSON.parse(plan) : plan)[0].Plan)
}

/**
 * Names the catalogue tables that a plan reads from end to end; an empty list is what the tests
 * want.
 */
const scansOf = (nodes: PlanNode[]) =>
  nodes.filter((n) => n['Node Type'] === 'Seq Scan' && CATALOGUE_TABLES.includes(n['Relation Name'] ?? '')).map((n) => n['Relation Name'])

/**
 * The id of a single category, much narrower than the root category 1, used by both groups of
 * tests.
 */
const tab = 101
describe('catalogue reads at scale', () => {
  it('finds every index and foreign key back after a catalogue this large was loaded without them', async () => {
    // Guards the comparison below: two empty lists would be equal as well and prove nothing.
    expect(madeByMigrations.length).toBeGreaterThan(20)
    expect(await definitions(db)).toEqual(madeByMigrations)
    // and the keys hold: a SKU of no product is refused
    await expect(db.query('INSERT INTO skus (id, product_id, price, stock, properties) VALUES (9999999, 9999999, 1, 1, $1)', ['[]'])).rejects.toThrow()
  })

  it.each<[string, (sql: Sql) => Promise<unknown>]>([
    ['a category page by id', (sql) => categoryPage(sql, [1], 'product_id', page)],
    ['a category page by price', (sql) => categoryPage(sql, [tab], 'price, product_id', page)],
    ['a category page by price, dearest first', (sql) => categoryPage(sql, [tab], 'price DESC, product_id', page)],
    ['a category page by sales', (sql) => categoryPage(sql, [2], 'sales DESC, product_id', page)],
    ['a category page of several categories', (sql) => categoryPage(sql, [tab, 153, 161], 'sales, product_id', page)],
    ['a classify page', (sql) => classifyPage(sql, 501, 'product_id', page)],
    ['a classify page by price', (sql) => classifyPage(sql, 601, 'price DESC, product_id', page)],
    ['a classify page by sales', (sql) => classifyPage(sql, 502, 'sales, product_id', page)],
    ['a promotion list', (sql) => promotionPage(sql, 'vip', 6, page)],
    ['a promotion list of both types', (sql) => promotionPage(sql, 'fashion', null, page)],
    ['the best sellers', (sql) => bestSellers(sql, 9, page)],
    ['the best sellers of both types', (sql) => bestSellers(sql, null, page)],
    ['a product', (sql) => productById(sql, 1001 + PRODUCTS / 2)],
    ['the lines of a checkout', (sql) => createCart({ db }).checkoutLines(1, [1, 2, 3], true, sql)],
    ['the SKUs of a checkout, with their products\' colours', (sql) => createStock().skusForSale(sql, [1001, 1002, 1003])],
    ['a search of one long word', (sql) => searchPage(sql, '府绸 小碎花', 6, page)],
    ['a search of a rare name', (sql) => searchPage(sql, '印花雪纺 碎花 99', null, page)],
    ['a search of a long and a short word', (sql) => searchPage(sql, '金属拉链 5号', 9, page)],
    ['a search of a short word', (sql) => searchPage(sql, '府绸', null, page)],
    ['a search of one character', (sql) => searchPage(sql, '绉', 6, page)],
    ['a photo search', (sql) => nearestByColour(sql, [200, 30, 40], 6, 10)],
    ['a photo search of both types', (sql) => nearestByColour(sql, [20, 30, 240], null, 10)],
  ])('%s goes through indexes', async (_label, read) => {
    // The read runs for real first, and only then is each statement it sent explained on its own
    // with the same parameters.
    const statements = await statementsOf(read)
    // Without this a read that sent nothing would skip the loop and pass.
    expect(statements.length).toBeGreaterThan(0)
    for (const { text, params } of statements) {
      const nodes = await planOf(text, params)
      // The text stands on both sides so that a failure prints the statement along with the tables
      // it scanned.
      expect({ text, scans: scansOf(nodes) }).toEqual({ text, scans: [] })
      // what reads the catalogue's tables reads them through an index (a total may come from the small category table)
      if (nodes.some((n) => CATALOGUE_TABLES.includes(n['Relation Name'] ?? ''))) expect(nodes.some((n) => /Index/.test(n['Node Type']))).toBe(true)
    }
  })

  it('counts a search of a word most products hold up to its bound, and a rarer one exactly', async () => {
    // The plain count has to lie above the bound, or a total equal to the bound would not show
    // that counting stopped there.
    const [{ n }] = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM products WHERE search_text LIKE '%棉%'`)
    expect(n).toBeGreaterThan(SEARCH_TOTAL_BOUND)
    expect((await searchPage(db, '棉', null, page)).total).toBe(SEARCH_TOTAL_BOUND)
    // Words match anywhere in the text, so 99 is also found inside 199 and two products are
    // expected.
    const rare = await searchPage(db, '印花雪纺 碎花 99', null, { current: 1, size: 10 })
    // the 99th and the 199th copy
    expect(rare.rows.map((r) => r.name)).toEqual(['印花雪纺 碎花 99', '印花雪纺 碎花 199'])
    expect(rare.total).toBe(2)
  })

  // A control for `scansOf`: no index is expected to serve this filter, so the scan must be
  // reported. If the helper missed it, the empty lists expected above would mean nothing.
  it('sees a read of the whole products table for what it is', async () => {
    expect(scansOf(await planOf('SELECT count(*) FROM products WHERE virtual_sales_count > $1', [-1]))).toEqual(['products'])
  })
})

/** How many rows a node of an analysed plan gave, over all its loops. */
const rowsOf = (n: PlanNode) => (n['Actual Rows'] ?? 0) * (n['Actual Loops'] ?? 1)

/** Sorts as the lists send them, with the order over a listing's columns that each stands for. */
const ORDERS: Array<[string, (a: Listed, b: Listed) => number]> = [
  ['product_id', (a, b) => a.product_id - b.product_id],
  ['price, product_id', (a, b) => a.price - b.price || a.product_id - b.product_id],
  ['price DESC, product_id', (a, b) => b.price - a.price || a.product_id - b.product_id],
  ['sales, product_id', (a, b) => a.sales - b.sales || a.product_id - b.product_id],
  ['sales DESC, product_id', (a, b) => b.sales - a.sales || a.product_id - b.product_id],
]
/**
 * The columns a listing row is ordered by, read from the listing table itself and not from
 * `products`.
 */
type Listed = { product_id: number; price: number; sales: number }

/** A whole listing read and sorted in memory, as the shop once answered every page. */
async function wholeListing(table: string, key: string, ids: number[], order: (a: Listed, b: Listed) => number): Promise<number[]> {
  // A product listed under several of the ids has a row for each, and DISTINCT folds them into one
  // as long as their price and sales agree.
  const rows = await db.query<Listed>(`SELECT DISTINCT product_id, price, sales FROM ${table} WHERE ${key} = ANY($1::int[])`, [ids])
  return rows.sort(order).map((r) => r.product_id)
}

/** Page numbers from the first to one past the last, through the middle, for `total` rows. */
function pagesOf(total: number, size: number): number[] {
  // An empty listing still counts as one page. For 205 rows at 10 a page, `last` is 21 and
  // `middle` 11, which gives pages 1, 2, 10, 11, 12, 20, 21 and 22.
  const last = Math.max(1, Math.ceil(total / size))
  const middle = Math.ceil(last / 2)
  // Short listings make these numbers coincide or fall to 0; the set drops the repeats and the
  // filter the zero. With no rows, pages 1 and 2 remain.
  return [...new Set([1, 2, middle - 1, middle, middle + 1, last - 1, last, last + 1])].filter((p) => p >= 1)
}

describe('deep pages', () => {
  // the fabrics' root (most of the catalogue), a fabric tab and a classify
  const CATEGORY = 1

  it.each(ORDERS.map(([order, compare]) => [order, compare] as const))(
    'answers every page of a category and a classify by %s as the whole listing sorted in memory does',
    async (order, compare) => {
      // Each entry pairs a paged read with the table, key column and ids from which its expected
      // answer is built.
      for (const [read, table, key, ids] of [
        [(p: Paging) => categoryPage(db, [CATEGORY], order, p), 'product_listings', 'category_id', [CATEGORY]],
        [(p: Paging) => categoryPage(db, [tab], order, p), 'product_listings', 'category_id', [tab]],
        [(p: Paging) => categoryPage(db, [tab, 153, 161], order, p), 'product_listings', 'category_id', [tab, 153, 161]],
        [(p: Paging) => classifyPage(db, 502, order, p), 'product_classifies', 'classify_id', [502]],
      ] as const) {
        const whole = await wholeListing(table, key, [...ids], compare)
        // More than 100 rows means that even the larger page size has a second page with something
        // on it.
        expect(whole.length).toBeGreaterThan(100)
        for (const size of [7, 100]) {
          for (const current of pagesOf(whole.length, size)) {
            const { rows, total } = await read({ current, size })
            // For the page past the last, `slice` gives an empty list, so the read must return no
            // rows there and still report the full total.
            expect({ ids, size, current, total, rows: rows.map((r) => r.id) }).toEqual({
              ids, size, current, total: whole.length, rows: whole.slice((current - 1) * size, current * size),
            })
          }
        }
      }
    },
    60_000,
  )

  it.each<[string, string, number, (p: Paging) => Promise<unknown>]>([
    ['a category page in the middle, by price, dearest first', 'categories', CATEGORY, (p) => categoryPage(statementsDb, [CATEGORY], 'price DESC, product_id', p)],
    ['a category page in the middle, by sales', 'categories', CATEGORY, (p) => categoryPage(statementsDb, [CATEGORY], 'sales, product_id', p)],
    ['a category page in the middle, by id', 'categories', CATEGORY, (p) => categoryPage(statementsDb, [CATEGORY], 'product_id', p)],
    ['a classify page in the middle, by price', 'classifies', 502, (p) => classifyPage(statementsDb, 502, 'price, product_id', p)],
  ])('reads %s through the index, from its nearer end, and looks up only the page\'s products', async (_label, lists, id, read) => {
    // `lists` is one of the two names above
    const [{ listed }] = await db.query<{ listed: number }>(`SELECT listed FROM ${lists} WHERE id = $1`, [id])
    // Keeps the listing long enough for reading half of it to differ clearly from reading a single
    // page.
    expect(listed).toBeGreaterThan(1000)
    const size = 10
    // two pages past the middle: the page is nearer the end
    const paging = { current: Math.ceil(listed / size / 2) + 2, size }
    // Emptied in place, because `statementsDb` keeps pushing to this same array.
    sent.length = 0
    await read(paging)
    const reads = sent.filter((s) => /FROM (product_listings|product_classifies) WHERE/.test(s.text))
    // Only the first match is analysed below, so there must be no second listing read that would
    // go unexamined.
    expect(reads).toHaveLength(1)
    const nodes = await planOf(reads[0].text, reads[0].params, true)
    // no sort of more than the page, no scan of a whole table, the listing read index only
    expect(nodes.filter((n) => n['Node Type'] === 'Sort' && rowsOf(n) > size).map(rowsOf)).toEqual([])
    expect(scansOf(nodes)).toEqual([])
    // the read from the other end is in the statement too, never run
    const listing = nodes.filter((n) => /product_(listings|classifies)/.test(n['Relation Name'] ?? '') && (n['Actual Loops'] ?? 0) > 0)
    expect(listing.map((n) => n['Node Type'])).toEqual(['Index Only Scan'])
    // Skipped rows count too, as the scan has to pass them. With 2000 listed the page is 102, rows
    // 1011 to 1020: from the front that takes 1020 rows, from the end 990, and the limit here is
    // 1010, so only the nearer end passes.
    expect(rowsOf(listing[0])).toBeLessThanOrEqual(listed / 2 + size)
    const products = nodes.filter((n) => n['Relation Name'] === 'products')
    // Holds only if the page is cut before the join; joining first would look up the skipped
    // products as well.
    expect(products.map(rowsOf).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(size)
  })

  // A control for the row counts above: this query joins first and cuts afterwards.
  it('sees a page cut after its products were looked up for what it is', async () => {
    const nodes = await planOf(
      `SELECT p.id FROM product_listings l JOIN products p ON p.id = l.product_id WHERE l.category_id = $1 ORDER BY l.price DESC, l.product_id LIMIT 10 OFFSET 5000`,
      [CATEGORY],
      true,
    )
    const looked = nodes.filter((n) => n['Relation Name'] === 'products').map(rowsOf).reduce((a, b) => a + b, 0)
    const sorted = nodes.filter((n) => n['Node Type'] === 'Sort').map(rowsOf)
    // The planner may look up thousands of products in listing order or sort the joined rows, so
    // either sign is accepted; each would fail the test above.
    expect(looked > 10 || sorted.some((n) => n > 10)).toBe(true)
  })

  it('reads no search page past its counted bound, and the pages up to it as the plain query does', async () => {
    for (const [search, type] of [['棉', null], ['府绸', 6]] as const) {
      // Chosen around the bound of 1000: page 10 of 100 ends exactly on it and page 11 starts
      // there. Page 143 of 7 starts after 994 rows, so 6 are left to it, and page 144 starts past
      // the bound.
      for (const [current, size] of [[1, 100], [10, 100], [11, 100], [143, 7], [144, 7], [1000, 10]]) {
        sent.length = 0
        const { rows, total } = await searchPage(statementsDb, search, type, { current, size })
        const from = (current - 1) * size
        // The expected rows come from the text match alone, without the extra character condition
        // `searchPage` may add, so a product lost through that condition would show up here.
        const plain = await db.query<{ id: number }>(
          `SELECT id FROM products WHERE search_text LIKE $1${type === null ? '' : ' AND type = $2'} ORDER BY position LIMIT ${Math.max(0, Math.min(size, SEARCH_TOTAL_BOUND - from))} OFFSET ${from}`,
          [`%${search}%`, ...(type === null ? [] : [type])],
        )
        expect({ search, current, size, total, rows: rows.map((r) => r.id) }).toEqual({ search, current, size, total, rows: plain.map((r) => r.id) })
        // Only the statement that fetches the page has an ORDER BY, so past the bound just the
        // count may have been sent.
        if (from >= SEARCH_TOTAL_BOUND) expect(sent.filter((s) => s.text.includes('ORDER BY'))).toEqual([])
      }
    }
  })
})
