import type { Database } from './index.ts'

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void

/** Windows older than this are cleared away now and then. */
const KEEP_MS = 60 * 60 * 1000

/**
 * A store for the route rate limits kept in the database, so every server process on one
 * database counts a client's requests together: a fixed window per key, counted in one
 * statement (two processes counting at once cannot both miss the other's request).
 */
export function databaseRateStore(db: Database) {
  let counted = 0
  return class DatabaseRateStore {
    constructor(
      _options: object = {},
      readonly prefix = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number) {
      const now = Date.now()
      db.query<{ n: number; started_at: Date }>(
        `INSERT INTO rate_hits (key, started_at, n) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           n = CASE WHEN rate_hits.started_at <= $3 THEN 1 ELSE rate_hits.n + 1 END,
           started_at = CASE WHEN rate_hits.started_at <= $3 THEN EXCLUDED.started_at ELSE rate_hits.started_at END
         RETURNING n, started_at`,
        [this.prefix + key, new Date(now), new Date(now - timeWindow)],
      ).then(
        async ([row]) => {
          if (++counted % 100 === 0) await db.query('DELETE FROM rate_hits WHERE started_at < $1', [new Date(now - KEEP_MS)])
          done(null, { current: row.n, ttl: Math.max(0, timeWindow - (now - new Date(row.started_at).getTime())) })
        },
        (error: Error) => done(error),
      )
    }

    /** Each limited route counts on its own. */
    child(routeOptions: object) {
      const route = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo
      return new DatabaseRateStore({}, `${this.prefix}${route?.method ?? ''} ${route?.url ?? ''} `)
    }
  }
}
