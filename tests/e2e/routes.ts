/**
 * How the route gate opens each screen. Every built route needs at least one row: the
 * gate fails on a built route that has none. A screen opened in several ways (a list of
 * member products and one of activity products) has a row per way. Rows of routes that
 * are not built yet wait here and join the gate once their screen file exists.
 */

/** The sandbox a row may read its data from before the screen opens. */
export interface GateSandbox {
  /** The mall API's base address ("http://127.0.0.1:port/api/"). */
  api: string
  /** Reads a JSON answer of the API (GET). */
  get: <T = unknown>(path: string) => Promise<T>
  /** The token when the run is signed in. */
  token?: string
}

export interface Prepared {
  /** The route's parameters. */
  query?: Record<string, string>
  /**
   * Values put into the browser's storage before the app starts (hand-overs from a
   * previous screen), stored as the app stores them. "{userId}" in a key stands for the
   * signed-in shopper's id ("" when signed out).
   */
  storage?: Record<string, unknown>
}

export interface RouteRow {
  route: string
  /** Tells the rows of one route apart in test names and screenshot names. */
  name?: string
  /** Fixed route parameters. */
  query?: Record<string, string>
  /** Parameters and hand-overs made from the sandbox's data. */
  prepare?: (sandbox: GateSandbox) => Promise<Prepared>
  /**
   * Serious accessibility rules (axe rule id) this screen is let off for now, each with
   * the reason and what would mend it. Listed in the gate's figures; keep it short.
   */
  waive?: Record<string, string>
}

interface Envelope<T> {
  code: number
  data: T
}

/** A few real products, as the photo search hands them to its results screen. */
async function photoSearchResult(sandbox: GateSandbox): Promise<Prepared> {
  const answer = await sandbox.get<Envelope<unknown[]>>('mall/app/recommend?page=1&limit=4&type=6')
  return { storage: { 'imgSearchResult_{userId}': JSON.stringify(answer.data) } }
}

export const ROUTE_ROWS: readonly RouteRow[] = [
  { route: '/pages/index/index' },
  { route: '/pages/category/index' },
  { route: '/pages/index/search/index', name: 'empty' },
  { route: '/pages/index/search/index', name: 'text', query: { search: '棉' } },
  { route: '/pages/index/search/list', query: { sid: '501', title: '新品上市' } },
  { route: '/pages/index/list/index', name: 'member', query: { type: '1', title: '会员专区' } },
  { route: '/pages/index/list/index', name: 'activity', query: { type: '2' } },
  { route: '/pages/index/search/phoneShop', prepare: photoSearchResult },
  { route: '/pages/webView/index' },
  { route: '/pages/login/index' },
  { route: '/pages/login/forget' },
  { route: '/pages/user/index' },
  { route: '/pages/user/userInfo/index' },
  { route: '/pages/user/userInfo/avatar' },
  { route: '/pages/user/userInfo/editPhone/index' },
  { route: '/pages/user/userInfo/editPass/index' },
  { route: '/pages/user/address/index' },
  { route: '/pages/user/address/index', name: 'select', query: { type: 'select' } },
  { route: '/pages/user/address/add', name: 'new' },
  // An address that is not the shopper's (or gone): the editor offers a reload instead of the form.
  { route: '/pages/user/address/add', name: 'missing', query: { id: '999999' } },
  { route: '/pages/user/collect/index' },
  // Announced screens: they join as soon as they are built.
  { route: '/pages/card/index' },
  { route: '/pages/user/set/index' },
  { route: '/pages/user/set/assist/index' },
  { route: '/pages/user/set/feedback/index' },
  { route: '/pages/user/set/parse/index', name: 'about', query: { type: '1' } },
  { route: '/pages/user/set/parse/index', name: 'privacy', query: { type: '3' } },
  { route: '/pages/user/set/parse/index', name: 'agreement', query: { type: '4' } },
  { route: '/pages/goods/index', query: { goodsId: '1024' } },
]
