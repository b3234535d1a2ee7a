/**
 * How the customer-service page is framed. A page on the app's own origin that
 * may run scripts must not also keep that origin: with both it could lift its own
 * sandbox and read the app's storage, token included. So a same-origin page runs
 * in an opaque origin of its own; an outside page keeps its origin (its own
 * cookies, its own storage), which cannot reach ours. Anything but http(s) is refused.
 */
export interface FramePlan {
  src: string
  sandbox: string
}

const OUTSIDE = 'allow-scripts allow-same-origin allow-forms allow-popups'
const OWN_ORIGIN = 'allow-scripts allow-forms'

/** The frame for `url` seen from a page at `appHref`, or null when the address may not be framed. */
export function planFrame(url: string, appHref: string): FramePlan | null {
  let target: URL
  let app: URL
  try {
    app = new URL(appHref)
    target = new URL(url, app)
  } catch {
    return null
  }
  if (!url || (target.protocol !== 'https:' && target.protocol !== 'http:')) return null
  return { src: target.href, sandbox: target.origin === app.origin ? OWN_ORIGIN : OUTSIDE }
}
