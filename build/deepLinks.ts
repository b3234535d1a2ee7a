/**
 * Screens that addresses from outside the app lead to (a shared link, the poster's QR
 * code) and the modules each needs before it can draw its first content. On such an
 * address the app would fetch a screen's code only once its own entry had loaded and
 * run: one more round trip than the home. The build writes a small boot script that
 * reads the address as the page starts and asks for those chunks beside the entry, so
 * they are in the cache when the app opens the screen.
 */
import type { Plugin } from 'vite'
import { EARLY_ANSWER_KEY } from '../src/platform/web/early.ts'
import { VIDEO_PATH } from '../src/domain/slides.ts'
import { clientCredentialOf } from '../src/common/clientCredential.ts'

/** A public record the screen asks for first: named by the address's parameters, or always the same. */
export interface EarlyRequest {
  /** The API path before the record's id ("mall/app/product/"), or the whole path when no parameter names it. */
  path: string
  /** The parameters that name the record, the first one given winning (as the screen reads them); none for a fixed path. */
  params: string[]
  /**
   * The answer is a list of slides whose first drawable one the screen shows first: its
   * picture is fetched as soon as the answer is in (not a video, which the screen plays).
   */
  firstSlide?: boolean
  /**
   * Asked for only while the stored value under `key` (JSON, as the app stores it; null when
   * none) is one of `values`: the screen asks for something else otherwise.
   */
  onlyWhenStored?: { key: string; values: unknown[] }
}

export interface DeepLink {
  /** The source modules its first paint needs: the screen, and what it loads at once. */
  modules: readonly string[]
  early?: EarlyRequest[]
}

/** The home's first reads, as a shopper who browses fabrics (and a first visit) sees them. */
const HOME_READS: EarlyRequest[] = [
  'mall/app/banner/1',
  'mall/app/category',
  'mall/app/classify?type=6',
  'mall/app/recommend?page=1&type=6&limit=10',
].map((path) => ({
  path,
  params: [],
  // its banners are the largest picture the home draws
  ...(path.includes('banner') ? { firstSlide: true } : {}),
  // a shopper who last chose trimmings asks for trimmings (domain/productType.ts)
  onlyWhenStored: { key: 'cateType', values: [null, 6] },
}))

/** Where the app keeps the shopper's token (src/common/session.ts). */
const TOKEN_KEY = 'accessToken'

/** Route → what it needs first. */
export const DEEP_LINKS: Readonly<Record<string, DeepLink>> = {
  '/pages/goods/index': {
    // the screens' loaders, which the app needs to open it; the description, the largest
    // text of a product, is drawn through the HTML cleaner
    modules: ['src/app/screens.ts', 'src/pages/goods/index.vue', 'src/common/sanitize.ts'],
    // the product itself; a QR code's "scene" names it before "goodsId"
    early: [{ path: 'mall/app/product/', params: ['scene', 'goodsId'] }],
  },
  // The home ships with the entry: only its first reads are asked for at once.
  '/pages/index/index': { modules: [], early: HOME_READS },
  '': { modules: [], early: HOME_READS },
}

/** What the boot script does on one route: module chunks and stylesheets to fetch (relative to the page), and the record to ask for. */
export interface DeepLinkNeeds {
  js: string[]
  css: string[]
  early?: EarlyRequest[]
}

/** The parts of a built chunk the table is made from. */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type Bundle = Record<string, BuiltChunk | { type: 'asset'; fileName: string }>

const posix = (path: string) => path.replace(/\\/g, '/')

/**
 * For each route, the chunks of its modules with everything they import statically,
 * less what the entry loads anyway. Stops the build when a named module has no chunk
 * of its own (renamed or folded into another): the table would silently fetch nothing.
 */
export function deepLinkTable(bundle: Bundle, links: Readonly<Record<string, DeepLink>> = DEEP_LINKS): Record<string, DeepLinkNeeds> {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: BuiltChunk, into: Set<BuiltChunk>) => {
    if (into.has(start)) return into
    into.add(start)
    for (const file of start.imports) {
      const next = byFile.get(file)
      if (next) closure(next, into)
    }
    return into
  }
  const entryLoads = new Set<BuiltChunk>()
  for (const entry of chunks.filter((c) => c.isEntry)) closure(entry, entryLoads)

  const table: Record<string, DeepLinkNeeds> = {}
  for (const [route, { modules, early }] of Object.entries(links)) {
    const needed = new Set<BuiltChunk>()
    for (const module of modules) {
      const chunk = chunks.find((c) => c.facadeModuleId !== null && posix(c.facadeModuleId).endsWith(`/${module}`))
      if (!chunk) throw new Error(`deep link ${route}: no chunk of its own for ${module}`)
      closure(chunk, needed)
    }
    const own = [...needed].filter((c) => !entryLoads.has(c))
    table[route] = {
      js: own.map((c) => c.fileName),
      css: [...new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))],
      ...(early ? { early } : {}),
    }
  }
  return table
}

