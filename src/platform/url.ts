import type { Query } from './definitions'

/**
 * Splits "pages/a/b?x=1&y=2" into its route ("/pages/a/b") and query. Values are
 * handed to screens exactly as the link wrote them: route builders percent-encode
 * each value (so "a&b" travels as "a%26b" and stays one value) and screens decode
 * once; the address bar keeps the same form, so a deep link arrives as it was sent.
 */
export function splitUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const route = path.startsWith('/') ? path : `/${path}`
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { route, query }
}
