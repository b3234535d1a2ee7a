/**
 * The route gate: every built screen of the screen table, opened at the phone viewport
 * against the sandbox, signed out and signed in, must open without an uncaught error, a
 * console error, a request to another origin or a serious accessibility fault (measured
 * once its animations have ended); then, signed in and in the same page, with every API
 * answer failing in one way after another, it must tell the shopper, leave an error state
 * with "重新加载" where it draws what the API sends and throw nothing, and once the server
 * is healthy after the last way, stay usable. One test per row, both sessions in it. Its
 * figures go to <output>/gate-figures.json and, once complete, stdout. The gate's own
 * rules are proved on small fixture pages (tests/e2e/gate-fixtures) served to its tests only.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { ConsoleMessage, Page, Route, TestInfo } from '@playwright/test'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, openRoute, test, topScreen } from './fixtures'
import { ROUTE_ROWS, type GateSandbox, type Prepared, type RouteRow } from './routes'

interface ScreenInfo {
  route: string
  tab: boolean
  pullDown: boolean
}

/**
 * The screen table's routes and the built ones among them: a route is built when it has a
 * loader, and the entry screen, which ships with the app, always is. The table finds its
 * screen files through the bundler, so it is loaded through Vite.
 */
async function screenTable(): Promise<{ built: ScreenInfo[]; routes: string[] }> {
  const { createServer } = await import('vite')
  // The project's own Vite settings, so the table resolves exactly as in the build.
  const vite = await createServer({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const table = (await vite.ssrLoadModule('/src/app/pages.ts')) as typeof import('../../src/app/pages')
    const built = table.PAGES.filter((p) => p.load || p.route === table.ENTRY_ROUTE).map((p) => ({
      route: p.route,
      tab: Boolean(p.tab),
      pullDown: Boolean(p.pullDown),
    }))
    return { built, routes: table.PAGES.map((p) => p.route) }
  } finally {
    await vite.close()
  }
}

const { built: SCREENS, routes: ALL_ROUTES } = await screenTable()


interface GateCase {
  screen: ScreenInfo
  /** The screen the shopper ends on: the row's own, or the one it leaves for at once. */
  lands: ScreenInfo
  row: RouteRow
  /** "index/search/index (text)": names tests, figures and screenshots. */
  label: string
  slug: string
}

const CASES: GateCase[] = SCREENS.flatMap((screen) => {
  const rows = ROUTE_ROWS.filter((r) => r.route === screen.route)
  // A screen without a row is still opened plainly; the coverage test fails for it.
  return (rows.length ? rows : [{ route: screen.route }]).map((row) => {
    const base = screen.route.replace(/^\/pages\//, '')
    return {
      screen,
      lands: (row.landsOn && SCREENS.find((s) => s.route === row.landsOn)) || screen,
      row,
      label: row.name ? `${base} (${row.name})` : base,
      slug: [base, row.name].filter(Boolean).join('-').replace(/[^\w-]+/g, '-'),
    }
  })
})

// ------------------------------------------------------------------ faults

type FaultMode = 'code1' | 'html500' | 'refused'

const FAULTS: Record<FaultMode, { title: string; fail: (route: Route) => Promise<void>; console: RegExp[] }> = {
  code1: {
    title: 'a code 1 answer',
    fail: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '服务繁忙，请稍后再试', data: null }) }),
    console: [],
  },
  html500: {
    title: 'an HTTP 500 HTML page',
    fail: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
    // The browser's own line for every failed status, and the request client's diagnostic.
    console: [/^Failed to load resource: the server responded with a status of 500/, /^\[request\] [A-Z]+ \S+ answered 500 without an envelope/],
  },
  refused: {
    title: 'a refused connection',
    fail: (route) => route.abort('connectionrefused'),
    console: [/^Failed to load resource: net::ERR_(CONNECTION_REFUSED|FAILED)/, /^\[request\] [A-Z]+ \S+ failed: /],
  },
}

// ------------------------------------------------------------------ figures

