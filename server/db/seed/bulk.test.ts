import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_SCHEMA_PREFIX } from '../../testing/dump.ts'
import { loadCatalogue } from '../../modules/catalogue/store.ts'
import { openDatabase, type Database, type Sql } from '../index.ts'
import { migrate } from '../migrate.ts'
import { catalogueFingerprint, seedShop } from '../seed.ts'
import { seedGrown } from './bulk.ts'
import { createCatalogue } from './catalogue.ts'
import { grownCatalogue } from './grow.ts'

/**
 * The grown catalogue written the fast way (COPY on a real PostgreSQL, in ranges side by side)
 * holds what the shop's own seeding writes for the same catalogue, row for row, with the same
 * indexes and constraints: the scale benches measure the shop as it would be.
 */
const url = process.env.DATABASE_URL
const seed = createCatalogue()
// two whole rounds of the seed and part of a third; ranges cut through a round
const N = seed.products.length * 2 + 17

const opened: { db: Database; schema: string }[] = []
async function fresh(): Promise<Database> {
  const schema = url ? `${TEST_SCHEMA_PREFIX}bulk_${randomBytes(4).toString('hex')}` : ''
  const db = await openDatabase(url ? { url, schema } : {})
  opened.push({ db, schema })
  await migrate(db)
  return db
}

/** Every row of the catalogue's tables, and every index and constraint on them. */
async function contents(sql: Sql) {
  const rows = async (text: string) => sql.query(text)
  return {
    catalogue: await loadCatalogue(sql),
    listings: await rows('SELECT category_id, product_id, price, sales FROM product_listings ORDER BY category_id, product_id'),
    classifyLinks: await rows('SELECT product_id, classify_id, price, sales FROM product_classifies ORDER BY product_id, classify_id'),
    found: await rows('SELECT id, position, search_text, search_chars, lab::text AS lab, sales FROM products ORDER BY id'),
    listed: await rows('SELECT id, listed FROM categories UNION ALL SELECT id, listed FROM classifies ORDER BY 1'),
    meta: await rows(`SELECT value FROM sandbox_meta WHERE key = 'catalogue'`),
    definitions: await rows(
      `SELECT pg_get_indexdef(x.indexrelid) AS d FROM pg_index x JOIN pg_class t ON t.oid = x.indrelid
         JOIN pg_namespace n ON n.oid = t.relnamespace WHERE n.nspname = current_schema()
       UNION ALL
       SELECT t.relname || ': ' || k.conname || ' ' || pg_get_constraintdef(k.oid) || CASE WHEN k.convalidated THEN '' ELSE ' NOT VALID' END
         FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid JOIN pg_namespace n ON n.oid = t.relnamespace
        WHERE n.nspname = current_schema() ORDER BY 1`,
    ),
  }
}

let expected: Awaited<ReturnType<typeof contents>>
beforeAll(async () => {
  const db = await fresh()
  await seedShop(db, grownCatalogue(seed, N))
  await db.query(`UPDATE sandbox_meta SET value = $1 WHERE key = 'catalogue'`, [catalogueFingerprint(seed)])
  expected = await contents(db)
}, 120_000)

afterAll(async () => {
  for (const { db, schema } of opened) {
    if (schema) await db.exec(`DROP SCHEMA ${schema} CASCADE`)
    await db.close()
  }
})

describe('the grown catalogue written in bulk', () => {
  it.each([1, 3])('holds what the seeding writes, written in %i range(s)', async (parts) => {
    const db = await fresh()
    const steps: string[] = []
    await seedGrown(db, seed, N, { parts, connections: 3, step: (name) => steps.push(name) })
    const got = await contents(db)
    expect(got.found).toEqual(expected.found)
    expect(got.listings).toEqual(expected.listings)
    expect(got.classifyLinks).toEqual(expected.classifyLinks)
    expect(got.listed).toEqual(expected.listed)
    expect(got.catalogue).toEqual(expected.catalogue)
    expect(got.meta).toEqual(expected.meta)
    // every index and foreign key is back, and checked
    expect(got.definitions.map((r) => String(r.d).replace(/orvella_test_\w+\./g, ''))).toEqual(expected.definitions.map((r) => String(r.d).replace(/orvella_test_\w+\./g, '')))
    if (url) expect(steps).toContain('products')
  }, 120_000)
})

describe.runIf(url)('COPY rows', () => {
  it('keeps what COPY escapes and refuses the whole batch on a bad row', async () => {
    const db = await fresh()
    await db.exec('CREATE TABLE copied (id int PRIMARY KEY, t text, tags text[], j jsonb)')
    const { copyLine, arrayLiteral } = await import('../index.ts')
    const awkward = ['tab\there', 'line\nbreak\r\n', 'back\\slash \\N', '"quoted", {braced}', '\\', '']
    const lines = awkward.map((t, i) => copyLine([i, t, arrayLiteral([t, 'x,y']), JSON.stringify({ t })]))
    expect(await db.copyRows!('copied', ['id', 't', 'tags', 'j'], lines)).toBe(awkward.length)
    const rows = await db.query<{ t: string; tags: string[]; j: { t: string } }>('SELECT t, tags, j FROM copied ORDER BY id')
    expect(rows).toEqual(awkward.map((t) => ({ t, tags: [t, 'x,y'], j: { t } })))
    // a row that breaks a constraint, and a source that fails: nothing of either batch stays
    await expect(db.copyRows!('copied', ['id', 't', 'tags', 'j'], [copyLine([100, 'a', '{}', '{}']), copyLine([0, 'again', '{}', '{}'])])).rejects.toThrow(/duplicate key/)
    function* failing() {
      yield copyLine([200, 'b', '{}', '{}'])
      throw new Error('the source broke')
    }
    await expect(db.copyRows!('copied', ['id', 't', 'tags', 'j'], failing())).rejects.toThrow('the source broke')
    expect((await db.query('SELECT id FROM copied WHERE id >= 100')).length).toBe(0)
    // the connection is usable afterwards
    expect(await db.query('SELECT count(*)::int AS n FROM copied')).toEqual([{ n: awkward.length }])
  })
})
