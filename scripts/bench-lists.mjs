// Long lists in the browser: a list screen scrolled down to 1,000 products, as a shopper
// flinging through it would, with the shop's list pages answered by generated products
// (copies of the seed's, so the pictures are the sandbox's own), on a phone-sized page with
// the CPU slowed as in Lighthouse's mobile profile. Reports the page's DOM size at 1,000
// cards and the frame times (requestAnimationFrame deltas) while the last pages are
// appended, beside their budgets, for the classify list in both layouts and the category tab.
// Run alone: `node scripts/bench-lists.mjs` (after a build); `npm run bench` runs it too.
// Each list is measured BENCH_LIST_RUNS times (else BENCH_RUNS, else 3) and the median run
// reported; BENCH_DIST=<folder> measures another build (an older one, to compare).
import { existsSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { quantile } from './bench-load.mjs'
import { findChromium, root, startServer } from './lib.mjs'

const CARDS = 1000
const PAGE = 10
/** How fast the bench scrolls (px a second): a brisk fling, held. */
const SPEED = 2400
/** The CPU slowed down as in Lighthouse's mobile profile: a mid-range phone, not this machine. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4
/** No scenario may take longer than this. */
const SCENARIO_MS = 240_000

const SCENARIOS = [
  { name: 'classify list, grid', path: 'mall/app/classify/product', rows: false },
  { name: 'classify list, rows', path: 'mall/app/classify/product', rows: true },
  { name: 'category tab, grid', path: 'mall/app/product/category', rows: false },
]

/** Answers the list request of `route` with the generated page it asks for, `served` noting when. */
function answerPages(seed, served) {
  return async (route) => {
    const asked = route.request().postDataJSON() ?? {}
    const current = Math.max(1, Number(asked.current) || 1)
    const size = Math.max(1, Number(asked.size) || PAGE)
    const from = (current - 1) * size
    const records = []
    for (let i = from; i < Math.min(CARDS, from + size); i++) {
      const model = seed[i % seed.length]
      records.push({ ...model, id: 900000 + i, name: `${model.name} ${i + 1}` })
    }
    const data = { records, total: CARDS, size, current, pages: Math.ceil(CARDS / size) }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data }) })
    served.push({ at: Date.now(), cards: from + records.length })
  }
}

/**
 * Runs in the page: scrolls the open screen down at `speed`, noting every frame, until stopped.
 * Held at the bottom for 1.5 s (a page that failed waits for the next approach), it backs up
 * a little, as a shopper would.
 */
