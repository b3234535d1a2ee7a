/**
 * The shop's one way into PostgreSQL: an embedded PGlite (in a data folder, or in
 * memory for tests) or a real server through `pg` when a connection URL is given.
 * Both speak the same SQL with $1-style parameters.
 */
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { PGlite as PGliteInstance } from '@electric-sql/pglite'
import type { Pool, PoolClient } from 'pg'

export type Row = Record<string, unknown>

export interface Sql {
  /** Rows of one statement. */
  query<R = Row>(text: string, params?: readonly unknown[]): Promise<R[]>
  /** Runs one statement and answers how many rows it changed. */
  run(text: string, params?: readonly unknown[]): Promise<number>
  /** Several statements without parameters, as one script (migrations). */
  exec(script: string): Promise<void>
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres'
  /** Runs `work` in one transaction: everything it wrote is kept, or nothing when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
  close(): Promise<void>
  /** the whole embedded database as a gzipped tar, for `dump` (PGlite only) */
  dump?: () => Promise<Blob>
  /**
   * Writes rows into `table` with COPY … FROM STDIN (real PostgreSQL only): each line one row
   * in COPY's text format (`copyLine`), sent as it comes with the socket's back-pressure.
   * Answers how many rows went in; a failing line or source rolls the whole COPY back.
   */
  copyRows?: (table: string, columns: readonly string[], lines: Iterable<string> | AsyncIterable<string>) => Promise<number>
}

/** One field in COPY's text format: \N for null, and the four characters it escapes. */
export function copyField(value: string | number | boolean | null): string {
  if (value === null) return '\\N'
  if (typeof value !== 'string') return String(value)
  return /[\\\t\n\r]/.test(value) ? value.replace(/[\\\t\n\r]/g, (c) => (c === '\\' ? '\\\\' : c === '\t' ? '\\t' : c === '\n' ? '\\n' : '\\r')) : value
}

/** A text[] value in PostgreSQL's array form, each element quoted. */
export function arrayLiteral(values: readonly string[]): string {
  return `{${values.map((v) => `"${v.replace(/["\\]/g, '\\$&')}"`).join(',')}}`
}

/** One row in COPY's text format. */
export const copyLine = (fields: readonly (string | number | boolean | null)[]): string => fields.map(copyField).join('\t')

/**
 * Statements the shop asks for again and again with new parameters (the catalogue's hot
 * reads): on a real PostgreSQL each connection parses and plans such a text once, as a named
 * statement, and then only binds it. Every other text goes unnamed, planned for its own
 * parameters. Bounded, so no run of distinct texts can grow a connection's statements.
 */
const preparedNames = new Map<string, string>()
const MOST_PREPARED = 200

/** Marks a fixed statement text as prepared once per connection (see above); answers the text. */
export function prepared(text: string): string {
  if (!preparedNames.has(text) && preparedNames.size < MOST_PREPARED) preparedNames.set(text, `orvella_${preparedNames.size + 1}`)
  return text
}

export interface DatabaseOptions {
  /** postgres://… of a real server; wins over `dataDir` */
  url?: string
  /** PGlite's data folder; none keeps the database in memory */
  dataDir?: string
  /** a PGlite data folder dumped earlier (`dumpDataDir`): the contents of a new database, in memory or in a new data folder */
  dump?: Blob
  /** the schema every connection of a real server works in (tests give each process its own) */
  schema?: string
  /** connections to a real server this process may hold at once (default 10) */
  poolSize?: number
}

export const DEFAULT_POOL_SIZE = 10

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM'
  }
}

/** The data folders this process holds now. */
const held = new Set<string>()

/**
 * The embedded database must have one process at a time on its folder (two would corrupt
 * it): a lock file names the holder. A lock naming a process that is not running, or naming
 * this very process while it holds no such folder (a container's server is process 1 in
 * every life, so its own lock from before a crash names it), is left over and taken over.
 */
function lockFolder(dir: string): () => void {
  const file = join(dir, 'orvella.lock')
  const key = resolve(dir)
  if (held.has(key)) throw new Error(`The data folder ${dir} is already open in this process.`)
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx')
      writeSync(fd, String(process.pid))
      closeSync(fd)
      held.add(key)
      return () => {
        held.delete(key)
        rmSync(file, { force: true })
      }
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error
      const holder = Number(readFileSync(file, 'utf8'))
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
        throw new Error(`The data folder ${dir} is in use by process ${holder}.`)
      }
      rmSync(file, { force: true })
    }
  }
  throw new Error(`The data folder ${dir} could not be locked.`)
}

