// The sandbox at scale: a throw-away shop grown to N products (copies of the seed with their
// SKUs, classify links and listings: on PostgreSQL written with COPY from several threads, on
// PGlite through the shop's own bulk load), then the start-up on it, the catalogue's reads
// (median / p99 of repeated requests, in process), photo search, and order creation per second
// at 1, 10 and 50 shoppers at once. On PGlite always; on PostgreSQL too: the one DATABASE_URL
// names (a schema of its own, dropped at the end), else a throw-away cluster of Debian's
// PostgreSQL when it is installed (stopped at the end). `node scripts/bench-scale.mjs
// [--sizes=1000,10000,100000] [--pg-sizes=1000,10000,100000,1000000] [--only=pglite|postgres]`
// or `npm run bench -- --scale`.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir, loadavg } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// the shop is TypeScript: run again through tsx when it is not loaded
if (!process.env.ORVELLA_BENCH_TSX) {
  // The flag in the child's environment stops the child from starting another run of itself. The
  // outer process does nothing but wait for it and pass its exit code on; a child ended by a
  // signal has a null status, which becomes 1.
  const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, ORVELLA_BENCH_TSX: '1' },
  })
  process.exit(run.status ?? 1)
}

/**
 * The value begins after the two dashes, the name and the equals sign, hence name.length + 3:
 * "--sizes=1000" is cut at 8 and leaves "1000". The first match wins, and "--only=" yields an
 * empty string, not the fallback, since only a missing argument is undefined.
 */
const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback
const sizes = (name, fallback) => arg(name, fallback).split(',').map(Number)
/**
 * The keys are the database kinds that measure() is called with, so a new kind needs its list of
 * sizes here too.
 */
const SIZES = { pglite: sizes('sizes', '1000,10000,100000'), postgres: sizes('pg-sizes', '1000,10000,100000,1000000') }
const ONLY = arg('only', '')
const SAMPLES = Number(arg('samples', '200'))
// over HTTP: at these sizes (default the largest of each database), with these process counts on PostgreSQL
const HTTP = !process.argv.includes('--no-http')
/**
 * Null means the largest size of each database. The empty case is tested first because sizes()
 * would turn an empty string into [0]. A size given here takes effect only if it is also among the
 * sizes that are seeded, as the HTTP part runs inside measure().
 */
const HTTP_SIZES = arg('http-sizes', '') ? sizes('http-sizes', '') : null
const PROCESSES = arg('processes', '1,2,4').split(',').map(Number)
const load1 = () => loadavg()[0].toFixed(1)

/**
 * These imports are dynamic because static ones are hoisted: they would load TypeScript before the
 * block above could start the run again through tsx. Modules that import .ts files themselves,
 * such as bench-seed.mjs, have to stay below that block for the same reason.
 */
const { buildServer } = await import('../server/app.ts')
const { openDatabase } = await import('../server/db/index.ts')
const { migrate } = await import('../server/db/migrate.ts')
const { createCatalogue } = await import('../server/db/seed/catalogue.ts')
const { seedForBench } = await import('./bench-seed.mjs')
const { startCluster } = await import('./pg-cluster.mjs')
const { PNG } = (await import('pngjs')).default
const http = await import('./bench-http.mjs')
// the photo search's query on its own, where the code has one
const { nearestByColour } = await import('../server/modules/search/find.ts').catch(() => ({}))

/**
 * Used for the number of products in the seed and their colours; seedForBench builds a catalogue
 * of its own for the rows it writes.
 */
const seed = createCatalogue()

/**
 * Takes the value at floor(share × count) of a sorted copy, without interpolation. With 200
 * samples the median is index 100 and p99 is index 198, the second slowest; with 20 samples p99 is
 * index 19, simply the slowest. The list must not be empty, or fmt gets undefined and throws.
 */
const quantile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]
}
/**
 * Keeps about three significant digits, so 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const fmt = (v) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2))

/**
 * One flat colour over 64 × 64 pixels. The data holds four bytes a pixel, hence the step of 4, and
 * 255 makes each pixel opaque.
 */