interface OpenFigure {
  pass: 'open'
  label: string
  route: string
  session: 'signedOut' | 'signedIn'
  impacts: Record<string, number>
  rules: string[]
  /** Serious violations the row waives, with the reason. */
  waived: string[]
  /** Waived rules that did not fire this time. */
  unusedWaivers: string[]
  ok: boolean
}

interface FaultFigure {
  pass: 'fault'
  label: string
  route: string
  mode: FaultMode
  apiRequests: number
  shown: string | null
  /** What went wrong, each line a finding. */
  problems: string[]
  ok: boolean
}

type Figure = OpenFigure | FaultFigure

const FAULT_MODES = Object.keys(FAULTS) as FaultMode[]

const SESSIONS = ['signedOut', 'signedIn'] as const
const sessionsOf = (row: RouteRow) => SESSIONS.filter((s) => s === 'signedIn' || !row.signedInOnly)
const EXPECTED_FIGURES = CASES.reduce((n, c) => n + sessionsOf(c.row).length + FAULT_MODES.length, 0)

function figuresDir(info: TestInfo) {
  return join(info.project.outputDir, 'gate-figures')
}

/** The figures of one test, in a file of its own: the workers' tests write side by side. */
function keepFigures(info: TestInfo, figures: Figure[]) {
  const dir = figuresDir(info)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${info.testId}.json`), JSON.stringify(figures))
}

function summarise(figures: Figure[]) {
  const opens = figures.filter((f): f is OpenFigure => f.pass === 'open')
  const faults = figures.filter((f): f is FaultFigure => f.pass === 'fault')
  const routes = (session: OpenFigure['session']) => {
    const of = opens.filter((f) => f.session === session)
    return { routes: new Set(of.map((f) => f.route)).size, rows: of.length, passed: of.filter((f) => f.ok).length }
  }
  const impacts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  for (const f of opens) for (const [impact, n] of Object.entries(f.impacts)) impacts[impact] = (impacts[impact] ?? 0) + n
  const byMode = Object.fromEntries(
    FAULT_MODES.map((mode) => {
      const of = faults.filter((f) => f.mode === mode)
      const withApi = of.filter((f) => f.apiRequests > 0)
      return [mode, { screens: of.length, callingApi: withApi.length, handled: withApi.filter((f) => f.ok).length, usableWithoutApi: of.filter((f) => !f.apiRequests && f.ok).length }]
    }),
  )
  return {
    builtRoutes: SCREENS.map((s) => s.route),
    routesWithoutRow: SCREENS.filter((s) => !ROUTE_ROWS.some((r) => r.route === s.route)).map((s) => s.route),
    rowsWaitingForTheirScreen: [...new Set(ROUTE_ROWS.filter((r) => !SCREENS.some((s) => s.route === r.route)).map((r) => r.route))],
    checked: { signedOut: routes('signedOut'), signedIn: routes('signedIn') },
    axeViolationsByImpact: impacts,
    axeRules: [...new Set(opens.flatMap((f) => f.rules))].sort(),
    axeWaived: [...new Set(opens.flatMap((f) => f.waived.map((w) => `${f.label}: ${w}`)))].sort(),
    // Waivers that fired in no session of their row: the fault is mended, the waiver can go.
    staleWaivers: CASES.flatMap(({ label }) => {
      const of = opens.filter((f) => f.label === label)
      const unused = of.map((f) => new Set(f.unusedWaivers))
      return unused.length ? [...unused[0]].filter((rule) => unused.every((u) => u.has(rule))).map((rule) => `${label}: ${rule}`) : []
    }),
    faultsByMode: byMode,
    faultsHandled: `${faults.filter((f) => f.ok && f.apiRequests > 0).length} of ${faults.filter((f) => f.apiRequests > 0).length} (fault × screen with API requests)`,
    failing: figures.filter((f) => !f.ok).map((f) => (f.pass === 'open' ? `open ${f.session}: ${f.label}` : `fault ${f.mode}: ${f.label}`)),
    complete: figures.length === EXPECTED_FIGURES,
  }
}

test.afterAll(async ({}, info) => {
  let names: string[]
  try {
    names = readdirSync(figuresDir(info))
  } catch {
    return
  }
  const figures = names.flatMap((name) => {
    try {
      return JSON.parse(readFileSync(join(figuresDir(info), name), 'utf8')) as Figure[]
    } catch {
      return []
    }
  })
  const summary = summarise(figures)
  writeFileSync(join(info.project.outputDir, 'gate-figures.json'), `${JSON.stringify(summary, null, 2)}\n`)
  // Every worker writes the file; the one that sees the whole run prints it.
  if (summary.complete) console.log(`route gate figures:\n${JSON.stringify(summary, null, 2)}`)
})

// ------------------------------------------------------------------ watching a page

const API_PATH = '/api/'
/** What the app reads at launch on any route (domain/shopTexts.ts). */
const LAUNCH_READS = ['config/baseRule', 'config/backPic']

/** What the page does while the gate looks: errors, API traffic and messages shown. */
function watch(page: Page, shop: string) {
  const origin = new URL(shop).origin
  // The rule texts and zone backgrounds the app keeps are asked for at launch, whatever the
  // screen: they are not the screen's own requests.
  const launchReads = LAUNCH_READS.map((path) => `${origin}${API_PATH}${path}`)
  const isApi = (url: string) => url.startsWith(`${origin}${API_PATH}`) && !launchReads.some((read) => url === read || url.startsWith(`${read}?`))
  const state = {
    pageErrors: [] as string[],
    consoleErrors: [] as string[],
    outside: [] as string[],
    inFlight: 0,
    apiRequests: 0,
    apiOk: 0,
    /** Forgets what was seen so far, for a fresh load of the page (requests still running stay counted). */
    reset() {
      for (const list of [state.pageErrors, state.consoleErrors, state.outside]) list.length = 0
      state.apiRequests = 0
      state.apiOk = 0
    },
  }
  page.on('pageerror', (e) => state.pageErrors.push(String(e)))
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') state.consoleErrors.push(`${m.text()} (${m.location().url})`)
  })
  page.on('request', (r) => {
    const url = r.url()
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) state.outside.push(url)
    if (isApi(url)) {
      state.inFlight++
      state.apiRequests++
    }
  })
  page.on('requestfinished', async (r) => {
    if (!isApi(r.url())) return
    state.inFlight--
    const res = await r.response().catch(() => null)
    if (res && res.status() === 200) state.apiOk++
  })
  page.on('requestfailed', (r) => {
    if (isApi(r.url())) state.inFlight--
  })
  return state
}
type Watch = ReturnType<typeof watch>

/** Notes every message the app shows, even one that is gone before the gate looks. */
async function recordMessages(page: Page) {
  await page.addInitScript(() => {
    if (window !== window.top) return
    const seen: string[] = []
    ;(window as unknown as { __gateMessages: string[] }).__gateMessages = seen
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue
          if (node.matches('.o-toast:not([data-icon="loading"]), .van-toast, [role="dialog"]')) seen.push(node.textContent?.trim() || node.className)
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

async function messagesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __gateMessages?: string[] }).__gateMessages ?? [])
}

/** Short polls: the gate waits for the app, so every idle moment is multiplied by the routes. */
const POLL = [50, 100, 200]

/** Waits until no API request runs and no loading indicator shows. */
async function settle(page: Page, seen: Watch) {
  for (let round = 0; round < 2; round++) {
    await expect.poll(() => seen.inFlight, { message: 'API requests still running', intervals: POLL }).toBe(0)
    await expect(page.locator('.o-toast[data-icon="loading"]'), 'a loading indicator stays').toHaveCount(0)
    // Answers may start further requests in the next frames.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  }
}

/**
 * Waits until every animation and transition that comes to an end has ended: a dialog
 * measured while it fades in fails colour contrast, and on a busy machine the gate would
 * catch it there. Endless ones (a spinner) are left running. A transition may start two
 * frames after its element arrives, so the page must stay still for three frames in a row.
 */
async function animationsEnded(page: Page) {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done))
    for (let still = 0; still < 3; ) {
      await frame()
      const moving = document
        .getAnimations()
        .filter((a) => (a.playState === 'running' || a.pending) && a.effect?.getComputedTiming().iterations !== Infinity)
      still = moving.length ? 0 : still + 1
      // A cancelled animation rejects its promise: it has ended too.
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
    }
  })
}

/**
 * The page's accessibility, measured by axe once it is still. The gate reads violations
 * only, so axe collects no more than one node of every rule that passed (much of its cost
 * on a long screen); `everything` keeps them all.
 */
async function accessibility(page: Page, { everything = false } = {}) {
  await animationsEnded(page)
  // axe's frame-by-frame run ends in a new blank page each time, which costs more than the
  // run itself; a page without frames gets the same results from the run in its own page.
  const axe = new AxeBuilder({ page }).setLegacyMode(page.frames().length === 1)
  return (everything ? axe : axe.options({ resultTypes: ['violations'] })).analyze()
}

function sandboxFor(shop: string, token?: string): GateSandbox {
  const api = `${shop}api/`
  return {
    api,
    token,
    get: async <T>(path: string) => {
      const res = await fetch(`${api}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
      return (await res.json()) as T
    },
    post: async <T>(path: string, body: unknown) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers.Authorization = `Bearer ${token}`
      const res = await fetch(`${api}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
      return (await res.json()) as T
    },
  }
}

/** Opens the row's route and waits for the screen it shows (its own, or the one it leaves for). */
async function openRow(page: Page, shop: string, link: string, row: RouteRow) {
  if (!row.landsOn) return openRoute(page, shop, link)
  await page.goto(`${shop}#${link}`)
  await expect(topScreen(page), `${row.route} leaves for ${row.landsOn}`).toHaveAttribute('data-route', row.landsOn)
}

