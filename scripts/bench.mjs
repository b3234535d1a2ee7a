// npm run bench: the first-load budget of the built app, Lighthouse's mobile figures for
// the home screen and for a product opened by its address (as a shared link or its QR code
// opens it), served by the sandbox, and how the sandbox answers while photo searches
// pour in, and long lists scrolled down to 1,000 cards (scripts/bench-lists.mjs), each
// printed beside its budget. "--no-lighthouse" leaves Lighthouse out, "--no-lists" the long lists;
// "--scale" measures the sandbox grown to 100,000 products instead.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { photoBurst } from './bench-load.mjs'
import { longLists } from './bench-lists.mjs'
import { bin, ensureDependencies, findChromium, root, run, startServer } from './lib.mjs'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const HOME = 'src/pages/index/index.vue'

ensureDependencies()
// "--scale": the sandbox grown to 100,000 products instead (scripts/bench-scale.mjs)
if (process.argv.includes('--scale')) {
  const scale = spawnSync(process.execPath, [join(root, 'scripts/bench-scale.mjs'), ...process.argv.slice(2).filter((a) => a !== '--scale')], { stdio: 'inherit' })
  process.exit(scale.status ?? 1)
}
run(bin('vite'), ['build', '--logLevel', 'warn'])

const dist = join(root, 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

/** A chunk with every chunk it imports statically (what loads before it can run). */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}
const filesOf = (keys, kind) =>
  [...new Set([...keys].flatMap((k) => (kind === 'js' ? [manifest[k].file] : (manifest[k].css ?? []))))]
const sum = (files) => files.reduce((n, f) => n + gz(f), 0)

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const firstKeys = new Set([...closure(entry), ...(manifest[HOME] ? closure(HOME) : [])])
const firstJs = sum(filesOf(firstKeys, 'js'))
const firstCss = sum(filesOf(firstKeys, 'css'))

const screens = Object.keys(manifest).filter((k) => k.startsWith('src/pages/') && k.endsWith('.vue') && k !== HOME)
const largest = screens
  .map((k) => ({ key: k, size: gz(manifest[k].file) }))
  .sort((a, b) => b.size - a.size)[0] ?? { key: '(none)', size: 0 }

const rows = []
const row = (name, value, budget, ok) => rows.push([name, value, budget, ok ? 'ok' : 'OVER'])
row('first-load JS (entry + home), gzip', kb(firstJs), '≤ 65 KB', firstJs <= 65 * 1024)
row(`largest other screen chunk (${largest.key.replace('src/', '')}), gzip`, kb(largest.size), '≤ 15 KB', largest.size <= 15 * 1024)
row('first-load CSS, gzip', kb(firstCss), '≤ 30 KB', firstCss <= 30 * 1024)

// The product screen as a shared link or its QR code opens it: its own chunk, and the
// poster drawing, which loads only when the poster is asked for.
const PRODUCT = 'src/pages/goods/index.vue'
if (manifest[PRODUCT]) {
  const productSize = gz(manifest[PRODUCT].file)
  row('product screen chunk (goods/index), gzip', kb(productSize), '≤ 15 KB', productSize <= 15 * 1024)
  // the shared pieces it loads at once travel in one chunk (build/chunks.ts), counted with it
  const pieces = [...closure(PRODUCT)].filter((k) => /(^|\/)pieces-[^/]*\.js$/.test(manifest[k].file))
  if (pieces.length) {
    const withPieces = productSize + sum(filesOf(pieces, 'js'))
    row('  with its shared pieces chunk, gzip', kb(withPieces), '≤ 15 KB', withPieces <= 15 * 1024)
  }
  const poster = Object.keys(manifest).find((k) => k.includes('drawPoster'))
  if (poster) row('  poster drawing, loaded on demand, gzip', kb(gz(manifest[poster].file)), '—', !closure(PRODUCT).has(poster))
}

// Lighthouse, pinned, installed into .bench/ on first use so the project itself stays light.
const chromium = process.argv.includes('--no-lighthouse') ? '' : findChromium()
const benchDir = join(root, '.bench')
const cli = join(benchDir, 'node_modules', 'lighthouse', 'cli', 'index.js')
if (!chromium) {
  console.error(process.argv.includes('--no-lighthouse') ? 'Lighthouse left out.' : 'No Chromium found (install Debian\'s chromium or set CHROMIUM_PATH): Lighthouse skipped.')
} else {
  if (!existsSync(cli)) run('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', benchDir, LIGHTHOUSE])
  const { child, url } = await startServer({ port: 0 })
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      child.kill('SIGTERM')
      process.exit(1)
    })
  }
  try {
    const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']
    if (process.getuid?.() === 0) flags.push('--no-sandbox')
    // The home as the app opens, and a product as a shared link opens it, with the same budgets.
    // Lighthouse's figures move between runs: each screen is measured BENCH_RUNS times (3)
    // and the run with the median Largest Contentful Paint is reported, every run's LCP beside it.
    const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
    for (const [name, path, label] of [['home', '#/pages/index/index', ''], ['product', '#/pages/goods/index?goodsId=1001', 'product: ']]) {
      const reports = []
      for (let n = 1; n <= runs; n++) {
        const out = join(benchDir, `lighthouse-${name}-${n}.json`)
        const result = spawnSync(process.execPath, [cli, `${url}${path}`, '--only-categories=performance,accessibility',
          '--output=json', `--output-path=${out}`, '--quiet', `--chrome-flags=${flags.join(' ')}`], {
          cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium },
        })
        if (result.status !== 0) throw new Error(`Lighthouse failed on the ${name} screen`)
        reports.push(JSON.parse(readFileSync(out, 'utf8')))
      }
      const lcpOf = (report) => report.audits['largest-contentful-paint'].numericValue
      const sorted = [...reports].sort((a, b) => lcpOf(a) - lcpOf(b))
      const report = sorted[Math.floor((sorted.length - 1) / 2)]
      const audit = (id) => report.audits[id].numericValue
      const perf = Math.round(report.categories.performance.score * 100)
      const a11y = Math.round(report.categories.accessibility.score * 100)
      row(`${label}Lighthouse performance (mobile)`, String(perf), '≥ 95', perf >= 95)
      row(`${label}First Contentful Paint`, `${(audit('first-contentful-paint') / 1000).toFixed(2)} s`, '—', true)
      row(`${label}Largest Contentful Paint (median of ${runs})`, `${(audit('largest-contentful-paint') / 1000).toFixed(2)} s`, '≤ 2.0 s', audit('largest-contentful-paint') <= 2000)
      if (runs > 1) row(`${label}  LCP of every run`, reports.map((r) => (lcpOf(r) / 1000).toFixed(2)).join(' '), '—', true)
      row(`${label}Total Blocking Time`, `${Math.round(audit('total-blocking-time'))} ms`, '≤ 100 ms', audit('total-blocking-time') <= 100)
      row(`${label}Cumulative Layout Shift`, audit('cumulative-layout-shift').toFixed(3), '≤ 0.05', audit('cumulative-layout-shift') <= 0.05)
      row(`${label}Lighthouse accessibility`, String(a11y), '≥ 95', a11y >= 95)
    }
  } finally {
    child.kill('SIGTERM')
  }
}

await photoBurst(row)
if (!process.argv.includes('--no-lists')) await longLists(row)

const width = Math.max(...rows.map((r) => r[0].length))
console.log('\nfigure'.padEnd(width + 1), '  value      budget')
for (const [name, value, budget, verdict] of rows) {
  console.log(`${name.padEnd(width)}  ${value.padEnd(10)} ${budget.padEnd(9)} ${verdict}`)
}
