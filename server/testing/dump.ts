/**
 * Vitest global setup of the server tests: one migrated, seeded embedded database,
 * dumped once and loaded by every test process (much quicker than a fresh start each).
 * The dump is kept between runs while the migrations and the seed are unchanged.
 * On a real server (DATABASE_URL) it clears the test processes' schemas away at the end.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { createCatalogue } from '../db/seed/catalogue.ts'
import { openDatabase } from '../db/index.ts'
import { migrate, readMigrations } from '../db/migrate.ts'
import { catalogueFingerprint, seedShop } from '../db/seed.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** path of the prepared PGlite dump; empty when the tests run on a real server (DATABASE_URL) */
    databaseDump: string
  }
}

/** Test processes' schemas on a real server start with this. */
export const TEST_SCHEMA_PREFIX = 'orvella_test_'

export default async function setup(project: TestProject) {
  const url = process.env.DATABASE_URL
  if (url) {
    project.provide('databaseDump', '')
    // each test process worked in a schema of its own: they all go at the end
    return async () => {
      const db = await openDatabase({ url })
      try {
        const schemas = await db.query<{ name: string }>('SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)', [TEST_SCHEMA_PREFIX])
        for (const { name } of schemas) await db.exec(`DROP SCHEMA ${name} CASCADE`)
      } finally {
        await db.close()
      }
    }
  }
  const catalogue = createCatalogue()
  const version = JSON.parse(readFileSync(join(process.cwd(), 'node_modules/@electric-sql/pglite/package.json'), 'utf8')).version
  const key = createHash('sha256')
    .update(version)
    .update(JSON.stringify(readMigrations()))
    .update(catalogueFingerprint(catalogue))
    .digest('hex')
    .slice(0, 16)
  const dir = join(process.cwd(), 'node_modules/.cache/orvella-db')
  const file = join(dir, `shop-${key}.tar.gz`)
  if (!existsSync(file)) {
    const db = await openDatabase()
    await migrate(db)
    await seedShop(db, catalogue)
    const blob = await db.dump!()
    await db.close()
    mkdirSync(dir, { recursive: true })
    // written aside and renamed, so a run that stops half-way leaves no broken dump
    writeFileSync(`${file}.${process.pid}`, Buffer.from(await blob.arrayBuffer()))
    renameSync(`${file}.${process.pid}`, file)
    // dumps of earlier schemas or seeds are of no more use, once no run still started from them can need them
    for (const old of readdirSync(dir)) {
      const path = join(dir, old)
      if (/^shop-[0-9a-f]{16}\.tar\.gz$/.test(old) && path !== file && Date.now() - statSync(path).mtimeMs > 3600_000) rmSync(path, { force: true })
    }
  }
  project.provide('databaseDump', file)
}
