/*
 * Runs the app on a database wrapper that records statement text, to show that the catalogue reads
 * listed here never mention the tokens table even when a bearer token comes with them, while the
 * cart route does and answers 401 to an unknown token. The test empties the shared record before
 * each request and searches it afterwards, so the requests must run one at a time.
 */
import { describe, expect, it } from 'vitest'
import type { Database, Sql } from '../db/index.ts'
import { signIn, testDatabase, testServer } from '../testing/index.ts'

/** The shared test database, keeping the text of every statement it is sent. */
async function keeping(): Promise<{ database: Database; sent: string[] }> {
  const db = await testDatabase()
  const sent: string[] = []
  const wrap = (sql: Sql): Sql => ({
    query: (text, params) => (sent.push(text), sql.query(text, params)),
    run: (text, params) => (sent.push(text), sql.run(text, params)),
    exec: (script) => (sent.push(script), sql.exec(script)),
  })
  // The recording methods must be spread after db's own, or db's would win. Statements inside a
  // transaction go through tx, so that is wrapped too. close does nothing, which leaves the shared
  // database open when a server closes its handle.
  const database: Database = { ...db, ...wrap(db), kind: db.kind, transaction: (work) => db.transaction((tx) => work(wrap(tx))), close: async () => {} }
  return { database, sent }
}

describe('routes that answer everyone alike', () => {
  it('do not look up the token a signed-in shopper sends, and answer a stale one as any other', async () => {
    const { database, sent } = await keeping()
    const { app } = await testServer({ database })
    const token = await signIn(app)
    const reads = [
      { method: 'GET' as const, url: '/api/mall/app/category' },
      { method: 'GET' as const, url: '/api/mall/app/product/1001' },
      { method: 'POST' as const, url: '/api/mall/app/product/category', payload: { categoryId: [101], current: 1, size: 10 } },
      { method: 'POST' as const, url: '/api/mall/app/products', payload: { search: '棉', current: 1, size: 10, categoryId: 6 } },
      { method: 'GET' as const, url: '/api/mall/app/recommend?page=1&type=6&limit=10' },
    ]
    for (const authorization of [`Bearer ${token}`, `Bearer ${'0'.repeat(64)}`]) {
      for (const read of reads) {
        // Emptied in place, because the wrapper pushes into this same array; a new array would
        // stay empty and the check below would pass for nothing.
        sent.length = 0
        const res = await app.inject({ ...read, headers: { authorization } })
        expect({ url: read.url, status: res.statusCode, code: res.json().code }).toEqual({ url: read.url, status: 200, code: 0 })
        expect(sent.filter((text) => /\btokens\b/.test(text))).toEqual([])
      }
    }
    // the shopper's own records still look the token up, and refuse a stale one
    sent.length = 0
    expect((await app.inject({ method: 'GET', url: '/api/mall/mallCart/page', headers: { authorization: `Bearer ${token}` } })).json().code).toBe(0)
    // Proves the recorder does see token lookups, without which the empty lists above would mean
    // little.
    expect(sent.some((text) => /\btokens\b/.test(text))).toBe(true)
    expect((await app.inject({ method: 'GET', url: '/api/mall/mallCart/page', headers: { authorization: `Bearer ${'0'.repeat(64)}` } })).statusCode).toBe(401)
  })
})
