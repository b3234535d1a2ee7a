import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { SERVER_MODULES } from '../app.ts'
import { MIGRATIONS_DIR } from '../db/migrate.ts'

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const fixtures = join(repo, 'tests/owner-fixtures/modules')

/** The tables the database layer keeps for itself: no module writes them. */
const DATABASE_TABLES = ['schema_migrations', 'rate_hits', 'sandbox_meta']

/**
 * A statement that writes a table, as the modules write SQL: keywords in capitals. Row locks
 * (`FOR UPDATE`, `FOR NO KEY UPDATE`) and an upsert's `DO UPDATE` change no other table.
 */
const WRITE = /(?<!\b(?:FOR|KEY|DO)\s+)\b(INSERT\s+INTO|UPDATE|DELETE\s+FROM|TRUNCATE(?:\s+TABLE)?)\s+("?[A-Za-z_][\w]*"?|\$\{)/g

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [full] : []
  })
}

/** Every write in the modules' shipped code under `root` (one folder per module) to a table its module does not own. */
function foreignWrites(root: string, owners: ReadonlyMap<string, string>): string[] {
  const found: string[] = []
  for (const module of readdirSync(root).filter((name) => statSync(join(root, name)).isDirectory())) {
    for (const file of sources(join(root, module))) {
      const text = readFileSync(file, 'utf8')
      for (const match of text.matchAll(WRITE)) {
        const where = `${relative(root, file)}:${text.slice(0, match.index).split('\n').length}`
        const table = match[2].replaceAll('"', '')
        const verb = match[1].split(/\s+/)[0]
        if (table === '${') found.push(`${where} ${verb} a table named at run time`)
        else if (!owners.has(table)) found.push(`${where} ${verb} ${table}, which no module owns`)
        else if (owners.get(table) !== module) found.push(`${where} ${verb} ${table}, owned by ${owners.get(table)}`)
      }
    }
  }
  return found
}

const owners = new Map(SERVER_MODULES.flatMap((m) => m.tables.map((table): [string, string] => [table, m.name])))

describe('one owner per table', () => {
  it('finds writes to another module\'s table, to a table no module owns, and to a table named at run time; not locks or upserts', () => {
    expect(foreignWrites(fixtures, owners)).toEqual([
      'cart/store.ts:7 UPDATE skus, owned by catalogue',
      'invoices/store.ts:7 UPDATE orders, owned by orders',
      'invoices/store.ts:11 TRUNCATE invoice_drafts, which no module owns',
      'orders/book.ts:9 DELETE a table named at run time',
    ])
  })

  it('holds for every module of the shop', () => {
    expect(foreignWrites(join(repo, 'server/modules'), owners)).toEqual([])
  })

  it('gives every table of the migrations exactly one owner', () => {
    const created = readdirSync(MIGRATIONS_DIR)
      .filter((name) => name.endsWith('.sql'))
      .flatMap((name) => [...readFileSync(join(MIGRATIONS_DIR, name), 'utf8').matchAll(/\bCREATE TABLE (?:IF NOT EXISTS )?([a-z_]+)/g)].map((m) => m[1]))
    const claimed = SERVER_MODULES.flatMap((m) => m.tables)
    expect(new Set(claimed).size, 'a table claimed by two modules').toBe(claimed.length)
    expect([...claimed].sort()).toEqual(created.filter((table) => !DATABASE_TABLES.includes(table)).sort())
  })
})
