// The scale benches' seeding: the catalogue grown to n products (server/db/seed/bulk.ts). On
// a real PostgreSQL the rows are written with COPY from several threads, each a range of the
// products on connections of its own; on PGlite through the shop's own bulk load. Run under
// tsx (the benches re-run themselves through it).
import { availableParallelism } from 'node:os'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'

// a thread of Node 20 does not inherit the parent's TypeScript loader: it registers its own
if (!isMainThread) (await import('tsx/esm/api')).register()
const { openDatabase } = await import('../server/db/index.ts')
const { copyGrownRange, seedGrown } = await import('../server/db/seed/bulk.ts')
const { createCatalogue } = await import('../server/db/seed/catalogue.ts')

/** Threads the rows are made on: the generating, not the database, is the slower side. */
const THREADS = Math.max(1, Math.min(6, availableParallelism() - 2))

/** Seeds the shop at `where` (openDatabase's options) with `n` products; answers the seconds it took. */
export async function seedForBench(db, where, n, step) {
  const start = performance.now()
  const seed = createCatalogue()
  const threads = db.kind === 'postgres' && n >= 50_000 ? THREADS : 1
  await seedGrown(db, seed, n, {
    parts: threads,
    step,
    loadRange:
      threads > 1
        ? (from, to, tables) =>
            new Promise((resolve, reject) => {
              const worker = new Worker(new URL(import.meta.url), { workerData: { where, from, to, tables } })
              worker.once('message', resolve)
              worker.once('error', reject)
              worker.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`a seeding thread stopped (${code})`))))
            })
        : undefined,
  })
  return (performance.now() - start) / 1000
}

if (!isMainThread && workerData?.where) {
  const { where, from, to, tables } = workerData
  const db = await openDatabase({ ...where, poolSize: 4 })
  try {
    await copyGrownRange(db, createCatalogue(), from, to, tables)
  } finally {
    await db.close()
  }
  parentPort.postMessage('done')
}
