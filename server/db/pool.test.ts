/*
 * Checks the limits on the PostgreSQL pool: bad sizes need no server to be refused, the rest runs
 * only with DATABASE_URL.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './index.ts'

const url = process.env.DATABASE_URL

describe('the pool of a real PostgreSQL', () => {
  it.each([0, -1, 2.5])('refuses a pool size of %s before connecting', async (poolSize) => {
    await expect(openDatabase({ url: 'postgres://127.0.0.1:9/none', poolSize })).rejects.toThrow('pool size must be a whole number from 1')
  })

  it.skipIf(!url)('holds no more connections than its size, however many ask at once', async () => {
    const db = await openDatabase({ url: url!, poolSize: 2 })
    try {
      // Each transaction keeps its connection through the sleep, so the eight overlap and six must
      // wait; the backend's pid tells connections apart.
      const seen = await Promise.all(Array.from({ length: 8 }, () => db.transaction(async (tx) => (await tx.query<{ pid: number }>('SELECT pg_backend_pid() AS pid, pg_sleep(0.05)'))[0].pid)))
      expect(new Set(seen).size).toBeLessThanOrEqual(2)
      expect(seen).toHaveLength(8)
    } finally {
      await db.close()
    }
  })
})
