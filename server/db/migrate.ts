import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from './index.ts'

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

export interface Migration {
  version: number
  name: string
  sql: string
  /** SHA-256 of the file's text (line ends as LF), kept with the migration once applied */
  checksum: string
}

export function checksumOf(sql: string): string {
  return createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex')
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((name) => FILE.test(name))
    .sort()
    .map((name) => {
      const sql = readFileSync(join(dir, name), 'utf8')
      return { version: Number(FILE.exec(name)![1]), name, sql, checksum: checksumOf(sql) }
    })
}

/** An applied migration whose file no longer says what was applied: the database and the code disagree. */
export class ChangedMigration extends Error {
  constructor(readonly migration: string) {
    super(
      `The migration ${migration} was changed after it was applied to this database. ` +
        'Put it back as it was and write the change as a new migration (or start from an empty database).',
    )
  }
}

/**
 * Applies the migrations the database has not seen, in order, all in one transaction;
 * a lock keeps two servers starting at once on one database from both applying them.
 * Each applied file's checksum is kept, and a server whose applied file has changed since
 * refuses to start. Answers the names applied.
 */
export async function migrate(db: Database, migrations = readMigrations()): Promise<string[]> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(727001)')
    await tx.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now());
       ALTER TABLE schema_migrations ADD COLUMN IF NOT EXISTS checksum text`,
    )
    const rows = await tx.query<{ version: number; checksum: string | null }>('SELECT version, checksum FROM schema_migrations')
    const seen = new Map(rows.map((r) => [r.version, r.checksum]))
    const applied: string[] = []
    for (const m of migrations) {
      if (seen.has(m.version)) {
        const kept = seen.get(m.version)
        if (kept === null) {
          // applied before checksums were kept: the file as it stands now is taken as what was applied
          await tx.query('UPDATE schema_migrations SET checksum = $2 WHERE version = $1', [m.version, m.checksum])
        } else if (kept !== m.checksum) {
          throw new ChangedMigration(m.name)
        }
        continue
      }
      // a migration file is run as the script it is (quotes, dollar-quoted bodies and comments
      // included), inside the transaction: all of it and its record, or nothing
      await tx.exec(m.sql)
      await tx.query('INSERT INTO schema_migrations (version, name, checksum) VALUES ($1, $2, $3)', [m.version, m.name, m.checksum])
      applied.push(m.name)
    }
    return applied
  })
}