function drive(speed) {
  const body = document.querySelector('section.screen:not([aria-hidden]) .screen__body')
  const state = { frames: [], stop: false }
  window.__benchDrive = state
  let last = performance.now()
  let heldSince = last
  const step = (now) => {
    const dt = now - last
    last = now
    state.frames.push({ at: performance.timeOrigin + now, dt })
    const was = body.scrollTop
    body.scrollTop += Math.min(speed * (dt / 1000), 400)
    if (body.scrollTop !== was) heldSince = now
    else if (now - heldSince > 1500) {
      body.scrollTop -= 300
      heldSince = now
    }
    if (!state.stop) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/** Nodes of the whole document (elements, text and comments), and the elements alone. */
function countNodes() {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
  let nodes = 0
  while (walker.nextNode()) nodes++
  return { nodes, elements: document.getElementsByTagName('*').length }
}

async function scenario(browser, shop, seed, sid, { name, path, rows }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Performance.enable')
  const served = []
  await page.route((url) => url.pathname.endsWith(`/api/${path}`), answerPages(seed, served))
  let failed = 0
  page.on('requestfailed', (request) => {
    if (request.url().endsWith(`/api/${path}`)) failed++
  })
  const route = path.includes('classify') ? `/pages/index/search/list?sid=${sid}&title=${encodeURIComponent('面料')}` : '/pages/category/index'
  await page.goto(`${shop}#${route}`)
  const screen = page.locator(`section.screen[data-route="${route.split('?')[0]}"]`)
  await screen.locator('.goods-item').first().waitFor()
  if (rows) {
    await screen.getByRole('button', { name: '切换列表' }).click()
    await screen.locator('.goods-switch').first().waitFor()
  }
  await page.evaluate(drive, SPEED)
  const deadline = Date.now() + SCENARIO_MS
  const foot = screen.locator('.list-foot')
  while (!(served.at(-1)?.cards >= CARDS && (await foot.textContent())?.includes('实在没有了'))) {
    if (Date.now() > deadline) throw new Error(`${name}: only ${served.at(-1)?.cards ?? 0} cards in after ${SCENARIO_MS / 1000} s`)
    await page.waitForTimeout(250)
  }
  const frames = await page.evaluate(() => {
    window.__benchDrive.stop = true
    return window.__benchDrive.frames
  })
  const dom = await page.evaluate(countNodes)
  // Chromium's own count, once the nodes dropped on the way have been collected.
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  dom.live = metrics.find((m) => m.name === 'Nodes')?.value ?? NaN
  const drawn = await screen.locator('.goods-item, .goods-switch').count()
  await context.close()

  // Each frame belongs to the stretch of cards the list held when it was drawn.
  const cardsAt = (at) => served.filter((s) => s.at <= at).at(-1)?.cards ?? 0
  const p95 = (low, high) => {
    const stretch = frames.filter((f) => cardsAt(f.at) > low && cardsAt(f.at) <= high).map((f) => f.dt)
    return stretch.length ? quantile(stretch, 0.95) : NaN
  }
  if (failed) console.log(`  ${name}: ${failed} page requests failed on the way (asked again)`)
  return { name, dom, drawn, all: quantile(frames.map((f) => f.dt), 0.95), first: p95(0, 100), last: p95(900, CARDS), frames: frames.length }
}

/** Adds its figures through `row(name, value, budget, ok)`; starts a sandbox of its own. */
export async function longLists(row) {
  const chromium = findChromium()
  if (!chromium) {
    console.error('No Chromium found (install Debian\'s chromium or set CHROMIUM_PATH): the long-list bench skipped.')
    return
  }
  const { chromium: driver } = await import('@playwright/test')
  const { child, url } = await startServer({ port: 0, env: process.env.BENCH_DIST ? { STATIC_DIR: process.env.BENCH_DIST } : {} })
  const browser = await driver.launch({ executablePath: chromium, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] })
  try {
    const classify = (await (await fetch(`${url}api/mall/app/classify?type=6`)).json()).data[0]
    const seedPage = await (await fetch(`${url}api/mall/app/classify/product`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ categoryId: classify.id, current: 1, size: 50 }),
    })).json()
    const seed = seedPage.data.records
    if (!seed.length) throw new Error('the seed has no products to copy')
    console.log(`\nlong lists: ${CARDS} cards in pages of ${PAGE}, scrolled at ${SPEED} px/s, CPU slowed ${CPU_SLOWDOWN}×; load average ${loadavg().map((n) => n.toFixed(1)).join(' ')} on this machine`)
    // Frame times move between runs on a busy machine: the median of three by default, like Lighthouse's.
    const runs = Math.max(1, Number(process.env.BENCH_LIST_RUNS || process.env.BENCH_RUNS) || 3)
    for (const s of SCENARIOS) {
      const results = []
      for (let n = 0; n < runs; n++) {
        const r = await scenario(browser, url, seed, classify.id, s)
        console.log(`  ${r.name}: ${r.dom.nodes} nodes (${r.dom.elements} elements; Chromium counts ${r.dom.live} live), ${r.drawn} cards drawn, ${r.frames} frames; frame p95 ${r.first.toFixed(1)} ms at 1–100 cards, ${r.last.toFixed(1)} ms at 901–1,000, ${r.all.toFixed(1)} ms overall`)
        results.push(r)
      }
      const r = results.sort((a, b) => a.last - b.last)[Math.floor((runs - 1) / 2)]
      const of = runs > 1 ? ` (median of ${runs})` : ''
      row(`${r.name}: DOM nodes at ${CARDS} cards`, String(r.dom.nodes), '≤ 5,000', r.dom.nodes <= 5000)
      row(`${r.name}: frame p95, pages 91–100 appended${of}`, `${r.last.toFixed(1)} ms`, '≤ 50 ms', r.last <= 50)
      row(`${r.name}:   frame p95, pages 1–10 appended`, `${r.first.toFixed(1)} ms`, '—', true)
    }
  } finally {
    await browser.close()
    await new Promise((resolve) => {
      child.once('exit', resolve)
      child.kill('SIGTERM')
    })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!existsSync(join(process.env.BENCH_DIST || join(root, 'dist'), 'index.html'))) {
    console.error('Build the app first: npx vite build')
    process.exit(1)
  }
  const rows = []
  await longLists((...r) => rows.push(r))
  const width = Math.max(...rows.map((r) => r[0].length))
  console.log('\nfigure'.padEnd(width + 1), '  value      budget')
  for (const [name, value, budget, ok] of rows) console.log(`${name.padEnd(width)}  ${value.padEnd(10)} ${budget.padEnd(9)} ${ok ? 'ok' : 'OVER'}`)
}
