/**
 * The shop's one way into PostgreSQL: an embedded PGlite (in a data folder, or in
 * memory for tests) or a real server through `pg` when a connection URL is given.
 * Both speak the same SQL with $1-style parameters.
 */
import { mkdirSync } from 'node:fs'
import type { Pool, PoolClient } from 'pg'

export type Row = Record<string, unknown>

export interface Sql {
  /** Rows of one statement. */
  query<R = Row>(text: string, params?: readonly unknown[]): Promise<R[]>
  /** Runs one statement and answers how many rows it changed. */
  run(text: string, params?: readonly unknown[]): Promise<number>
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres'
  /** Runs `work` in one transaction: everything it wrote is kept, or nothing when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
  /** Several statements without parameters (migrations). */
  exec(script: string): Promise<void>
  close(): Promise<void>
  /** the whole embedded database as a gzipped tar, for `dump` (PGlite only) */
  dump?: () => Promise<Blob>
}

export interface DatabaseOptions {
  /** postgres://… of a real server; wins over `dataDir` */
  url?: string
  /** PGlite's data folder; none keeps the database in memory */
  dataDir?: string
  /** a PGlite data folder dumped earlier (`dumpDataDir`), loaded into a memory database */
  dump?: Blob
  /** the schema every connection of a real server works in (tests give each process its own) */
  schema?: string
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

async function openPglite(options: DatabaseOptions): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite')
  if (options.dataDir) mkdirSync(options.dataDir, { recursive: true })
  const db = options.dataDir
    ? await PGlite.create(options.dataDir)
    : await PGlite.create(options.dump ? { loadDataDir: options.dump } : {})
  const wrap = (q: { query: typeof db.query }): Sql => ({
    async query<R>(text: string, params: readonly unknown[] = []) {
      return (await q.query<R>(text, [...params])).rows
    },
    async run(text: string, params: readonly unknown[] = []) {
      return (await q.query(text, [...params])).affectedRows ?? 0
    },
  })
  return {
    kind: 'pglite',
    ...wrap(db),
    // PGlite has one connection and queues transactions one after another
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    exec: async (script) => {
      await db.exec(script)
    },
    close: () => db.close(),
    dump: () => db.dumpDataDir('gzip'),
  }
}

async function openPostgres(options: DatabaseOptions & { url: string }): Promise<Database> {
  const { default: pg } = await import('pg')
  if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema)) throw new Error('schema name must be a plain identifier')
  const pool = new pg.Pool({
    connectionString: options.url,
    max: 10,
    // the schema name was checked above: it is a plain identifier
    options: options.schema ? `-c search_path=${options.schema}` : undefined,
  })
  // an idle connection that breaks must not take the process down
  pool.on('error', () => {})
  const wrap = (q: Pool | PoolClient): Sql => ({
    async query<R>(text: string, params: readonly unknown[] = []) {
      return (await q.query(text, [...params])).rows as R[]
    },
    async run(text: string, params: readonly unknown[] = []) {
      return (await q.query(text, [...params])).rowCount ?? 0
    },
  })
  if (options.schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`)
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(work) {
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        const result = await work(wrap(client))
        await client.query('COMMIT')
        return result
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {})
        throw error
      } finally {
        client.release()
      }
    },
    exec: async (script) => {
      await pool.query(script)
    },
    close: () => pool.end(),
  }
}

export function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  return options.url ? openPostgres({ ...options, url: options.url }) : openPglite(options)
}