function png([r, g, b]) {
  const picture = new PNG({ width: 64, height: 64 })
  for (let i = 0; i < picture.data.length; i += 4) picture.data.set([r, g, b, 255], i)
  return PNG.sync.write(picture)
}

/**
 * Builds the upload by hand, as app.inject is given a ready payload. The boundary in the header
 * must equal the one in the body, and the empty line after the part's headers and the CRLF before
 * the closing boundary belong to the multipart format.
 */
function photoBody(colour) {
  const boundary = '----orvella-bench'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`
  return { payload: Buffer.concat([Buffer.from(head), png(colour), Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Runs the calls strictly one after another, so the times are latencies without queueing. The call
 * gets the sample's index to vary its request; index 0 is used twice, once untimed and once as the
 * first sample. The answer is text, "median / p99" in milliseconds, ready for the table.
 */
async function timedMany(samples, once) {
  // one untimed call first, as a shopper's first request after start is not the steady state
  await once(0)
  const times = []
  for (let i = 0; i < samples; i++) {
    const start = performance.now()
    await once(i)
    times.push(performance.now() - start)
  }
  return `${fmt(quantile(times, 0.5))} / ${fmt(quantile(times, 0.99))}`
}

/**
 * A refused request still answers with JSON, so the code in the body is what tells success.
 * Throwing here ends the measurement instead of letting a quick error answer count as a fast read.
 */
async function check(res) {
  const body = res.json()
  if (body.code !== 0) throw new Error(`${res.request?.url ?? ''} answered ${JSON.stringify(body).slice(0, 200)}`)
  return body
}

/**
 * Seeds one database with n products, closes it, opens it again as the shop to time the start-up,
 * then measures reads, orders and, for chosen sizes, HTTP. It returns the in-process figures as a
 * row keyed as in COLUMNS, while HTTP results go to httpRows. Both httpRows and databaseUrl are
 * declared further down, so it can be called only after those lines have run.
 */
async function measure(kind, n) {
  const row = { kind, n }
  const dataDir = kind === 'pglite' ? mkdtempSync(join(tmpdir(), 'orvella-scale-')) : undefined
  // The process id and the size keep runs and sizes apart on a shared database. The name is made
  // of lower-case letters, digits and underscores only, which lets the DROP SCHEMA below use it
  // unquoted.
  const schema = kind === 'postgres' ? `orvella_bench_${process.pid}_${n}` : undefined
  // the pool as the shop's own start sizes it (DATABASE_POOL_SIZE)
  const where = kind === 'pglite' ? { dataDir } : { url: databaseUrl, schema, poolSize: Number(process.env.DATABASE_POOL_SIZE) || undefined }
  try {
    // the figure is the whole seeding: the copies made and written, indexes, statistics
    const db = await openDatabase(where)
    await migrate(db)
    // Taken before the seeding starts, so it shows how busy the machine already was and not the
    // load the bench makes.
    row.load = load1()
    const steps = []
    const seconds = await seedForBench(db, where, n, (name, t) => steps.push(`${name} ${t.toFixed(1)}`))
    // Gives the query planner statistics on the rows just written. It runs after seedForBench has
    // counted its seconds, so its time is not part of the seed figure.
    await db.query('ANALYZE')
    await db.close()
    row.seed = `${seconds.toFixed(1)} s`
    if (steps.length) console.log(`  ${kind} ${n}: seeded in ${row.seed} (${steps.join(', ')} s; load ${load1()})`)

    // The start-up figure covers opening the database, building the server and waiting until it is
    // ready. The modules are already loaded at this point, so their loading is not in it.
    let start = performance.now()
    const shopDb = await openDatabase(where)
    // The limits are raised because the bench asks for 50 sign-in codes and sends hundreds of
    // photo searches in quick succession from one client.
    const app = await buildServer({ database: shopDb, smsLimits: { perNumber: 1000, perClient: 100000 }, photoSearchPerMinute: 100000 })
    await app.ready()
    row.startup = ((performance.now() - start) / 1000).toFixed(1) + ' s'

    const get = async (url) => check(await app.inject({ method: 'GET', url: `/api/${url}` }))
    const post = async (url, payload, headers = {}) => check(await app.inject({ method: 'POST', url: `/api/${url}`, payload, headers }))
    const [classify] = (await get('mall/app/classify?type=6')).data
    // The category tree is used at two depths: its first root for the deep and middle pages, and
    // the first category on the third level for the ordinary category pages.
    const tree = (await get('mall/app/category')).data
    const tab = tree[0].child[0].child[0]
    // what the home asks for when it opens
    const home = () =>
      Promise.all([
        get('mall/app/banner/1'),
        get('mall/app/classify?type=6'),
        post('mall/app/classify/product', { categoryId: classify.id, current: 1, size: 8 }),
        get('vipProducts/list?page=1&type=6&limit=10'),
        get('activityProducts/list?page=1&type=6&limit=10'),
        get('fashionProducts/list?page=1&type=6&limit=10'),
        get('mall/app/recommend?page=1&type=6&limit=10'),
        get('mall/app/category'),
      ])
    // The eight reads together, once and untimed. The figure that follows sends the same eight one
    // after another, so it is the time of all eight in sequence, not of one read or of a parallel
    // load.
    await home()
    row.home = await timedMany(SAMPLES, async () => {
      for (const read of [
        () => get('mall/app/banner/1'),
        () => get('mall/app/classify?type=6'),
        () => post('mall/app/classify/product', { categoryId: classify.id, current: 1, size: 8 }),
        () => get('vipProducts/list?page=1&type=6&limit=10'),
        () => get('activityProducts/list?page=1&type=6&limit=10'),
        () => get('fashionProducts/list?page=1&type=6&limit=10'),
        () => get('mall/app/recommend?page=1&type=6&limit=10'),
        () => get('mall/app/category'),
      ])
        await read()
    })
    row.home1 = await timedMany(SAMPLES, () => get('mall/app/home?type=6'))
    // deep pages of the largest category, dearest first: page 500, and 9000 or the last
    const root = tree[0]
    const listed = (await post('mall/app/product/category', { categoryId: [root.id], current: 1, size: 10 })).data.total
    // Pages of ten, capped at the last one. With 100,000 products listed there are 10,000 pages
    // and the samples alternate between 500 and 9000; with 3,000 listed both caps give 300, and
    // the Set leaves that page once.
    const deepPages = [...new Set([Math.min(500, Math.ceil(listed / 10)), Math.min(9000, Math.ceil(listed / 10))])]
    row.deep = await timedMany(SAMPLES, (i) => post('mall/app/product/category', { categoryId: [root.id], current: deepPages[i % deepPages.length], size: 10, sortField: 'price', sort: 'desc' }))
    // the middle page, the one farthest from either end of the sort index
    row.middle = await timedMany(SAMPLES, (i) => post('mall/app/product/category', { categoryId: [root.id], current: Math.ceil(listed / 20) + (i % 2), size: 10, sortField: 'price', sort: 'desc' }))
    row.classify = await timedMany(SAMPLES, (i) => post('mall/app/classify/product', { categoryId: classify.id, current: 1 + (i % 5), size: 8, sortField: 'salesCount' }))
    row.category = await timedMany(SAMPLES, (i) => post('mall/app/product/category', { categoryId: [tab.id], current: 1 + (i % 5), size: 10, sortField: 'price', sort: 'asc' }))
    row.common = await timedMany(SAMPLES, (i) => post('mall/app/products', { search: '棉', current: 1 + (i % 3), size: 10, categoryId: 6 }))
    row.word3 = await timedMany(SAMPLES, (i) => post('mall/app/products', { search: '府绸 小碎花', current: 1 + (i % 3), size: 10, categoryId: 6 }))
    // The number searched for grows with the catalogue: were the seed 50 products, n = 1000 would
    // give 20 − 1 = 19. The maximum keeps it at 1 or more when n holds only a few copies of the
    // seed.
    row.rare = await timedMany(SAMPLES, () => post('mall/app/products', { search: `府绸 ${Math.max(1, Math.floor(n / seed.products.length) - 1)}`, current: 1, size: 10, categoryId: 1 }))
    // Spreads the reads over ids 1001 to 1000 + n instead of walking neighbours. For n = 1000 the
    // first ids are 1001, 1920 and 1839. As 7919 is prime, no id returns within n samples unless n
    // is a multiple of it.
    row.detail = await timedMany(SAMPLES, (i) => get(`mall/app/product/${1001 + ((i * 7919) % n)}`))
    // Turns a "#rrggbb" colour into three numbers: "#1a2b3c" gives [26, 43, 60].
    const colours = seed.products.map((p) => [Number.parseInt(p.colour.slice(1, 3), 16), Number.parseInt(p.colour.slice(3, 5), 16), Number.parseInt(p.colour.slice(5), 16)])
    row.photo = await timedMany(SAMPLES, async (i) => {
      const body = photoBody(colours[i % colours.length])
      await post('mall/imgSearch/6', body.payload, body.headers)
    })

    // the photo search's own query, without the picture's decoding
    if (nearestByColour?.length === 4) row.nearest = await timedMany(SAMPLES, (i) => nearestByColour(shopDb, colours[i % colours.length], 6, 10))

    // order creation: shoppers each with an address, buying one unit of a SKU directly
    const shoppers = []
    for (let i = 0; i < 50; i++) {
      // Gives 50 different eleven-digit numbers, from 13910000000 to 13910000049, so that each
      // shopper is an account of its own.
      const mobile = `139${String(10000000 + i).slice(-8)}`
      await app.inject({ method: 'GET', url: `/api/admin/mobile/${mobile}` })
      // The sandbox hands out the code that the request before made it send. The token request
      // needs it, so the three calls must keep this order.
      const { code } = (await app.inject({ method: 'GET', url: `/__sandbox/sms/${mobile}` })).json().data
      const token = (
        await app.inject({
          method: 'POST',
          url: '/api/auth/oauth2/token',
          headers: { authorization: 'Basic bWFsbDptYWxs', 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ mobile, code, scope: 'server', grant_type: 'mobile' }).toString(),
        })
      ).json().access_token
      const headers = { authorization: `Bearer ${token}` }
      const address = { consigneeName: '王小明', consigneeMobile: mobile, provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路 90 号', defaulted: 1 }
      await check(await app.inject({ method: 'POST', url: '/api/cmms/apAddressInfo', headers, payload: address }))
      // The order form takes the address by id, so the id is read back from the shopper's list
      // after saving.
      const [{ id }] = (await check(await app.inject({ method: 'GET', url: '/api/cmms/apAddressInfo', headers }))).data
      shoppers.push({ headers, addressId: id })
    }
    const product = (await get('mall/app/product/1001')).data
    // Every shopper buys this one SKU, so the rounds with 10 and 50 shoppers measure orders that
    // compete for the same product.
    const sku = product.skus[0]
    // The rounds make 1 × 20 = 20, 10 × 10 = 100 and 50 × 4 = 200 orders.
    for (const concurrent of [1, 10, 50]) {
      const times = []
      const made = []
      // each shopper stays within the cap on unpaid orders (20), so nothing but orders is timed
      const perShopper = concurrent === 1 ? 20 : concurrent === 10 ? 10 : 4
      const begin = performance.now()
      // Shoppers run side by side, but each waits for one order before placing the next, so at
      // most `concurrent` orders are under way at a time.
      await Promise.all(
        shoppers.slice(0, concurrent).map(async ({ headers, addressId }) => {
          for (let k = 0; k < perShopper; k++) {
            const t = performance.now()
            const form = { preOrderForm: { id: addressId, cartIds: [], couponIds: [], mallCartForm: { spuId: product.id, skuId: sku.id, count: 1 } }, remark: '' }
            const order = await post('mall/apMallOrder', form, headers)
            times.push(performance.now() - t)
            made.push({ headers, id: order.data.id })
          }
        }),
      )
      // Wall-clock time of the whole round, not the sum of the single orders: 200 orders in 4
      // seconds print as 50/s however much they overlapped.
      const seconds = (performance.now() - begin) / 1000
      row[`orders${concurrent}`] = `${Math.round(times.length / seconds)}/s p99 ${fmt(quantile(times, 0.99))}`
      // the next round starts with no unpaid orders (untimed)
      for (const { headers, id } of made) await post('mall/apMallOrder/cancel', [id], headers)
    }
    // Resident memory of this process alone. PGlite runs inside it and is counted; a PostgreSQL
    // server is not.
    row.memory = `${Math.round(process.memoryUsage().rss / 2 ** 20)} MB`
    // The server is closed before the database it was given, and both before the HTTP part, whose
    // processes open the same data directory or schema themselves.
    await app.close()
    await shopDb.close()

    if (HTTP && (HTTP_SIZES ?? [Math.max(...SIZES[kind])]).includes(n)) {
      // over HTTP, from processes of their own on the same shop
      const env = kind === 'pglite' ? { DATA_DIR: dataDir, UPLOAD_DIR: join(dataDir, 'uploads') } : { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema }
      const swatch = colours.slice(0, 4)
      const photos = {}
      for (const [w, h] of [[1024, 768], [1600, 1200]]) {
        // The photos are encoded here, ahead of the load, so the HTTP figures do not include
        // making them. The "1024x768" style keys are the ones photoWork is given below.
        photos[`${w}x${h}`] = await Promise.all(swatch.map(async (c) => http.multipartPhoto(await http.phonePhoto(w, h, c))))
        console.log(`  a ${w}x${h} phone photo: ${Math.round(photos[`${w}x${h}`][0].body.length / 1024)} KB`)
      }
      const photoWork = (list) => ({ kind: 'requests', requests: list.map(({ body, contentType }) => ({ method: 'POST', path: 'mall/imgSearch/6', body, contentType })) })
      const requests = (list) => ({ kind: 'requests', requests: list })
      const J = http.jsonRequest
      // The keys must match those in HTTP_READS: the tables look figures up by them, and a read
      // that is not listed there is measured but never printed.
      const reads = {
        home: requests([
          J('GET', 'mall/app/banner/1'), J('GET', 'mall/app/classify?type=6'), J('POST', 'mall/app/classify/product', { categoryId: classify.id, current: 1, size: 8 }),
          J('GET', 'vipProducts/list?page=1&type=6&limit=10'), J('GET', 'activityProducts/list?page=1&type=6&limit=10'), J('GET', 'fashionProducts/list?page=1&type=6&limit=10'),
          J('GET', 'mall/app/recommend?page=1&type=6&limit=10'), J('GET', 'mall/app/category'),
        ]),
        home1: requests([J('GET', 'mall/app/home?type=6')]),
        category: requests([1, 2, 3, 4, 5].map((current) => J('POST', 'mall/app/product/category', { categoryId: [tab.id], current, size: 10, sortField: 'price', sort: 'asc' }))),
        deep: requests(deepPages.map((current) => J('POST', 'mall/app/product/category', { categoryId: [root.id], current, size: 10, sortField: 'price', sort: 'desc' }))),
        classify: requests([1, 2, 3, 4, 5].map((current) => J('POST', 'mall/app/classify/product', { categoryId: classify.id, current, size: 8, sortField: 'salesCount' }))),
        common: requests([1, 2, 3].map((current) => J('POST', 'mall/app/products', { search: '棉', current, size: 10, categoryId: 6 }))),
        word3: requests([1, 2, 3].map((current) => J('POST', 'mall/app/products', { search: '府绸 小碎花', current, size: 10, categoryId: 6 }))),
        detail: requests(Array.from({ length: 50 }, (_, i) => J('GET', `mall/app/product/${1001 + ((i * 7919) % n)}`))),
        photo1024: photoWork(photos['1024x768']),
        photo1600: photoWork(photos['1600x1200']),
      }
      // PGlite's data directory belongs to a single process, so only PostgreSQL is tried with
      // several. Each count gets freshly started servers, stopped before the next count begins.
      for (const processes of kind === 'pglite' ? [1] : PROCESSES) {
        const servers = await http.startProcesses(processes, env)
        try {
          const product = (await (await fetch(`http://127.0.0.1:${servers.ports[0]}/api/mall/app/product/1001`)).json()).data
          const buyers = await http.shoppers(servers.ports[0], 64)
          const label = `${kind} ${n} x${processes}`
          // Orders join the reads only here, because their shoppers are signed in anew for each
          // set of servers.
          const { figures, loads } = await http.readsOver(servers.ports, { ...reads, orders: { kind: 'order', shoppers: buyers, spuId: product.id, skuId: product.skus[0].id } }, label)
          // The memory is asked for while the servers still run; the finally block stops them
          // right after.
          httpRows.push({ kind, n, processes, figures, loads, memory: servers.memory() })
        } finally {
          await servers.stop()
        }
      }
    }
  } finally {
    // Runs after a failure as well, so neither the temporary directory nor the schema outlives the
    // measurement.
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
    if (schema) {
      // Opens a connection of its own, without the schema, since shopDb is closed by now or, after
      // an early failure, was never opened. IF EXISTS covers a failure before the schema was made,
      // and CASCADE takes its tables along.
      const db = await openDatabase({ url: databaseUrl })
      await db.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
      await db.close()
    }
  }
  return row
}

