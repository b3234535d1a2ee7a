// Where one server process spends its thread under load: a throw-away schema on the PostgreSQL
// of DATABASE_URL (else on a throw-away cluster of Debian's PostgreSQL) grown to N products, one sandbox process run with Node's CPU profiler while
// 64 clients send a mix of catalogue reads over HTTP with keep-alive, then the profile's self
// time by package and by function. `node scripts/bench-profile.mjs [--products=100000]
// [--clients=64] [--rounds=3]`; the profile file is kept in a temporary folder, named at the end.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { jsonRequest as J, measure } from './bench-http.mjs'
import { root } from './lib.mjs'

// The server modules imported below are TypeScript, so the script starts itself again with the tsx
// loader; the variable marks that second run and keeps it from starting a third.
if (!process.env.ORVELLA_BENCH_TSX) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, ORVELLA_BENCH_TSX: '1' } })
  // The status is null when a signal ended the second run, which then counts as a failure.
  process.exit(run.status ?? 1)
}
const { startCluster } = await import('./pg-cluster.mjs')
let url = process.env.DATABASE_URL
/**
 * Stays null when DATABASE_URL names a server, so the clean-up at the end stops only a cluster
 * started here.
 */
const cluster = url ? null : await startCluster({ shared_buffers: '2GB' })
if (cluster?.missing) {
  console.error(`${cluster.missing} Name one in DATABASE_URL (a throw-away schema is made and dropped).`)
  process.exit(1)
}
if (cluster) {
  url = cluster.url
  console.log(`PostgreSQL: a throw-away cluster (${cluster.version}, postmaster ${cluster.pid}), stopped at the end`)
}
/**
 * The 3 covers the two dashes and the equals sign: for `--products=5000`, slice(11) leaves "5000".
 */
const arg = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback)
const PRODUCTS = arg('products', 100000)
const CLIENTS = arg('clients', 64)
const ROUNDS = arg('rounds', 3)

const { openDatabase } = await import('../server/db/index.ts')
const { migrate } = await import('../server/db/migrate.ts')
const { seedForBench } = await import('./bench-seed.mjs')

/**
 * The process id keeps runs at the same time apart. The name goes unquoted into the DROP below, so
 * it must stay a plain lower-case identifier.
 */
const schema = `orvella_profile_${process.pid}`
const db = await openDatabase({ url, schema })
const dir = mkdtempSync(join(tmpdir(), 'orvella-profile-'))
try {
  await migrate(db)
  await seedForBench(db, { url, schema }, PRODUCTS)
  // Fresh statistics after the bulk load, so that the planner doesn't choose its plans by outdated
  // row counts.
  await db.query('ANALYZE')

  const child = spawn(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${dir}`, '--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: url, DATABASE_SCHEMA: schema, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (c) => {
      seen += c
      const m = /127\.0\.0\.1:(\d+)/.exec(seen)
      if (m) resolve(Number(m[1]))
    })
    // A server that ends before printing its address fails the run instead of leaving it waiting.
    child.once('exit', (code) => reject(new Error(`the sandbox stopped (${code})`)))
  })
  // Each loop steps through this list by its thread's loop count: with 16 loops, client 0 sends
  // entries 0, 4, 2, then 0 again, and the thread's clients together cover all six. With 100000
  // products the single product read is id 34334.
  const work = {
    kind: 'requests',
    requests: [
      J('POST', 'mall/app/product/category', { categoryId: [101], current: 2, size: 10, sortField: 'price', sort: 'asc' }),
      J('GET', `mall/app/product/${1001 + Math.floor(PRODUCTS / 3)}`),
      J('GET', 'mall/app/category'),
      J('GET', 'vipProducts/list?page=1&type=6&limit=10'),
      J('POST', 'mall/app/classify/product', { categoryId: 501, current: 1, size: 8 }),
      J('GET', 'mall/app/banner/1'),
    ],
  }
  for (let i = 0; i < ROUNDS; i++) console.log(`round ${i + 1}, ${CLIENTS} clients: ${await measure([port], CLIENTS, work)} (requests/s, ms median / p99)`)
  // Node writes the CPU profile as the process exits, so the files can be read only after this
  // wait. It relies on the server ending itself on SIGTERM: a process killed outright by the
  // signal writes none.
  child.removeAllListeners('exit')
  await new Promise((resolve) => {
    child.once('exit', resolve)
    child.kill('SIGTERM')
  })

  // the main thread's profile is the largest
  const file = readdirSync(dir).map((f) => join(dir, f)).sort((a, b) => readFileSync(b).length - readFileSync(a).length)[0]
  const profile = JSON.parse(readFileSync(file, 'utf8'))
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const spent = new Map()
  // Each sample names the node on top of the stack, which makes this self time, in microseconds:
  // samples [7, 7, 9] with deltas [100, 150, 200] give node 7 250 and node 9 200.
  profile.samples.forEach((id, i) => spent.set(id, (spent.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
  const byPackage = new Map()
  const byFunction = new Map()
  let total = 0
  for (const [id, t] of spent) {
    const { callFrame } = byId.get(id)
    const where = callFrame.url ?? ''
    const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(where)?.[1] ?? (where.startsWith('node:') ? where : where.includes('/server/') ? `server${where.split('/server')[1]}` : `(${callFrame.functionName || 'native'})`)
    // V8 counts lineNumber from 0, so the printed number is one below the editor's.
    const name = `${callFrame.functionName || '(anonymous)'} ${where.split('/').slice(-2).join('/')}:${callFrame.lineNumber}`
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + t)
    byFunction.set(name, (byFunction.get(name) ?? 0) + t)
    total += t
  }
  const top = (m, k) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([name, t]) => `${((100 * t) / total).toFixed(1).padStart(5)} %  ${name}`).join('\n')
  console.log(`\nself time of the main thread, ${(total / 1e6).toFixed(1)} s (start-up included), by package:\n${top(byPackage, 15)}\n\nby function:\n${top(byFunction, 20)}\n\nprofile: ${file}`)
} finally {
  // The drop needs the open connection, and the connection needs the cluster, hence this order.
  await db.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  await db.close()
  await cluster?.stop()
}
