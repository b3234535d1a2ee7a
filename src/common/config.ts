/**
 * Deployment settings, read from the build's environment (VITE_* variables).
 * Without them a web build talks to the server that served it, under "/api/",
 * so one sandbox server can serve both the app and the API. No host is built
 * in: a page that was not served over http(s) (a native shell) has no address
 * to fall back to, and the build refuses to make a native bundle without one.
 */
import { clientCredentialOf, SANDBOX_CLIENT_CREDENTIAL } from './clientCredential'

export function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : `${url}/`
}

const env = import.meta.env ?? ({} as ImportMetaEnv)

/**
 * A native bundle (`vite build --mode native`) is a release: every setting comes from
 * the build, none from the page (in a shell the page's origin is the app itself), and
 * nothing of the sandbox mall is built in. The build refuses it without the API address
 * and the client credential.
 */
const RELEASE = import.meta.env?.MODE === 'native'

/** A default under the page's own origin, or "" where the page has none (and in a release). */
function fromPage(path: string): string {
  const origin = RELEASE ? '' : pageOrigin()
  return origin ? origin + path : ''
}

/** The shop's name as the shopper sees it: window titles, shares. */
export const APP_NAME = 'Orvella商城'

/** Base URL of the mall API; every operation path is appended to it. Ends with "/". */
export let apiUrl: string = withSlash(env.VITE_API_URL || fromPage('/api/'))

const uploadPath = 'admin/adSysFile/single'

/** The single-file upload endpoint. */
export let uploadUrl: string = env.VITE_UPLOAD_URL || (apiUrl ? `${apiUrl}${uploadPath}` : '')

export { SANDBOX_CLIENT_CREDENTIAL }

/** Basic form of the mall's client name and secret, sent while no one is signed in. */
export const clientCredential: string = clientCredentialOf(env.VITE_CLIENT_CREDENTIAL, RELEASE)

/** The customer-service chat page (with the mall's account number on that service). */
export const chatUrl: string =
  env.VITE_CHAT_URL || (RELEASE ? '' : fromPage('/__sandbox/chat?sysnum=6f1c2a9e8b7d4c3fa0e5d2b1c4a7f9e3&full=1'))

/** Base URL of the separate share-code service. */
export const shareCodeUrl: string = withSlash(env.VITE_SHARE_CODE_URL || fromPage('/'))

/** The sample picture of the "我的拼团" screen's cards: a plain drawn box unless the build names another. */
export const groupSamplePicture: string =
  env.VITE_GROUP_SAMPLE_PICTURE ||
  'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect width="160" height="160" rx="12" fill="#F3E3E6"/><rect x="40" y="48" width="80" height="64" rx="8" fill="#7C0116" opacity="0.8"/></svg>')

export const config = { apiUrl, uploadUrl, clientCredential, chatUrl, shareCodeUrl }
export default config

/**
 * Points the client at another mall server (tests run one on a free port).
 * The upload endpoint follows unless it was configured on its own.
 */
export function setApiBase(url: string): void {
  apiUrl = withSlash(url)
  if (!env.VITE_UPLOAD_URL) uploadUrl = `${apiUrl}${uploadPath}`
  config.apiUrl = apiUrl
  config.uploadUrl = uploadUrl
}