/**
 * Pairs of a key in measure()'s row and its heading, in printing order. A key the row lacks prints
 * as a dash, as "nearest" does when the search module does not offer that query.
 */
const COLUMNS = [
  ['kind', 'database'], ['n', 'products'], ['load', 'load'], ['seed', 'seed'], ['startup', 'start-up'], ['home', 'home 8 reads'], ['home1', 'home in one answer'],
  ['classify', 'classify page'], ['category', 'category by price'], ['deep', 'deep category page'], ['middle', 'middle category page'], ['common', 'search "棉"'], ['word3', 'search "府绸 小碎花"'],
  ['rare', 'search rare'], ['detail', 'product detail'], ['photo', 'photo search'], ['nearest', 'photo query alone'], ['orders1', 'orders x1'], ['orders10', 'orders x10'], ['orders50', 'orders x50'], ['memory', 'bench process memory'],
]
console.log(`load average at start: ${loadavg().map((l) => l.toFixed(2)).join(' ')} (a shared machine; in-process requests, ms median / p99)`)
// PostgreSQL: the one named, else a throw-away cluster when Debian's PostgreSQL is there
let databaseUrl = process.env.DATABASE_URL
let cluster = null
// A named database always wins over a cluster, and with --only=pglite none is started.
if (!databaseUrl && ONLY !== 'pglite') {
  // room for the largest catalogue's hot pages, and for four processes' pools
  cluster = await startCluster({ shared_buffers: '2GB', effective_cache_size: '8GB', maintenance_work_mem: '512MB', max_parallel_maintenance_workers: 4 })
  // Without an installed PostgreSQL databaseUrl stays unset, so the run goes on with PGlite alone.
  if (cluster.missing) console.log(cluster.missing)
  else {
    databaseUrl = cluster.url
    console.log(`PostgreSQL: a throw-away cluster (${cluster.version}, postmaster ${cluster.pid}) on ${new URL(cluster.url).host}, stopped at the end`)
  }
} else if (databaseUrl) console.log('PostgreSQL: the one DATABASE_URL names (a schema of its own)')
/**
 * With --only=postgres and no database at hand this list is empty, and the tables come out with
 * headings only.
 */
