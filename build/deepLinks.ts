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

/** A public record the screen asks for first, named by the address's parameters. */
export interface EarlyRequest {
  /** The API path before the record's id ("mall/app/product/"). */
  path: string
  /** The parameters that name the record, the first one given winning (as the screen reads them). */
  params: string[]
}

export interface DeepLink {
  /** The source modules its first paint needs: the screen, and what it loads at once. */
  modules: readonly string[]
  early?: EarlyRequest
}

/** Route → what it needs first. */
export const DEEP_LINKS: Readonly<Record<string, DeepLink>> = {
  '/pages/goods/index': {
    // the screens' loaders, which the app needs to open it; the description, the largest
    // text of a product, is drawn through the HTML cleaner
    modules: ['src/app/screens.ts', 'src/pages/goods/index.vue', 'src/common/sanitize.ts'],
    // the product itself; a QR code's "scene" names it before "goodsId"
    early: { path: 'mall/app/product/', params: ['scene', 'goodsId'] },
  },
}

/** What the boot script does on one route: module chunks and stylesheets to fetch (relative to the page), and the record to ask for. */
export interface DeepLinkNeeds {
  js: string[]
  css: string[]
  early?: EarlyRequest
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
 * files (the app's own loader then finds them in the cache) and asks for its record,
 * leaving the answer where the app's HTTP layer takes it (platform/web/early.ts). It
 * reads the address as the app does: values as written, decoded once, the last of a
 * repeated name winning. Any other address leaves the page as it was. `apiBase` is the
 * build's API address; empty, the page's own origin + "/api/".
 */
export function bootScript(table: Record<string, DeepLinkNeeds>, apiBase = ''): string {
  return `(function () {
  var table = ${JSON.stringify(table)};
  var hash = String(location.hash || '').slice(1);
  var at = hash.indexOf('?');
  var route = at < 0 ? hash : hash.slice(0, at);
  if (!Object.prototype.hasOwnProperty.call(table, route)) return;
  var need = table[route];
  if (need.early && typeof fetch === 'function') {
    var query = {};
    (at < 0 ? '' : hash.slice(at + 1)).split('&').forEach(function (pair) {
      if (!pair) return;
      var eq = pair.indexOf('=');
      query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1);
    });
    var id = '';
    for (var i = 0; i < need.early.params.length && id === ''; i++) {
      var raw = Object.prototype.hasOwnProperty.call(query, need.early.params[i]) ? query[need.early.params[i]] : '';
      try { id = decodeURIComponent(raw); } catch (e) { id = raw; }
    }
    var base = ${JSON.stringify(apiBase)} || (/^https?:$/.test(location.protocol) ? location.origin + '/api/' : '');
    if (id !== '' && base !== '') {
      if (base.charAt(base.length - 1) !== '/') base += '/';
      var url = base + need.early.path + encodeURIComponent(id);
      var answer = fetch(url, { method: 'GET', credentials: 'same-origin' });
      answer.catch(function () {});
      window[${JSON.stringify(EARLY_ANSWER_KEY)}] = { url: url, at: Date.now(), answer: answer };
    }
  }
  function add(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    // as the app's own loader asks, so the browser hands it these answers
    link.crossOrigin = '';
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
  return {
    name: 'orvella-deep-link-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      apiBase = typeof config.env.VITE_API_URL === 'string' ? config.env.VITE_API_URL : ''
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const table = deepLinkTable(bundle as unknown as Bundle)
      const script = bootScript(table, apiBase)
      if (/<\/script/i.test(script)) throw new Error('the deep-link boot script would end its own tag')
      const html = String(page.source)
      const at = html.search(/<script type="module"/)
      if (at < 0) throw new Error('index.html has no entry script for the deep-link boot script to precede')
      page.source = `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`
    },
  }
}