/** The route with its parameters, and the hand-overs to put in storage before each load. */
async function prepareRow(row: RouteRow, sandbox: GateSandbox): Promise<{ link: string; prepared: Prepared }> {
  const prepared: Prepared = row.prepare ? await row.prepare(sandbox) : {}
  const query = { ...row.query, ...prepared.query }
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return { link: pairs.length ? `${row.route}?${pairs.join('&')}` : row.route, prepared }
}

/**
 * A load of its own: from a blank page of the shop's origin (the app keeps nothing of the
 * pass before), with the row's hand-overs stored as the screen before would have stored
 * them, and what the page did so far forgotten.
 */
async function arrive(o: Opened) {
  const { page, seen } = o
  // Nothing on the blank page is waited for: it only has to be the document in charge.
  await page.goto(`${o.shop}${GATE_PAGES}blank.html`, { waitUntil: 'commit' })
  seen.reset()
  if (o.prepared.storage) {
    await page.evaluate((entries) => {
      let id = ''
      try {
        id = String((JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { id?: unknown } | null)?.id ?? '')
      } catch {
        // no profile: signed out
      }
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key.replace('{userId}', id), JSON.stringify(value))
    }, o.prepared.storage)
  }
  await openRow(page, o.shop, o.link, o.gateCase.row)
}