async function openPglite(options: DatabaseOptions): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite')
  let unlock = () => {}
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true })
    unlock = lockFolder(options.dataDir)
  }
  let db: PGliteInstance
  try {
    // the text search's trigram index and the photo search's colour index
    const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm')
    const { cube } = await import('@electric-sql/pglite/contrib/cube')
    const load = { extensions: { pg_trgm, cube }, ...(options.dump ? { loadDataDir: options.dump } : {}) }
    db = options.dataDir ? await PGlite.create(options.dataDir, load) : await PGlite.create(load)
  } catch (error) {
    unlock()
    throw error
  }
  const wrap = (q: { query: typeof db.query; exec: typeof db.exec }): Sql => ({
    async query<R>(text: string, params: readonly unknown[] = []) {
      return (await q.query<R>(text, [...params])).rows
    },
    async run(text: string, params: readonly unknown[] = []) {
      return (await q.query(text, [...params])).affectedRows ?? 0
    },
    async exec(script: string) {
      await q.exec(script)
    },
  })
  return {
    kind: 'pglite',
    ...wrap(db),
    // PGlite has one connection and queues transactions one after another
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    close: async () => {
      await db.close()
      unlock()
    },
    dump: () => db.dumpDataDir('gzip'),
  }
}

async function openPostgres(options: DatabaseOptions & { url: string }): Promise<Database> {
  const { default: pg } = await import('pg')
  if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema)) throw new Error('schema name must be a plain identifier')
  if (options.poolSize !== undefined && !(Number.isInteger(options.poolSize) && options.poolSize >= 1)) throw new Error('pool size must be a whole number from 1')
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    // the schema name was checked above: it is a plain identifier; the extensions live in public
    options: options.schema ? `-c search_path=${options.schema},public` : undefined,
  })
  // an idle connection that breaks must not take the process down
  pool.on('error', () => {})
  const statement = (text: string, params: readonly unknown[]) => {
    const name = preparedNames.get(text)
    return name === undefined ? { text, values: [...params] } : { name, text, values: [...params] }
  }
  const wrap = (q: Pool | PoolClient): Sql => ({
    async query<R>(text: string, params: readonly unknown[] = []) {
      return (await q.query(statement(text, params))).rows as R[]
    },
    async run(text: string, params: readonly unknown[] = []) {
      return (await q.query(statement(text, params))).rowCount ?? 0
    },
    // a query without parameters goes as a simple query, which may hold several statements
    async exec(script: string) {
      await q.query(script)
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
    close: () => pool.end(),
    async copyRows(table, columns, lines) {
      const client = await pool.connect()
      try {
        // the table and column names are the shop's own, never the input
        return await copyIn(client, `COPY ${table} (${columns.join(', ')}) FROM STDIN`, lines)
      } finally {
        client.release()
      }
    },
  }
}

/** The socket side of a connection, as `pg` hands it to a query object. */
interface Connection {
  stream: NodeJS.WritableStream & { writableNeedDrain: boolean }
  query(text: string): void
  sendCopyFromChunk(chunk: Buffer): void
  endCopyFrom(): void
  sendCopyFail(message: string): void
}

/** Sent in chunks of about this many bytes. */
const COPY_CHUNK = 1 << 16

/**
 * COPY … FROM STDIN on one connection: `pg` runs any object with `submit` as a query and
 * hands it the protocol's messages; this one answers the server's copy-in with the lines.
 */
function copyIn(client: PoolClient, text: string, lines: Iterable<string> | AsyncIterable<string>): Promise<number> {
  return new Promise((resolve, reject) => {
    let rows = 0
    let failure: unknown = null
    let ended = false
    const send = async (connection: Connection) => {
      let chunk = ''
      for await (const line of lines) {
        // the server refused the COPY: the rest is not made
        if (ended) return
        chunk += line + '\n'
        if (chunk.length < COPY_CHUNK) continue
        connection.sendCopyFromChunk(Buffer.from(chunk))
        chunk = ''
        if (connection.stream.writableNeedDrain) await new Promise((done) => connection.stream.once('drain', done))
      }
      if (ended) return
      if (chunk) connection.sendCopyFromChunk(Buffer.from(chunk))
      connection.endCopyFrom()
    }
    const copy = {
      submit: (connection: Connection) => connection.query(text),
      handleCopyInResponse(connection: Connection) {
        send(connection).catch((error: unknown) => {
          // the server drops the rows sent so far and answers with an error
          if (ended) return
          failure = error
          connection.sendCopyFail(error instanceof Error ? error.message : String(error))
        })
      },
      handleCopyData() {},
      handleCommandComplete(message: { text: string }) {
        rows = Number(/(\d+)$/.exec(message.text)?.[1] ?? 0)
      },
      // after an error `pg` hands the connection's ready to no query: the COPY ends here
      handleError(error: unknown) {
        ended = true
        reject(failure ?? error)
      },
      handleReadyForQuery() {
        ended = true
        if (failure) reject(failure)
        else resolve(rows)
      },
    }
    client.query(copy as never)
  })
}

export function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  return options.url ? openPostgres({ ...options, url: options.url }) : openPglite(options)
}