const kinds = ['pglite', ...(databaseUrl ? ['postgres'] : [])].filter((k) => !ONLY || k === ONLY)
const rows = []
const httpRows = []
try {
  for (const kind of kinds) {
    for (const n of SIZES[kind]) {
      const row = await measure(kind, n)
      rows.push(row)
      // Printed as soon as a size is done, so finished figures remain in the output if a larger
      // size fails later.
      console.log(JSON.stringify(row))
    }
  }
} finally {
  // The optional calls cover both cases without anything to stop: no cluster was asked for, or the
  // answer has no stop method.
  await cluster?.stop?.()
}
console.log(`| ${COLUMNS.map(([, title]) => title).join(' | ')} |`)
console.log(`|${COLUMNS.map(() => '---').join('|')}|`)
for (const row of rows) console.log(`| ${COLUMNS.map(([key]) => row[key] ?? '—').join(' | ')} |`)
const HTTP_READS = [
  ['home', "the home's reads"], ['home1', 'the home in one answer'], ['category', 'category by price'], ['deep', 'deep category page'], ['classify', 'classify page'], ['common', 'search "棉"'],
  ['word3', 'search "府绸 小碎花"'], ['detail', 'product detail'], ['photo1024', 'photo 1024x768 JPEG'], ['photo1600', 'photo 1600x1200 JPEG'], ['orders', 'order through the cart (4 requests)'],
]
for (const { kind, n, processes, figures, loads, memory } of httpRows) {
  console.log(`\nover HTTP, keep-alive: ${kind}, ${n} products, ${processes} process${processes > 1 ? 'es' : ''} (server memory after: ${memory.join(', ')} MB); requests/s, ms median / p99`)
  console.log(`| read | ${http.CONCURRENCY.map((c) => `${c} client${c > 1 ? 's' : ''}`).join(' | ')} | load |`)
  console.log(`|---|${http.CONCURRENCY.map(() => '---').join('|')}|---|`)
  // Figures are stored under read and client count, such as "home@16"; a pair that was not
  // measured prints as a dash.
  for (const [key, title] of HTTP_READS) console.log(`| ${title} | ${http.CONCURRENCY.map((c) => figures[`${key}@${c}`] ?? '—').join(' | ')} | ${loads[key] ?? '—'} |`)
}
// what more processes on the one PostgreSQL give: each read's rate at 16 and 64 clients
for (const n of new Set(httpRows.filter((r) => r.kind === 'postgres').map((r) => r.n))) {
  const counts = httpRows.filter((r) => r.kind === 'postgres' && r.n === n)
  const one = counts.find((r) => r.processes === 1)
  // Rows were pushed in the order of --processes, so the last one is the largest count only when
  // that list ascends, as the default 1,2,4 does.
  const most = counts.at(-1)
  // The comparison needs a run with one process and another to set against it; with --processes=1
  // or --processes=2,4 there is no table.
  if (!one || most === one) continue
  // A figure is text that begins with its requests per second, and parseInt stops at the first
  // character that is not a digit. A missing figure gives NaN, which is printed as such.
  const rate = (row, key) => Number.parseInt(row.figures[key] ?? '', 10)
  console.log(`\nprocesses on one PostgreSQL, ${n} products: requests/s at 16 / 64 clients, and ${most.processes} processes against 1`)
  console.log(`| read | ${counts.map((r) => `${r.processes} process${r.processes > 1 ? 'es' : ''}`).join(' | ')} | ×${most.processes}/1 at 16 | ×${most.processes}/1 at 64 | load |`)
  console.log(`|---|${counts.map(() => '---').join('|')}|---|---|---|`)
  for (const [key, title] of HTTP_READS) {
    // Says how far the rate grew: 1800 requests/s with four processes against 900 with one gives
    // 2.00, where 4.00 would be perfect scaling.
    const ratio = (c) => (rate(most, `${key}@${c}`) / rate(one, `${key}@${c}`)).toFixed(2)
    console.log(`| ${title} | ${counts.map((r) => `${rate(r, `${key}@16`)} / ${rate(r, `${key}@64`)}`).join(' | ')} | ×${ratio(16)} | ×${ratio(64)} | ${counts.map((r) => r.loads[key]).join(', ')} |`)
  }
}
console.log(`load average at end: ${loadavg().map((l) => l.toFixed(2)).join(' ')}`)