function unexpected(lines: string[], allowed: RegExp[]) {
  return lines.filter((line) => !allowed.some((a) => a.test(line)))
}

// ------------------------------------------------------------------ usability

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** Pulls the screen down by touch, as a thumb would. */
async function pullDown(page: Page) {
  const body = topScreen(page).locator('.screen__body')
  await body.evaluate((el) => el.scrollTo(0, 0))
  const box = await body.boundingBox()
  if (!box) throw new Error('the screen has no body to pull')
  const x = box.x + box.width / 2
  const y = box.y + 60
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/**
 * The pull-down asks the server again (when the screen loads anything from it) and the
 * indicator goes back once it has answered.
 */
async function checkPullDown(page: Page, seen: Watch, asksServer: boolean) {
  const before = seen.apiOk
  // A late refusal toast masks touches for a moment, as it would a thumb: pull again once it is gone.
  await expect(async () => {
    await expect(page.locator('.o-toast-mask')).toHaveCount(0)
    await pullDown(page)
    if (asksServer) await expect.poll(() => seen.apiOk, { message: 'the pull-down asked the server again', timeout: 2000, intervals: POLL }).toBeGreaterThan(before)
  }).toPass({ timeout: 10_000 })
  const track = topScreen(page).locator('.screen__track').first()
  await expect
    .poll(() => track.evaluate((el) => (el as HTMLElement).style.transform), { message: 'the pull-down indicator went back', intervals: POLL })
    .toMatch(/^(|none|translate3d\(0px, 0px, 0px\))$/)
}

/** The way on works: a screen opened by link leads home through its bar; on a tab screen a tab tap switches tabs. */
async function checkWayOn(page: Page, screen: ScreenInfo) {
  if (!screen.tab) {
    await topScreen(page).getByRole('button', { name: /^(首页|返回)$/ }).first().click()
    await expect(tabBar(page), 'the way home leads to the tab bar').toBeVisible()
    return
  }
  const current = await topScreen(page).getAttribute('data-route')
  const [name, route] = current === '/pages/category/index' ? ['首页', '/pages/index/index'] : ['全部分类', '/pages/category/index']
  await tabBar(page).getByRole('button', { name }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
}

// ------------------------------------------------------------------ a failed first load

// The failed-load rule's findings.
const NO_RETRY = 'a failed first load leaves no error state with "重新加载" in view (a toast alone is not enough)'
const ASKED_NOTHING = 'the screen asked the API nothing, yet its row says it draws what the API sends (say why not: apiData in routes.ts)'
const NOT_TOLD = 'nothing tells the shopper that loading failed'
const keptGone = (text: string) => `what the screen was handed is no longer in view: "${text}"`

const retryButton = (page: Page) => topScreen(page).getByRole('button', { name: '重新加载', exact: true }).filter({ visible: true })

/** How long the failed-load rule looks for each thing: the screen has settled, so what it shows is there or soon will be. */
const LOOK = 2000

/** Resolves to whether the check passed, so the rule can report every finding at once. */
const holds = (check: Promise<unknown>) => check.then(() => true, () => false)

/**
 * What the screen on top shows after every API request failed, against what its row says
 * it draws: how it told the shopper, and the rule's findings (none when it passes).
 */
async function checkFailedLoad(page: Page, seen: Watch, row: RouteRow, handed: readonly string[]): Promise<{ shown: string | null; problems: string[] }> {
  const problems: string[] = []
  let shown: string | null = null
  if (!seen.apiRequests) {
    if (!row.apiData) problems.push(ASKED_NOTHING)
  } else {
    // A toast (even one already gone), a dialog, or an error state on the screen.
    const errorState = topScreen(page).locator('[role="alert"], [data-state="error"], .error-state').filter({ visible: true })
    const told = async () => {
      const messages = await messagesShown(page)
      if (messages.length) return `message: ${messages[0]}`
      return (await errorState.count()) ? 'error state' : null
    }
    if (!(await holds(expect.poll(told, { intervals: POLL, timeout: LOOK }).not.toBeNull()))) problems.push(NOT_TOLD)
    shown = await told()
    if (!row.apiData && !(await holds(expect(retryButton(page).first()).toBeVisible({ timeout: LOOK })))) problems.push(NO_RETRY)
  }
  if (row.apiData && 'kept' in row.apiData) {
    for (const text of handed) {
      if (!(await holds(expect(topScreen(page).getByText(text, { exact: true }).first()).toBeVisible({ timeout: LOOK })))) problems.push(keptGone(text))
    }
  }
  return { shown, problems }
}

/** The first lines of an error, for a finding. */
function finding(e: unknown) {
  const text = e instanceof Error ? e.message : String(e)
  return text.replace(/\u001b\[[\d;]*m/g, '').split('\n').filter(Boolean).slice(0, 6).join(' | ')
}

// ------------------------------------------------------------------ the passes

interface Opened {
  page: Page
  shop: string
  seen: Watch
  gateCase: GateCase
  link: string
  prepared: Prepared
  shot: (name: string) => Promise<void>
  info: TestInfo
}

/** Opens the row on a healthy server: clean, with no serious accessibility fault; the figure is filled in as it goes. */
async function opensCleanly(o: Opened, figure: OpenFigure) {
  const { page, seen, gateCase: { row, slug } } = o
  const { session } = figure
  await arrive(o)
  await settle(page, seen)

  const axe = await accessibility(page)
  for (const v of axe.violations) {
    const impact = v.impact ?? 'unknown'
    figure.impacts[impact] = (figure.impacts[impact] ?? 0) + 1
  }
  figure.rules = axe.violations.map((v) => `${v.impact}: ${v.id}`)
  await o.shot(`gate-${slug}-${session}`)

  const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  const waived = serious.filter((v) => row.waive?.[v.id])
  figure.waived = waived.map((v) => `${v.id}: ${row.waive?.[v.id]}`)
  for (const v of waived) o.info.annotations.push({ type: 'waived', description: `${v.impact} ${v.id}: ${row.waive?.[v.id]}` })
  figure.unusedWaivers = Object.keys(row.waive ?? {}).filter((rule) => !serious.some((v) => v.id === rule))
  const grave = serious
    .filter((v) => !row.waive?.[v.id])
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')}`)
  expect(grave, 'serious or critical accessibility violations').toEqual([])
  expect(seen.pageErrors, 'uncaught errors in the page').toEqual([])
  // Signed out, a screen for shoppers asks and is answered 401 (the sign-in prompt follows): the browser logs that.
  const allowed = session === 'signedOut' ? [/^Failed to load resource: the server responded with a status of 401/] : []
  expect(unexpected(seen.consoleErrors, allowed), 'console errors').toEqual([])
  expect(seen.outside, 'requests outside the shop').toEqual([])
  figure.ok = true
}

const API_ROUTE = `**${API_PATH}**`

const FIXTURES = fileURLToPath(new URL('./gate-fixtures/', import.meta.url))
/** Where the gate's own pages are served, at the shop's origin: their storage and API requests are the app's. */
const GATE_PAGES = '__gate/'

/** Serves the gate's own pages (tests/e2e/gate-fixtures) to this page only; the app's build has none of them. */
async function serveGatePages(page: Page, shop: string) {
  await page.route(`${shop}${GATE_PAGES}**`, (route) =>
    route.fulfill({ path: join(FIXTURES, basename(new URL(route.request().url()).pathname)), contentType: 'text/html' }),
  )
}

/**
 * Loads the row afresh with every API answer failing in one way: the screen tells the
 * shopper as its row says, throws nothing, and leaves no loading indicator once the server
 * is healthy again. The way on ("重新加载", the pull-down, the way home) runs through the
 * same code of the screen whichever way its load failed, so it is walked after the `last`
 * fault only.
 */
async function survivesFault(o: Opened, mode: FaultMode, { last }: { last: boolean }): Promise<FaultFigure> {
  const { page, seen, gateCase: { screen, lands, row, label, slug } } = o
  const fault = FAULTS[mode]
  const figure: FaultFigure = { pass: 'fault', label, route: screen.route, mode, apiRequests: 0, shown: null, problems: [], ok: false }
  await page.route(API_ROUTE, fault.fail)
  let failing = true
  try {
    await arrive(o)
    await settle(page, seen)
    figure.apiRequests = seen.apiRequests
    const verdict = await checkFailedLoad(page, seen, row, o.prepared.shown ?? [])
    figure.shown = verdict.shown
    figure.problems.push(...verdict.problems)
    // The screen as the fault left it, kept when the rule found something.
    if (verdict.problems.length) await o.shot(`gate-fault-${mode}-${slug}`)
    expect(seen.pageErrors, 'uncaught errors in the page').toEqual([])
    expect(unexpected(seen.consoleErrors, fault.console), 'console errors beyond the browser\'s own failed-request lines').toEqual([])

    // The server is healthy again: the screen must still work.
    await page.unroute(API_ROUTE, fault.fail)
    failing = false
    await expect(page.locator('.o-toast[data-icon="loading"]'), 'a loading indicator stays').toHaveCount(0)
    if (last) {
      await checkRetry(page, seen)
      if (lands.pullDown) await checkPullDown(page, seen, figure.apiRequests > 0)
      // The screen it leads to has rows of its own: its loading is not waited for here.
      await checkWayOn(page, lands)
    }
    expect(seen.pageErrors, 'uncaught errors in the page').toEqual([])
    expect(unexpected(seen.consoleErrors, fault.console), 'console errors once the server is healthy again').toEqual([])
    expect(seen.outside, 'requests outside the shop').toEqual([])
  } catch (e) {
    figure.problems.push(finding(e))
  } finally {
    if (failing) await page.unroute(API_ROUTE, fault.fail)
  }
  figure.ok = !figure.problems.length
  return figure
}

/** "重新加载", where the screen offers it, asks the server again. */
async function checkRetry(page: Page, seen: Watch) {
  const retry = retryButton(page)
  if (!(await retry.count())) return
  const before = seen.apiOk
  // A late refusal toast masks taps for a moment, as it would a thumb: tap again once it is gone.
  await expect(async () => {
    await expect(page.locator('.o-toast-mask')).toHaveCount(0)
    await retry.first().click({ timeout: 2000 })
    await expect.poll(() => seen.apiOk, { message: '"重新加载" asked the server again', timeout: 2000, intervals: POLL }).toBeGreaterThan(before)
  }).toPass({ timeout: 10_000 })
  await settle(page, seen)
}

// ------------------------------------------------------------------ the gate

test.describe('the route gate', () => {
  test('every built route has a row of route parameters', () => {
    const missing = SCREENS.filter((s) => !ROUTE_ROWS.some((r) => r.route === s.route)).map((s) => s.route)
    expect(missing, 'built routes without a row in tests/e2e/routes.ts').toEqual([])
    const unknown = ROUTE_ROWS.filter((r) => !ALL_ROUTES.includes(r.route) || (r.landsOn && !ALL_ROUTES.includes(r.landsOn))).map((r) => r.route)
    expect(unknown, 'rows for routes the screen table does not have').toEqual([])
    expect(SCREENS.map((s) => s.route)).toContain('/pages/index/index')
    const handedNothing = ROUTE_ROWS.filter((r) => r.apiData && 'kept' in r.apiData && !r.prepare).map((r) => r.route)
    expect(handedNothing, 'rows that keep what the screen was handed but hand it nothing').toEqual([])
  })

  for (const gateCase of CASES) {
    const sessions = sessionsOf(gateCase.row)
    // One page for the row: signed out first, then signed in, and signed in through every
    // fault: one sandbox reset, the app's files cached, one sign-in.
    const title = `${sessions.length > 1 ? 'opens cleanly signed out and signed in' : 'opens cleanly signed in'} and survives every API fault`
    test(`${gateCase.label} ${title}`, async ({ page, shop, signIn, shot }, info) => {
      test.slow()
      const figures: Figure[] = []
      const problems: string[] = []
      try {
        const seen = watch(page, shop)
        await recordMessages(page)
        await serveGatePages(page, shop)
        for (const session of sessions) {
          const token = session === 'signedIn' ? await signIn() : undefined
          const { link, prepared } = await prepareRow(gateCase.row, sandboxFor(shop, token))
          const opened: Opened = { page, shop, seen, gateCase, link, prepared, shot, info }
          const signed = session === 'signedIn' ? 'signed in' : 'signed out'
          await test.step(`opens cleanly ${signed}`, async () => {
            const figure: OpenFigure = { pass: 'open', label: gateCase.label, route: gateCase.screen.route, session, impacts: {}, rules: [], waived: [], unusedWaivers: [], ok: false }
            figures.push(figure)
            await opensCleanly(opened, figure).catch((e) => problems.push(`opening ${signed}: ${finding(e)}`))
          })
          if (session !== 'signedIn') continue
          for (const [i, mode] of FAULT_MODES.entries()) {
            const figure = await test.step(`survives ${FAULTS[mode].title}`, () => survivesFault(opened, mode, { last: i === FAULT_MODES.length - 1 }))
            figures.push(figure)
            problems.push(...figure.problems.map((p) => `${FAULTS[mode].title}: ${p}`))
          }
        }
      } finally {
        keepFigures(info, figures)
      }
      expect(problems, `${gateCase.label}: what went wrong, by pass`).toEqual([])
    })
  }
})

// ------------------------------------------------------------------ the gate's own rules

/** Opens the gate's fixture screen (tests/e2e/gate-fixtures/screen.html) in one of its ways. */
async function openFixture(page: Page, shop: string, query: string) {
  await serveGatePages(page, shop)
  await page.goto(`${shop}${GATE_PAGES}screen.html?${query}`)
  await expect(topScreen(page)).toHaveAttribute('data-route', '/gate-fixture')
}

test.describe("the gate's own rules, proved on fixture pages", () => {
  const FIXTURE: RouteRow = { route: '/gate-fixture' }
  const ROWS: Record<string, RouteRow> = {
    'draws what the API sends': FIXTURE,
    'draws no API data': { ...FIXTURE, apiData: { none: 'a form' } },
    'keeps what it was handed': { ...FIXTURE, apiData: { kept: 'the fixture\'s product' } },
  }
  const HANDED = ['交给我的商品']
  // What the fixture screen does when its first load fails, and the rule's findings for each way its row may describe it.
  const CASES: Array<[on: string, findings: Partial<Record<keyof typeof ROWS, string[]>>]> = [
    ['blank', { 'draws what the API sends': [NO_RETRY], 'draws no API data': [], 'keeps what it was handed': [keptGone(HANDED[0])] }],
    ['retry', { 'draws what the API sends': [] }],
    ['kept', { 'keeps what it was handed': [], 'draws what the API sends': [NO_RETRY] }],
    ['static', { 'draws what the API sends': [ASKED_NOTHING], 'draws no API data': [] }],
  ]
  for (const [on, findings] of CASES) {
    test(`the failed-load rule on a screen that, failing, shows ${on}`, async ({ page, shop }) => {
      const seen = watch(page, shop)
      await recordMessages(page)
      await page.route(API_ROUTE, FAULTS.code1.fail)
      await openFixture(page, shop, `on=${on}`)
      await settle(page, seen)
      for (const [name, expected] of Object.entries(findings)) {
        const verdict = await checkFailedLoad(page, seen, ROWS[name], HANDED)
        expect(verdict.problems, `a row that ${name}`).toEqual(expected)
        // The toast is seen (the gate's older rule let the blank screen pass on it alone).
        if (on !== 'static') expect(verdict.shown).toBe('message: 服务繁忙，请稍后再试')
      }
      expect(seen.pageErrors).toEqual([])
    })
  }

  const contrast = (results: Awaited<ReturnType<typeof accessibility>>, kind: 'violations' | 'passes') =>
    results[kind].filter((r) => r.id === 'color-contrast').flatMap((r) => r.nodes.map((n) => n.target.join(' ')))

  test('axe catching a dialog while it fades in finds its button too faint', async ({ page, shop }) => {
    // Ten minutes of fading: axe, run at once, measures it on the way.
    await openFixture(page, shop, 'dialog=600000')
    const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
    expect(contrast(results, 'violations')).toContain('#dialog-confirm')
  })

  test('the gate measures a dialog once it has faded in', async ({ page, shop }) => {
    await openFixture(page, shop, 'dialog=3000')
    const results = await accessibility(page, { everything: true })
    expect(contrast(results, 'violations')).toEqual([])
    // Measured, not skipped: the button passes at its full colours.
    expect(contrast(results, 'passes')).toContain('#dialog-confirm')
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
  })
})
