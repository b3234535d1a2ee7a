/** Helpers for the server's tests: a server on a movable clock and the shared test database, sign-in, multipart bodies. */
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import { buildServer, DEFAULT_CLIENT_CREDENTIAL, type ServerOptions } from '../app.ts'
import { openDatabase, type Database } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { resetShoppers } from '../db/seed.ts'
import { TEST_SCHEMA_PREFIX } from './dump.ts'
import { createCatalogue } from '../db/seed/catalogue.ts'

export const BASIC = `Basic ${DEFAULT_CLIENT_CREDENTIAL}`
export const FORM = 'application/x-www-form-urlencoded'

export interface TestServer {
  app: FastifyInstance
  /** moves the server's clock forward */
  advance(ms: number): void
}

const open: FastifyInstance[] = []

/** Closes the servers the test built (the setup file runs this after every test). */
export async function closeTestServers(): Promise<void> {
  await Promise.all(open.splice(0).map((app) => app.close()))
}

let shared: Promise<Database> | null = null
const seed = createCatalogue()

/**
 * The one database of this test process, shared by its test files and reset between
 * tests: on a real PostgreSQL (DATABASE_URL) a schema of its own (the global setup drops
 * it at the end), else an embedded one loaded from the dump the global setup prepared.
 */
export function testDatabase(): Promise<Database> {
  shared ??= (async () => {
    const url = process.env.DATABASE_URL
    let db: Database
    if (url) {
      db = await openDatabase({ url, schema: `${TEST_SCHEMA_PREFIX}${process.pid}_${randomBytes(4).toString('hex')}` })
    } else {
      const dump = inject('databaseDump')
      db = await openDatabase(dump ? { dump: new Blob([await readFile(dump)]) } : {})
    }
    await migrate(db)
    return db
  })()
  return shared
}

/** A server on the shared database, back at the seed; closed after the test. */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  let now = Date.UTC(2024, 5, 1, 9, 0, 0)
  const db = await testDatabase()
  await resetShoppers(db, seed)
  // most tests send no photo: their decoders start only when one comes
  const app = await buildServer({ now: () => now, database: db, ...options, decoder: { warm: false, ...options.decoder } })
  open.push(app)
  return { app, advance: (ms) => (now += ms) }
}

export function tokenForm(mobile: string, code: string, grantType = 'mobile'): string {
  return new URLSearchParams({ mobile, code, scope: 'server', grant_type: grantType }).toString()
}

export async function requestCode(app: FastifyInstance, mobile: string): Promise<string> {
  await app.inject({ method: 'GET', url: `/api/admin/mobile/${mobile}` })
  const res = await app.inject({ method: 'GET', url: `/__sandbox/sms/${mobile}` })
  return res.json().data.code
}

export async function exchangeCode(app: FastifyInstance, mobile: string, code: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/oauth2/token',
    headers: { authorization: BASIC, 'content-type': FORM },
    payload: tokenForm(mobile, code),
  })
  return res.json()
}

/** Signs a shopper in the way the login screen does and hands back the bearer token. */
export async function signIn(app: FastifyInstance, mobile = '13800138000'): Promise<string> {
  const body = await exchangeCode(app, mobile, await requestCode(app, mobile))
  return body.access_token
}

export type Part = { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer }

/** A multipart/form-data body, built by hand so tests need no form library. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----orvella-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const head =
      'filename' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n`
        : `Content-Disposition: form-data; name="${part.name}"\r\n`
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`))
    chunks.push('filename' in part ? part.content : Buffer.from(part.value))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