/**
 * The boot script: on a route of the table it adds preload links for that route's
 * files (the app's own loader then finds them in the cache) and asks for its first reads,
 * leaving the answers where the app's HTTP layer takes them (platform/web/early.ts). It
 * reads the address as the app does: values as written, decoded once, the last of a
 * repeated name winning. Any other address leaves the page as it was. `apiBase` is the
 * build's API address; empty, the page's own origin + "/api/"; `credential` the build's client
 * credential, which the app sends while no one is signed in.
 */
export function bootScript(table: Record<string, DeepLinkNeeds>, apiBase = '', credential = ''): string {
  return `(function () {
  var table = ${JSON.stringify(table)};
  var hash = String(location.hash || '').slice(1);
  var at = hash.indexOf('?');
  var route = at < 0 ? hash : hash.slice(0, at);
  if (!Object.prototype.hasOwnProperty.call(table, route)) return;
  var need = table[route];
  var base = ${JSON.stringify(apiBase)} || (/^https?:$/.test(location.protocol) ? location.origin + '/api/' : '');
  if (base !== '' && base.charAt(base.length - 1) !== '/') base += '/';
  var query = {};
  (at < 0 ? '' : hash.slice(at + 1)).split('&').forEach(function (pair) {
    if (!pair) return;
    var eq = pair.indexOf('=');
    query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1);
  });
  function stored(key) {
    try { var value = JSON.parse(localStorage.getItem(key)); return value === undefined ? null : value; } catch (e) { return null; }
  }
  var answers = {};
  var asked = false;
  // a signed-in shopper's requests carry their token and never take an early answer
  var token = stored(${JSON.stringify(TOKEN_KEY)});
  var signedIn = typeof token === 'string' && token !== '';
  (typeof fetch === 'function' && base !== '' && !signedIn ? need.early || [] : []).forEach(function (early) {
    if (early.onlyWhenStored && early.onlyWhenStored.values.indexOf(stored(early.onlyWhenStored.key)) < 0) return;
    var fixed = early.params.length === 0;
    var id = '';
    for (var i = 0; i < early.params.length && id === ''; i++) {
      var raw = Object.prototype.hasOwnProperty.call(query, early.params[i]) ? query[early.params[i]] : '';
      try { id = decodeURIComponent(raw); } catch (e) { id = raw; }
    }
    if (!fixed && id === '') return;
    var url = base + early.path + (fixed ? '' : encodeURIComponent(id));
    // sent as the app sends a request while no one is signed in
    var answer = fetch(url, { method: 'GET', credentials: 'same-origin', headers: ${JSON.stringify(credential ? { Authorization: `Basic ${credential}` } : {})} });
    answer.catch(function () {});
    answers[url] = { at: Date.now(), answer: answer };
    asked = true;
    if (early.firstSlide) {
      answer.then(function (res) { return res.ok ? res.clone().json() : null; }).then(function (body) {
        var list = body && body.data;
        if (!Array.isArray(list)) return;
        for (var k = 0; k < list.length; k++) {
          var path = list[k] && list[k].path;
          if (typeof path !== 'string' || path === '') continue;
          // only a picture over http(s), asked for as the screen's picture asks (no credentials mode)
          var picture = new URL(path, location.href);
          if (!${VIDEO_PATH.toString()}.test(path) && /^https?:$/.test(picture.protocol)) add('preload', picture.href, 'image', true);
          return;
        }
      }).catch(function () {});
    }
  });
  if (asked) window[${JSON.stringify(EARLY_ANSWER_KEY)}] = answers;
  function add(rel, href, as, plain) {
    var link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    // as the app's own loader asks, so the browser hands it these answers
    if (!plain) link.crossOrigin = '';
    else link.fetchPriority = 'high';
    link.href = href;
    document.head.appendChild(link);
  }
  need.js.forEach(function (file) { add('modulepreload', file); });
  need.css.forEach(function (file) { add('preload', file, 'style'); });
})();
`
}

/**
 * Writes the boot script into the page, before the entry. It stands inline, so the first
 * requests leave as soon as the page is read, not one round trip later; the server's policy
 * lets exactly this script run by its hash (server/kernel/hardening.ts).
 */
export function deepLinkPreload(): Plugin {
  let apiBase = ''
  let credential = ''
  return {
    name: 'orvella-deep-link-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      apiBase = typeof config.env.VITE_API_URL === 'string' ? config.env.VITE_API_URL : ''
      const setting = typeof config.env.VITE_CLIENT_CREDENTIAL === 'string' ? config.env.VITE_CLIENT_CREDENTIAL : undefined
      credential = clientCredentialOf(setting, config.mode === 'native')
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const table = deepLinkTable(bundle as unknown as Bundle)
      const script = bootScript(table, apiBase, credential)
      if (/<\/script/i.test(script)) throw new Error('the deep-link boot script would end its own tag')
      const html = String(page.source)
      const at = html.search(/<script type="module"/)
      if (at < 0) throw new Error('index.html has no entry script for the deep-link boot script to precede')
      page.source = `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`
    },
  }
}
