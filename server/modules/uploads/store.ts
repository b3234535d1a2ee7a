/** The shoppers' uploaded pictures: files in one folder, under names of our own making, and who uploaded each. */
import { randomBytes } from 'node:crypto'
import { access, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { EXTENSIONS } from '../../kernel/image.ts'
import { at } from '../../kernel/time.ts'

/** Our own upload names: nothing else is read from the folder or drawn as an avatar. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
const HOUR_MS = 3600_000
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'

/** Whether the shopper may upload one more picture this hour. */
async function mayUpload(sql: Sql, shopperId: number, perHour: number, now: number): Promise<boolean> {
  const [{ n }] = await sql.query<{ n: number }>('SELECT count(*)::int AS n FROM uploads WHERE shopper_id = $1 AND created_at > $2', [
    shopperId,
    at(now - HOUR_MS),
  ])
  return n < perHour
}

/**
 * Stores the picture under a random name (nothing the client sends decides where it lands),
 * as the shopper's, within the hourly limit; answers the name.
 */
async function saveUpload(
  db: Database,
  dir: string,
  upload: { buffer: Buffer; kind: 'png' | 'jpeg'; shopperId: number; perHour: number; now: number },
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[upload.kind]}`
  await db.transaction(async (tx) => {
    // one upload of a shopper at a time, so two at once cannot both slip under the limit
    await tx.query('SELECT pg_advisory_xact_lock(727003, $1)', [upload.shopperId])
    if (!(await mayUpload(tx, upload.shopperId, upload.perHour, upload.now))) refuse(TOO_MANY_UPLOADS)
    await tx.query('INSERT INTO uploads (name, shopper_id, created_at) VALUES ($1, $2, $3)', [name, upload.shopperId, at(upload.now)])
  })
  try {
    await writeFile(join(dir, name), upload.buffer, { flag: 'wx' })
  } catch (error) {
    await db.query('DELETE FROM uploads WHERE name = $1', [name])
    throw error
  }
  return name
}

/** A stored upload and its content type, or null when the name is not ours or the file is gone. */
async function readUpload(dir: string, name: string): Promise<{ body: Buffer; type: string } | null> {
  const match = UPLOAD_NAME.exec(name)
  if (!match) return null
  try {
    // the name matched our own pattern, so it cannot leave the upload folder
    return { body: await readFile(join(dir, match[0])), type: TYPES[match[1]] }
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return null
    throw error
  }
}

/** The upload name an address (under `base`) points to, or null when it is no address of ours. */
export function uploadNameOf(value: string, base: string): string | null {
  if (value.length > 1000) return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) return null
  if (url.origin !== new URL(base).origin) return null
  const name = /^\/files\/([^/]+)$/.exec(url.pathname)?.[1]
  return name && UPLOAD_NAME.test(name) ? name : null
}

/** The address the shop gives the upload of this name: what the upload answered, and what records keep. */
export const uploadAddress = (base: string, name: string) => `${base}/files/${name}`

/**
 * The shop's own address of a picture this shopper uploaded here and that is still there,
 * when `value` is exactly that address; null otherwise. Only the very address the upload
 * answered will do: another spelling that reaches the same file (a user before the host,
 * "../", escapes, white space) is refused rather than kept, so what a record keeps is
 * always the plain address every reader and the sweep recognise.
 */
async function ownUploadAddress(sql: Sql, value: string, base: string, dir: string, shopperId: number): Promise<string | null> {
  const name = uploadNameOf(value, base)
  if (!name || value !== uploadAddress(base, name)) return null
  const [row] = await sql.query('SELECT 1 FROM uploads WHERE name = $1 AND shopper_id = $2', [name, shopperId])
  if (!row) return null
  try {
    await access(join(dir, name))
    return value
  } catch {
    return null
  }
}

/** The addresses of uploads a module's records point to, whatever their host. */
export type UploadReferences = (sql: Sql) => Promise<string[]>

/** Upload names in addresses: anywhere in the text, so a stray character around one never lets the sweep take it. */
const NAME_IN_ADDRESS = /\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))(?![0-9a-z])/g

export interface SweepOptions {
  db: Database
  dir: string
  now: number
  /** how long an upload may wait for a record to point to it */
  keepMs: number
  /** the addresses the records point to (avatars, feedback pictures, evidence photos), whatever their host */
  inUse: UploadReferences
}

/**
 * Removes the uploads older than `keepMs` that no record points to: their files and their
 * rows, and files of ours in the folder that have no row (left from before rows were kept).
 * Answers the names removed.
 */
async function sweepUploads({ db, dir, now, keepMs, inUse }: SweepOptions): Promise<string[]> {
  const before = now - keepMs
  const addresses = await inUse(db)
  const used = new Set(addresses.flatMap((value) => [...value.matchAll(NAME_IN_ADDRESS)].map((m) => m[1])))
  const rows = await db.query<{ name: string; old: boolean }>('SELECT name, created_at <= $1 AS old FROM uploads', [at(before)])
  const known = new Set(rows.map((r) => r.name))
  const stale = rows.filter((r) => r.old && !used.has(r.name)).map((r) => r.name)
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    if (!UPLOAD_NAME.test(name) || known.has(name) || used.has(name)) continue
    const info = await stat(join(dir, name)).catch(() => null)
    if (info && info.mtimeMs <= before) stale.push(name)
  }
  for (const name of stale) await rm(join(dir, name), { force: true })
  if (stale.length > 0) await db.query('DELETE FROM uploads WHERE name = ANY($1::text[])', [stale])
  return stale
}

/** Runs `sweep` now and then every `everyMs`, one run at a time; `stop` ends it and waits for a run under way. */
export function startSweeper(sweep: () => Promise<unknown>, everyMs: number, onError: (error: unknown) => void): { stop(): Promise<void> } {
  let running: Promise<void> = Promise.resolve()
  let stopped = false
  const run = () => {
    if (stopped) return
    running = running.then(() => (stopped ? undefined : sweep().then(() => undefined, onError)))
  }
  run()
  const timer = setInterval(run, everyMs)
  timer.unref()
  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>

/** The uploads kept in `dir`, their rows on the shop's database; a shopper may upload `perHour` pictures in any hour. */
export function createUploads({ db, dir, perHour }: { db: Database; dir: string; perHour: number }) {
  return {
    /** Whether the shopper may upload one more picture this hour. */
    mayUpload: (shopperId: number, now: number) => mayUpload(db, shopperId, perHour, now),
    save: (upload: { buffer: Buffer; kind: 'png' | 'jpeg'; shopperId: number; now: number }) => saveUpload(db, dir, { ...upload, perHour }),
    read: (name: string) => readUpload(dir, name),
    /** The address exactly as the shopper's own upload answered it, or null. */
    ownUploadAddress: (value: string, base: string, shopperId: number, sql: Sql = db) => ownUploadAddress(sql, value, base, dir, shopperId),
    sweep: (options: Omit<SweepOptions, 'db' | 'dir'>) => sweepUploads({ db, dir, ...options }),
  }
}
